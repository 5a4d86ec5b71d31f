// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Read once as plain text when the module loads, because the script must run inside a frame;
 * importing it would run it against the test's own window.
 */
const script = readFileSync(join(import.meta.dirname, 'orvanta_page_bridge.js'), 'utf8');

type Win = Window & typeof globalThis;
/**
 * The index signature lets tests read and plant page globals by name, such as page['Orvanta'],
 * while members of Window keep their proper types.
 */
type Loose = Record<string, unknown> & Win;

// The spy on postMessage sits on the host window that all the tests share, so it has to be
// restored; emptying the body then discards the frames with their globals and listeners.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * The iframe must be attached before contentWindow is read, as a detached one has no window. With
 * no src it stays at about:blank, which the URL assertions rely on. No bridge runs in it until a
 * caller evaluates the script.
 */
function frame(): Loose {
  const iframe = document.createElement('iframe');
  document.body.appendChild(iframe);
  return iframe.contentWindow as unknown as Loose;
}

/** The app's window hosting one frame that runs the bridge; the host's side is played by the test. */
function framedPage(body = '') {
  const page = frame();
  // The frame's parent is the environment's own window object, not the test's global proxy.
  const host = page.parent as Win;
  // One array backs both reports() and actions(). They filter it on each call, so they also see
  // messages posted after framedPage returned.
  const posted: { message: Record<string, unknown>; origin: string }[] = [];
  // Replacing postMessage records each message synchronously and delivers nothing, so assertions
  // can follow at once. It must be in place before the script runs, because the documentStart
  // report is posted during evaluation.
  vi.spyOn(host, 'postMessage').mockImplementation(((message: Record<string, unknown>, origin: string) => {
    posted.push({ message, origin });
  }) as Win['postMessage']);
  vi.spyOn(page.console, 'log').mockImplementation(() => {});
  // The markup goes in before the script is evaluated, so the bridge starts on a page that already
  // has its elements.
  page.document.body.innerHTML = body;
  // Calling the frame's own eval runs the script in the frame's global scope, so window, document
  // and parent inside it mean the frame's, not the test's.
  (page as unknown as { eval(code: string): unknown }).eval(script);
  // dispatchEvent runs the listeners before it returns, so a command's effects can be asserted on
  // the next line. The source defaults to the host; passing another window imitates a message from
  // elsewhere.
  const fromHost = (data: unknown, source: unknown = host) =>
    page.dispatchEvent(
      new page.MessageEvent('message', { data, source: source as Win, origin: window.location.origin }),
    );
  return {
    host,
    page,
    posted,
    /** The page's reports of one kind. */
    reports: (kind: string) => posted.map((p) => p.message).filter((m) => m['kind'] === kind),
    /** The actions the page posted on its channel, decoded. */
    actions: () =>
      posted
        .map((p) => p.message)
        .filter((m) => m['kind'] === 'channel')
        .map((m) => JSON.parse(m['text'] as string) as Record<string, unknown>),
    // Wraps an op in the tagged envelope and sends it as the host, which is the combination the
    // bridge accepts.
    command: (command: Record<string, unknown>) =>
      fromHost({ tag: 'orvanta-host', kind: 'command', command }),
    fromHost,
  };
}

/**
 * Collects from the moment it is called, so it must come before the command that fires the event.
 * The returned array keeps growing, and an event without detail is stored as null.
 */
function events(page: Win, name: string): unknown[] {
  const seen: unknown[] = [];
  page.addEventListener(name, (e: Event) => seen.push((e as CustomEvent).detail ?? null));
  return seen;
}

/**
 * Looks the object up on each call, since both commands and tests can replace it.
 */
const orvanta = (page: Loose) => page['Orvanta'] as Record<string, (opts?: unknown) => unknown>;

