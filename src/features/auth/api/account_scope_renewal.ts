export {
  invalidateAccountScopedProviders,
  invalidateAccountScopedProvidersAndWait,
} from '../presentation/providers/account_scope_renewal';
