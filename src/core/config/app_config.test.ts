/*
 * Checks how `AppConfig` turns ".env" text, a stored host and the build-time network switch into
 * endpoints, a link host and other settings, and how `AppMeta` takes its version from the package.
 * Most tests go through `loadWith`, which installs a platform double holding the given lines and
 * then runs `AppConfig.load`; the results are read back through the static getters. Order matters:
 * the ".env" text and the build switch have to be in place before the load that reads them. After
 * one load, only `applyDevHost` can move the configuration to another host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform';
import { EnvNotLoadedError } from '../platform/files/env_asset';
import { installTestPlatform, overrideBuildNetworkSwitch } from '../../../test/support/platform_doubles';
import { AppConfig, AppMeta, BUILT_IN_HOSTS } from './app_config';
import { AlreadyInitializedError, NotInitializedError } from './late_value';
import { setDebugSink } from '../utils/debug_print';

/**
 * Unless the build-time switch decides otherwise, a case needs this line for its stored host to
 * count; without it `load` re-targets at `wanDevHost` and ends on the release endpoints.
 */
const SWITCH_ON = 'ALLOW_NETWORK_SWITCH=true';

/**
 * Each array element is one ".env" entry. An empty array still gives a loaded, empty asset, unlike
 * `env: null`, which makes `load` fail. Call it once per test, as a second `load` throws.
 */
async function loadWith(envLines: string[], storedHost = ''): Promise<void> {
  installTestPlatform({ env: envLines.join('\n') });
  await AppConfig.load(storedHost);
}

