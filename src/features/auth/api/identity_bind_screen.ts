export { IdentityBindScreen } from '../presentation/screens/identity_bind_screen';
