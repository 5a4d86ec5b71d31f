export { sharingFeaturePages } from '../presentation/install/sharing_feature_pages';
