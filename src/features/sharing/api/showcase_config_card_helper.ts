export { ShowcaseConfigCardHelper } from '../presentation/share/showcase_config_card_helper';
