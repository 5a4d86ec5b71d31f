/*
 * Drives a `MiniappHostSession` the way a page and a host screen would, and checks what comes out
 * on both sides. Each test builds a world: a session wired to a fake web view, a recording screen
 * port and stubbed haptics, clipboard and link opening. Texts go in through `view.post` and pass
 * the shared `MiniappBridgeBus`; the effects are read back from the view's recorded commands, the
 * port's counters and the session's page state. Time is faked, so asynchronous answers appear once
 * a test runs the timers, while page navigation can be read straight after the post.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEmbeddedWebView } from '../../../../../test/support/embedded_web_view_double';
import { RecordingHaptics } from '../../../../../test/support/platform_doubles';
import { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import type { AppCardPostOutcome } from '../app_card_post_coordinator';
import { MiniappBridgeBus } from './miniapp_bridge_bus';
import {
  MiniappHostSession,
  type MiniappDisplaySource,
  type MiniappHostScreenPort,
} from './miniapp_host_session';

// Two tabs and a detail page, as the sample mini-app has them.
const descriptor = MiniappAppJson.fromJson({
  tabBar: {
    items: [
      { pagePath: 'pages/index', name: '首页' },
      { pagePath: 'pages/me', name: '我的' },
    ],
  },
  pages: { 'pages/detail': { defaultTitle: '详情' } },
})!;

/**
 * The room id is percent-encoded and decodes to `!room:localhost`. With `app_id` and
 * `user.user_id` it forms the launch key `app1:u1:!room:localhost` that the push tests expect.
 */
const INIT = 'app_id=app1&user.user_id=u1&chat.room_id=%21room%3Alocalhost&start_param=chat-tx';

interface World {
  session: MiniappHostSession;
  view: FakeEmbeddedWebView;
  haptics: RecordingHaptics;
  /**
   * The port doubles as a recorder: counters and lists sit beside the callbacks the session calls,
   * so a test reads effects from the same object.
   */
  port: MiniappHostScreenPort & { leaves: number; messages: string[]; ready: number; cards: unknown[] };
  /**
   * A mutable holder rather than a plain value, so a test can swap the result between two reads;
   * an `Error` here makes the read reject.
   */
  clipboard: { text: string | null | Error };
  external: string[];
  setMounted(value: boolean): void;
}

/**
 * Builds a fresh session with its own view, port and stubs, then connects it, so a test can post
 * at once. The bus is not per world: every call binds into the one from the root store, which lets
 * the two-view test check that the views stay apart.
 */