describe('endpoint rules', () => {
  const cases: {
    name: string;
    env: string[];
    host: string;
    homeserver: string;
    gateway: string;
    /**
     * Left out where ".env" decides; "false" must win even over `SWITCH_ON`.
     */
    buildSwitch?: string;
  }[] = [
    {
      name: 'empty .env: the built-in https release URLs',
      env: [],
      host: '',
      homeserver: 'https://matrix.kelvo.chat',
      gateway: 'https://api.kelvo.chat',
    },
    {
      name: 'empty .env, tailnet host: http:// and :6666 on the tailnet host',
      env: [SWITCH_ON],
      host: BUILT_IN_HOSTS.tailscaleDevHost,
      homeserver: 'http://100.100.1.10',
      gateway: 'http://100.100.1.10:6666',
    },
    {
      name: 'empty .env, custom host',
      env: [SWITCH_ON],
      host: ' 10.0.0.5 ',
      homeserver: 'http://10.0.0.5',
      gateway: 'http://10.0.0.5:6666',
    },
    {
      name: 'https LAN template with explicit 443: the port is dropped, and path too',
      env: [
        SWITCH_ON,
        'LAN_HOMESERVER_URL=https://lan.example:443/m/',
        'LAN_QOR_GATEWAY_URL=https://lan.example:443/api',
      ],
      host: '10.0.0.5',
      homeserver: 'https://10.0.0.5',
      gateway: 'https://10.0.0.5',
    },
    {
      name: 'http LAN template with a port and path keeps the port',
      env: [
        SWITCH_ON,
        'LAN_HOMESERVER_URL=http://192.168.1.2:80',
        'LAN_QOR_GATEWAY_URL=http://192.168.1.2:6666/api/v1',
      ],
      host: '10.1.2.3',
      homeserver: 'http://10.1.2.3',
      gateway: 'http://10.1.2.3:6666',
    },
    {
      name: 'older unprefixed keys stand in for empty LAN keys',
      env: [
        SWITCH_ON,
        'LAN_HOMESERVER_URL=',
        'HOMESERVER_URL=http://old:8008',
        'QOR_GATEWAY_URL=https://old:9443/x',
      ],
      host: 'my-box.local',
      homeserver: 'http://my-box.local:8008',
      gateway: 'https://my-box.local:9443',
    },
    {
      name: 'explicit tailnet keys, and their host becomes the tailnet preset',
      env: [
        SWITCH_ON,
        'TAILSCALE_HOMESERVER_URL=http://ts-box:8008',
        'TAILSCALE_QOR_GATEWAY_URL= http://ts-box:7000/ ',
      ],
      host: 'TS-BOX',
      homeserver: 'http://ts-box:8008',
      gateway: 'http://ts-box:7000/',
    },
    {
      name: 'switch not allowed: the stored host is ignored',
      env: [],
      host: '10.0.0.5',
      homeserver: 'https://matrix.kelvo.chat',
      gateway: 'https://api.kelvo.chat',
    },
    {
      name: 'product build: a stored host is never used, whatever .env says',
      env: [SWITCH_ON],
      host: '10.0.0.5',
      buildSwitch: 'false',
      homeserver: 'https://matrix.kelvo.chat',
      gateway: 'https://api.kelvo.chat',
    },
  ];

  it.each(cases)('$name', async ({ env, host, homeserver, gateway, buildSwitch }) => {
    // Has to precede the load, which resolves the switch once and then picks either the stored
    // host or `wanDevHost` from the result.
    overrideBuildNetworkSwitch(buildSwitch);
    await loadWith(env, host);
    expect({ homeserver: AppConfig.homeserverUrl, gateway: AppConfig.qorGatewayUrl }).toEqual({
      homeserver,
      gateway,
    });
    // A stored host that is not used leaves the release host active. One that is used is trimmed
    // but keeps its case: "TS-BOX" stays as typed although it matches the tailnet host "ts-box".
    expect(AppConfig.activeDevHost).toBe(
      buildSwitch === 'false' || !env.includes(SWITCH_ON) ? 'kelvo.chat' : host.trim(),
    );
  });

  it('a WAN gateway with an address as host changes the release endpoints but not wanDevHost', async () => {
    await loadWith([
      'WAN_QOR_GATEWAY_URL=http://203.0.113.7:8090',
      'WAN_HOMESERVER_URL=http://203.0.113.7:8008',
    ]);
    // The host is recognised as a dotted address and so not adopted; otherwise other addresses
    // could not be told from the release deployment by this name.
    expect(AppConfig.wanDevHost).toBe('kelvo.chat');
    expect(AppConfig.releaseEndpoints.toJson()).toEqual({
      homeserver: 'http://203.0.113.7:8008',
      gateway: 'http://203.0.113.7:8090',
    });
    // With switching off, `load` re-targets at `wanDevHost`, still "kelvo.chat", which counts as a
    // release preset and therefore selects the endpoints read from the WAN keys.
    expect(AppConfig.qorGatewayUrl).toBe('http://203.0.113.7:8090');
  });

  it('a WAN gateway with a name as host becomes wanDevHost; hosts without a scheme leave the defaults', async () => {
    await loadWith([
      'WAN_QOR_GATEWAY_URL=https://api.example.org/base',
      'LAN_QOR_GATEWAY_URL=192.168.7.7:6666',
      'TAILSCALE_QOR_GATEWAY_URL=',
    ]);
    expect([AppConfig.wanDevHost, AppConfig.lanDevHost, AppConfig.tailscaleDevHost]).toEqual([
      'api.example.org',
      BUILT_IN_HOSTS.lanDevHost,
      BUILT_IN_HOSTS.tailscaleDevHost,
    ]);
  });

  it('re-targeting moves only the host-dependent members', async () => {
    await loadWith([SWITCH_ON, 'OAUTH_CLIENT_ID=cid'], 'kelvo.chat');
    // No LAN keys are set, so the template is plain http with port 6666 on the built-in LAN host,
    // and only its host is exchanged.
    AppConfig.applyDevHost('10.0.0.9');
    expect([AppConfig.activeDevHost, AppConfig.homeserverUrl, AppConfig.qorGatewayUrl]).toEqual([
      '10.0.0.9',
      'http://10.0.0.9',
      'http://10.0.0.9:6666',
    ]);
    // This is not `wanDevHost` but the fixed API host name, which also counts as a release preset;
    // hence https and no port 6666.
    AppConfig.applyDevHost('api.kelvo.chat');
    expect(AppConfig.qorGatewayUrl).toBe('https://api.kelvo.chat');
    expect(AppConfig.oauthClientId).toBe('cid');
  });

  it('a template that does not parse fails the re-targeting after the active host changed', async () => {
    // An older key present with an empty value is taken as the (empty) template, not the fallback.
    await loadWith([SWITCH_ON, 'HOMESERVER_URL='], 'kelvo.chat');
    // The load succeeded because the release branch never parses the LAN template. Here the empty
    // homeserver template throws after `activeDevHost` is assigned but before either URL is set,
    // so both URLs still belong to the previous host.
    expect(() => AppConfig.applyDevHost('10.0.0.5')).toThrow(TypeError);
    expect(AppConfig.activeDevHost).toBe('10.0.0.5');
    expect(AppConfig.homeserverUrl).toBe('https://matrix.kelvo.chat');
  });
});

