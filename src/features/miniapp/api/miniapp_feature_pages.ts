export { miniAppFeaturePages } from '../presentation/install/miniapp_feature_pages';