function world(
  options: {
    appJson?: MiniappAppJson;
    fernshadePay?: boolean;
    initData?: string;
    hash?: string;
    card?: () => Promise<AppCardPostOutcome>;
    display?: Partial<MiniappDisplaySource>;
  } = {},
): World {
  // Captured by `mounted()` and changed by `setMounted`, so the session sees the new state at its
  // next question without being rebuilt.
  let mounted = true;
  const view = new FakeEmbeddedWebView();
  const haptics = new RecordingHaptics();
  const clipboard: World['clipboard'] = { text: '复制的文字' };
  const external: string[] = [];
  const port: World['port'] = {
    leaves: 0,
    messages: [],
    ready: 0,
    cards: [],
    mounted: () => mounted,
    changed: () => {},
    pageReady: () => port.ready++,
    leave: () => port.leaves++,
    showMessage: (text) => port.messages.push(text),
    cannotOpenLinkText: () => '无法打开链接',
    postAppCard: (message) => {
      port.cards.push(message);
      // Defaults to a card that was sent; `options.card` can give another outcome or a promise
      // that stays pending.
      return options.card ? options.card() : Promise.resolve('sent');
    },
    openInWallet: () => {},
    requestWalletContext: () => {},
    pagePull: () => {},
  };
  const display: MiniappDisplaySource = {
    theme: () => 'light',
    startParam: () => 'chat-tx',
    userWithAvatar: () => ({ userId: 'u1' }),
    // The peer avatar appears only when the session asks for it, which lets the tests tell the
    // injected snapshot (with it) from the first display push (without it).
    chatDisplay: (withPeer) => ({
      roomId: '!room:localhost',
      ...(withPeer ? { peerAvatarUrl: 'data:p' } : {}),
    }),
    userJson: () => ({ userId: 'u1' }),
    effectivePeerAvatarUrl: () => null,
    effectiveSelfAvatarUrl: () => null,
    ...options.display,
  };
  const session = new MiniappHostSession({
    view,
    initData: options.initData ?? INIT,
    hash: options.hash ?? 'abc',
    pageAddress: 'http://127.0.0.2:5444/index.html?init_data=x&hash=y',
    appJson: options.appJson ?? descriptor,
    fernshadePay: options.fernshadePay ?? false,
    port,
    display,
    deps: {
      haptics,
      // Records the address and reports success, so `external` lists exactly what the session let
      // through.
      openExternal: (url) => {
        external.push(url);
        return true;
      },
      readClipboardText: async () => {
        // Thrown inside an async function, so the session meets a rejected promise, as with a
        // refused clipboard read.
        if (clipboard.text instanceof Error) throw clipboard.text;
        return clipboard.text;
      },
    },
  });
  session.addChannel();
  // Binds `session.onBridgeMessage` to this view in the bus. Dispatch drops texts of a view that
  // has no handler, so this has to come before a test's first post.
  session.takeBus();
  return { session, view, haptics, port, clipboard, external, setMounted: (v) => (mounted = v) };
}

/**
 * Encodes a page message as the JSON text the channel carries. A key whose value is undefined
 * disappears in `JSON.stringify`.
 */
const action = (name: string, keys: Record<string, unknown> = {}) =>
  JSON.stringify({ action: name, ...keys });

beforeEach(() => {
  // The close window of 600 ms and the 4 s wait for a card are stepped to the exact millisecond,
  // which real time could not do reliably.
  vi.useFakeTimers();
});

afterEach(() => {
  // Puts the real timers back, so the faked clock does not leak past the test.
  vi.useRealTimers();
});

