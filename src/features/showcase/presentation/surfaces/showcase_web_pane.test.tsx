// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { read } from '../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../shared/ui/ui_providers';
import { couldNotConnectError } from '../../../../core/platform/embedded_web_view';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import type { FakeEmbeddedWebView } from '../../../../../test/support/embedded_web_view_double';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import {
  decodeScriptJson,
  miniScaleOf,
  parsePageColor,
  showcaseBlockScanScript,
  showcasePanLockScript,
  showcaseTopStyleScript,
  ShowcaseWebViewCompat,
} from '../../data/showcase_web_pane_compat';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { ShowcaseFloatHost } from './showcase_float_host';
import { ShowcaseWebPane } from './showcase_web_pane';

describe('pane rules', () => {
  // The leading scheme decides, whatever follows it: a `blob:` address is refused although it
  // contains an https one. Case is ignored, as `VBScript:` shows. Schemes such as `tel:` are not
  // loaded but offered to another app.
  it.each([
    ['https://a.test/', 'load'],
    ['about:blank', 'refused'],
    ['blob:https://a.test/1', 'refused'],
    ['about:srcdoc', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['VBScript:x', 'refused'],
    ['data:text/html,<b>x</b>', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['tel:10086', 'external'],
    ['mailto:a@b.test', 'external'],
    ['weixin://dl/x', 'external'],
  ])('%s is %s', (url, target) => {
    expect(ShowcaseWebViewCompat.targetOf(url)).toBe(target);
  });

  // Matching ignores case and accepts a phrase inside a longer text. Blank text must not count as
  // a block page, or a page that has drawn no text yet would be replaced by the failure view.
  it.each([
    ['请在浏览器中打开此页面', true],
    ['Please OPEN IN BROWSER to continue', true],
    ['This browser is not supported.', true],
    ['   ', false],
    ['欢迎光临', false],
  ])('block page %s → %s', (text, blocked) => {
    expect(ShowcaseWebViewCompat.looksLikeWebViewBlockPage(text)).toBe(blocked);
  });

  // The width is the inverse of the scale, so a page laid out wider and drawn smaller still fills
  // its card: 100 / 0.12 = 833.3333. It comes from the unrounded scale; 100 / 0.2744 would give
  // 364.4315, not 364.4860.
  it.each([
    [true, 390, '0.2744', '364.4860'],
    [true, 1000, '0.1200', '833.3333'],
    [false, 390, '1.0000', '100.0000'],
  ])('mini %s at %s → scale %s, width %s %%', (mini, width, scale, percent) => {
    expect(miniScaleOf(mini, width)).toMatchObject({ scale, width: percent });
  });

  it('reads a JSON result wrapped in quotes with escaped inner quotes', () => {
    expect(decodeScriptJson('"{\\"reserved\\":true,\\"background\\":\\"#102030\\"}"')).toEqual({
      reserved: true,
      background: '#102030',
    });
    // Null makes `inspectPage` stop before it reports a style, so the window's chrome keeps what
    // it had.
    expect(decodeScriptJson("'[1]'")).toBeNull();
    expect(decodeScriptJson('not json')).toBeNull();
  });

  // Alpha 0.5 becomes 127.5, rounded to 0x80. Channels are clamped and rounded: 300, -1 and 12.6
  // turn into ff, 00 and 0d. Full transparency and text that cannot be read, including the
  // three-digit `#abc`, give opaque white.
  it.each([
    ['#1A2b3C', 0xff1a2b3c],
    ['rgb(255, 255, 255)', 0xffffffff],
    ['rgba(0, 0, 0, 0)', 0xffffffff],
    ['rgba(10,20,30,0.5)', 0x800a141e],
    ['rgb(300, -1, 12.6)', 0xffff000d],
    ['rgb(1, 2)', 0xffffffff],
    ['transparent', 0xffffffff],
    ['#abc', 0xffffffff],
  ])('page colour %s', (text, color) => {
    expect(parsePageColor(text)).toBe(color);
  });

  it('treats only non-web schemes as external and lets benign errors pass', () => {
    expect(ShowcaseWebViewCompat.isExternalScheme('tel:1')).toBe(true);
    expect(ShowcaseWebViewCompat.isExternalScheme('https://a.test')).toBe(false);
    const benign = {
      description: 'net::ERR_UNKNOWN_URL_SCHEME: Cannot open',
      errorCode: -10,
      errorType: '',
      url: 'x:y',
    };
    // The second argument says the error belongs to the main document; even then an unknown scheme
    // is no failure of the page.
    expect(ShowcaseWebViewCompat.isMainDocumentFailure(benign, true)).toBe(false);
    // The error code is still -10 here, so the changed description is what turns this into a
    // failure.
    expect(ShowcaseWebViewCompat.isMainDocumentFailure({ ...benign, description: 'timeout' }, true)).toBe(
      true,
    );
    expect(ShowcaseWebViewCompat.isMainDocumentFailure({ ...benign, description: 'timeout' }, false)).toBe(
      false,
    );
  });
});

describe('the pane', () => {
  let device: TestPlatform;

  beforeEach(() => {
    device = installTestPlatform();
    // This scheduler never runs its callback, so work put off to the next frame does not happen in
    // these tests.
    setFrameScheduler(() => undefined);
    read(overlayControllerProvider).attachHost();
  });

  afterEach(cleanup);

  function mount(uri = 'https://site.test/page', mini = false) {
    // The host is one shared instance, so `mount` relies on the window it has just opened being
    // first in `entries`.
    const host = ShowcaseFloatHost.instance;
    host.open(null, uri, 'Site · Page', uri);
    const entry = host.entries[0]!;
    const view = render(
      <ShowcaseWebPane host={host} entry={entry} mini={mini} screenWidth={390} order={1} radius={0} />,
    );
    // Read after the render, because the pane asks the host for its web view while rendering.
    const web = entry.controller as FakeEmbeddedWebView;
    return { host, entry, web, view };
  }

  /** The page's answers to the pane's scripts, as a native web view gives them. */
  function answering(web: FakeEmbeddedWebView, page: { text?: string; style?: string }) {
    // A text or style that is not given answers as an empty string, which unlike null still goes
    // through the block check. The results of the remaining scripts are not used by the pane.
    web.pageScript = (script) =>
      script === showcaseBlockScanScript
        ? (page.text ?? '')
        : script === showcaseTopStyleScript
          ? (page.style ?? '')
          : 'null';
  }

  const finish = (web: FakeEmbeddedWebView) =>
    act(async () => {
      web.startPage();
      web.finishPage();
      // `inspectPage` awaits several scripts in a row. A timer fires only after the queued promise
      // callbacks have run, so the whole chain settles inside `act`, before the assertions.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

  it('loads once, shows the cover until the first page, and reports the page as loaded', async () => {
    const { entry, web, host, view } = mount();
    expect(web.loaded).toEqual(['https://site.test/page']);
    expect(screen.getByTestId('showcase-web-cover')).toBeTruthy();
    await finish(web);
    expect(screen.queryByTestId('showcase-web-cover')).toBeNull();
    expect(entry.alreadyLoaded).toBe(true);
    // A browser frame scripts no page: the page is shown as it is, its top style unknown.
    expect(web.commands).toEqual([]);
    expect(entry.chromeStyleKnown).toBe(false);

    // A new pane around the same window attaches to the page without loading it again.
    view.unmount();
    // `alreadyLoaded` is set by now, so the new pane starts with the page shown and its setup
    // effect skips `load`. Changing to mini and another radius does not reload it either.
    render(<ShowcaseWebPane host={host} entry={entry} mini={true} screenWidth={390} order={1} radius={12} />);
    expect(web.loaded).toHaveLength(1);
  });

  it('switches to the failure view for a block page, and a retry shows progress but no cover', async () => {
    const { web } = mount();
    answering(web, { text: '抱歉，请在浏览器中打开' });
    await finish(web);
    expect(screen.getByText('该网页无法在应用内打开')).toBeTruthy();
    // The pan lock and the scale run before the block scan, so they are applied even to a page
    // that then turns out to be a block page.
    expect(web.scripts.slice(0, 2)).toEqual([
      showcasePanLockScript,
      expect.stringContaining('ov-mini-scale'),
    ]);
    // The click raises the window's retry count through the host, and the pane loads again when it
    // sees the new count. The cover stays away because a page had already finished once and
    // `pageShown` is not reset.
    act(() => fireEvent.click(screen.getByText('重试')));
    expect(web.loaded).toHaveLength(2);
    expect(screen.getByTestId('showcase-web-progress')).toBeTruthy();
    expect(screen.queryByTestId('showcase-web-cover')).toBeNull();
  });

  it('hands a tel: link to another app and keeps the page; refuses script links outright', async () => {
    const { web } = mount();
    act(() => {
      web.startPage();
      web.finishPage();
    });
    // The delegate decides at once and starts the launch without waiting for it, so both refusals
    // look the same here; the list of launched addresses below tells them apart.
    expect(web.followLink('tel:10086')).toBe('prevent');
    expect(web.followLink('javascript:alert(1)')).toBe('prevent');
    expect(web.followLink('https://site.test/next')).toBe('navigate');
    // Lets the launcher's promises settle; `open` is called only after `canOpen` has answered.
    await act(async () => undefined);
    expect(device.urlLauncher.launched).toEqual(['tel:10086']);
    expect(web.loaded).toEqual(['https://site.test/page']);
    expect(screen.queryByText('该网页无法在应用内打开')).toBeNull();
  });

  it('says "无法打开该链接" when no app takes the link', async () => {
    const { web } = mount();
    // The pane does not draw toasts itself, so the notice needs a host on the screen to be found.
    render(<OverlayHost />);
    device.urlLauncher.answer = false;
    act(() => void web.followLink('weixin://dl/x'));
    expect(await screen.findByText('无法打开该链接')).toBeTruthy();
  });

  it('shows a main-document failure but ignores sub-resource ones', () => {
    const { web } = mount();
    // This address matches neither the window's own nor the loaded one, so the error is taken for
    // a part of the page and the page stays.
    act(() => web.fail({ description: 'net::ERR_TIMED_OUT', url: 'https://cdn.test/x.js' }));
    expect(screen.queryByText('该网页无法在应用内打开')).toBeNull();
    act(() => web.fail({ description: 'net::ERR_TIMED_OUT', url: 'https://site.test/page' }));
    expect(screen.getByText('该网页无法在应用内打开')).toBeTruthy();
  });

  it('says the page cannot be reached when its server is not there, and shows it once a retry loads', () => {
    const { web } = mount();
    // The kind of failure depends on the error: a failed connection gives `unreachable` and its
    // own text, where the timeout above gave the text for a page that cannot be shown.
    act(() => web.fail(couldNotConnectError('https://site.test/page')));
    expect(screen.getByTestId('showcase-web-failure').getAttribute('data-failure')).toBe('unreachable');
    expect(screen.getByText('当前无法打开页面，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByText('该网页无法在应用内打开')).toBeNull();
    // The frame is covered while the failure view stands. After the retry it stays covered, as no
    // page has been shown yet, and is released once the page finishes.
    expect(web.covered).toBe(true);
    act(() => fireEvent.click(screen.getByText('重试')));
    expect(web.loaded).toEqual(['https://site.test/page', 'https://site.test/page']);
    expect(screen.queryByTestId('showcase-web-failure')).toBeNull();
    act(() => {
      web.startPage();
      web.finishPage();
    });
    expect(screen.queryByTestId('showcase-web-cover')).toBeNull();
    expect(web.covered).toBe(false);
  });

  it('reports the top style the page script inspected, its answer wrapped in quotes', async () => {
    const { entry, web } = mount();
    answering(web, { text: '欢迎', style: '"{\\"reserved\\":true,\\"background\\":\\"rgb(16, 32, 48)\\"}"' });
    await finish(web);
    expect(screen.queryByTestId('showcase-web-failure')).toBeNull();
    // 16, 32 and 48 are 10, 20 and 30 in hexadecimal, with full alpha in front. `reserved` in the
    // script's answer arrives as `immersive` on the window.
    expect(entry).toMatchObject({ immersive: true, pageColor: 0xff102030, chromeStyleKnown: true });
  });

  it('never loads a script address', () => {
    const { web } = mount('javascript:alert(1)');
    // The address is refused in `load` before the controller is called, so the failure view
    // appears without any event from a page.
    expect(web.loaded).toEqual([]);
    expect(screen.getByText('该网页无法在应用内打开')).toBeTruthy();
  });
});