describe('keys and their defaults', () => {
  // The link host is not empty like the credentials: `DEEP_LINK_AUTO` defaults to "true", so it is
  // inferred from the built-in gateway URL.
  it('an empty .env gives the defaults; OAuth credentials have no built-in value', async () => {
    await loadWith([]);
    expect({
      oauthClientId: AppConfig.oauthClientId,
      oauthClientSecret: AppConfig.oauthClientSecret,
      appName: AppConfig.appName,
      telegramApiId: AppConfig.telegramApiId,
      telegramApiHash: AppConfig.telegramApiHash,
      walletPagesDevUseHttp: AppConfig.walletPagesDevUseHttp,
      deepLinkScheme: AppConfig.deepLinkScheme,
      deepLinkHost: AppConfig.deepLinkHost,
    }).toEqual({
      oauthClientId: '',
      oauthClientSecret: '',
      appName: 'kelvo',
      telegramApiId: 0,
      telegramApiHash: '',
      walletPagesDevUseHttp: false,
      deepLinkScheme: 'kelvo',
      deepLinkHost: 'api.kelvo.chat',
    });
  });

  // Only an optional sign and decimal digits are accepted after trimming. The twenty-digit value
  // passes that pattern but is beyond the safe integer range, so it too becomes 0, the same result
  // as a missing key.
  it.each([
    ['12345', 12345],
    [' 42 ', 42],
    ['-7', -7],
    ['12.5', 0],
    ['0x10', 0],
    ['abc', 0],
    ['', 0],
    ['99999999999999999999', 0],
  ])('TELEGRAM_API_ID %j gives %d', async (value, expected) => {
    await loadWith([`TELEGRAM_API_ID=${value}`]);
    expect(AppConfig.telegramApiId).toBe(expected);
  });

  // This flag is compared exactly with "true", unlike `ALLOW_NETWORK_SWITCH`, which also takes
  // "1", "yes" and other letter cases.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
  ])('WALLET_PAGES_DEV_HTTP %j gives %s', async (value, expected) => {
    await loadWith([`WALLET_PAGES_DEV_HTTP=${value}`]);
    expect(AppConfig.walletPagesDevUseHttp).toBe(expected);
  });

  // Both hosts are trimmed and lower-cased, but only the pay host has a built-in fallback; an
  // unset test host stays empty.
  it.each([
    [[], 'pay.kelvo.chat', ''],
    [['FERNSHADE_PAY_HOST= Pay.Example.com ', 'MINIAPP_LOCAL_TEST_HOST=DevBox'], 'pay.example.com', 'devbox'],
  ])('mini-app hosts from %j', async (lines, payHost, testHost) => {
    await loadWith(lines);
    expect([AppConfig.fernshadePayHost, AppConfig.miniappLocalTestHost]).toEqual([payHost, testHost]);
  });

  it.each([
    [[], 'https://tronscan.org'],
    [['TRON_EXPLORER_URL= http://127.0.0.1:9/tron '], 'http://127.0.0.1:9/tron'],
    [['TRON_EXPLORER_URL=javascript:alert(1)'], 'https://tronscan.org'],
  ])('TRON explorer from %j', async (lines, explorer) => {
    await loadWith(lines);
    expect(AppConfig.tronExplorerUrl).toBe(explorer);
  });

  describe('the sign-in alert sender', () => {
    afterEach(() => setDebugSink(null));

    it.each([
      [[], '', 1],
      [['QOR_LOGIN_ALERT_SENDER=  '], '', 1],
      [['QOR_LOGIN_ALERT_SENDER= @alerts:kelvo.chat '], '@alerts:kelvo.chat', 0],
    ])('%j gives %j and logs an empty one once', async (lines, sender, logged) => {
      const log: string[] = [];
      // The sink must be set before loading, because the message is printed during `load`.
      setDebugSink((line) => log.push(line));
      await loadWith(lines);
      expect(AppConfig.loginAlertSender).toBe(sender);
      // Filtering on the key name keeps unrelated debug lines out of the count.
      expect(log.filter((line) => line.includes('QOR_LOGIN_ALERT_SENDER'))).toHaveLength(logged);
    });
  });

  it('values are taken as given', async () => {
    await loadWith([
      'APP_NAME=Kelvo Dev',
      'OAUTH_CLIENT_ID=app',
      'OAUTH_CLIENT_SECRET=s3cr3t',
      'DEEP_LINK_SCHEME=kdev',
    ]);
    expect([
      AppConfig.appName,
      AppConfig.oauthClientId,
      AppConfig.oauthClientSecret,
      AppConfig.deepLinkScheme,
    ]).toEqual(['Kelvo Dev', 'app', 's3cr3t', 'kdev']);
  });
});

