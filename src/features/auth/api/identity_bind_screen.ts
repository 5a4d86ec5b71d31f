export {
  IdentityBindScreen,
  signInPageNotice,
  type SignInPageNotice,
} from '../presentation/screens/identity_bind_screen';
