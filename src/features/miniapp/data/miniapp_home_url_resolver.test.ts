/*
 * Checks the rewriting of mini-app home URLs and the tidying of their paths against tables of
 * inputs and exact output texts. Most rewrite rows hand in their own settings, so release and
 * development rules can be compared without touching the global configuration. One separate case
 * loads AppConfig and leaves the settings out, which covers the default argument. The path tidying
 * takes no settings and has its own table.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { AppConfig } from '../../../core/config/app_config';
import { DevNetworkHost } from '../../../core/config/dev_host_validation';
import {
  MiniappHomeUrlResolver,
  currentMiniappHomeUrlSettings,
  type MiniappHomeUrlSettings,
} from './miniapp_home_url_resolver';

/**
 * The base is release mode: switching is off and the active host is the release preset. The patch
 * is spread last, so its fields win.
 */
const settings = (patch: Partial<MiniappHomeUrlSettings>): MiniappHomeUrlSettings => ({
  allowNetworkSwitch: false,
  activeDevHost: 'kelvo.chat',
  lanDevHost: '192.168.1.10',
  tailscaleDevHost: '100.100.1.10',
  wanDevHost: 'kelvo.chat',
  walletPagesDevUseHttp: false,
  payHost: 'pay.kelvo.chat',
  localTestHost: 'devbox.local',
  isWanPresetHost: (host) => host.toLowerCase() === 'kelvo.chat',
  // Checks only the dotted shape, not the ranges. For such an active host the resolver sends pay
  // pages over "http".
  isIpLikeHost: (host) => /^\d{1,3}(\.\d{1,3}){3}$/.test(host),
  // Uses the real rule, not a double, so a change in DevNetworkHost can change the expected rows.
  prefersCleartextHttp: (host) => DevNetworkHost.prefersCleartextHttp(host),
  ...patch,
});

const releaseBuild = settings({});
// Switching allowed but on the release preset: still release mode, with the cleartext preference.
const releasePreset = settings({ allowNetworkSwitch: true });
/**
 * Development mode needs both halves: switching allowed and an active host other than the release
 * preset.
 */
const lan = settings({ allowNetworkSwitch: true, activeDevHost: '192.168.1.10' });
/**
 * A named host is not IP-like, so pay pages keep the "https" of their input unless
 * `walletPagesDevUseHttp` is set.
 */
const namedDevHost = settings({ allowNetworkSwitch: true, activeDevHost: 'devbox.lan' });

