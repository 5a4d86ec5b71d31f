/*
 * Drives the screen state directly, without rendering, through a fake web view that plays page
 * starts, progress, failures and messages from the page. Time is faked, so each deadline is
 * checked 1 ms before it and exactly on it. open() builds and starts a state, and the view it
 * returns records loads and commands. Leaving the screen is read from a log kept by a fake router,
 * except in one test that needs a real page stack. The float session is a singleton that outlives
 * a test, so a view parked there has to be taken out again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeEmbeddedWebView } from '../../../../../test/support/embedded_web_view_double';
import { ScriptedEnricher } from '../../../../../test/support/miniapp/miniapp_chat_doubles';
import {
  installTestPlatform,
  reloadAppConfig,
  type TestPlatform,
} from '../../../../../test/support/platform_doubles';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { createMemoryRouter } from 'react-router';
import { AppRouter } from '../../../../core/router/app_router';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ChatRoomRoutes } from '../../../chat/presentation/screens/chat_room_routes';
import type { MiniappChatContextResolver } from '../../data/miniapp_chat_context_resolver';
import type { QorMiniappApi } from '../../data/qor_miniapp_api';
import { MiniappAppJsonStore } from '../../data/miniapp_app_json_store';
import { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import { MiniAppLaunchResult } from '../../domain/entities/miniapp_entity';
import { MiniappBridgeBus } from '../bridge/miniapp_bridge_bus';
import { MiniappFloatSession } from '../miniapp_float_session';
import { miniappChatConsentProvider } from '../miniapp_chat_consent';
import { ScriptedMiniappConsent } from '../../../../../test/support/miniapp/miniapp_consent_double';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { miniappChatContextResolverProvider } from '../providers/miniapp_provider';
import { qorMiniappApiProvider } from '../providers/qor_miniapp_api_provider';
import { MiniAppWebViewArgs } from './miniapp_web_view_args';
import { EnStrings } from '../../../../core/i18n/plugins/en_strings';
import { ViStrings } from '../../../../core/i18n/plugins/vi_strings';
import { formatWebViewError, MiniappWebViewScreenState } from './miniapp_web_view_screen_state';
import { fillFeaturePages } from '../../../../../test/support/slot_fills';

/**
 * These two addresses are what tells the ordinary app from the pay app below: open() uses the app
 * id "sample" for both, so the pay behavior follows from the home address.
 */
const sampleHome = 'http://127.0.0.2:5454/sample/';
const payHome = 'http://127.0.0.2:5454/wallet-chat-tx/';

let device: TestPlatform;
let enricher: ScriptedEnricher;
let routerLog: string[];
let canPop: boolean;

/**
 * canPop reads the variable at call time, so a test can change it after the router was built. pop
 * and go only write to the log, which leaves the order and number of navigations to compare.
 */
const router = {
  canPop: () => canPop,
  pop: () => {
    routerLog.push('pop');
    return true;
  },
  go: async (location: string) => void routerLog.push(`go ${location}`),
} as unknown as AppRouter;

beforeEach(async () => {
  vi.useFakeTimers();
  device = installTestPlatform({ locale: 'zh-CN' });
  await reloadAppConfig();
  enricher = new ScriptedEnricher();
  routerLog = [];
  canPop = true;
  overrideWithValue(
    rootStore(),
    miniappChatContextResolverProvider,
    enricher as unknown as MiniappChatContextResolver,
  );
  overrideWithValue(rootStore(), qorMiniappApiProvider, {
    getDetail: () => Promise.reject(new Error('offline')),
    dispose: () => {},
  } as unknown as QorMiniappApi);
});
afterEach(() => vi.useRealTimers());

type Patch = { room?: ChatRoom | null; appId?: string; appName?: string };

function argsFor(homeUrl: string, patch: Patch = {}) {
  return new MiniAppWebViewArgs({
    appId: patch.appId ?? 'sample',
    launch: new MiniAppLaunchResult({ homeUrl, initData: 'app_id=sample&user.user_id=u1', hash: 'abc' }),
    title: 'Sample',
    appName: patch.appName ?? null,
    room: patch.room ?? null,
  });
}

