export * from '../presentation/surfaces/showcase_config_card_preview_page';
