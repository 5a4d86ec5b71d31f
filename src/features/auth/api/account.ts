export {
  invalidateAccountScopedProviders,
  invalidateAccountScopedProvidersAndWait,
  invalidationStep,
} from '../presentation/providers/account_scope_renewal';
