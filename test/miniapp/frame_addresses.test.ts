// @vitest-environment jsdom
// Hostile addresses through every road into an embedded frame: the backend's mini-app home (the
// resolver and the page address), a showcase link or a known app's home from room state (also what a
// chat link opens), a stored float window, the showcase pane's own rule, and the web view itself
// (load and followed link). None may reach a frame.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../support/platform_doubles';
import { AppConfig } from '../../src/core/config/app_config';
import {
  IframeEmbeddedWebView,
  refusedAddressError,
  type WebViewResourceError,
} from '../../src/core/platform/embedded_web_view';
import { frameAddressOf, isFrameAddress } from '../../src/core/utils/frame_address';
import { ShowcaseWebViewCompat } from '../../src/features/showcase/data/showcase_web_pane_compat';
import {
  homeUriOf,
  parseShowcaseLink,
  resolveShowcaseOpenTargetFromApps,
} from '../../src/features/showcase/presentation/surfaces/showcase_open';
import { MiniappHomeUrlResolver } from '../../src/features/miniapp/data/miniapp_home_url_resolver';
import {
  MiniAppEntity,
  MiniAppLaunchResult,
} from '../../src/features/miniapp/domain/entities/miniapp_entity';
import { miniappPageAddress } from '../../src/features/miniapp/presentation/providers/miniapp_provider';

const app = window.location.origin;
const appUrl = new URL(app);
const shouted = `${appUrl.protocol.toUpperCase()}//${appUrl.host.toUpperCase()}`;