/**
 * By default the screen counts as the top page, so its page's messages may close it. The view is
 * read after start(), when the state has either made one or adopted a parked one.
 */
function open(
  homeUrl = sampleHome,
  patch: Patch = {},
  on: { router: AppRouter; isTop: () => boolean } = { router, isTop: () => true },
) {
  const state = new MiniappWebViewScreenState(argsFor(homeUrl, patch), () => on.router, on.isTop);
  state.start();
  return { state, view: state.view as FakeEmbeddedWebView };
}

/**
 * The async variant also runs promise callbacks between timers; flush(0) therefore settles pending
 * promises without moving the clock.
 */
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillFeaturePages());

describe('loading overlay', () => {
  it('completes at a progress of 85 and is gone 700 ms later; a second completion changes nothing', async () => {
    const { state, view } = open();
    // The init data travels as one query value, so its own "=" and "&" are escaped to %3D and %26
    // and cannot split the address into further parameters.
    expect(view.loaded).toEqual([`${sampleHome}?init_data=app_id%3Dsample%26user.user_id%3Du1&hash=abc`]);
    view.startPage();
    expect([state.overlayVisible, state.loadingStatus]).toEqual([true, '正在加载页面…']);
    view.progress(84);
    // 84 is still loading and 85 counts as done, after which the progress jumps to 1 rather than
    // staying at 0.85.
    expect(state.overlayCompleting).toBe(false);
    view.progress(85);
    expect([state.progress, state.loadingStatus]).toEqual([1, '即将完成…']);
    await flush(279);
    expect(state.overlayOpacity).toBe(1);
    // The second completion comes 279 ms into the first. Had it restarted the sequence, the fade
    // would not begin 1 ms later at 280, nor the overlay go at 280 + 420 = 700.
    void state.completeLoadingOverlay();
    await flush(1);
    expect(state.overlayOpacity).toBe(0);
    await flush(419);
    expect(state.overlayVisible).toBe(true);
    await flush(1);
    expect([state.overlayVisible, state.overlayShown]).toEqual([false, false]);
  });

  it('brings the overlay back at every page start of an ordinary app', async () => {
    const { state, view } = open();
    view.startPage();
    view.finishPage();
    // 800 ms is past the 700 ms the overlay needs to go, so the next page start has to bring it
    // back from nothing, with its opacity reset to 1.
    await flush(800);
    expect(state.overlayShown).toBe(false);
    view.startPage();
    expect([state.overlayVisible, state.overlayOpacity, state.loadingStatus]).toEqual([
      true,
      1,
      '正在加载页面…',
    ]);
  });

  it('keeps the pay overlay past 85 % until "pageReady"', async () => {
    const { state, view } = open(payHome);
    expect([state.fernshadePay, state.preparing, state.loadingStatus]).toEqual([
      true,
      false,
      '正在加载蕨影支付…',
    ]);
    view.startPage();
    view.progress(100);
    view.finishPage();
    // Five seconds lie well past the usual 700 ms but short of the 10 s after which the pay
    // overlay is given up, so only the message can end it here.
    await flush(5000);
    expect([state.overlayVisible, state.overlayCompleting]).toEqual([true, false]);
    view.post(JSON.stringify({ action: 'pageReady' }));
    await flush(700);
    expect([state.h5PageReady, state.overlayVisible]).toEqual([true, false]);
  });

  // The 10 s count from the finished page. They are a way out for a pay page that never reports
  // itself ready, which would otherwise stay covered.
  it('gives the pay overlay up 10 s after the page finished without "pageReady"', async () => {
    const { state, view } = open(payHome);
    view.startPage();
    view.finishPage();
    await flush(9_999);
    expect(state.overlayCompleting).toBe(false);
    await flush(1);
    expect(state.overlayCompleting).toBe(true);
  });

  // The hint's 8 s run from start(), since no page event is sent here at all.
  it('swaps the pay status line for the slow-network hint after 8 s', async () => {
    const { state } = open(payHome);
    await flush(7_999);
    expect(state.loadingStatus).not.toBe('网络较慢，请稍候…');
    await flush(1);
    expect(state.loadingStatus).toBe('网络较慢，请稍候…');
  });
});

