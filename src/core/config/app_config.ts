import { appConfigStateProvider, appMetaStateProvider, buildNetworkSwitchProvider } from './config_providers';
import { read } from '../di/provider';
import { platform } from '../platform/platform';
import type { EnvAssetReader } from '../platform/files/env_asset';
import { readString } from '../utils/json_readers';
import { BUILT_IN_HOSTS } from './built_in_hosts';
import { DevNetworkHost } from './dev_host_validation';
import { LateValue } from './late_value';
import { withoutTrailingSlash } from '../utils/text';
import { debugPrint } from '../utils/debug_print';

export { BUILT_IN_HOSTS } from './built_in_hosts';

export const APP_META_DEFAULTS = { version: '0.1.0', buildNumber: '1' } as const;

const GATEWAY_FALLBACK_PORT = 6666;

/** The Matrix homeserver and qor backend base URLs of one deployment. */
export class DevNetworkEndpoints {
  constructor(
    readonly homeserver: string,
    readonly gateway: string,
  ) {}

  copyWith(patch: Partial<Pick<DevNetworkEndpoints, 'homeserver' | 'gateway'>>): DevNetworkEndpoints {
    return new DevNetworkEndpoints(patch.homeserver ?? this.homeserver, patch.gateway ?? this.gateway);
  }

  equals(other: DevNetworkEndpoints): boolean {
    return this.homeserver === other.homeserver && this.gateway === other.gateway;
  }

  toJson(): { homeserver: string; gateway: string } {
    return { homeserver: this.homeserver, gateway: this.gateway };
  }

  static fromJson(json: unknown): DevNetworkEndpoints {
    return new DevNetworkEndpoints(readString(json, 'homeserver'), readString(json, 'gateway'));
  }
}

// --- build-time switch -------------------------------------------------------------------------

/** "false" in the product build, "" otherwise; the define is absent where the bundler did not run. */
export function builtNetworkSwitch(): string {
  return typeof __KELVO_NETWORK_SWITCH__ !== 'undefined' ? __KELVO_NETWORK_SWITCH__ : '';
}

// --- URI helpers -------------------------------------------------------------------------------

function parseUri(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new TypeError(`Invalid URL: "${text}"`);
  }
}

/** The host of a URL without IPv6 brackets, or null when it does not parse. */
function uriHost(text: string): string | null {
  try {
    return new URL(text).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return null;
  }
}

/** A URL text begins with "http"; anything else is taken as the authority of an https URI. */
function uriOrHttpsAuthority(text: string): URL {
  return parseUri(text.startsWith('http') ? text : `https://${text}`);
}

function hostFromGatewayUrl(url: string, fallback: string): string {
  const host = uriHost(url.trim());
  return host ? host : fallback;
}

function parseBoolFlag(text: string): boolean | null {
  const t = text.trim().toLowerCase();
  if (t === 'true' || t === '1' || t === 'yes') return true;
  if (t === 'false' || t === '0' || t === 'no') return false;
  return null;
}

