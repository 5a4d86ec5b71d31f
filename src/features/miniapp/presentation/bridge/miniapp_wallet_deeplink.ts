/** Wallet ids the link builders know; the page's default wallet is TronLink. */
export type MiniappWalletId = 'tronlink' | 'tokenpocket' | 'okx' | 'imtoken';

export const defaultMiniappWallet: MiniappWalletId = 'tronlink';

/** The clock and dice of a stamp or label; tests pass their own. */
export interface WalletLinkEntropy {
  readonly now?: () => number;
  /** A number in [0, 1), as `Math.random`. */
  readonly random?: () => number;
}

const stampAlphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

// Each wallet maker's published deep-link forms.
const tronLinkActivity = 'tronlinkoutside://pull.activity';
const tokenPocketOpen = 'tpdapp://open';
const okxDapp = 'okx://wallet/dapp/url';
const imTokenNavigate = 'https://token.im/link/navigate/DappView';

const activationLinks: Readonly<Record<MiniappWalletId, string>> = {
  tronlink: 'tronlinkoutside://',
  tokenpocket: 'tpdapp://',
  okx: 'okx://',
  imtoken: 'imtokenv2://',
};

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

const nowOf = (entropy: WalletLinkEntropy) => (entropy.now ?? Date.now)();
const randomOf = (entropy: WalletLinkEntropy) => (entropy.random ?? Math.random)();
const randomBelow = (entropy: WalletLinkEntropy, bound: number) =>
  Math.min(bound - 1, Math.floor(randomOf(entropy) * bound));

/** The address with an empty fragment: everything after "#" cut, the bare "#" kept. */
function withEmptyFragment(url: URL): string {
  const copy = new URL(url.href);
  copy.hash = '';
  return `${copy.href}#`;
}

/**
 * The page address with a fresh "_t" (now, in ms) and "_" (7 random characters), so a wallet never
 * takes it for a page it has shown; null when the address does not parse.
 */
export function stampFreshDappOpenUrl(address: string, entropy: WalletLinkEntropy = {}): string | null {
  const url = parse(address);
  if (!url) return null;
  let label = '';
  for (let i = 0; i < 7; i++) label += stampAlphabet[randomBelow(entropy, stampAlphabet.length)];
  // One value per key, the last one winning.
  const params = new Map<string, string>();
  for (const [key, value] of url.searchParams) params.set(key, value);
  params.set('_t', String(nowOf(entropy)));
  params.set('_', label);
  url.search = new URLSearchParams([...params]).toString();
  return withEmptyFragment(url);
}

function dappLabelFromUrl(address: string, entropy: WalletLinkEntropy): string {
  const url = parse(address);
  if (!url) return `${nowOf(entropy)}-${randomBelow(entropy, 0x100000)}`;
  const query = url.searchParams;
  const order = query.get('orderNo') ?? query.get('orderId') ?? '';
  const t = query.get('_t') ?? String(nowOf(entropy));
  const r = query.get('_') ?? randomBelow(entropy, 0x100000).toString(36);
  if (order === '') return `${t}-${r}`;
  return `${order.length > 10 ? order.slice(0, 10) : order}-${t}-${r}`;
}

/**
 * The wallet's link that opens the dapp address inside it; the id is matched exactly, and any id the
 * builders do not know gets the address itself.
 */
export function buildMiniappWalletDeepLink(
  address: string,
  wallet: string,
  entropy: WalletLinkEntropy = {},
): string {
  const url = parse(address);
  const dapp = url && url.href.includes('#') ? withEmptyFragment(url) : address;
  const label = dappLabelFromUrl(dapp, entropy);
  switch (wallet) {
    case 'imtoken':
      return `${imTokenNavigate}?url=${encodeURIComponent(dapp)}`;
    case 'tronlink': {
      const param = {
        url: dapp,
        action: 'open',
        protocol: 'TronLink',
        version: '1.0',
        dappName: `kelvo ${label}`,
      };
      return `${tronLinkActivity}?param=${encodeURIComponent(JSON.stringify(param))}`;
    }
    case 'tokenpocket':
      return `${tokenPocketOpen}?params=${encodeURIComponent(JSON.stringify({ url: dapp }))}`;
    case 'okx':
      return `${okxDapp}?dappUrl=${encodeURIComponent(dapp)}`;
    default:
      return dapp;
  }
}

/** The bare link that only starts the wallet (its id in any case), or null for an unknown wallet. */
export function buildWalletActivationDeepLink(wallet: string): string | null {
  const id = wallet.toLowerCase();
  return Object.hasOwn(activationLinks, id) ? activationLinks[id as MiniappWalletId] : null;
}
