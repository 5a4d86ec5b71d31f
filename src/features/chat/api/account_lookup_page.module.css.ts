export { default } from '../presentation/screens/account_lookup_page.module.css';
