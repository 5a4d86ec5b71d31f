import { AppConfig } from '../../../core/config/app_config';
import { DevNetworkHost } from '../../../core/config/dev_host_validation';
import { frameAddressOf } from '../../../core/utils/frame_address';
import {
  effectivePort,
  miniappUriToString,
  parseMiniappUri,
  preferCleartextMiniappHomeUri,
  type MiniappDevHostPolicy,
  type MiniappUri,
} from '../domain/miniapp_uri';

/** What the rewrite reads of the configuration, at call time. */
export interface MiniappHomeUrlSettings extends MiniappDevHostPolicy {
  readonly activeDevHost: string;
  readonly lanDevHost: string;
  readonly tailscaleDevHost: string;
  readonly wanDevHost: string;
  readonly walletPagesDevUseHttp: boolean;
  /** The pay web app's production host. */
  readonly payHost: string;
  /** A local test machine's host name; may be empty. */
  readonly localTestHost: string;
  isWanPresetHost(host: string): boolean;
  isIpLikeHost(host: string): boolean;
  /** The app's own origin, whose addresses no mini-app may have; the running app's when left out. */
  readonly appOrigin?: string | null;
}

export function currentMiniappHomeUrlSettings(): MiniappHomeUrlSettings {
  return {
    allowNetworkSwitch: AppConfig.allowNetworkSwitch,
    activeDevHost: AppConfig.activeDevHost,
    lanDevHost: AppConfig.lanDevHost,
    tailscaleDevHost: AppConfig.tailscaleDevHost,
    wanDevHost: AppConfig.wanDevHost,
    walletPagesDevUseHttp: AppConfig.walletPagesDevUseHttp,
    payHost: AppConfig.fernshadePayHost,
    localTestHost: AppConfig.miniappLocalTestHost,
    isWanPresetHost: (host) => AppConfig.isWanPresetHost(host),
    isIpLikeHost: (host) => AppConfig.isIpLikeHost(host),
    prefersCleartextHttp: (host) => DevNetworkHost.prefersCleartextHttp(host),
  };
}

const PRODUCTION_PAY_PATHS = ['checkout', 'energy-pay', 'sign-pay', 'wallet-chat-tx'];

/**
 * Rewrites a mini-app's home URL for the network the app runs on: development homes on loopback, LAN
 * or tailnet machines move to the active host, and the pay pages go to the production pay host in
 * release mode and to the local pay servers in development mode. A home that no frame may load as
 * rewritten (not http(s) with a host, or on the app's own origin) becomes "". Total: never fails.
 */
export class MiniappHomeUrlResolver {
  private readonly s: MiniappHomeUrlSettings;

  private constructor(settings: MiniappHomeUrlSettings) {
    this.s = settings;
  }

  static rewrite(
    homeUrl: string,
    settings: MiniappHomeUrlSettings = currentMiniappHomeUrlSettings(),
  ): string {
    return new MiniappHomeUrlResolver(settings).rewrite(homeUrl);
  }

  /** Runs of "/" in the path become one; a text that is not a URL with a host is only trimmed. */
  static normalizePath(text: string): string {
    const trimmed = text.trim();
    const uri = parseMiniappUri(trimmed);
    if (!uri || !uri.host) return trimmed;
    let path = uri.path.replace(/\/+/g, '/');
    if (path !== '' && path !== '/' && !path.startsWith('/')) path = `/${path}`;
    if (path === uri.path) return trimmed;
    return miniappUriToString({ ...uri, path: path || '/' });
  }

  private rewrite(homeUrl: string): string {
    const rewritten = this.rewriteForNetwork(homeUrl);
    return frameAddressOf(rewritten, this.s.appOrigin) === null ? '' : rewritten;
  }