describe('MiniappHostSession: the channel', () => {
  it('reaches only the session of the view that sent it, for each of two live views', async () => {
    const first = world();
    const second = world();
    first.view.post(action('close'));
    await vi.runAllTimersAsync();
    expect([first.port.leaves, second.port.leaves]).toEqual([1, 0]);
    second.view.post(action('readClipboard', { requestId: 'r2' }));
    await vi.runAllTimersAsync();
    expect(first.view.commandsOf('dispatchEvent')).toEqual([]);
    expect(second.view.commandsOf('dispatchEvent')).toHaveLength(1);
    // one session going leaves the other's view bound
    second.session.releaseBus();
    expect(MiniappBridgeBus.instance.handlerOf(second.view)).toBeNull();
    expect(MiniappBridgeBus.instance.handlerOf(first.view)).toBe(first.session.onBridgeMessage);
    second.view.post(action('close'));
    // The first view has already closed once. Without this step its next close could fall inside
    // the 600 ms window, and the count would stay at 1 for a reason unrelated to the bus.
    vi.advanceTimersByTime(600);
    first.view.post(action('close'));
    await vi.runAllTimersAsync();
    expect([first.port.leaves, second.port.leaves]).toEqual([2, 0]);
  });

  it('closes once per 600 ms, and at once for the bare close texts', async () => {
    const { view, port } = world();
    view.post(action('close'));
    vi.advanceTimersByTime(599);
    view.post(action('close'));
    await vi.runAllTimersAsync();
    expect(port.leaves).toBe(1);
    // Reaches exactly 600 ms after the accepted close. The dropped one at 599 ms did not restart
    // the window, or this third close would be swallowed too.
    vi.advanceTimersByTime(1);
    view.post(action('close'));
    await vi.runAllTimersAsync();
    expect(port.leaves).toBe(2);
    // Two bare texts follow directly on an accepted close and on each other, yet both count (2
    // becomes 4): the window applies to the JSON action, not to them.
    view.post('close-chat-tx');
    view.post('close');
    await vi.runAllTimersAsync();
    expect(port.leaves).toBe(4);
  });

  it('waits for a card post in flight before closing, at most 4 s', async () => {
    // The post never settles, so nothing but the time limit can let the close through.
    const { view, port } = world({ card: () => new Promise(() => {}) });
    view.post(action('postAppCard', { title: 't' }));
    // Checked before any timer runs: the post reaches the port synchronously, with the whole
    // message including its `action` key.
    expect(port.cards).toEqual([{ action: 'postAppCard', title: 't' }]);
    view.post(action('close'));
    // 3999 ms still holds the close back, and one more millisecond makes 4000 and releases it. The
    // async variant also lets pending promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(3999);
    expect(port.leaves).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(port.leaves).toBe(1);
  });

  it.each([
    [undefined, 'light'],
    ['', 'light'],
    ['bogus', 'light'],
    ['medium', 'medium'],
    ['heavy', 'heavy'],
    ['selection', 'selection'],
  ])('haptic style %j gives %s', (style, expected) => {
    const { view, haptics } = world();
    // The undefined row leaves the key out entirely, so a missing style is covered as well as an
    // unknown one; both fall back to `light`.
    view.post(action('haptic', style === undefined ? {} : { style }));
    expect(haptics.impacts).toEqual([expected]);
  });

  it.each([
    ['not json', 'plain text that is not a close'],
    ['[1,2]', 'a list'],
    ['{"action":7}', 'an action that is no text'],
    ['{"action":"selfDestruct"}', 'an unknown action'],
    ['{"action":"navigateTo","pagePath":"../etc"}', 'a path outside the pages'],
  ])('ignores %s (%s)', async (text) => {
    const { view, port, session, haptics } = world();
    view.post(text);
    await vi.runAllTimersAsync();
    // One comparison covers leaving, commands to the page, haptics and navigation, so a row fails
    // if its text has an effect on any of them.
    expect([port.leaves, view.commands.length, haptics.impacts.length, session.currentPagePath]).toEqual([
      0,
      0,
      0,
      'pages/index',
    ]);
  });

  it('answers "readClipboard" with the text, or an empty one when reading fails', async () => {
    const { view, clipboard } = world();
    view.post(action('readClipboard', { requestId: 'r1' }));
    // Lets the first answer finish before the clipboard is changed, so the read for `r1` cannot
    // meet the error.
    await vi.runAllTimersAsync();
    clipboard.text = new Error('denied');
    // A numeric id comes back as the text `'2'`. The failed read is still answered, so the page's
    // request is not left waiting.
    view.post(action('readClipboard', { requestId: 2 }));
    await vi.runAllTimersAsync();
    expect(view.commandsOf('dispatchEvent')).toEqual([
      { op: 'dispatchEvent', name: 'OrvantaClipboardText', detail: { requestId: 'r1', text: '复制的文字' } },
      { op: 'dispatchEvent', name: 'OrvantaClipboardText', detail: { requestId: '2', text: '' } },
    ]);
  });

  it.each([
    ['sent', { ok: true, value: { posted: true } }],
    ['alreadySent', { ok: true, value: { posted: true } }],
    ['declined', { ok: false, message: 'declined by the user' }],
    ['notSent', { ok: false, message: 'not sent' }],
  ] as const)('answers a card post that is %s through its request id', async (outcome, answer) => {
    const { view } = world({ card: () => Promise.resolve(outcome) });
    view.post(action('postAppCard', { title: 't', requestId: 'card-1' }));
    // Has no request id, so there is nothing to answer: the list below must hold the one entry for
    // `card-1`.
    view.post(action('postAppCard', { title: 'no id' }));
    await vi.runAllTimersAsync();
    expect(view.commandsOf('walletCallback')).toEqual([
      { op: 'walletCallback', requestId: 'card-1', ...answer },
    ]);
  });

  it('announces the foreground before a card post, the wallet return first when one is due', async () => {
    const { view, session } = world();
    // Set by hand, as if a wallet had been opened. Announcing the return clears the flag, so the
    // same return is not announced twice.
    session.walletLaunched = true;
    view.post(action('postAppCard', { title: 't' }));
    await vi.runAllTimersAsync();
    expect(view.commands).toEqual([
      { op: 'dispatchEvent', name: 'OrvantaWalletReturned' },
      { op: 'dispatchEvent', name: 'OrvantaAppForeground' },
      { op: 'flushPendingPayCard' },
    ]);
    expect(session.walletLaunched).toBe(false);
  });

  it('opens "openExternalUrl" addresses elsewhere, whatever their host, and ignores what does not parse', async () => {
    const { view, external, port } = world();
    // Shares host and port with the session's own page address, and still goes to `openExternal`
    // instead of being treated as in-app navigation.
    view.post(action('openExternalUrl', { url: 'http://127.0.0.2:5444/same-host' }));
    view.post(action('openExternalUrl', { url: 'no url at all' }));
    // Parses as an address but is not opened. The user gets a message that shows the scheme and
    // cuts off the rest, while the unparsable text before it produces no message.
    view.post(action('openExternalUrl', { url: 'javascript:alert(1)' }));
    await vi.runAllTimersAsync();
    expect(external).toEqual(['http://127.0.0.2:5444/same-host']);
    expect(port.messages).toEqual(['无法打开链接: javascript://…']);
  });

  it('"pageReady" merges the page\'s descriptor and tells the screen; a bad descriptor changes nothing', () => {
    const { view, session, port } = world();
    view.post(action('pageReady', { appJson: 'not an object' }));
    // The screen is told the page is ready even though its descriptor is unusable; `pageAppJson`
    // then stays null.
    expect([port.ready, session.pageAppJson]).toEqual([1, null]);
    view.post(action('applyH5AppJson', { appJson: { pages: { 'pages/extra': { defaultTitle: '额外' } } } }));
    expect(session.appJson.windowFor('pages/extra').defaultTitle).toBe('额外');
    // The launch descriptor's detail page keeps its title next to the added one, so applying a
    // page's descriptor merges and does not replace.
    expect(session.appJson.windowFor('pages/detail').defaultTitle).toBe('详情');
  });
});

