// The account record lives in core/auth, where the account store reaches it too.
export type { AccountInfo } from '../../../../core/auth/account_info';
