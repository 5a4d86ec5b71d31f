export * from '../presentation/share/showcase_config_card_preview_page';
