// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { read } from '../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../shared/ui/ui_providers';
import type { AppRouter } from '../../../../core/router/app_router';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { FakeEmbeddedWebView } from '../../../../../test/support/embedded_web_view_double';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { MiniappFloatSession } from '../../../miniapp/presentation/miniapp_float_session';
import { MiniAppWebViewArgs } from '../../../miniapp/presentation/screens/miniapp_web_view_args';
import { ShowcaseFloatRecord, ShowcaseFloatStore } from '../../data/stores/showcase_float_store';
import { ShowcaseFloatHost } from './showcase_float_host';

let device: TestPlatform;
/**
 * Callbacks handed to the frame scheduler wait here until a test runs them, so no real frame is
 * needed.
 */
let frames: (() => void)[];

/**
 * Runs the oldest first and keeps going until the queue is empty, including callbacks queued by
 * the ones it runs.
 */
function flushFrames(): void {
  while (frames.length > 0) frames.shift()!();
}

function host(): ShowcaseFloatHost {
  return ShowcaseFloatHost.instance;
}

/**
 * The source link defaults to the address, so tests that care only about pages need not name one.
 * Flushing afterwards completes the work the opening put off to a later frame.
 */
function openPage(uri: string, source = uri, title = 'Site · Page'): void {
  host().open(null, source, title, uri);
  flushFrames();
}

/**
 * The "miniapp:" prefix is what makes the entry count as a mini-app. The result tells whether the
 * host accepted the page.
 */
function floatMini(appId: string, uri = `https://app.test/${appId}`): boolean {
  return host().openAsMini(null, new FakeEmbeddedWebView(), `miniapp:${appId}`, appId, uri);
}

function snapshot() {
  return host().entries.map((e) => ({ uri: e.uri, mode: e.mode, joined: e.joined, peeking: e.peeking }));
}

// An overlay host must be attached, since nothing opens without one. The size and insets match a
// phone of 390 × 844 with 47 above and 34 below, which puts the default mini height at 844 × 0.36.
beforeEach(() => {
  device = installTestPlatform();
  frames = [];
  setFrameScheduler((callback) => frames.push(callback));
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  read(overlayControllerProvider).attachHost();
  host().setInsets(47, 34);
});

// Undoes fake timers even when a test fails halfway. Otherwise later tests that wait on real time
// would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening and reuse', () => {
  // The second opening matches by address under a new link. The third has a different address and
  // shares only that new link, yet it finds the same window, which keeps its first page.
  it('brings the first window back for the same address or the same source link', () => {
    openPage('https://a.test/one', 'pin-a');
    host().setMode(host().entries[0]!, 'mini');
    openPage('https://a.test/one', 'other');
    expect(snapshot()).toEqual([{ uri: 'https://a.test/one', mode: 'full', joined: true, peeking: false }]);
    openPage('https://a.test/two', 'other');
    expect(host().entries).toHaveLength(1);
    expect(host().entries[0]!.uri).toBe('https://a.test/one');
  });

  it('closes an unjoined page for a new one, and folds a joined one into the edge bar', () => {
    openPage('https://a.test/one');
    openPage('https://a.test/two');
    expect(snapshot().map((e) => e.uri)).toEqual(['https://a.test/two']);

    // Going to mini and back is what joins the window. It stays joined when full again, so the
    // next page folds it into the bar where the unjoined one before it was closed.
    host().setMode(host().entries[0]!, 'mini');
    host().setMode(host().entries[0]!, 'full');
    openPage('https://a.test/three');
    expect(snapshot()).toEqual([
      { uri: 'https://a.test/two', mode: 'mini', joined: true, peeking: true },
      { uri: 'https://a.test/three', mode: 'full', joined: false, peeking: false },
    ]);
  });

  it('refuses an eleventh mini, even for a page already among the ten', () => {
    for (let i = 0; i < 10; i++) expect(floatMini(`app${i}`)).toBe(true);
    expect(floatMini('app10')).toBe(false);
    // Reuse does not get round the limit: app3 is already floating, but with ten minis the call is
    // refused all the same.
    expect(floatMini('app3')).toBe(false);
    expect(host().entries).toHaveLength(10);
  });

  it('opens nothing without an overlay', () => {
    resetOverlay();
    openPage('https://a.test/one');
    expect(floatMini('x')).toBe(false);
    expect(host().entries).toHaveLength(0);
  });
});

/**
 * Defines the getter on the controller object itself, where it takes precedence over one inherited
 * from its class.
 */
function resetOverlay(): void {
  Object.defineProperty(read(overlayControllerProvider), 'hasHost', { get: () => false });
}

