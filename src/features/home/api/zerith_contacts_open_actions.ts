export { accountOfflinePrefix, newDirectRoom } from '../presentation/screens/zerith_contacts_open_actions';
