export { AideAccountsPage } from '../presentation/screens/aide_accounts_page';
