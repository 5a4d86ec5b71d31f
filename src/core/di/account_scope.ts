import { atom } from 'jotai';

/**
 * Every account-scoped state holder reads this epoch in its `create`, so bumping it recomputes all of
 * them at once. Process-wide holders never read it. The account-scope renewal bumps it after the next
 * frame (invalidateAccountScopedProviders).
 */
export const accountScopeEpochAtom = atom(0);