describe('MiniappHostSession: pages and tabs', () => {
  // One leading slash and a trailing `.html` are dropped, and `url` serves when `pagePath` is
  // absent. A path that then does not start with `pages/`, or that contains a space, leaves the
  // current page as it was.
  it.each([
    [{ pagePath: '/pages/detail.html' }, 'pages/detail'],
    [{ url: 'pages/a/../b.c' }, 'pages/a/../b.c'],
    [{ url: '/pages/from-url' }, 'pages/from-url'],
    [{ pagePath: 'detail' }, 'pages/index'],
    [{ pagePath: '//pages/detail' }, 'pages/index'],
    [{ pagePath: 'pages/x y' }, 'pages/index'],
  ])('navigateTo %j shows %s', (keys, expected) => {
    const { view, session } = world();
    view.post(action('navigateTo', keys));
    expect(session.currentPagePath).toBe(expected);
  });

  it('keeps the stack: a replacement on the root still pushes it, a deeper one swaps the top', () => {
    const { view, session } = world();
    // The root is pushed despite the replacement, so back still has somewhere to go. The flag is
    // accepted as the text `'true'` here and as the number 1 below.
    view.post(action('navigateTo', { pagePath: 'pages/a', replace: 'true' }));
    expect(session.pageStack).toEqual(['pages/index']);
    view.post(action('navigateTo', { pagePath: 'pages/b' }));
    // Before this the stack is index, a with b showing. The replacement puts c in b's place and
    // leaves the stack alone, so the two backs below lead to a and then to index.
    view.post(action('navigateTo', { pagePath: 'pages/c', replace: 1 }));
    expect([session.currentPagePath, session.pageStack]).toEqual(['pages/c', ['pages/index', 'pages/a']]);
    // the tab of the page it was opened from stays lit
    expect(session.chromePagePath).toBe('pages/index');
    view.post(action('navigateBack'));
    view.post(action('navigateBack'));
    expect([session.currentPagePath, session.pageStack]).toEqual(['pages/index', []]);
    // an empty stack on a tab page stays put
    view.post(action('navigateBack'));
    expect(session.currentPagePath).toBe('pages/index');
  });

  it('goes back from a non-tab page with an empty stack to the entry page', async () => {
    const { view, session } = world();
    // Used to reach a page that is not a tab while the stack is empty; a plain `navigateTo` would
    // have pushed the previous page.
    await session.onAppTab({ pagePath: 'pages/orphan' });
    view.post(action('navigateBack'));
    expect(session.currentPagePath).toBe('pages/index');
  });

  it('a tab tap empties the stack and tells the page', async () => {
    const { view, session } = world();
    view.post(action('navigateTo', { pagePath: 'pages/detail' }));
    view.post(action('pageScroll', { y: '120.5' }));
    expect(session.titleScrollY).toBe(120.5);
    // Numeric text such as `'120.5'` is read as a number, but text with a unit is not parsed
    // partially: it gives 0, not 80.
    view.post(action('pageScroll', { y: '80px' }));
    expect(session.titleScrollY).toBe(0);
    // Makes the offset non-zero again; otherwise the 0 expected after the tab tap would prove no
    // reset.
    view.post(action('pageScroll', { y: 120.5 }));
    await session.onAppTab({ pagePath: 'pages/me' });
    expect([session.currentPagePath, session.pageStack, session.titleScrollY]).toEqual(['pages/me', [], 0]);
    // The page's own `navigateTo` and scroll reports are not echoed back, so the tab switch is the
    // sole command.
    expect(view.commands).toEqual([{ op: 'switchTab', pagePath: 'pages/me' }]);
  });

  it('the title bar back tells the page and pops, then uses the web view history', async () => {
    const { view, session } = world();
    view.post(action('navigateTo', { pagePath: 'pages/detail' }));
    await session.onCapsuleBack();
    expect(view.commands).toEqual([{ op: 'navigateBack' }]);
    expect(session.currentPagePath).toBe('pages/index');
    // The stack is empty now and the view has no history, so this back does nothing; once
    // `history` is true, the same call goes to the web view.
    await session.onCapsuleBack();
    expect(view.backs).toBe(0);
    view.history = true;
    await session.onCapsuleBack();
    expect(view.backs).toBe(1);
  });

  it('a fetched descriptor without the current page moves to its entry page', () => {
    const { view, session } = world();
    view.post(action('navigateTo', { pagePath: 'pages/detail' }));
    // This descriptor knows `pages/detail`, so the user stays there. The next one does not, so the
    // session moves to its entry page and drops the stack, whose pages belonged to the old
    // descriptor.
    session.adoptFetchedAppJson(descriptor);
    expect(session.currentPagePath).toBe('pages/detail');
    session.adoptFetchedAppJson(MiniappAppJson.fromJson({ entryPagePath: 'pages/start' })!);
    expect([session.currentPagePath, session.pageStack]).toEqual(['pages/start', []]);
  });

  it('the pay shell: "home" is features, and the page may switch the tab', async () => {
    const pay = MiniappAppJson.fromJson({ entryPagePath: 'pages/home' })!;
    const { view, session } = world({ appJson: pay, fernshadePay: true });
    expect(session.fernshadeTab).toBe('features');
    // The tab name is trimmed before it is matched; the unknown name after it leaves `chat`
    // selected.
    view.post(action('fernshadeShellTab', { tab: ' chat ' }));
    view.post(action('fernshadeShellTab', { tab: 'nope' }));
    expect(session.fernshadeTab).toBe('chat');
    // Here the host makes the switch: the wallet path selects `pay`, and the page is told through
    // a `fernshadeShell` command.
    await session.onAppTab({ pagePath: 'pages/wallet' });
    expect(session.fernshadeTab).toBe('pay');
    expect(view.commands.at(-1)).toEqual({ op: 'fernshadeShell', tab: 'pay' });
  });

  it('a screen that is gone ignores the page', () => {
    const { view, session, setMounted } = world();
    // The bus still has the session's handler, so the texts arrive; it is `mounted()` answering
    // false that makes the session ignore them.
    setMounted(false);
    view.post(action('navigateTo', { pagePath: 'pages/detail' }));
    view.post('close');
    expect(session.currentPagePath).toBe('pages/index');
  });
});

