export * from '../presentation/editors/showcase_config_hub_page';
