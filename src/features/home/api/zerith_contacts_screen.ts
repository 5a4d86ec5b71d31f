export { ZerithContactsScreen } from '../presentation/screens/zerith_contacts_screen';
