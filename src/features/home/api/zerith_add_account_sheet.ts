export { showZerithAddAccountSheet } from '../presentation/zerith/channels/zerith_add_account_sheet';
