export { invalidateAccountScopedProviders } from '../presentation/providers/account_scope_renewal';
