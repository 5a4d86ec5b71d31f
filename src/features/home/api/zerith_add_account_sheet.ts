export { showZerithAddAccountSheet } from '../presentation/zerith/zerith_add_account_sheet';
