// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserEmbeddedWebViews,
  IframeEmbeddedWebView,
  isConnectionFailure,
  PageScriptsUnsupportedError,
  PROBE_GRACE_MS,
  type WebViewNavigationDelegate,
  type WebViewResourceError,
} from './embedded_web_view';

/**
 * The query belongs to the address but not to the origin. Messages are matched by `ORIGIN`,
 * scheme, host and port together, so the same host on port 5445 serves below as a foreign origin.
 */
const LAUNCH = 'http://127.0.0.2:5444/index.html?init_data=a&hash=b';
const ORIGIN = 'http://127.0.0.2:5444';

/** An app document with one view whose frame's window stands in for the page. */
const made: IframeEmbeddedWebView[] = [];

// `splice(0)` empties the list as it hands the views over, so none is carried into the next test.
// A view that a test has already disposed is disposed again here, so `dispose` has to bear a
// second call.
afterEach(() => {
  for (const view of made.splice(0)) view.dispose();
  document.body.innerHTML = '';
});

/**
 * Builds a view with its delegate and one channel, and gathers what comes out of it: messages to
 * the page in `toPage`, navigation reports in `log`, failures in `errors` and channel texts in
 * `texts`. The returned helpers play the page's part.
 */
function appWithView(fetchAnswer?: () => Promise<unknown>) {
  // The document's own window: the test's global is a stand-in for it.
  const win = document.defaultView!;
  // The view probes a loaded address through this `fetch`. By default the probe succeeds at once;
  // a test that passes its own answer decides when and how it ends.
  (win as unknown as { fetch: unknown }).fetch = fetchAnswer ?? (() => Promise.resolve({}));
  const view = new IframeEmbeddedWebView(win.document);
  made.push(view);
  const frame = win.document.querySelector('iframe')!;
  const toPage: { message: Record<string, unknown>; origin: string }[] = [];
  /** The frame's window of the moment: a load gives the frame a new one. */
  const page = () => {
    const current = frame.contentWindow!;
    // Messages are recorded only after `page()` has patched the current window. `fromPage` does
    // that through its default `source`, so a page that has reported something also has its
    // answers recorded.
    current.postMessage = ((message: Record<string, unknown>, origin: string) =>
      toPage.push({ message, origin })) as typeof current.postMessage;
    return current;
  };
  const log: string[] = [];
  const errors: WebViewResourceError[] = [];
  const delegate: WebViewNavigationDelegate = {
    onPageStarted: (url) => log.push(`started ${url}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    onProgress: (p) => log.push(`progress ${p}`),
    onResourceError: (e) => errors.push(e),
    // The one rule of this delegate: addresses containing example.com are prevented, all others
    // may be followed.
    onNavigationRequest: ({ url }) => (url.includes('example.com') ? 'prevent' : 'navigate'),
  };
  view.setNavigationDelegate(delegate);
  const texts: string[] = [];
  view.addChannel('OrvantaNative', (t) => texts.push(t));
  /** A message from the page's side: its frame and origin unless told otherwise. */
  const fromPage = (data: Record<string, unknown>, origin = ORIGIN, source: unknown = page()) =>
    win.dispatchEvent(
      new win.MessageEvent('message', {
        data: { tag: 'orvanta-page', ...data },
        origin,
        source: source as Window,
      }),
    );
  // The report by which a page with the bridge makes itself known. Tests that never send it are
  // about pages without the bridge.
  const documentStart = (url = LAUNCH) =>
    fromPage({ kind: 'documentStart', url, historyLength: 2, canGoBack: false });
  return { win, view, frame, page, toPage, log, errors, texts, fromPage, documentStart };
}

describe('IframeEmbeddedWebView', () => {
  it('is a sandboxed frame that may never navigate the app', () => {
    const { frame } = appWithView();
    const sandbox: string[] = frame.getAttribute('sandbox')!.split(' ');
    // Both lists are sorted, so the order of the tokens is free, but one more or one fewer fails.
    expect(sandbox.sort()).toEqual(
      [
        'allow-forms',
        'allow-popups',
        'allow-popups-to-escape-sandbox',
        'allow-same-origin',
        'allow-scripts',
      ].sort(),
    );
    // Matches by part of the name, so it covers every variant of the top-navigation permission,
    // including those that depend on a user's click.
    expect(sandbox.some((token) => token.includes('top-navigation'))).toBe(false);
  });

  it('counts channel texts only from its own frame and the launch origin', () => {
    const { view, win, texts, fromPage } = appWithView();
    view.loadUrl(LAUNCH);
    const channel = (text: string) => ({ kind: 'channel', channel: 'OrvantaNative', text });
    fromPage(channel('from the page'));
    fromPage(channel('other origin'), 'http://127.0.0.2:5445');
    const foreignFrame = win.document.createElement('iframe');
    win.document.body.appendChild(foreignFrame);
    // The origin is right here and only the sending window differs, so checking the origin alone
    // would let this text through.
    fromPage(channel('other frame'), ORIGIN, foreignFrame.contentWindow);
    // Sent without the helper because `fromPage` adds the tag; this message has no tag, and no
    // origin or source either.
    win.dispatchEvent(
      new win.MessageEvent('message', {
        data: { kind: 'channel', channel: 'OrvantaNative', text: 'untagged' },
      }),
    );
    expect(texts).toEqual(['from the page']);
  });

  it('hands commands to the started document, to the launch origin only', async () => {
    const { view, toPage, log, documentStart } = appWithView();
    view.loadUrl(LAUNCH);
    // Given before any document has reported, so it is kept as a promise: awaiting it here would
    // block the `documentStart` it waits for. The expected list shows it arriving ahead of the
    // later command.
    const early = view.runHostCommand({ op: 'earlyClose' });
    expect(toPage).toEqual([]);
    documentStart();
    await early;
    await view.runHostCommand({ op: 'hostChromeCss' });
    expect(log).toEqual([`started ${LAUNCH}`]);
    expect(toPage).toEqual([
      { message: { tag: 'orvanta-host', kind: 'command', command: { op: 'earlyClose' } }, origin: ORIGIN },
      { message: { tag: 'orvanta-host', kind: 'command', command: { op: 'hostChromeCss' } }, origin: ORIGIN },
    ]);
  });

  // A page that leaves on its own may or may not get its "pagehide" report out first.
  it.each([true, false])(
    'keeps a page that moved to another origin in view but without the bridge (pagehide reported: %s)',
    async (pageHide) => {
      const { view, frame, toPage, log, texts, fromPage, documentStart } = appWithView();
      view.loadUrl(LAUNCH);
      documentStart();
      // Ends the app's own load, which gives the first "progress 100" and "finished" in the log.
      // The next load event is then one the app did not ask for.
      frame.dispatchEvent(new frame.ownerDocument.defaultView!.Event('load'));
      if (pageHide) fromPage({ kind: 'pageHide' });
      // the next document is another origin's: it reports nothing the view counts, then loads
      fromPage(
        { kind: 'documentStart', url: 'http://127.0.0.2:5445/', historyLength: 3, canGoBack: true },
        'http://127.0.0.2:5445',
      );
      // Left pending across the foreign document's load. With "pagehide" reported the view knows
      // its document is gone and posts nothing; without it the command is still posted, addressed
      // to the launch origin. In both cases the promise must settle once the load arrives.
      const pending = view.runHostCommand({ op: 'navigateBack' });
      frame.dispatchEvent(new frame.ownerDocument.defaultView!.Event('load'));
      await pending;
      // Comes after the foreign load, so it must settle without being posted in either case.
      await view.runHostCommand({ op: 'switchTab', pagePath: 'pages/me' });
      fromPage({ kind: 'channel', channel: 'OrvantaNative', text: 'close' }, 'http://127.0.0.2:5445');
      // Before the foreign document's load only the launch origin can be a target, which the browser
      // never hands to another origin's document; after it, nothing is posted at all.
      expect(toPage.map((p) => p.message['command'])).toEqual(pageHide ? [] : [{ op: 'navigateBack' }]);
      expect(toPage.every((p) => p.origin === ORIGIN)).toBe(true);
      expect(texts).toEqual([]);
      // The second group belongs to the foreign document's load. It still names the launch
      // address, because the report carrying the other address came from an origin the view does
      // not count.
      expect(log).toEqual([
        `started ${LAUNCH}`,
        'progress 100',
        `finished ${LAUNCH}`,
        `started ${LAUNCH}`,
        'progress 100',
        `finished ${LAUNCH}`,
      ]);
      expect(frame.isConnected).toBe(true);
      // It left the loaded address by itself: back leads there again.
      expect(await view.canGoBack()).toBe(true);
    },
  );

  it('takes a page without the bridge back to the loaded address once it moved on, and runs no script in it', async () => {
    const { view, frame, log } = appWithView();
    const load = () => frame.dispatchEvent(new frame.ownerDocument.defaultView!.Event('load'));
    // A zero timeout runs after the promise callbacks already queued, so the probe's answer has
    // been handled by the time the assertions run.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    view.loadUrl(LAUNCH);
    // This load answers `loadUrl`, so it is the app's own and leaves nothing to go back to.
    load();
    await settle();
    expect(await view.canGoBack()).toBe(false);
    // a link followed inside the page: a load the app did not ask for
    load();
    await settle();
    expect(await view.canGoBack()).toBe(true);
    // Counted before going back, so the check below shows that the return adds exactly one
    // finished load.
    const loadsBefore = log.filter((l) => l.startsWith('finished')).length;
    await view.goBack();
    expect(await view.canGoBack()).toBe(false);
    // The load that `goBack` asked for. It must count as the app's own: taken for another link
    // inside the page, it would make `canGoBack` true again.
    load();
    await settle();
    expect(log.filter((l) => l.startsWith('finished'))).toHaveLength(loadsBefore + 1);
    expect(await view.canGoBack()).toBe(false);
    expect(await view.currentUrl()).toBe(LAUNCH);
    // No `documentStart` was ever sent, so there is no bridge to run the script through, and the
    // call rejects instead of staying pending.
    await expect(view.runPageScript('1')).rejects.toBeInstanceOf(PageScriptsUnsupportedError);
  });

  it("puts a page back that the policy kept from an app's address, and says the scheme is not supported", async () => {
    const probes: string[] = [];
    const { win, view, frame, errors } = appWithView();
    // Replaces the helper's `fetch` to keep the probed addresses. Setting it after the view exists
    // is early enough, because the probe is made when an address is loaded.
    (win as unknown as { fetch: unknown }).fetch = (url: string) => {
      probes.push(url);
      return Promise.resolve({});
    };
    const load = () => frame.dispatchEvent(new win.Event('load'));
    const refused = (blockedURI: string) => {
      const event = new win.Event('securitypolicyviolation') as Event & Record<string, string>;
      // A plain event with the two fields of a policy report put on it; "frame-src" is the
      // directive that governs which addresses a frame may load.
      Object.assign(event, { effectiveDirective: 'frame-src', blockedURI });
      win.document.dispatchEvent(event);
    };
    const settle = () => new Promise((r) => setTimeout(r, 0));
    view.loadUrl(LAUNCH);
    load();
    await settle();
    // A refused network address names its origin: it is no app's link and takes no load.
    refused('https://elsewhere.example');
    load();
    await settle();
    expect(errors).toEqual([]);
    // The load after a refused network address is treated like a followed link, so there is a way
    // back but no error.
    expect(await view.canGoBack()).toBe(true);
    // An app's scheme is reported by nothing; the browser's error page that follows is not the page.
    refused('');
    load();
    await settle();
    expect(errors.map((e) => e.description)).toEqual(['url scheme not supported']);
    // The loaded address loads again, as the app's own load.
    expect(probes).toEqual([LAUNCH, LAUNCH]);
    load();
    // The reload ends normally: no second error is added and the current address is the launch
    // address again.
    await settle();
    expect(errors).toHaveLength(1);
    expect(await view.currentUrl()).toBe(LAUNCH);
  });

  it('asks its delegate before the page follows a link, and answers the page', () => {
    const { view, toPage, fromPage, documentStart } = appWithView();
    view.loadUrl(LAUNCH);
    documentStart();
    // The `id` comes back in the decision, which lets the page match each answer to its link. Link
    // 7 contains example.com and is prevented; link 8 is allowed.
    fromPage({ kind: 'link', id: 7, url: 'https://example.com/x' });
    fromPage({ kind: 'link', id: 8, url: 'http://127.0.0.2:5444/pages/detail' });
    expect(toPage.map((p) => p.message)).toEqual([
      { tag: 'orvanta-host', kind: 'linkDecision', id: 7, navigate: false },
      { tag: 'orvanta-host', kind: 'linkDecision', id: 8, navigate: true },
    ]);
  });

  it('reports a refused connection as "could not connect", for the current load only', async () => {
    // Each probe overwrites `refuse` with its own reject function, so the first one has to be
    // saved before the second `loadUrl`.
    let refuse: (e: Error) => void = () => {};
    const { view, errors } = appWithView(() => new Promise((_resolve, reject) => (refuse = reject)));
    view.loadUrl('http://127.0.0.2:1/dead');
    const first = refuse;
    view.loadUrl('http://127.0.0.2:1/dead?again');
    // Refuses the probe of a load that has been replaced. It must add nothing: the single error
    // expected below carries the "?again" address.
    first(new TypeError('Failed to fetch'));
    refuse(new TypeError('Failed to fetch'));
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual([
      {
        description: 'could not connect to the server',
        errorCode: -6,
        errorType: 'connect',
        url: 'http://127.0.0.2:1/dead?again',
      },
    ]);
    expect(isConnectionFailure(errors[0]!)).toBe(true);
  });

  // Chromium fires the frame's load for its own error page; the probe may answer before or after it.
  it.each([
    ['unreachable, probe fails after the load', false, 'after', []],
    ['unreachable, probe fails before the load', false, 'before', []],
    [
      'served, probe answers after the load',
      true,
      'after',
      [`started ${LAUNCH}`, 'progress 100', `finished ${LAUNCH}`],
    ],
    [
      'served, probe answers before the load',
      true,
      'before',
      [`started ${LAUNCH}`, 'progress 100', `finished ${LAUNCH}`],
    ],
  ])(
    'a page without the bridge, %s, is reported once as what it is',
    async (_name, reached, order, expected) => {
      // Set anew by each probe; calling it ends the latest one, so the test chooses whether the
      // answer comes before or after the frame's load.
      let answer: () => void = () => {};
      const { view, frame, log, errors } = appWithView(
        () =>
          new Promise(
            (resolve, reject) =>
              (answer = () => (reached ? resolve({}) : reject(new TypeError('Failed to fetch')))),
          ),
      );
      view.loadUrl(LAUNCH);
      const settle = () => new Promise((r) => setTimeout(r, 0));
      const load = () => frame.dispatchEvent(new frame.ownerDocument.defaultView!.Event('load'));
      if (order === 'before') {
        // A failed probe has already reported its error here, so the load that follows must not
        // add a "finished" for the error page.
        answer();
        await settle();
        load();
      } else {
        load();
        // The load event alone proves nothing, since an error page fires it too; its report is
        // held back until the probe has answered.
        expect(log).toEqual([]);
        answer();
        await settle();
      }
      // A load ends in one of two ways: the three log entries and no error, or one connect error
      // and an empty log.
      expect(log).toEqual(expected);
      expect(errors.map((e) => e.errorType)).toEqual(reached ? [] : ['connect']);
      // a later load of the same address (the retry) starts over; a probe that never answers holds
      // the load's report no longer than the grace
      vi.useFakeTimers();
      try {
        // Started under the fake clock, so that the grace timer is a fake one too. This load's
        // probe is never answered, leaving the timer as the only thing that can release the
        // report.
        view.loadUrl(LAUNCH);
        load();
        // One millisecond short of the grace nothing new may be logged; the last millisecond
        // releases the report.
        vi.advanceTimersByTime(PROBE_GRACE_MS - 1);
        expect(log).toHaveLength(expected.length);
        vi.advanceTimersByTime(1);
      } finally {
        // Restored even when an assertion fails, because later tests wait on real timeouts and
        // would hang under the fake clock.
        vi.useRealTimers();
      }
      // Skips the entries of the first load: three when the page was served, none when it was
      // unreachable.
      expect(log.slice(expected.length)).toEqual([`started ${LAUNCH}`, 'progress 100', `finished ${LAUNCH}`]);
    },
  );

  it('lays its frame over the slot, hides it when covered or detached, and leaves nothing behind', () => {
    const { win, view, frame } = appWithView();
    const slot = win.document.createElement('div');
    win.document.body.appendChild(slot);
    // jsdom does no layout and would report a rectangle of zeros, so the slot is given one; the
    // frame has to take over its top, width and height.
    slot.getBoundingClientRect = () => ({ left: 0, top: 88, width: 390, height: 700 }) as DOMRect;
    view.attachToSlot(slot);
    expect([frame.style.visibility, frame.style.top, frame.style.width, frame.style.height]).toEqual([
      'visible',
      '88px',
      '390px',
      '700px',
    ]);
    view.setCovered(true);
    expect(frame.style.visibility).toBe('hidden');
    // Uncovered first, so that the hidden state checked next can only come from losing the slot.
    view.setCovered(false);
    view.attachToSlot(null);
    expect(frame.style.visibility).toBe('hidden');

    const views = browserEmbeddedWebViews(win.document);
    const second = views.create();
    // `create` bypasses the helper, so the view is added by hand for the cleanup to find.
    made.push(second as IframeEmbeddedWebView);
    expect(win.document.querySelectorAll('#orvanta-frame-layer')).toHaveLength(1);
    // The count includes the view built directly by the helper, not just the one made through
    // `views`.
    expect(views.liveCount()).toBe(2);
    view.dispose();
    second.dispose();
    expect(views.liveCount()).toBe(0);
    // Nobody but the views put this layer in the document, so it goes with the last of them. A
    // layer the app placed itself stays, as the next test shows.
    expect(win.document.querySelector('#orvanta-frame-layer, iframe')).toBeNull();
  });

  it("keeps the app's own frame layer when the last frame closes, and lays the next frame in it", () => {
    const doc = document;
    const appRoot = doc.createElement('div');
    const layer = doc.createElement('div');
    layer.id = 'orvanta-frame-layer';
    const after = doc.createElement('div');
    appRoot.append(layer, after);
    doc.body.appendChild(appRoot);
    try {
      const views = browserEmbeddedWebViews(doc);
      // The second round shows that the layer outlived the first close and is used again, not
      // replaced by a new one.
      for (let round = 0; round < 2; round++) {
        const view = views.create();
        expect(doc.querySelector('iframe')?.parentElement).toBe(layer);
        view.dispose();
        // The app places its other layers beside this one: it never leaves the app root.
        expect(layer.parentElement).toBe(appRoot);
        expect(views.liveCount()).toBe(0);
      }
      expect(doc.querySelectorAll('#orvanta-frame-layer')).toHaveLength(1);
      // A layer inserted before the frame layer still finds it where the app put it.
      expect(() => appRoot.insertBefore(doc.createElement('div'), layer)).not.toThrow();
    } finally {
      appRoot.remove();
    }
  });
});
