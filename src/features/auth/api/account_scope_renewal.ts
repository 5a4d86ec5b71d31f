export {
  invalidateAccountScopedProviders,
  invalidateAccountScopedProvidersAndWait,
  invalidationStep,
  type RenewalStep,
} from '../presentation/providers/account_scope_renewal';
