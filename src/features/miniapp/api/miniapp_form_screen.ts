export { MiniappFormCreateActionBar, MiniappFormScreen } from '../presentation/screens/miniapp_form_screen';
