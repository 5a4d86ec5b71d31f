export { EditProfileScreen } from '../presentation/screens/edit_profile_screen';
