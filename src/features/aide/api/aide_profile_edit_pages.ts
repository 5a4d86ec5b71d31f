export { pickAvatarPicture } from '../presentation/widgets/aide_profile_edit_pages';
