export { useCanApplyShowcaseConfig } from '../presentation/share/showcase_config_apply_permission';
