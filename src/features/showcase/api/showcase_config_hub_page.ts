export * from '../presentation/showcase_config_hub_page';