describe('the front link', () => {
  // A link can match the source link, the full address or just its path. A leading or trailing
  // slash and the query make no difference, but a partial word such as "doc", another host or an
  // empty link does not match.
  it.each([
    ['docs', 'https://site.test/docs/', 'docs', true],
    ['/docs', 'https://site.test/docs/', 'docs', true],
    ['', 'https://site.test/docs/', 'docs', false],
    ['doc', 'https://site.test/docs/', 'x', false],
    ['https://site.test/docs', 'https://site.test/docs/', 'x', true],
    ['https://other.test/docs', 'https://site.test/docs/', 'x', false],
    ['/guide/start', 'https://site.test/guide/start?x=1', 'x', true],
  ])('%s against %s (source %s) → %s', (link, uri, source, active) => {
    openPage(uri, source);
    expect(host().isActiveLink(link)).toBe(active);
  });

  // Both windows are present when the links are asked for, so the mini's link is inactive because
  // of the full window, not because its page is gone.
  it('follows the front window: an open page before any mini', () => {
    openPage('https://a.test/one', 'one');
    host().setMode(host().entries[0]!, 'mini');
    openPage('https://b.test/two', 'two');
    expect(host().isActiveLink('two')).toBe(true);
    expect(host().isActiveLink('one')).toBe(false);
  });
});

describe('the system back', () => {
  it('closes the drawer, then steps the page back, then leaves the surface', async () => {
    openPage('https://a.test/one');
    const entry = host().entries[0]!;
    // The page has one step of history: the first call returns true and leaves 0, the next returns
    // false, which tells the host that the page could not go back.
    let history = 1;
    host().paneRegisterBack(entry, async () => history-- > 0);
    host().setDrawerOpen(entry, true);

    // The drawer must use up this back alone. If the page were asked too, its single step would be
    // spent and the next back would close the window. The last call returns false because no
    // window is left to handle it.
    expect(await host().handleBack()).toBe(true);
    expect(entry.drawerOpen).toBe(false);
    expect(await host().handleBack()).toBe(true);
    expect(host().entries).toHaveLength(1);
    expect(await host().handleBack()).toBe(true);
    expect(host().entries).toHaveLength(0);
    expect(await host().handleBack()).toBe(false);
  });

  it('unfurls a parked stack, then takes the last mini off an open row', async () => {
    openPage('https://a.test/one');
    host().setMode(host().entries[0]!, 'mini');
    openPage('https://a.test/two');
    host().setMode(host().entries[1]!, 'mini');
    // The window folded last represents the stack in the bar.
    expect(host().motion.peekingEntry()?.uri).toBe('https://a.test/two');

    // The first back only opens the row and removes nothing. The second takes the last entry, so
    // the older window remains.
    expect(await host().handleBack()).toBe(true);
    expect(host().motion.peekingEntry()).toBeNull();
    expect(await host().handleBack()).toBe(true);
    expect(host().entries.map((e) => e.uri)).toEqual(['https://a.test/one']);
  });

  it('answers the platform back button while a window exists', async () => {
    const { ShowcaseFloatLayer } = await import('./showcase_float_layer');
    const { render } = await import('@testing-library/react');
    const { createElement } = await import('react');
    openPage('https://a.test/one');
    // The layer has to be rendered for the platform button to reach the host. It stays mounted for
    // the second press, so that press returns false because the windows are gone, not because the
    // layer is.
    const view = render(createElement(ShowcaseFloatLayer, { host: host() }));
    expect(device.systemBack.press()).toBe(true);
    // The press reports at once that it was handled, while the host's back runs asynchronously, so
    // the closing has to be waited for.
    await vi.waitFor(() => expect(host().entries).toHaveLength(0));
    expect(device.systemBack.press()).toBe(false);
    view.unmount();
  });
});