describe('load watchdog', () => {
  it.each([
    [sampleHome, 45_000, '支付页加载超时。请确认 Vite(8769) 已启动。'],
    [payHome, 20_000, '支付页加载超时，请检查网络后重试'],
  ])('ends a load of %s after %s ms with its text; a retry watches again as long', async (home, ms, text) => {
    // No page event arrives, so the watchdog armed by start() is what ends the load. It sets the
    // error, hides the overlay and covers the view. The retry must arm a full new period: an
    // ordinary app again fails 45,000 ms after reload(), not earlier on what was left of an old
    // timer.
    const { state, view } = open(home);
    await flush(ms - 1);
    expect(state.loadError).toBeNull();
    await flush(1);
    expect([state.loadError, state.overlayVisible, view.covered]).toEqual([text, false, true]);
    state.reload();
    expect([state.loadError, state.overlayVisible, view.loaded.length]).toEqual([null, true, 2]);
    expect(state.progress).toBeGreaterThanOrEqual(0.2);
    await flush(ms - 1);
    expect(state.loadError).toBeNull();
    await flush(1);
    expect(state.loadError).toBe(text);
  });

  // Progress of 90 is over the completion mark of 85 and no finish event is needed; 60 s then pass
  // the 45 s limit of an ordinary app without an error.
  it('stands down once the page completed', async () => {
    const { state, view } = open();
    view.startPage();
    view.progress(90);
    await flush(60_000);
    expect(state.loadError).toBeNull();
  });
});

describe('load errors', () => {
  it.each([
    [
      { description: 'net::ERR_CERT_AUTHORITY_INVALID', url: 'https://x.test/a' },
      '无法用 HTTPS 打开该地址（https://x.test/a）',
    ],
    [{ description: 'whatever', errorCode: -1202 }, '无法用 HTTPS 打开该地址'],
    [{ description: 'Page crashed' }, 'Page crashed'],
  ])('%j reads as its sentence', (error, start) => {
    // The spread fills the fields a row leaves out with neutral values, so a row shows what alone
    // decides the wording: a description, or an error code beside a description that says nothing.
    // A description that matches no known kind is shown as it came.
    expect(formatWebViewError({ errorCode: 0, errorType: '', url: '', ...error }, false)).toContain(start);
  });

  // Only the pay app's page is the pay page; the texts are the app's language's.
  it.each([
    [{ description: 'could not connect to the server' }, true, '当前无法打开支付页，请检查网络后重试'],
    [{ description: 'x', errorCode: -1001 }, true, '当前无法打开支付页，请检查网络后重试'],
    [{ description: 'could not connect to the server' }, false, '当前无法打开页面，请检查网络后重试'],
    [{ description: 'net::ERR_INTERNET_DISCONNECTED network' }, false, '当前无法打开页面，请检查网络后重试'],
  ])('a connection failure %j (pay app: %s) reads as %s', (error, pay, text) => {
    // The full text is compared, not just a part, so neither the raw description nor the address
    // may slip into the sentence.
    expect(formatWebViewError({ errorCode: 0, errorType: '', url: '', ...error }, pay)).toBe(text);
  });

  it('words a connection failure in the language of the app', () => {
    const error = {
      description: 'could not connect to the server',
      errorCode: -6,
      errorType: 'connect',
      url: '',
    };
    // flatMap yields the pairs in the order English pay, English page, Vietnamese pay, Vietnamese
    // page. The strings are passed in here; the calls without them get the language of the running
    // app.
    expect(
      [EnStrings, ViStrings].flatMap((strings) =>
        [true, false].map((pay) => formatWebViewError(error, pay, strings)),
      ),
    ).toEqual([
      'Unable to open the payment page. Please check your network and try again.',
      'Unable to open the page. Please check your network and try again.',
      'Không thể mở trang thanh toán. Vui lòng kiểm tra mạng và thử lại.',
      'Không thể mở trang. Vui lòng kiểm tra mạng và thử lại.',
    ]);
  });

  // An address with a foreign scheme that the web view cannot open is handed to another app, so
  // its "unsupported URL" must not replace a page that is still fine.
  it('ignores a benign error of a link handed out, and fails on any other', () => {
    const { state, view } = open();
    view.fail({ description: 'unsupported URL', url: 'weixin://pay' });
    expect(state.loadError).toBeNull();
    view.fail({ description: 'could not connect to the server', url: `${sampleHome}?init_data=secret` });
    expect([state.loadError, state.overlayShown]).toEqual(['当前无法打开页面，请检查网络后重试', false]);
  });

  // The error is there as soon as start() returns, without any timer, and nothing was handed to
  // the view to load.
  it('gives a home URL that does not parse a failure instead of a blank page', () => {
    const { state, view } = open('not a url');
    expect(state.loadError).toBe('无法打开页面');
    expect(view.loaded).toEqual([]);
  });
});