describe('link host', () => {
  // An explicit host wins. Otherwise the gateway's host is used, but only while `DEEP_LINK_AUTO`
  // is exactly "true". Loopback names and unparsable gateways give null. The lower-case
  // "api.example.org" comes from URL parsing.
  it.each([
    {
      name: 'explicit host, trimmed',
      env: ['DEEP_LINK_HOST=  links.example.org '],
      host: 'links.example.org',
    },
    {
      name: 'inferred from the backend URL',
      env: ['WAN_QOR_GATEWAY_URL=https://API.example.org/x'],
      host: 'api.example.org',
    },
    {
      name: 'not inferred from a loopback backend',
      env: ['WAN_QOR_GATEWAY_URL=http://127.0.0.1:8090'],
      host: null,
    },
    {
      name: 'not inferred from a backend without a scheme',
      env: ['WAN_QOR_GATEWAY_URL=api.example.org'],
      host: null,
    },
    { name: 'DEEP_LINK_AUTO=TRUE counts as off', env: ['DEEP_LINK_AUTO=TRUE'], host: null },
    { name: 'DEEP_LINK_AUTO=false', env: ['DEEP_LINK_AUTO=false'], host: null },
  ])('$name', async ({ env, host }) => {
    await loadWith(env);
    expect(AppConfig.deepLinkHost).toBe(host);
  });

  it('follows the host when re-targeted', async () => {
    await loadWith([SWITCH_ON], 'kelvo.chat');
    AppConfig.applyDevHost('10.0.0.5');
    expect(AppConfig.deepLinkHost).toBe('10.0.0.5');
  });

  it.each([
    ['links.example.org', 'https://links.example.org/'],
    ['http://links.example.org:8080/p', 'http://links.example.org:8080/p'],
  ])('deepLinkBaseUri of %j', async (value, href) => {
    await loadWith([`DEEP_LINK_HOST=${value}`]);
    expect(AppConfig.deepLinkBaseUri?.href).toBe(href);
  });

  it('deepLinkBaseUri is nothing without a link host', async () => {
    await loadWith(['DEEP_LINK_AUTO=no']);
    expect(AppConfig.deepLinkBaseUri).toBeNull();
  });
});