  private rewriteForNetwork(homeUrl: string): string {
    const trimmed = homeUrl.trim();
    if (!trimmed) return trimmed;
    const uri = parseMiniappUri(trimmed);
    if (!uri || !uri.host) return MiniappHomeUrlResolver.normalizePath(trimmed);
    const devMode = this.isDevelopmentMode;
    if (!devMode && this.isLocalDevPayUrl(uri)) return this.productionPayUrl(uri);
    const port = effectivePort(uri);
    const host = uri.host;
    if (
      (isPayPagesUrl(uri) || port === 8769) &&
      (host.startsWith('192.168.') ||
        host.startsWith('100.') ||
        host === 'localhost' ||
        host === '127.0.0.1' ||
        this.isLocalTestHost(host))
    ) {
      return this.finish(uri, trimmed);
    }
    if (devMode && (host === this.payHost || isPayPagesUrl(uri) || port === 8768 || port === 8769)) {
      return this.localPayUrl(uri);
    }
    const active = this.s.activeDevHost.trim();
    if (this.isRewritableDevHost(host) && host !== active.toLowerCase()) {
      return this.finish({ ...uri, host: active });
    }
    return this.finish(uri, trimmed);
  }

  private get isDevelopmentMode(): boolean {
    return this.s.allowNetworkSwitch && !this.s.isWanPresetHost(this.s.activeDevHost);
  }

  private get payHost(): string {
    return this.s.payHost.trim().toLowerCase();
  }

  private isLocalTestHost(host: string): boolean {
    const test = this.s.localTestHost.trim().toLowerCase();
    return test !== '' && host === test;
  }

  private isRewritableDevHost(host: string): boolean {
    const same = (other: string) => other.trim() !== '' && host === other.trim().toLowerCase();
    return (
      host === 'localhost' ||
      host === '127.0.0.1' ||
      host === '0.0.0.0' ||
      this.isLocalTestHost(host) ||
      same(this.s.lanDevHost) ||
      same(this.s.wanDevHost) ||
      same(this.s.tailscaleDevHost) ||
      host.startsWith('192.168.') ||
      host.startsWith('100.')
    );
  }

  private isLocalDevPayUrl(uri: MiniappUri): boolean {
    if (uri.host === this.payHost) return false;
    if (!this.s.prefersCleartextHttp(uri.host) && !this.isRewritableDevHost(uri.host)) return false;
    const port = effectivePort(uri);
    return isPayPagesUrl(uri) || port === 8769 || port === 8768 || port === 8800 || isPayRootUrl(uri);
  }

  private productionPayUrl(uri: MiniappUri): string {
    const lower = uri.path.toLowerCase();
    let path = '/';
    if (PRODUCTION_PAY_PATHS.some((marker) => lower.includes(marker))) {
      path = uri.path.startsWith('/') ? uri.path : `/${uri.path}`;
    }
    const pay: MiniappUri = { ...uri, scheme: 'https', userInfo: '', host: this.payHost, port: null, path };
    return MiniappHomeUrlResolver.normalizePath(miniappUriToString(pay));
  }

  private localPayUrl(uri: MiniappUri): string {
    const active = this.s.activeDevHost.trim();
    const port = effectivePort(uri);
    const newPort = port === 8800 ? 8800 : port === 8768 && uri.host !== this.payHost ? 8768 : 8769;
    const http = this.s.walletPagesDevUseHttp || this.s.isIpLikeHost(active);
    let path = uri.path || '/';
    if (newPort !== 8800 && (path.includes('wallet-chat-tx') || isPayRootUrl(uri))) path = '/';
    return this.finish({
      ...uri,
      scheme: http ? 'http' : uri.scheme || 'https',
      host: active,
      port: newPort,
      path,
    });
  }

  /** The cleartext preference, then a tidy path; `original`, the text `uri` came from, stays when nothing changes. */
  private finish(uri: MiniappUri, original?: string): string {
    const next = preferCleartextMiniappHomeUri(uri, this.s);
    const text = next === uri && original !== undefined ? original : miniappUriToString(next);
    return MiniappHomeUrlResolver.normalizePath(text);
  }
}

/** Port 8800, or a path naming the pay pages. */
function isPayPagesUrl(uri: MiniappUri): boolean {
  const path = uri.path.toLowerCase();
  return effectivePort(uri) === 8800 || path.includes('wallet-chat-tx') || path.includes('sign-pay');
}

/** Port 8769, or an empty, "/" or ".../index.html" path. */
function isPayRootUrl(uri: MiniappUri): boolean {
  const path = uri.path.toLowerCase();
  return effectivePort(uri) === 8769 || path === '' || path === '/' || path.endsWith('/index.html');
}
