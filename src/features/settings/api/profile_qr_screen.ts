export { ProfileQrScreen } from '../presentation/screens/profile_qr_screen';