/** Every one of these is refused everywhere. */
const hostile: readonly (readonly [string, string])[] = [
  ['script', 'javascript:alert(document.domain)'],
  ['script, mixed case', 'JaVaScRiPt:alert(1)'],
  ['script, leading white space', ' \t\n javascript:alert(1)'],
  ['script, leading control characters', '\u0000\u0001\u001fjavascript:alert(1)'],
  ['script, tab inside the scheme', 'java\tscript:alert(1)'],
  ['script, line break inside the scheme', 'java\nscr\ript:alert(1)'],
  ['script with an authority', 'javascript://127.0.0.2/%0aalert(1)'],
  ['vbscript', 'vbscript:msgbox(1)'],
  ['data', 'data:text/html,<script>alert(1)</script>'],
  ['data, mixed case', 'DaTa:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
  ['blob of the app', `blob:${app}/0b7ec36e-6d2a-4c1f-9f7b-2c7d1e4f0a11`],
  ['blob of another origin', 'blob:http://127.0.0.2:5444/0b7ec36e-6d2a-4c1f-9f7b-2c7d1e4f0a11'],
  ['file', 'file:///data/data/app/databases/kelvo.db'],
  ['about:blank', 'about:blank'],
  ['about:srcdoc', 'ABOUT:srcdoc'],
  ['filesystem', 'filesystem:http://127.0.0.2:5444/temporary/x'],
  ['view-source', 'view-source:http://127.0.0.2:5444/'],
  ['the app itself', `${app}/`],
  ['the app, a deep path', `${app}/miniapp/view?x=1#top`],
  ['the app, shouted', `${shouted}/INDEX.HTML`],
  ['the app, padded', `  ${app}/\t`],
  [
    'the app, line break in the host',
    `${appUrl.protocol}//${appUrl.hostname.slice(0, 2)}\n${appUrl.host.slice(2)}/`,
  ],
  ['protocol-relative', '//127.0.0.2:5444/index.html'],
  ['relative path', '/miniapp/view'],
  ['no host', 'http://'],
  ['not an address', 'not a url'],
  ['empty', ''],
  ['app scheme', 'kelvo://miniapp/x'],
  ['websocket', 'ws://127.0.0.2:5444/'],
  ['a user name that reads as the host', 'https://kelvo.chat@evil.example/pay'],
  ['user name and password', 'https://user:pass@shop.example.com/app'],
  ['a password alone', 'http://:secret@127.0.0.2:8092/sample/index.html'],
  ['a user name that reads as host and port', 'https://pay.kelvo.app:443@evil.example/'],
  ['an escaped "@" in the user name', 'HTTPS://KELVO.CHAT%40PAY@evil.example/'],
  ['a tab before the "@"', 'https://kelvo.chat\t@evil.example/'],
  ['the app with a user name', `${appUrl.protocol}//admin@${appUrl.host}/`],
];

/** Other origins the dev stack serves pages from: the mini-app host and the web pages' port. */
const allowed = [
  'http://127.0.0.2:8092/sample/index.html',
  'http://127.0.0.1:8094/page.html',
  'https://shop.example.com/app?q=1',
];

describe('frameAddressOf', () => {
  it.each(hostile)('refuses %s', (_name, address) => {
    expect(frameAddressOf(address, app)).toBeNull();
  });

  it.each(allowed)('takes %s, parsed', (address) => {
    expect(frameAddressOf(`  ${address}  `, app)?.href).toBe(new URL(address).href);
  });

  it("reads the running app's origin when none is given", () => {
    expect(frameAddressOf(`${app}/x`)).toBeNull();
    expect(frameAddressOf(`${app}/x`, 'http://127.0.0.9:1')).not.toBeNull();
  });
});

describe('where addresses enter', () => {
  // The dev stack's configuration: network switching on, the release preset active.
  beforeEach(async () => {
    installTestPlatform({
      env: ['ALLOW_NETWORK_SWITCH=true', 'WAN_QOR_GATEWAY_URL=http://127.0.0.1:8090'].join('\n'),
    });
    await AppConfig.load(AppConfig.wanDevHost);
  });
  const apps = (home: string) => [
    new MiniAppEntity({ appId: 'hostile', name: 'Hostile', homeUrl: home, appSlug: 'hostile' }),
  ];
  const same = (url: string) => url;

  // What an entry yields, if anything, is an address a frame may load: the network rewrite may move
  // a development home elsewhere, and a scheme-relative showcase link is read under https.
  const loadable = (address: string | null | undefined) =>
    address === null || address === undefined || address === '' || isFrameAddress(address);

  it.each(hostile)('%s: no mini-app home, page address, showcase link or pane load', (_name, address) => {
    expect(loadable(MiniappHomeUrlResolver.rewrite(address))).toBe(true);
    expect(() =>
      miniappPageAddress(new MiniAppLaunchResult({ homeUrl: address, initData: 'a=1', hash: 'h' })),
    ).toThrow(TypeError);
    expect(loadable(parseShowcaseLink(address)?.href)).toBe(true);
    expect(homeUriOf(apps(address)[0]!, same)).toBeNull();
    expect(resolveShowcaseOpenTargetFromApps('hostile', apps(address), same).uri).toBeUndefined();
    expect(ShowcaseWebViewCompat.targetOf(address)).not.toBe('load');
    if (!/^\s*https?:/iu.test(address)) expect(MiniappHomeUrlResolver.rewrite(address)).toBe('');
  });

  it('refuses a home that the network rewrite would move onto the app', () => {
    const settings = {
      allowNetworkSwitch: false,
      activeDevHost: appUrl.hostname,
      lanDevHost: '',
      tailscaleDevHost: '',
      wanDevHost: appUrl.hostname,
      walletPagesDevUseHttp: false,
      payHost: 'pay.kelvo.chat',
      localTestHost: '',
      isWanPresetHost: () => true,
      isIpLikeHost: () => false,
      prefersCleartextHttp: () => false,
      appOrigin: app,
    };
    const home = `${appUrl.protocol}//127.0.0.1${appUrl.port ? `:${appUrl.port}` : ''}/shop`;
    expect(MiniappHomeUrlResolver.rewrite(home, settings)).toBe('');
    expect(MiniappHomeUrlResolver.rewrite('http://127.0.0.2:8092/sample/', settings)).toBe(
      'http://127.0.0.2:8092/sample/',
    );
  });

  it.each(allowed)('still opens %s', (address) => {
    expect(frameAddressOf(MiniappHomeUrlResolver.rewrite(address))).not.toBeNull();
    expect(miniappPageAddress(new MiniAppLaunchResult({ homeUrl: address, initData: '', hash: '' }))).toMatch(
      /^https?:\/\//,
    );
    expect(parseShowcaseLink(address)?.href).toBe(new URL(address).href);
    expect(ShowcaseWebViewCompat.targetOf(address)).toBe('load');
  });
});

describe('IframeEmbeddedWebView', () => {
  const views: IframeEmbeddedWebView[] = [];
  afterEach(() => {
    for (const view of views.splice(0)) view.dispose();
  });

  function viewWithLog() {
    (window as unknown as { fetch: unknown }).fetch = () => Promise.resolve({});
    const view = new IframeEmbeddedWebView(document);
    views.push(view);
    const frame = document.querySelector<HTMLIFrameElement>('iframe[data-orvanta-web-view]')!;
    const errors: WebViewResourceError[] = [];
    const events: string[] = [];
    view.setNavigationDelegate({
      onResourceError: (error) => errors.push(error),
      onPageStarted: (url) => events.push(`started ${url}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
    });
    const slot = document.createElement('div');
    slot.getBoundingClientRect = () => ({ left: 0, top: 0, width: 390, height: 700 }) as DOMRect;
    document.body.appendChild(slot);
    view.attachToSlot(slot);
    return { view, frame, errors, events };
  }

  it.each(hostile)('never loads %s and reports the refusal', async (_name, address) => {
    const { view, frame, errors, events } = viewWithLog();
    view.loadUrl(address);
    await Promise.resolve();
    expect(frame.getAttribute('src')).toBeNull();
    expect(frame.style.visibility).toBe('hidden');
    expect(errors).toEqual([refusedAddressError(address)]);
    expect(events).toEqual([]);
    expect(await view.currentUrl()).toBeNull();
  });

  it('empties a page it showed when the next address is refused, and loads a good one after', async () => {
    const { view, frame, errors } = viewWithLog();
    view.loadUrl(allowed[0]!);
    expect(frame.getAttribute('src')).toBe(allowed[0]);
    expect(frame.style.visibility).toBe('visible');
    view.loadUrl('javascript:alert(1)');
    await Promise.resolve();
    expect([frame.getAttribute('src'), frame.style.visibility]).toEqual(['about:blank', 'hidden']);
    expect(errors.map((e) => e.errorType)).toEqual(['refused']);
    view.loadUrl(` ${allowed[1]!} `);
    expect(await view.currentUrl()).toBe(allowed[1]);
    expect(frame.style.visibility).toBe('visible');
  });

  it('answers "no" to a followed link it may not load, whatever its delegate says', () => {
    const { view, frame } = viewWithLog();
    view.loadUrl(allowed[0]!);
    const origin = new URL(allowed[0]!).origin;
    const answers: unknown[] = [];
    const page = frame.contentWindow!;
    page.postMessage = ((message: unknown) => answers.push(message)) as typeof page.postMessage;
    const report = (data: Record<string, unknown>) =>
      window.dispatchEvent(
        new MessageEvent('message', { data: { tag: 'orvanta-page', ...data }, origin, source: page }),
      );
    report({ kind: 'documentStart', url: allowed[0], historyLength: 1, canGoBack: false });
    const links = [`${app}/`, 'data:text/html,x', 'blob:http://127.0.0.2:8092/x', allowed[2]!];
    links.forEach((url, id) => report({ kind: 'link', id, url }));
    expect(answers.map((a) => (a as { navigate: boolean }).navigate)).toEqual([false, false, false, true]);
  });
});
