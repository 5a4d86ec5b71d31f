export { ProfileScreen } from '../presentation/screens/profile_screen';
