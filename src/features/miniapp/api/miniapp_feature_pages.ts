export { miniAppFeaturePages, type MiniAppFeaturePages } from '../presentation/install/miniapp_feature_pages';
