export { ShowcaseGroupConfigStore } from '../data/stores/showcase_group_config_store';
