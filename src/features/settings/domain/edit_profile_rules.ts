import type { AideWalletEntry } from './entities/aide_wallet_entry';

/**
 * The account e-mail as the edit page shows it: the Matrix id's local part cut to its first two
 * characters, "***" and its last one (only "***" below three characters), then "@" and the domain.
 */
export function maskedEmail(userId: string, mailDomain: string): string {
  const colon = userId.indexOf(':');
  const local = (colon < 0 ? userId : userId.slice(0, colon)).replace('@', '');
  const chars = Array.from(local);
  if (chars.length < 3) return `***@${mailDomain}`;
  return `${chars.slice(0, 2).join('')}***${chars[chars.length - 1]}@${mailDomain}`;
}

/** A wallet address of up to 10 characters whole, a longer one as its first 6, "..." and last 4. */
export function truncateWallet(address: string): string {
  if (address.length < 11) return address;
  return `${address.slice(0, 6)}...${address.slice(-4)}`;
}

/** The wallet the edit page shows: the one marked default, else the first; none for no list. */
export function resolveDefaultWallet(
  wallets: readonly AideWalletEntry[] | null | undefined,
): AideWalletEntry | null {
  if (!wallets || wallets.length === 0) return null;
  return wallets.find((w) => w.isDefault) ?? wallets[0]!;
}
