export { IdentityBindScreen, signInPageNotice } from '../presentation/screens/identity_bind_screen';
