/** Why the active account's Matrix session is not usable, in stored order. */
export const sessionRestoreIssues = ['none', 'noNetwork', 'timeout', 'restoreFailed'] as const;

export type SessionRestoreIssue = (typeof sessionRestoreIssues)[number];

export const SessionRestoreIssue: { readonly [K in SessionRestoreIssue]: K } = Object.freeze({
  none: 'none',
  noNetwork: 'noNetwork',
  timeout: 'timeout',
  restoreFailed: 'restoreFailed',
});
