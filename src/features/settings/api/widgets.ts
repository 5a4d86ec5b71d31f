export {
  profileQrStyleOf,
  profileQrStyleProvider,
} from '../presentation/providers/profile_qr_style_providers';
export { pushProfileImageCropPage } from '../presentation/widgets/profile_image_crop_page';
export {
  ProfileInsetGroup,
  ProfileInsetPage,
  ProfileInsetRow,
} from '../presentation/widgets/profile_inset_kit';
export { ProfileUserAvatar } from '../presentation/widgets/profile_user_avatar';