describe('close', () => {
  const direct = new ChatRoom({
    id: '!dm:localhost',
    name: 'Bob',
    isDirect: true,
    otherUserId: '@bob:localhost',
  });

  // Popping is preferred whenever a page lies beneath. Without one the screen goes to the room it
  // was opened from, and with no room to the contacts, so closing always leads somewhere.
  it.each([
    [true, direct, ['pop']],
    [false, direct, [`go ${ChatRoomRoutes.contactsPath('!dm:localhost')}`]],
    [false, null, ['go /contacts']],
  ])('with a page beneath: %s, from %o, leaves by %j', async (beneath, room, log) => {
    canPop = beneath;
    const { state } = open(sampleHome, { room });
    state.onClose();
    await flush(0);
    expect(routerLog).toEqual(log);
  });

  // The screen's own close and the page's message share one guard. The attempt at 599 ms is
  // dropped and does not lengthen the wait: the one at 600 ms, counted from the first close, goes
  // through.
  it('closes once for two closes within 600 ms', async () => {
    const { state, view } = open();
    state.onClose();
    view.post(JSON.stringify({ action: 'close' }));
    await flush(599);
    view.post(JSON.stringify({ action: 'close' }));
    await flush(0);
    expect(routerLog).toEqual(['pop']);
    await flush(1);
    view.post(JSON.stringify({ action: 'close' }));
    await flush(0);
    expect(routerLog).toEqual(['pop', 'pop']);
  });
});