function parseDecimalInt(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

function gatewayFallbackUrl(host: string): string {
  return `http://${host}:${GATEWAY_FALLBACK_PORT}`;
}

/** The template's scheme and explicit non-default port around another host; path and query dropped. */
function rebuildEndpoint(template: URL, host: string): string {
  const scheme = template.protocol.replace(/:$/, '');
  // URL drops a port equal to the scheme's default, which is exactly the port that must not be kept.
  const port = template.port;
  const authorityHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${scheme}://${authorityHost}${port ? `:${port}` : ''}`;
}

function inferDeepLinkHostFromGateway(url: string): string | null {
  const host = uriHost(url.trim());
  if (!host) return null;
  const lower = host.toLowerCase();
  if (lower === 'localhost' || lower === '127.0.0.1' || lower === '0.0.0.0') return null;
  return host;
}

interface EndpointSources {
  readonly homeserverFallback?: string;
  readonly gatewayFallback?: string;
  readonly olderHomeserverKey?: string;
  readonly olderGatewayKey?: string;
}

/** Reads one deployment's endpoints; fails with the reader's not-loaded error without a loaded asset. */
function readEndpoints(
  env: EnvAssetReader,
  host: string,
  prefix: string,
  sources: EndpointSources = {},
): DevNetworkEndpoints {
  // An older key that is present, even empty, wins over the fallbacks; it is taken as written.
  const older = (key: string | undefined) => (key === undefined ? undefined : env.maybeGet(key));
  let homeserver = (env.maybeGet(`${prefix}HOMESERVER_URL`) ?? '').trim();
  if (!homeserver) {
    homeserver = older(sources.olderHomeserverKey) ?? sources.homeserverFallback ?? `http://${host}`;
  }
  let gateway = (env.maybeGet(`${prefix}QOR_GATEWAY_URL`) ?? '').trim();
  if (!gateway) {
    gateway = older(sources.olderGatewayKey) ?? sources.gatewayFallback ?? gatewayFallbackUrl(host);
  }
  return new DevNetworkEndpoints(homeserver, gateway);
}

// --- configuration state -----------------------------------------------------------------------

/** The configuration of the process, as start-up loads it; the root scope holds it. */
export function initialAppConfigState() {
  return {
    wanDevHost: BUILT_IN_HOSTS.releaseHost as string,
    lanDevHost: BUILT_IN_HOSTS.lanDevHost as string,
    tailscaleDevHost: BUILT_IN_HOSTS.tailscaleDevHost as string,
    activeDevHost: BUILT_IN_HOSTS.releaseHost as string,
    allowNetworkSwitch: false,
    deepLinkHost: null as string | null,
    releaseEndpoints: new LateValue<DevNetworkEndpoints>('AppConfig.releaseEndpoints', true),
    tailscaleEndpoints: new LateValue<DevNetworkEndpoints>('AppConfig.tailscaleEndpoints', true),
    homeserverUrl: new LateValue<string>('AppConfig.homeserverUrl', false),
    qorGatewayUrl: new LateValue<string>('AppConfig.qorGatewayUrl', false),
    oauthClientId: new LateValue<string>('AppConfig.oauthClientId', true),
    oauthClientSecret: new LateValue<string>('AppConfig.oauthClientSecret', true),
    appName: new LateValue<string>('AppConfig.appName', true),
    loginAlertSender: new LateValue<string>('AppConfig.loginAlertSender', true),
    officialBotUserId: new LateValue<string>('AppConfig.officialBotUserId', true),
    officialRoomId: new LateValue<string>('AppConfig.officialRoomId', true),
    telegramApiId: new LateValue<number>('AppConfig.telegramApiId', true),
    telegramApiHash: new LateValue<string>('AppConfig.telegramApiHash', true),
    walletPagesDevUseHttp: new LateValue<boolean>('AppConfig.walletPagesDevUseHttp', true),
    fernshadePayHost: new LateValue<string>('AppConfig.fernshadePayHost', true),
    miniappLocalTestHost: new LateValue<string>('AppConfig.miniappLocalTestHost', true),
    tronExplorerUrl: new LateValue<string>('AppConfig.tronExplorerUrl', true),
    deepLinkScheme: new LateValue<string>('AppConfig.deepLinkScheme', true),
    supportLocalpart: new LateValue<string>('AppConfig.supportLocalpart', true),
    homeserverDomain: new LateValue<string>('AppConfig.homeserverDomain', true),
    identityMailDomain: new LateValue<string>('AppConfig.identityMailDomain', true),
  };
}

export type AppConfigState = ReturnType<typeof initialAppConfigState>;

function state(): AppConfigState {
  return read(appConfigStateProvider);
}

function env(): EnvAssetReader {
  return platform().envAsset;
}

/**
 * The process-wide configuration, read once at start-up from the ".env" asset and the stored network
 * host. Network clients ask it for their base address at call time, because the host can change.
 */
export class AppConfig {
  private constructor() {}

  static get wanDevHost(): string {
    return state().wanDevHost;
  }
  static get lanDevHost(): string {
    return state().lanDevHost;
  }
  static get tailscaleDevHost(): string {
    return state().tailscaleDevHost;
  }
  static get activeDevHost(): string {
    return state().activeDevHost;
  }
  static get allowNetworkSwitch(): boolean {
    return state().allowNetworkSwitch;
  }
  static get releaseEndpoints(): DevNetworkEndpoints {
    return state().releaseEndpoints.value;
  }
  static get tailscaleEndpoints(): DevNetworkEndpoints {
    return state().tailscaleEndpoints.value;
  }
  static get homeserverUrl(): string {
    return state().homeserverUrl.value;
  }
  static get qorGatewayUrl(): string {
    return state().qorGatewayUrl.value;
  }
  static get deepLinkHost(): string | null {
    return state().deepLinkHost;
  }
  static get oauthClientId(): string {
    return state().oauthClientId.value;
  }
  static get oauthClientSecret(): string {
    return state().oauthClientSecret.value;
  }
  static get appName(): string {
    return state().appName.value;
  }
  /** The Matrix id the backend sends its sign-in alerts as; empty when none is configured. */
  static get loginAlertSender(): string {
    return state().loginAlertSender.value;
  }
  /** The full Matrix user id of the service's official bot; empty when the deployment names none. */
  static get officialBotUserId(): string {
    return state().officialBotUserId.value;
  }
  /** The Matrix room id of the service's official room; empty when the deployment names none. */
  static get officialRoomId(): string {
    return state().officialRoomId.value;
  }
  /** The local part of the service's support account. */
  static get supportLocalpart(): string {
    return state().supportLocalpart.value;
  }
  /** The mail domain of the identity service's account e-mails; empty when the deployment sets none. */
  static get identityMailDomain(): string {
    return state().identityMailDomain.value;
  }
  /** The server name of the service's homeserver, as in its user ids. */
  static get homeserverDomain(): string {
    return state().homeserverDomain.value;
  }
  static get telegramApiId(): number {
    return state().telegramApiId.value;
  }
  static get telegramApiHash(): string {
    return state().telegramApiHash.value;
  }
  static get walletPagesDevUseHttp(): boolean {
    return state().walletPagesDevUseHttp.value;
  }
  static get deepLinkScheme(): string {
    return state().deepLinkScheme.value;
  }
  /** The pay web app's production host name, where release builds load the pay pages. */
  static get fernshadePayHost(): string {
    return state().fernshadePayHost.value;
  }
  /** The TRON block explorer's web address, which payment cards link their transactions to. */
  static get tronExplorerUrl(): string {
    const value = state().tronExplorerUrl;
    return value.isSet ? value.value : BUILT_IN_HOSTS.tronExplorerUrl;
  }
  /** The host name of a local test machine whose mini-app homes count as development homes; may be empty. */
  static get miniappLocalTestHost(): string {
    return state().miniappLocalTestHost.value;
  }

  /** Reads the configuration for the stored host; runs once per process (a second run fails). */
  static async load(storedHost: string): Promise<void> {
    try {
      await env().load();
    } catch {
      // a missing asset surfaces below, as the reader's not-loaded error
    }
    AppConfig.syncDevHostsFromEnv();
    AppConfig.resolveAllowNetworkSwitch();
    AppConfig._applyLoadedEnv(storedHost);
  }

  static syncDevHostsFromEnv(): void {
    const e = env();
    if (!e.isLoaded) return;
    state().lanDevHost = hostFromGatewayUrl(e.maybeGet('LAN_QOR_GATEWAY_URL') ?? '', state().lanDevHost);
    // An address as release host would make every LAN address look like the release deployment.
    const wan = hostFromGatewayUrl(e.maybeGet('WAN_QOR_GATEWAY_URL') ?? '', '');
    if (wan && !AppConfig.isIpLikeHost(wan)) state().wanDevHost = wan;
    state().tailscaleDevHost = hostFromGatewayUrl(
      e.maybeGet('TAILSCALE_QOR_GATEWAY_URL') ?? '',
      state().tailscaleDevHost,
    );
  }

  /** The build-time switch decides when it can; only then does ".env" get a say. */
  static resolveAllowNetworkSwitch(): void {
    let allow = parseBoolFlag(read(buildNetworkSwitchProvider));
    if (allow === null) {
      const e = env();
      if (e.isLoaded) allow = parseBoolFlag(e.maybeGet('ALLOW_NETWORK_SWITCH') ?? '');
    }
    state().allowNetworkSwitch = allow ?? false;
  }

  private static _applyLoadedEnv(storedHost: string): void {
    const e = env();
    state().releaseEndpoints.set(
      readEndpoints(e, state().wanDevHost, 'WAN_', {
        homeserverFallback: BUILT_IN_HOSTS.releaseHomeserverUrl,
        gatewayFallback: BUILT_IN_HOSTS.releaseApiUrl,
      }),
    );
    state().tailscaleEndpoints.set(readEndpoints(e, state().tailscaleDevHost, 'TAILSCALE_'));
    state().oauthClientId.set(e.get('OAUTH_CLIENT_ID', ''));
    state().oauthClientSecret.set(e.get('OAUTH_CLIENT_SECRET', ''));
    state().appName.set(e.get('APP_NAME', 'kelvo'));
    const alertSender = e.get('QOR_LOGIN_ALERT_SENDER', '').trim();
    state().loginAlertSender.set(alertSender);
    // Without it no sign-in alert is trusted, so none is shown: say so rather than stay silent.
    if (alertSender === '') {
      debugPrint('[Config] QOR_LOGIN_ALERT_SENDER is empty: sign-in alerts from other devices are not shown');
    }
    state().officialBotUserId.set(e.get('KELVO_OFFICIAL_BOT_USER_ID', '').trim());
    state().officialRoomId.set(e.get('KELVO_OFFICIAL_ROOM_ID', '').trim());
    state().supportLocalpart.set(e.get('KELVO_SUPPORT_LOCALPART', 'support').trim());
    state().homeserverDomain.set(e.get('KELVO_HOMESERVER_DOMAIN', '').trim());
    state().identityMailDomain.set(e.get('KELVO_IDENTITY_MAIL_DOMAIN', '').trim());
    state().telegramApiId.set(parseDecimalInt(e.get('TELEGRAM_API_ID', '0')));
    state().telegramApiHash.set(e.get('TELEGRAM_API_HASH', ''));
    state().walletPagesDevUseHttp.set(e.get('WALLET_PAGES_DEV_HTTP', 'false') === 'true');
    state().deepLinkScheme.set(e.get('DEEP_LINK_SCHEME', 'kelvo'));
    const payHost = e.get('FERNSHADE_PAY_HOST', '').trim().toLowerCase();
    state().fernshadePayHost.set(payHost || BUILT_IN_HOSTS.fernshadePayHost);
    state().miniappLocalTestHost.set(e.get('MINIAPP_LOCAL_TEST_HOST', '').trim().toLowerCase());
    const explorer = e.get('TRON_EXPLORER_URL', '').trim();
    state().tronExplorerUrl.set(/^https?:\/\//i.test(explorer) ? explorer : BUILT_IN_HOSTS.tronExplorerUrl);
    AppConfig.applyDevHost(state().allowNetworkSwitch ? storedHost.trim() : state().wanDevHost);
  }

  /** Re-targets the homeserver and backend URLs and the link host at `host`. */
  static applyDevHost(host: string): void {
    const h = host.trim();
    state().activeDevHost = h;
    let endpoints: DevNetworkEndpoints;
    if (AppConfig.isWanPresetHost(h)) {
      endpoints = state().releaseEndpoints.value;
    } else if (AppConfig.isTailscalePresetHost(h)) {
      endpoints = state().tailscaleEndpoints.value;
    } else {
      const template = readEndpoints(env(), state().lanDevHost, 'LAN_', {
        olderHomeserverKey: 'HOMESERVER_URL',
        olderGatewayKey: 'QOR_GATEWAY_URL',
      });
      endpoints = new DevNetworkEndpoints(
        rebuildEndpoint(parseUri(template.homeserver), h),
        rebuildEndpoint(parseUri(template.gateway), h),
      );
    }
    state().homeserverUrl.set(endpoints.homeserver);
    state().qorGatewayUrl.set(endpoints.gateway);
    AppConfig._applyDeepLinkHost();
  }

  private static _applyDeepLinkHost(): void {
    const e = env();
    const explicit = e.get('DEEP_LINK_HOST', '').trim();
    if (explicit) {
      state().deepLinkHost = explicit;
    } else if (e.get('DEEP_LINK_AUTO', 'true') === 'true') {
      state().deepLinkHost = inferDeepLinkHostFromGateway(state().qorGatewayUrl.value);
    } else {
      state().deepLinkHost = null;
    }
  }

  static isWanPresetHost(host: string): boolean {
    const h = host.trim().toLowerCase();
    if (!h) return false;
    if (
      h === state().wanDevHost.toLowerCase() ||
      h === BUILT_IN_HOSTS.apiHost ||
      h === BUILT_IN_HOSTS.homeserverHost
    ) {
      return true;
    }
    if (!state().releaseEndpoints.isSet) return false;
    const release = state().releaseEndpoints.value;
    return [release.homeserver, release.gateway].some((url) => {
      const urlHost = uriHost(url);
      return !!urlHost && urlHost.toLowerCase() === h;
    });
  }

  static isTailscalePresetHost(host: string): boolean {
    const h = host.trim().toLowerCase();
    return !!h && h === state().tailscaleDevHost.toLowerCase();
  }

  static isIpLikeHost(host: string): boolean {
    return DevNetworkHost.isValid(host) && /^\d{1,3}(?:\.\d{1,3}){3}$/.test(host.trim());
  }

  /** The backend base: trailing slashes dropped, so relative paths replace its last segment. */
  static get qorGatewayUri(): URL {
    return uriOrHttpsAuthority(withoutTrailingSlash(AppConfig.qorGatewayUrl.trim()));
  }

  static get homeserverUri(): URL {
    return uriOrHttpsAuthority(AppConfig.homeserverUrl.trim());
  }

  static get deepLinkBaseUri(): URL | null {
    const host = state().deepLinkHost;
    if (!host) return null;
    return uriOrHttpsAuthority(host);
  }

  /** The display name of a web guest: "guest-" and the start of its localpart. */
  static webGuestDisplayName(userId: string): string {
    const colon = userId.indexOf(':');
    const localpart = (colon >= 0 ? userId.slice(0, colon) : userId).replace('@', '').trim().toLowerCase();
    if (!localpart) return 'guest';
    if (localpart.startsWith('guest')) return localpart;
    return `guest-${Array.from(localpart).slice(0, 10).join('')}`;
  }
}

/** The app's version and build number as the process knows them; the root scope holds them. */
export class AppMetaState {
  version: string = APP_META_DEFAULTS.version;
  buildNumber: string = APP_META_DEFAULTS.buildNumber;
}

/** The app's version and build number, read from the package at start-up. */
export class AppMeta {
  private constructor() {}

  static get version(): string {
    return read(appMetaStateProvider).version;
  }

  static get buildNumber(): string {
    return read(appMetaStateProvider).buildNumber;
  }

  static get fullVersion(): string {
    return `${AppMeta.version}+${AppMeta.buildNumber}`;
  }

  /** Never fails: whatever cannot be read keeps its default. */
  static async load(): Promise<void> {
    try {
      const info = await platform().packageInfo.read();
      const version = typeof info.version === 'string' ? info.version.trim() : '';
      const build = typeof info.buildNumber === 'string' ? info.buildNumber.trim() : '';
      const meta = read(appMetaStateProvider);
      if (version) meta.version = version;
      if (build) meta.buildNumber = build;
    } catch {
      // the defaults stay
    }
  }
}
