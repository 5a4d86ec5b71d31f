// Kept apart from the page openers so that a feature counting profile visits does not load them.

/** Counts a visit of an account to a peer's profile for the identity-share counters. */
export async function recordAideIdentityProfileOpen(
  accountId: string,
  name: string,
  peerKey: string,
): Promise<void> {
  const { recordAideIdentityProfileOpen: record } = await import('./providers/aide_identity_share_provider');
  await record(accountId, name, peerKey);
}