describe('a view parked for a float window', () => {
  it('is adopted by the next screen of that app: no overlay, no second load', () => {
    const first = open();
    first.view.startPage();
    // Parking must come before dispose(), because a state disposes a view that nobody parked. Once
    // parked, the view belongs to the session, and the old screen's detach and dispose must leave
    // its slot alone.
    MiniappFloatSession.instance.park(first.state.args, first.view);
    // The float window lays the parked view out now: its old screen never takes it off screen.
    const windowSlot = { isConnected: true } as unknown as HTMLElement;
    first.view.attachToSlot(windowSlot);
    first.state.attachSlot(null);
    first.state.dispose();
    expect([first.view.disposed, first.view.slot]).toEqual([false, windowSlot]);

    // The adopted page is already loaded, so the new state starts as finished: progress 1, page
    // ready, no overlay. Taking the view empties the session, so two screens cannot own it.
    const second = open();
    expect(second.view).toBe(first.view);
    expect(second.view.loaded).toHaveLength(1);
    expect([second.state.overlayShown, second.state.h5PageReady, second.state.progress]).toEqual([
      false,
      true,
      1,
    ]);
    expect(MiniappFloatSession.instance.controller).toBeNull();
  });

  it('is left parked for another app; that screen makes its own view', () => {
    const first = open();
    MiniappFloatSession.instance.park(first.state.args, first.view);
    first.state.dispose();
    const other = open(sampleHome, { appId: 'other' });
    expect(other.view).not.toBe(first.view);
    // Asking for another app's id returns null without using up the parked view; the right id gets
    // it once, which also leaves the singleton empty for the next test.
    expect(MiniappFloatSession.instance.takeController('other')).toBeNull();
    expect(MiniappFloatSession.instance.takeController('sample')).toBe(first.view);
    expect(MiniappFloatSession.instance.takeController('sample')).toBeNull();
  });

  // While a's view is parked, its messages must not land on whichever screen is open. Navigation,
  // a clipboard request and a close are tried; b's path stays, nothing is popped, and neither page
  // gets an answer event. The 700 ms give a delayed close time to show up.
  it("a floated page drives nothing of another app's screen, and its own again once restored", async () => {
    const a = open(sampleHome, { appId: 'a' });
    MiniappFloatSession.instance.park(a.state.args, a.view);
    a.state.dispose();
    const b = open(sampleHome, { appId: 'b' });
    const pagePath = b.state.currentPagePath;
    a.view.post(JSON.stringify({ action: 'navigateTo', pagePath: 'pages/detail' }));
    a.view.post(JSON.stringify({ action: 'readClipboard', requestId: 'r1' }));
    a.view.post(JSON.stringify({ action: 'close' }));
    await flush(700);
    expect(routerLog).toEqual([]);
    expect(b.state.currentPagePath).toBe(pagePath);
    expect([...a.view.commandsOf('dispatchEvent'), ...b.view.commandsOf('dispatchEvent')]).toEqual([]);
    // b's own page still closes b; a's screen, restored, hears a's page again
    b.view.post(JSON.stringify({ action: 'close' }));
    await flush(0);
    expect(routerLog).toEqual(['pop']);
    b.state.dispose();
    const restored = open(sampleHome, { appId: 'a' });
    expect(restored.view).toBe(a.view);
    // The restored screen is a new state object around the old view, so hearing this message shows
    // that the view's messages were bound anew to it.
    a.view.post(JSON.stringify({ action: 'navigateTo', pagePath: 'pages/detail' }));
    expect(restored.state.currentPagePath).toBe('pages/detail');
  });

  it("a covered screen's page closes nothing; on top again, it closes its own screen", async () => {
    const real = new AppRouter(
      createMemoryRouter(
        [
          { path: '/contacts', element: null },
          { path: '/miniapp/view', element: null },
        ],
        { initialEntries: ['/contacts'] },
      ),
      () => null,
    );
    // Both screens have the same path, so each is recognized by the id of its stack entry, read
    // right after its own push. isTop looks at the stack on every call and turns true again when
    // the page above has gone.
    const pushed = async () => {
      await real.push('/miniapp/view');
      const id = real.stack.at(-1)!.id;
      return { router: real, isTop: () => real.stack.at(-1)?.id === id };
    };
    const under = open(sampleHome, { appId: 'a' }, await pushed());
    const over = open(sampleHome, { appId: 'b' }, await pushed());
    const depth = () => real.stack.length;
    expect(depth()).toBe(3);
    // the covered page is still heard, but its close leaves the page over it where it is
    under.view.post(JSON.stringify({ action: 'close' }));
    // A pop takes whichever page is on top, so a close obeyed here would remove the other app's
    // page. The wait also outlasts the 600 ms close guard, leaving the later close from the same
    // page free to act.
    await flush(700);
    expect([depth(), over.state.mounted]).toEqual([3, true]);
    over.view.post(JSON.stringify({ action: 'close' }));
    await flush(700);
    expect(depth()).toBe(2);
    over.state.dispose();
    under.view.post(JSON.stringify({ action: 'close' }));
    await flush(700);
    expect([depth(), real.path]).toEqual([1, '/contacts']);
    under.state.dispose();
    // After dispose() the bus must hold no handler for the view, or messages would still reach a
    // screen that is gone.
    expect(MiniappBridgeBus.instance.handlerOf(under.view)).toBeNull();
    real.dispose();
  });

  it('floating without a float layer gives the page back and empties the slot', async () => {
    const { state, view } = open();
    // The promise is kept and awaited only after the clock has moved: awaiting it at once would
    // hang, as the waiting inside runs on fake timers. With no layer to take the view, the session
    // is emptied and the view stays alive with its screen.
    const floating = state.enterFloatMode();
    await flush(3_000);
    await floating;
    expect([state.floating, MiniappFloatSession.instance.controller, view.disposed]).toEqual([
      false,
      null,
      false,
    ]);
    expect(routerLog).toEqual([]);
  });

  it('disposes a view nobody parked when its screen goes', () => {
    const { state, view } = open();
    state.dispose();
    expect([view.disposed, device.embeddedWebViews.liveCount()]).toEqual([true, 0]);
  });
});