describe('MiniappHomeUrlResolver.rewrite', () => {
  // In development mode the port decides much. On `lan`, port 8768 stays for shop.example.com but
  // becomes 8769 for the pay host. A "wallet-chat-tx" path is cut to "/" on port 8769, with its
  // query kept, and survives whole on 8800. In release mode localhost:8768/app/index.html counts
  // as a pay page by its port, and its path becomes "/" because it names no production pay path.
  it.each([
    // release mode: local pay pages go to the production pay host
    [
      releaseBuild,
      'http://192.168.1.7:8769/wallet-chat-tx/index.html?order=1',
      'https://pay.kelvo.chat/wallet-chat-tx/index.html?order=1',
    ],
    [releaseBuild, 'http://localhost:8768/app/index.html', 'https://pay.kelvo.chat/'],
    [releaseBuild, 'http://localhost:4000', 'https://pay.kelvo.chat/'],
    [releaseBuild, 'http://localhost:4000/#top', 'https://pay.kelvo.chat/#top'],
    [releaseBuild, 'http://10.0.0.3:8800/energy-pay//order', 'https://pay.kelvo.chat/energy-pay/order'],
    // release mode: other development homes move to the active host, scheme and port kept
    [releaseBuild, 'http://localhost:3000/shop', 'http://kelvo.chat:3000/shop'],
    [releaseBuild, 'https://192.168.1.7:3000/shop', 'https://kelvo.chat:3000/shop'],
    [releaseBuild, 'http://devbox.local:3000/shop?a=1', 'http://kelvo.chat:3000/shop?a=1'],
    [releasePreset, 'http://127.0.0.1:5414/app/', 'http://kelvo.chat:5414/app/'],
    // another loopback address is no development home: left alone
    [releasePreset, 'http://127.0.0.2:5414/index.html?x=1', 'http://127.0.0.2:5414/index.html?x=1'],
    [releasePreset, 'http://127.0.0.2:5415/pay/wallet-chat-tx', 'http://127.0.0.2:5415/pay/wallet-chat-tx'],
    [releaseBuild, 'https://shop.example.com/app', 'https://shop.example.com/app'],
    [releaseBuild, 'https://Shop.Example.com:443/app?q=a%20b', 'https://Shop.Example.com:443/app?q=a%20b'],
    // development mode: the pay host and pay ports go to the local pay servers
    [lan, 'https://pay.kelvo.chat:8768/x', 'http://192.168.1.10:8769/x'],
    [lan, 'https://shop.example.com:8768/x', 'http://192.168.1.10:8768/x'],
    [lan, 'https://pay.kelvo.chat:8800/wallet-chat-tx/a', 'http://192.168.1.10:8800/wallet-chat-tx/a'],
    [lan, 'https://pay.kelvo.chat/wallet-chat-tx/a?o=1', 'http://192.168.1.10:8769/?o=1'],
    [namedDevHost, 'https://pay.kelvo.chat/checkout', 'https://devbox.lan:8769/checkout'],
    [
      { ...namedDevHost, walletPagesDevUseHttp: true },
      'https://pay.kelvo.chat/checkout',
      'http://devbox.lan:8769/checkout',
    ],
    // development mode: the cleartext preference on the active LAN host
    [lan, 'https://192.168.1.10:8443/app', 'https://192.168.1.10:8443/app'],
    [lan, 'https://192.168.1.10:3000/app', 'http://192.168.1.10:3000/app'],
    [lan, 'https://localhost:3000/app', 'http://192.168.1.10:3000/app'],
    // a pay page on another LAN address keeps its host
    [lan, 'https://192.168.1.20:8800/sign-pay', 'http://192.168.1.20:8800/sign-pay'],
    [lan, 'http://100.64.0.9:8769/', 'http://100.64.0.9:8769/'],
    // no URL with a host: nothing a frame could load
    [lan, '', ''],
    [lan, '  not a url  ', ''],
    [lan, ' /relative//path ', ''],
  ])('%#: %s', (config, input, expected) => {
    // Compares exact text, so an address that needs no change must keep its spelling:
    // "Shop.Example.com:443" and "%20" come back untouched.
    expect(MiniappHomeUrlResolver.rewrite(input, config)).toBe(expected);
  });

  it('reads the configuration at call time: the dev stack runs on the release preset', async () => {
    // Must come before the load, so that the configuration reads these values.
    installTestPlatform({
      env: [
        'ALLOW_NETWORK_SWITCH=true',
        'WAN_QOR_GATEWAY_URL=http://127.0.0.1:8090',
        'MINIAPP_LOCAL_TEST_HOST=Box',
      ].join('\n'),
    });
    // With nothing stored, start-up starts on the release host.
    await AppConfig.load(AppConfig.wanDevHost);
    // "Box" is expected back in lower case. Switching is on, yet the active host is the release
    // preset, so the resolver still works in release mode.
    const current = currentMiniappHomeUrlSettings();
    expect([current.activeDevHost, current.payHost, current.localTestHost]).toEqual([
      'kelvo.chat',
      'pay.kelvo.chat',
      'box',
    ]);
    // No settings are passed, so these calls read the configuration loaded above. Port 3000 with
    // path "/a" is no pay page, so only the host changes.
    expect(MiniappHomeUrlResolver.rewrite('http://localhost:3000/a')).toBe('http://kelvo.chat:3000/a');
    expect(MiniappHomeUrlResolver.rewrite('http://127.0.0.2:3000/a')).toBe('http://127.0.0.2:3000/a');
  });
});

describe('MiniappHomeUrlResolver.normalizePath', () => {
  // Only runs of "/" inside the path shrink, not the two after the scheme. An empty path stays
  // empty, with or without a query, while "//" becomes "/". A text without a host is trimmed and
  // otherwise left alone.
  it.each([
    ['https://a.example//x///y?q=1#f', 'https://a.example/x/y?q=1#f'],
    ['https://a.example', 'https://a.example'],
    ['https://a.example?q=1', 'https://a.example?q=1'],
    ['  https://a.example/x  ', 'https://a.example/x'],
    ['https://a.example//', 'https://a.example/'],
    ['no host here', 'no host here'],
  ])('%j is %j', (input, expected) => {
    expect(MiniappHomeUrlResolver.normalizePath(input)).toBe(expected);
  });
});