describe('base URIs', () => {
  it.each([
    { gateway: 'api.example.org//', href: 'https://api.example.org/' },
    { gateway: ' https://api.example.org/base/ ', href: 'https://api.example.org/base' },
    { gateway: 'http://10.0.0.5:6666', href: 'http://10.0.0.5:6666/' },
  ])('qorGatewayUri of $gateway', async ({ gateway, href }) => {
    await loadWith([`WAN_QOR_GATEWAY_URL="${gateway}"`]);
    expect(AppConfig.qorGatewayUri.href).toBe(href);
  });

  it('a relative path replaces the last segment of the backend base', async () => {
    await loadWith(['WAN_QOR_GATEWAY_URL=https://api.example.org/qor/']);
    expect(new URL('auth/oauth2/token', AppConfig.qorGatewayUri).href).toBe(
      'https://api.example.org/auth/oauth2/token',
    );
  });

  // Prefixing https matters for the last case: "matrix.example.org:8448" alone would parse with
  // "matrix.example.org" as its scheme.
  it.each([
    { homeserver: 'https://matrix.example.org/', href: 'https://matrix.example.org/' },
    { homeserver: 'https://matrix.example.org/base//', href: 'https://matrix.example.org/base//' },
    { homeserver: 'matrix.example.org:8448', href: 'https://matrix.example.org:8448/' },
  ])('homeserverUri of $homeserver keeps trailing slashes', async ({ homeserver, href }) => {
    await loadWith([`WAN_HOMESERVER_URL=${homeserver}`]);
    expect(AppConfig.homeserverUri.href).toBe(href);
  });
});

