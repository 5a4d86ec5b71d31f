import type {
  WebViewNavigationDecision,
  WebViewResourceError,
} from '../../../../core/platform/embedded_web_view';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function schemeOf(url: URL): string {
  return url.protocol.replace(/:$/, '').toLowerCase();
}

const sameLoopback = (a: string, b: string) =>
  (a === 'localhost' || a === '127.0.0.1') && (b === 'localhost' || b === '127.0.0.1');

/** Schemes that act inside the page that opens them: they never go to another app. */
const inPageSchemes = new Set(['javascript', 'data', 'file', 'blob']);

/**
 * Which links of a mini-app page stay in its web view: its own host (loopback names count as one),
 * and the in-page schemes; every other web host and every app scheme leaves for another app.
 */
export class MiniappNavigationPolicy {
  constructor(private readonly pageAddress: string) {}

  private pageHost(): string {
    return parse(this.pageAddress)?.hostname.toLowerCase() ?? '';
  }

  shouldStayInWebView(url: URL): boolean {
    const scheme = schemeOf(url);
    if (scheme === 'about' || scheme === 'data' || scheme === 'blob') return true;
    if (scheme !== 'http' && scheme !== 'https') return false;
    const host = url.hostname.toLowerCase();
    const pageHost = this.pageHost();
    return host === pageHost || sameLoopback(host, pageHost);
  }

  shouldOpenUrlExternally(url: URL): boolean {
    const scheme = schemeOf(url);
    if (scheme === 'http' || scheme === 'https') return !this.shouldStayInWebView(url);
    return scheme !== '' && !['about', 'file', 'data', 'blob'].includes(scheme);
  }

  /** The web view's question for a followed link; external ones are handed to `launch`. */
  decide(requested: string, launch: (url: string) => void): WebViewNavigationDecision {
    const url = parse(requested);
    if (!url) return 'navigate';
    if (!this.shouldOpenUrlExternally(url)) return 'navigate';
    launch(requested);
    return 'prevent';
  }

  /** Errors of links that were handed to another app: never shown. */
  isBenignExternalUrlError(error: WebViewResourceError): boolean {
    const description = error.description.toLowerCase();
    if (
      !['unsupported url', 'url scheme not supported', 'cannot open'].some((s) => description.includes(s))
    ) {
      return false;
    }
    if (error.url === '') return true;
    const url = parse(error.url);
    return url !== null && this.shouldOpenUrlExternally(url);
  }
}

/**
 * Hands an address to another app. In-page schemes (javascript:, data:, file:, blob:) and addresses
 * no app takes get the "cannot open" notice, worded with the scheme only: the rest of the address
 * may carry what the page put in it.
 */
export async function launchExternalUrl(
  address: string,
  deps: {
    readonly openExternal: (url: string) => boolean | Promise<boolean>;
    readonly mounted: () => boolean;
    readonly showMessage: (text: string) => void;
    readonly cannotOpenLink: string;
  },
): Promise<void> {
  const url = parse(address);
  const scheme = url ? schemeOf(url) : '';
  let opened = false;
  if (url && !inPageSchemes.has(scheme)) {
    try {
      opened = await deps.openExternal(address);
    } catch {
      opened = false;
    }
  }
  if (!opened && deps.mounted()) deps.showMessage(`${deps.cannotOpenLink}: ${scheme}://…`);
}