describe("a page's card", () => {
  it("asks under the app's registered name, not the opener's title; a refused screen is not asked again", async () => {
    const consent = new ScriptedMiniappConsent(false);
    overrideWithValue(rootStore(), miniappChatConsentProvider, consent);
    overrideWithValue(rootStore(), chatRepositoryProvider, {} as never);
    const room = new ChatRoom({ id: '!t:localhost', name: 'Team', isDirect: false });
    const { view } = open(sampleHome, { room, appName: ' 示例小程序 ' });
    // The registered name is trimmed before it is shown, and the args title "Sample" is not used.
    // The second card has a new request id, so its silence comes from the remembered refusal and
    // not from a repeated id.
    const card = JSON.stringify({ action: 'postAppCard', requestId: 'c1', cardType: 'share', title: '卡片' });
    view.post(card);
    await flush(0);
    view.post(card.replace('c1', 'c2'));
    await flush(0);
    expect(consent.cardAsks.map((ask) => [ask.appName, ask.chatName])).toEqual([['示例小程序', 'Team']]);
  });
});

describe('display context', () => {
  it('tells the page the enriched room; a failed enrichment keeps the given one', async () => {
    const given = new ChatRoom({ id: '!g:localhost', name: 'Team', isDirect: false });
    // The one scripted result is an error. The room is compared by identity, so the given object
    // itself must remain, and preparing must still end or the page would wait for a context that
    // never comes.
    enricher.enrichments = [new Error('no client')];
    const { state } = open(sampleHome, { room: given });
    await flush(0);
    expect(state.enrichedRoom).toBe(given);
    expect([state.preparing, state.loadingStatus]).toEqual([false, '正在加载小程序…']);
  });
});

describe('pull-to-refresh', () => {
  const pull = (view: FakeEmbeddedWebView, phase: string, distance: number) =>
    view.post(JSON.stringify({ action: 'pullRefresh', phase, distance }));

  // The rows put the trigger between 50 and 70: letting go at 70 reloads, at 50 it does not. A
  // cancelled drag never reloads, even at 90, and either a missing pullRefresh or a forbidden
  // bounce keeps the distance at 0.
  it.each<[string, { pullRefresh: boolean; allowsBounceVertical?: boolean }, string, number, boolean]>([
    ['config allows, let go past the trigger', { pullRefresh: true }, 'end', 70, true],
    ['config allows, let go short of it', { pullRefresh: true }, 'end', 50, false],
    ['config allows, drag given up', { pullRefresh: true }, 'cancel', 90, false],
    ['no bounce', { pullRefresh: true, allowsBounceVertical: false }, 'end', 90, false],
    ['not asked for', { pullRefresh: false }, 'end', 90, false],
  ])('%s', async (_case, window, phase, distance, reloads) => {
    await MiniappAppJsonStore.set('sample', MiniappAppJson.fromJson({ window }));
    const { state, view } = open();
    view.startPage();
    view.finishPage();
    // The overlay has to be gone first; otherwise its being visible at the end would not prove
    // that a reload brought it back.
    await flush(800);
    expect(view.commandsOf('pullRefreshHook').length).toBeGreaterThan(0);
    pull(view, 'move', distance);
    expect(state.pullDistance).toBe(
      window.allowsBounceVertical === false || !window.pullRefresh ? 0 : distance,
    );
    pull(view, phase, distance);
    expect(state.pullDistance).toBe(0);
    expect(view.loaded.length).toBe(reloads ? 2 : 1);
    expect(state.overlayVisible).toBe(reloads);
  });

  // With an error on screen the retry button is the way to load again, so the same pull that would
  // reload a working page leaves the distance at 0 and the error standing.
  it('is not offered over a load error', async () => {
    await MiniappAppJsonStore.set('sample', MiniappAppJson.fromJson({ window: { pullRefresh: true } }));
    const { state, view } = open();
    view.fail({ description: 'net::ERR_FAILED' });
    pull(view, 'move', 90);
    pull(view, 'end', 90);
    expect([state.pullDistance, view.loaded.length, state.loadError !== null]).toEqual([0, 1, true]);
  });
});