describe('MiniappHostSession: what the page is told', () => {
  it('pushes the launch cache only for a signed launch, and the bridge after it', async () => {
    const signed = world();
    await signed.session.pushBridgeToPage();
    // The order matters to the assertion: the launch cache comes first, then the bridge, and the
    // pending pay card is flushed last.
    expect(signed.view.commands.map((c) => c.op)).toEqual([
      'launchCache',
      'injectBridge',
      'flushPendingPayCard',
    ]);
    expect(signed.view.commands[1]).toEqual({
      op: 'injectBridge',
      snapshot: {
        theme: 'light',
        platform: 'kelvo-web',
        user: { userId: 'u1' },
        chat: { roomId: '!room:localhost', peerAvatarUrl: 'data:p' },
        startParam: 'chat-tx',
      },
      initData: INIT,
      hash: 'abc',
      platform: 'kelvo-web',
      launchKey: 'app1:u1:!room:localhost',
    });
    const unsigned = world({ hash: '' });
    await unsigned.session.pushLaunchQueryCache();
    expect(unsigned.view.commands).toEqual([]);
  });

  it('pushes the chat, then the avatars as patches', async () => {
    const { view, session } = world({
      display: { effectivePeerAvatarUrl: () => ' https://a/p.png ', effectiveSelfAvatarUrl: () => 'data:me' },
    });
    // The chat goes out first without its peer avatar; both avatars follow as patches under the
    // same launch key. The peer address is trimmed, and the user's patch repeats the `userId`
    // beside the avatar.
    await session.pushDisplayContext();
    const key = 'app1:u1:!room:localhost';
    expect(view.commands).toEqual([
      {
        op: 'contextStore',
        method: 'apply',
        payload: { chat: { roomId: '!room:localhost' } },
        launchKey: key,
      },
      {
        op: 'contextStore',
        method: 'patch',
        payload: { chat: { peerAvatarUrl: 'https://a/p.png' } },
        launchKey: key,
      },
      {
        op: 'contextStore',
        method: 'patch',
        payload: { user: { userId: 'u1', avatarUrl: 'data:me' } },
        launchKey: key,
      },
    ]);
  });

  it('survives a page that refuses commands', async () => {
    const { view, session } = world();
    // Makes the view's commands fail. Both pushes must still resolve, so callers need no error
    // handling of their own.
    view.commandFailure = new Error('gone');
    await expect(session.pushBridgeToPage()).resolves.toBeUndefined();
    await expect(session.notifyWebViewForeground()).resolves.toBeUndefined();
  });

  // The key is app, user and room joined by colons, each decoded and trimmed. A missing part
  // leaves its place empty, as in `a::!x:y`, and `anonymous` stands in when all three are missing.
  // A malformed percent sequence counts as a missing part instead of throwing.
  it.each([
    ['app_id=7&user.user_id=u&chat.room_id=r', '7:u:r'],
    ['user.user_id=u&chat.room_id=r', ':u:r'],
    ['app_id=%20a%20&chat.room_id=%21x%3Ay', 'a::!x:y'],
    ['auth_date=1&start_param=s', 'anonymous'],
    ['app_id=1&user.user_id=%E0%A4%A&chat.room_id=r', '1::r'],
  ])('launch key of %s is %s', (initData, key) => {
    expect(world({ initData }).session.launchKey).toBe(key);
  });
});
