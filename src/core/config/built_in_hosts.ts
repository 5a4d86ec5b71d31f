// Constants fixed at build time, not settings read at run time: the domain may use them.

/** The service's own hosts and the development machines a fresh install knows about. */
export const BUILT_IN_HOSTS = {
  /** The release deployment's host name: the initial `wanDevHost`. */
  releaseHost: 'kelvo.chat',
  apiHost: 'api.kelvo.chat',
  homeserverHost: 'matrix.kelvo.chat',
  releaseApiUrl: 'https://api.kelvo.chat',
  releaseHomeserverUrl: 'https://matrix.kelvo.chat',
  lanDevHost: '192.168.1.10',
  tailscaleDevHost: '100.100.1.10',
  /** The Fernshade pay web app's production host, unless ".env" names another. */
  fernshadePayHost: 'pay.kelvo.chat',
  /** The TRON block explorer that payment cards link to, unless ".env" names another. */
  tronExplorerUrl: 'https://tronscan.org',
} as const;

/** The service's web origin of shared links ("/u/", "/g/", "/+"); share cards and invites agree on it. */
export const INVITE_SHARE_SITE = `https://${BUILT_IN_HOSTS.releaseHost}`;

/** The host of Matrix permalinks. */
export const MATRIX_PERMALINK_HOST = 'matrix.to';
