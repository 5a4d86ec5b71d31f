/**
 * How far this install is registered, in stored order: nothing signed in; a Matrix session without a
 * bound formal account (an anonymous guest, or a formal account whose session could not be restored);
 * a formal account with both its backend and Matrix tokens.
 */
export const appRegistrationStates = ['anonymous', 'guest', 'bound'] as const;

export type AppRegistrationState = (typeof appRegistrationStates)[number];

export const AppRegistrationState: { readonly [K in AppRegistrationState]: K } = Object.freeze({
  anonymous: 'anonymous',
  guest: 'guest',
  bound: 'bound',
});