describe('host tests', () => {
  it('isWanPresetHost: the release host, the built-in service hosts and the release endpoint hosts', async () => {
    // The method can be passed unbound because it reaches its state without `this`; keep it so
    // when changing it.
    expect(
      ['kelvo.chat', ' API.kelvo.chat ', 'matrix.kelvo.chat', 'other.org', ''].map(AppConfig.isWanPresetHost),
    ).toEqual([true, true, true, false, false]);
    // Before the endpoints are read, only the fixed names count.
    expect(AppConfig.isWanPresetHost('203.0.113.7')).toBe(false);
    // Release URLs are stored without being parsed, so a malformed gateway does not fail the load.
    // It has no host, and so matches nothing, not even its own text.
    await loadWith(['WAN_HOMESERVER_URL=http://203.0.113.7:8008', 'WAN_QOR_GATEWAY_URL=not a url']);
    expect(['203.0.113.7', 'not a url'].map(AppConfig.isWanPresetHost)).toEqual([true, false]);
  });

  it('isTailscalePresetHost compares with the tailnet host, ignoring case and blanks', async () => {
    await loadWith(['TAILSCALE_QOR_GATEWAY_URL=http://Box.tail.net:6666']);
    // The whole host name is compared, so the first label "box" alone does not match.
    expect([' BOX.tail.net ', 'box', ''].map(AppConfig.isTailscalePresetHost)).toEqual([true, false, false]);
  });

  it.each([
    ['10.0.0.5', true],
    [' 192.168.1.10 ', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['my-host.local', false],
    ['10.0.0.5:80', false],
  ])('isIpLikeHost(%j) is %s', (host, expected) => {
    expect(AppConfig.isIpLikeHost(host)).toBe(expected);
  });
});

describe('network switch flag', () => {
  // A build value that reads as neither true nor false, such as "" or "garbage", passes the
  // decision to ".env"; an unclear or absent value there means off. A null `env` leaves the key
  // out, while the asset itself still loads.
  it.each([
    { build: '', env: 'yes', allow: true },
    { build: '', env: ' TRUE ', allow: true },
    { build: '', env: '1', allow: true },
    { build: '', env: 'no', allow: false },
    { build: '', env: 'maybe', allow: false },
    { build: '', env: null, allow: false },
    { build: 'false', env: 'true', allow: false },
    { build: 'true', env: 'false', allow: true },
    { build: 'garbage', env: '1', allow: true },
  ])('build $build, .env $env: $allow', async ({ build, env, allow }) => {
    overrideBuildNetworkSwitch(build);
    await loadWith(env === null ? [] : [`ALLOW_NETWORK_SWITCH=${env}`]);
    expect(AppConfig.allowNetworkSwitch).toBe(allow);
  });

  it('without a loaded .env the build-time switch alone decides', () => {
    installTestPlatform({ env: null });
    overrideBuildNetworkSwitch('true');
    // Called directly because `load` would fail without an asset. Each call works the flag out
    // afresh, so the second one turns it off again.
    AppConfig.resolveAllowNetworkSwitch();
    expect(AppConfig.allowNetworkSwitch).toBe(true);
    overrideBuildNetworkSwitch('');
    AppConfig.resolveAllowNetworkSwitch();
    expect(AppConfig.allowNetworkSwitch).toBe(false);
  });
});

describe('webGuestDisplayName', () => {
  // The localpart is cut at the first colon, loses its "@" and is lower-cased; "blue.river-long"
  // then keeps its first ten characters, "blue.river". A name already starting with "guest" is
  // returned uncut and without a second prefix.
  it.each([
    ['@Blue.River-Long:kelvo.chat', 'guest-blue.river'],
    ['@guest_7:kelvo.chat', 'guest_7'],
    ['@:kelvo.chat', 'guest'],
    ['', 'guest'],
    ['@ Ann :hs', 'guest-ann'],
    ['plain', 'guest-plain'],
  ])('%j gives %j', (userId, expected) => {
    expect(AppConfig.webGuestDisplayName(userId)).toBe(expected);
  });
});

describe('lifecycle', () => {
  it('members read before load fail with the not-initialised error', () => {
    expect(() => AppConfig.appName).toThrow(NotInitializedError);
    expect(() => AppConfig.homeserverUri).toThrow(NotInitializedError);
    // The message names `qorGatewayUrl` because the URI getter builds on that value.
    expect(() => AppConfig.qorGatewayUri).toThrow(/qorGatewayUrl has not been initialized/);
  });

  it('a second load fails with the already-initialised error', async () => {
    await loadWith([]);
    await expect(AppConfig.load('')).rejects.toThrow(AlreadyInitializedError);
  });

  it('a missing .env fails load with the not-loaded error and leaves the development hosts alone', async () => {
    installTestPlatform({ env: null });
    // `load` swallows the asset's own error and skips the host sync; the failure arises when the
    // release endpoints are read, before any of the write-once values is set.
    await expect(AppConfig.load('10.0.0.5')).rejects.toThrow(EnvNotLoadedError);
    expect([AppConfig.wanDevHost, AppConfig.lanDevHost, AppConfig.allowNetworkSwitch]).toEqual([
      'kelvo.chat',
      BUILT_IN_HOSTS.lanDevHost,
      false,
    ]);
    expect(() => AppConfig.releaseEndpoints).toThrow(NotInitializedError);
  });
});

describe('AppMeta', () => {
  it('keeps its defaults until loaded', () => {
    expect(AppMeta.fullVersion).toBe('0.1.0+1');
  });

  // Version and build number fall back separately, and a blank one counts as missing: "3.0.0" with
  // a blank build gives "3.0.0+1".
  it.each([
    { info: { version: ' 2.3.4 ', buildNumber: ' 56 ' }, full: '2.3.4+56' },
    { info: { version: '', buildNumber: '9' }, full: '0.1.0+9' },
    { info: { version: '3.0.0', buildNumber: '  ' }, full: '3.0.0+1' },
  ])('reads the package: $full', async ({ info, full }) => {
    installTestPlatform({ packageInfo: info });
    await AppMeta.load();
    expect(AppMeta.fullVersion).toBe(full);
  });

  it('a failing package read leaves the defaults', async () => {
    const services = installTestPlatform();
    // Only the package reader is replaced; the other doubles stay. The rejected read comes before
    // either field is assigned, so both keep their defaults.
    installPlatform({ ...services, packageInfo: { read: () => Promise.reject(new Error('no package')) } });
    await expect(AppMeta.load()).resolves.toBeUndefined();
    expect([AppMeta.version, AppMeta.buildNumber]).toEqual(['0.1.0', '1']);
  });
});