describe('the page bridge', () => {
  it('reports its start and posts channel texts to its parent only', () => {
    const { page, posted, reports } = framedPage();
    expect(reports('documentStart')).toEqual([
      expect.objectContaining({ tag: 'orvanta-page', url: 'about:blank', historyLength: 1 }),
    ]);
    // The text here is not JSON, so the message is compared raw; actions() would throw while
    // parsing it.
    (page['OrvantaNative'] as { postMessage(t: string): void }).postMessage('close');
    expect(posted.at(-1)!.message).toEqual({
      tag: 'orvanta-page',
      kind: 'channel',
      channel: 'OrvantaNative',
      text: 'close',
    });
  });

  it('takes commands only from its parent, tagged, with a known op', () => {
    const { page, host, command, fromHost } = framedPage();
    const ready = events(page, 'OrvantaReady');
    // A sibling frame serves as a sender whose envelope is right but whose window is not the
    // parent.
    const other = frame();
    const inject = {
      op: 'injectBridge',
      snapshot: {},
      initData: 'a=1',
      hash: 'h',
      platform: 'kelvo-web',
      launchKey: 'k',
    };
    // Each of these three messages is wrong in one respect: sent by a sibling, sent by the page
    // itself, or sent by the host without a tag.
    fromHost({ tag: 'orvanta-host', kind: 'command', command: inject }, other);
    fromHost({ tag: 'orvanta-host', kind: 'command', command: inject }, page);
    fromHost({ kind: 'command', command: inject }, host);
    // Plain objects inherit toString, so looking the op up in a table without an own-property
    // check would find a function here.
    command({ op: 'toString' });
    command({ op: 'nothing-like-this' });
    expect(page['Orvanta']).toBeUndefined();
    expect(ready).toHaveLength(0);
    // The same payload now succeeds, which shows that the earlier messages were refused for their
    // source or tag and not for their content.
    command(inject);
    expect(ready).toHaveLength(1);
    expect(orvanta(page)['initData']).toBe('a=1');
  });

  it('gives window.Orvanta the host methods, posting their actions', async () => {
    const { page, command, actions } = framedPage();
    // Values the page already holds win over the snapshot: theme stays 'dark' although the
    // snapshot says 'light', startParam survives, and the absent user and chat are filled in.
    page['Orvanta'] = { theme: 'dark', startParam: 'prev' };
    command({
      op: 'injectBridge',
      snapshot: { theme: 'light', platform: 'kelvo-web', user: { userId: 'u1' }, chat: null },
      initData: 'app_id=1',
      hash: 'h',
      platform: 'kelvo-web',
      launchKey: '1:u1:',
    });
    const o = orvanta(page);
    expect(o).toMatchObject({
      _nativeInjected: true,
      theme: 'dark',
      user: { userId: 'u1' },
      chat: null,
      startParam: 'prev',
    });
    expect(page['__orvantaWalletCallbacks']).toEqual({});

    // A url stands in for pagePath and loses its leading slashes, so '//pages/x' is posted as
    // 'pages/x'. The empty path on the next call posts nothing, and replace: 1 is turned into
    // true.
    o['navigateTo']!({ url: '//pages/x' });
    o['navigateTo']!({ pagePath: '' });
    o['navigateTo']!({ pagePath: 'pages/y', replace: 1 });
    // The promise is kept and not awaited here, because it settles only when a walletCallback
    // arrives with its requestId, 'card-1'.
    const card = o['postAppCard']!({ title: '收款', footer: '蕨影支付' }) as Promise<unknown>;
    o['close']!();
    expect(actions()).toEqual([
      { action: 'navigateTo', pagePath: 'pages/x', replace: false },
      { action: 'navigateTo', pagePath: 'pages/y', replace: true },
      {
        action: 'postAppCard',
        v: 1,
        card_type: '',
        app_id: '',
        title: '收款',
        emphasis: '',
        description: '',
        thumb_url: '',
        status: null,
        lines: [],
        source: { text: '蕨影支付', type: 'miniapp' },
        extra: {},
        navigate: true,
        requestId: 'card-1',
      },
      { action: 'close' },
    ]);
    // the host's refusal reaches the page as a failure, never as success
    command({ op: 'walletCallback', requestId: 'card-1', ok: false, message: 'declined' });
    await expect(card).rejects.toThrow('declined');
    // The counter goes on after a failed card, so this request is answered under 'card-2'.
    const second = o['postAppCard']!({ title: 't' }) as Promise<unknown>;
    command({ op: 'walletCallback', requestId: 'card-2', ok: true, value: {} });
    await expect(second).resolves.toEqual({});
    // These calls settle with no host command: from alone fails for want of a bootstrap, to alone
    // for want of a sessionToken, and neither gives an empty object.
    await expect(o['requestWalletContext']!({ from: 'T1' })).rejects.toThrow('qor-pay bootstrap');
    await expect(o['requestWalletContext']!({ to: 'T2' })).rejects.toThrow('qor-pay sessionToken');
    await expect(o['requestWalletContext']!({})).resolves.toEqual({});
  });

  it('announces "fernshadeLaunchReady" once per launch key, however often the cache is pushed', () => {
    const { page, command } = framedPage();
    const ready = events(page, 'fernshadeLaunchReady');
    // Five pushes with the key '1:u:' give one event; the push below with '2:u:' raises the count
    // to two.
    for (let i = 0; i < 5; i++) command({ op: 'launchCache', initData: 'a=1', hash: 'h', launchKey: '1:u:' });
    expect(ready).toHaveLength(1);
    expect(page['__fernshadeLaunchQuery__']).toEqual({ initData: 'a=1', hash: 'h' });
    command({ op: 'launchCache', initData: 'a=2', hash: 'h', launchKey: '2:u:' });
    expect(ready).toHaveLength(2);
  });

  it('queues context payloads until the page has its store, then hands them to it', () => {
    const { page, command } = framedPage();
    // The page has no HostContextStore yet, so apply and patch payloads wait in two separate
    // queues, each beside its launch key.
    command({ op: 'contextStore', method: 'apply', payload: { chat: { roomId: '!r' } }, launchKey: 'k' });
    command({
      op: 'contextStore',
      method: 'patch',
      payload: { user: { avatarUrl: 'data:x' } },
      launchKey: 'k',
    });
    // Injection sends its snapshot down the same path, so it lands second in the apply queue, with
    // its own empty launch key.
    command({
      op: 'injectBridge',
      snapshot: { theme: 'light' },
      initData: '',
      hash: '',
      platform: 'p',
      launchKey: '',
    });
    expect(page['__orvantaPendingApplies__']).toEqual([
      { payload: { chat: { roomId: '!r' } }, launchKey: 'k' },
      { payload: { theme: 'light' }, launchKey: '' },
    ]);
    expect(page['__orvantaPendingPatches__']).toEqual([
      { payload: { user: { avatarUrl: 'data:x' } }, launchKey: 'k' },
    ]);

    const calls: unknown[][] = [];
    // The stub logs its calls into one list, so the assertion checks their order as well: launch
    // key first, then the payload, then the flush.
    page['HostContextStore'] = {
      setLaunchKey: (key: string) => calls.push(['setLaunchKey', key]),
      apply: (...args: unknown[]) => calls.push(['apply', ...args]),
      flushPending: () => calls.push(['flushPending']),
    };
    command({ op: 'contextStore', method: 'apply', payload: { chat: { roomId: '!r' } }, launchKey: 'k' });
    expect(calls).toEqual([
      ['setLaunchKey', 'k'],
      ['apply', { chat: { roomId: '!r' } }, { launchKey: 'k' }],
      ['flushPending'],
    ]);
  });

  it('settles a wallet callback once and removes it; unknown ids find nothing', () => {
    const { page, command } = framedPage();
    const settled: unknown[] = [];
    // The table is planted directly, without a request from the page. Calling the opposite handler
    // would push 'wrong' and fail the comparison.
    page['__orvantaWalletCallbacks'] = {
      a: { resolve: (v: unknown) => settled.push(['resolved', v]), reject: () => settled.push('wrong') },
      b: {
        resolve: () => settled.push('wrong'),
        reject: (e: Error) => settled.push(['rejected', e.message]),
      },
    };
    command({ op: 'walletCallback', requestId: 'a', ok: true, value: { to: { isDirect: true } } });
    // If the first answer had left its entry behind, this repeat would add a second resolved item.
    command({ op: 'walletCallback', requestId: 'a', ok: true, value: {} });
    command({ op: 'walletCallback', requestId: 'b', ok: false, message: 'gone' });
    command({ op: 'walletCallback', requestId: 'zz', ok: true, value: {} });
    expect(settled).toEqual([
      ['resolved', { to: { isDirect: true } }],
      ['rejected', 'gone'],
    ]);
    expect(page['__orvantaWalletCallbacks']).toEqual({});
  });

  it('performs the chrome events as the page expects them', () => {
    const { page, command } = framedPage();
    const switched = events(page, 'orvanta:switchTab');
    const backs = events(page, 'orvanta:navigateBack');
    const right = events(page, 'orvanta:titleBarRightButton');
    const tabs: unknown[] = [];
    // Switching tabs reaches the page both ways, through this callback and through the event.
    page['onOrvantaSwitchTab'] = (path: string) => tabs.push(path);
    command({ op: 'switchTab', pagePath: 'pages/me' });
    command({ op: 'navigateBack' });
    command({ op: 'titleBarRightButton', id: 'share', text: '分享' });
    expect(page['__orvantaChromeTab']).toBe('pages/me');
    expect(page.document.body.getAttribute('data-orvanta-tab')).toBe('pages/me');
    expect(switched).toEqual([{ pagePath: 'pages/me' }]);
    expect(tabs).toEqual(['pages/me']);
    expect(backs).toEqual([null]);
    expect(right).toEqual([{ id: 'share', text: '分享' }]);

    // a page with its own back callback gets only that
    let called = 0;
    // Unlike a tab switch, going back uses the callback in place of the event: called becomes 1
    // while backs stays at the one entry from before.
    page['onOrvantaNavigateBack'] = () => called++;
    command({ op: 'navigateBack' });
    expect([called, backs.length]).toEqual([1, 1]);
  });

  it('gives Orvanta an early close only when it has none, and adds each style sheet once', () => {
    const { page, command, actions } = framedPage('<div id="cardScene"></div><div id="dlg-chat-tx"></div>');
    command({ op: 'earlyClose' });
    orvanta(page)['close']!();
    expect(actions()).toEqual([{ action: 'close' }]);
    const own = () => 'own';
    // An existing close must survive, so it is compared by identity and not by what it does.
    page['Orvanta'] = { close: own };
    command({ op: 'earlyClose' });
    expect(orvanta(page)['close']).toBe(own);

    command({ op: 'hostChromeCss' });
    command({ op: 'hostChromeCss' });
    command({ op: 'fernshadeShell', tab: 'features' });
    command({ op: 'fernshadeShell', tab: 'chat' });
    const doc = page.document;
    // Four commands leave one element per id. querySelectorAll would count duplicates, which
    // getElementById would hide.
    expect(doc.querySelectorAll('#orvanta-host-chrome-css, #fq-compat-css-v2')).toHaveLength(2);
    // Matching the whole class string also proves that the 'features' tab class was removed when
    // 'chat' replaced it.
    expect(doc.body.className).toBe('fq-host-chrome fq-tab-chat');
    expect(doc.getElementById('dlg-chat-tx')!.classList.contains('show')).toBe(true);
    expect(doc.getElementById('cardScene')!.classList.contains('flipped')).toBe(false);
    // An unknown tab name falls back to the pay tab.
    (page['setFernshadeShellTab'] as (t: string) => void)('bogus');
    expect(doc.body.classList.contains('fq-tab-pay')).toBe(true);
  });

  it('asks the host before following a link, and leaves the page its own clicks', () => {
    const { page, reports, fromHost } = framedPage(
      '<a id="out" href="https://example.com/x">out</a><a id="js" href="javascript:void(0)">js</a><a id="own" href="/own">own</a>',
    );
    const doc = page.document;
    // The page's handler cancels this click itself, so the bridge must send no link report for it.
    doc.getElementById('own')!.addEventListener('click', (e: Event) => e.preventDefault());
    const click = (id: string) =>
      doc
        .getElementById(id)!
        .dispatchEvent(new page.MouseEvent('click', { bubbles: true, cancelable: true, button: 0 }));
    // dispatchEvent returns false when a cancelable event had its default prevented, so this shows
    // the link being held back until the host answers.
    expect(click('out')).toBe(false);
    click('js');
    click('own');
    expect(reports('link')).toEqual([
      { tag: 'orvanta-page', kind: 'link', id: 1, url: 'https://example.com/x' },
    ]);
    // a refusal keeps the page where it is
    fromHost({ tag: 'orvanta-host', kind: 'linkDecision', id: 1, navigate: false });
    expect(page.location.href).toBe('about:blank');
  });

  it('reports a drag from the top as a pull, and none from a scrolled page', () => {
    const { page, command, actions } = framedPage();
    command({ op: 'pullRefreshHook' });
    // Hooking twice must not double the listeners, or each move below would be reported twice.
    command({ op: 'pullRefreshHook' });
    const touch = (type: string, y: number | null) => {
      const event = new page.Event(type, { bubbles: true });
      // The touch list is defined by hand on a plain event; null gives an empty list, as when the
      // last finger lifts.
      Object.defineProperty(event, 'touches', { value: y === null ? [] : [{ clientY: y }] });
      page.dispatchEvent(event);
    };
    touch('touchstart', 100);
    // Distances count from the start at 100. This move of 2 reports nothing, 150 gives 50 and 190
    // gives 90; the end has no touch of its own and repeats 90.
    touch('touchmove', 102);
    touch('touchmove', 150);
    touch('touchmove', 190);
    touch('touchend', null);
    const pulls = () => actions().filter((a) => a['action'] === 'pullRefresh');
    expect(pulls()).toEqual([
      { action: 'pullRefresh', phase: 'move', distance: 50 },
      { action: 'pullRefresh', phase: 'move', distance: 90 },
      { action: 'pullRefresh', phase: 'end', distance: 90 },
    ]);
    // With the page scrolled by 30, even a drag of 100 adds nothing, so the count stays at three.
    Object.defineProperty(page, 'scrollY', { configurable: true, value: 30 });
    touch('touchstart', 100);
    touch('touchmove', 200);
    touch('touchend', null);
    expect(pulls()).toHaveLength(3);
  });
});
