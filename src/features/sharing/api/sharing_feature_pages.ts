export { sharingFeaturePages, type SharingFeaturePages } from '../presentation/install/sharing_feature_pages';