describe('persistence', () => {
  let store: ShowcaseFloatStore;
  beforeEach(() => {
    // A store object separate from the host's, so what it loads has really gone through storage.
    store = new ShowcaseFloatStore();
  });

  it('writes the joined web windows 280 ms after a change, never mini-apps, and clears the key with the last close', async () => {
    // Restoring finishes on the real clock, before the fake timers take over.
    await host().restoreIfNeeded();
    vi.useFakeTimers();
    openPage('https://a.test/one', 'pin');
    floatMini('calc');
    host().setMode(host().entries[0]!, 'mini');
    // Advancing by 0 lets pending promises and due timers run without moving the clock. The joined
    // page is already stored at this point, and the mini-app beside it is left out.
    await vi.advanceTimersByTimeAsync(0);
    const saved = await store.load();
    expect(saved.map((r) => [r.uri, r.sourceLink])).toEqual([['https://a.test/one', 'pin']]);

    // A title set directly on the entry is unknown to the host until notify is called, and that
    // call starts the 280 ms wait. At 279 ms the old title is still stored; one more millisecond
    // writes the new one.
    host().entries[0]!.title = 'renamed';
    host().notify();
    await vi.advanceTimersByTimeAsync(279);
    expect((await store.load())[0]!.title).not.toBe('renamed');
    await vi.advanceTimersByTimeAsync(1);
    expect((await store.load())[0]!.title).toBe('renamed');

    // Loops over a copy because closing takes entries out of the host's list.
    for (const entry of [...host().entries]) host().close(entry, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(await store.load()).toEqual([]);
  });

  it('restores at most 10 records, skipping ones without a host and ones already open, as the edge bar', async () => {
    // Twelve records in all. The first has no host in its address, and the second matches the open
    // window by its source link, although the addresses differ.
    const records = [
      new ShowcaseFloatRecord({ uri: 'nohost:page' }),
      new ShowcaseFloatRecord({ uri: 'https://open.test/', sourceLink: 'open' }),
      ...Array.from(
        { length: 10 },
        (_, i) => new ShowcaseFloatRecord({ uri: `https://r${i}.test/`, y: i === 0 ? 0 : 200 }),
      ),
    ];
    await store.save(records);
    openPage('https://x.test/', 'open');
    host().setMode(host().entries[0]!, 'mini');
    await host().restoreIfNeeded();
    const uris = host().entries.map((e) => e.uri);
    // Only the first 10 records count: two are skipped, so eight of the ten others come back.
    expect(uris).toEqual(['https://x.test/', ...Array.from({ length: 8 }, (_, i) => `https://r${i}.test/`)]);
    expect(host().entries.every((e) => e.joined && e.mode === 'mini')).toBe(true);
    expect(host().motion.peekingEntry()).not.toBeNull();
    // Nine windows share the stack: one shows as the bar and the other eight lie hidden behind it.
    expect(host().entries.filter((e) => e.hiddenBehind)).toHaveLength(8);

    // Once per run, however often it is asked.
    await host().restoreIfNeeded(true);
    // A second restore would bring records back again, so the count must stay at the one open
    // window plus eight.
    expect(host().entries).toHaveLength(9);
  });

  it('loads no restored page while it lies in the edge bar; an unfurl loads it, and it stays loaded', async () => {
    const { ShowcaseFloatLayer } = await import('./showcase_float_layer');
    const { act, render } = await import('@testing-library/react');
    const { createElement } = await import('react');
    await store.save([
      new ShowcaseFloatRecord({ uri: 'https://r.test/' }),
      new ShowcaseFloatRecord({ uri: 'https://s.test/' }),
    ]);
    await host().restoreIfNeeded();
    const view = render(createElement(ShowcaseFloatLayer, { host: host() }));
    // The panes are rendered but no web view exists yet, because restored entries wait until they
    // are shown.
    expect(device.embeddedWebViews.liveCount()).toBe(0);
    // Unfurling one entry shows the whole row, so both pages load, each exactly once. The change
    // runs inside act so that React has applied it before the next check.
    act(() => host().motion.unpeekMini(host().motion.peekingEntry()!));
    const loaded = () => device.embeddedWebViews.made.map((v) => v.loaded);
    expect(loaded()).toEqual([['https://r.test/'], ['https://s.test/']]);
    // Folding the row again must neither drop the two web views nor load their pages a second
    // time, so both lists stay as they were.
    act(() => host().motion.parkStackAsBar(host().entries[1]!, null, null));
    expect(device.embeddedWebViews.liveCount()).toBe(2);
    expect(loaded()).toEqual([['https://r.test/'], ['https://s.test/']]);
    view.unmount();
  });

  it('puts a record stored without a height at 36 % of the screen', async () => {
    // Two records are needed because the first check looks for an entry hidden behind the bar, and
    // a single one would be the bar itself. A stored y of 0 counts as no height and not as the top
    // of the screen, which gives 303.84.
    await store.save([
      new ShowcaseFloatRecord({ uri: 'https://r.test/', y: 0 }),
      new ShowcaseFloatRecord({ uri: 'https://s.test/', y: 0 }),
    ]);
    await host().restoreIfNeeded();
    const hidden = host().entries.find((e) => e.hiddenBehind)!;
    expect(hidden.miniOffset!.y).toBeCloseTo(844 * 0.36, 6);
  });
});

describe('handing a mini-app back', () => {
  const args = (appId: string) =>
    new MiniAppWebViewArgs({ appId, launch: { appId } as unknown as MiniAppWebViewArgs['launch'] });

  it('gives the page back only to its own app', () => {
    const pushed: [string, unknown][] = [];
    // Only push is needed of the router. It records the route and its argument instead of
    // navigating.
    const router = { push: async (location: string, extra: unknown) => void pushed.push([location, extra]) };
    rootNavigatorKey.attach(router as unknown as AppRouter);
    const view = new FakeEmbeddedWebView();
    host().openAsMini(null, view, 'miniapp:calc', 'Calc', 'https://calc.test/');
    const entry = host().entries[0]!;

    // The session holds another app's arguments, so expanding is refused and no route is pushed.
    MiniappFloatSession.instance.park(args('notes'), new FakeEmbeddedWebView());
    expect(host().tryExpandMiniapp(entry)).toBe(false);
    expect(pushed).toEqual([]);

    const own = args('calc');
    MiniappFloatSession.instance.park(own, new FakeEmbeddedWebView());
    expect(host().tryExpandMiniapp(entry)).toBe(true);
    expect(pushed).toEqual([['/miniapp/view', own]]);
    // The session now hands out the view the window was showing, not the one parked with the
    // arguments. The window is gone, but its view must not be disposed, since the full-screen page
    // goes on using it.
    expect(MiniappFloatSession.instance.takeController('calc')).toBe(view);
    expect(view.disposed).toBe(false);
    expect(host().entries).toHaveLength(0);
  });
});
