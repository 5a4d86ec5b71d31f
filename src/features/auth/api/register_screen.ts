export { RegisterScreen } from '../presentation/screens/register_screen';
