export { pickAvatarPicture } from '../presentation/widgets/profile/aide_profile_edit_pages';
