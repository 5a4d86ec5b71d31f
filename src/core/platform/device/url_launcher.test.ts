// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher, urlLauncherFor, webLinkOf } from './url_launcher';

// Puts the real `window.open` back, so calls recorded in one test do not count in the next.
afterEach(() => vi.restoreAllMocks());

describe('the browser URL launcher', () => {
  it.each([
    ['https://a.example/x?y=1', 'https://a.example/x?y=1'],
    [' HTTP://A.EXAMPLE ', 'http://a.example/'],
  ])('opens %s in a new context without opener or referrer', (url, href) => {
    // The launcher ignores what `window.open` returns: null still counts as handed over, hence the
    // `true` below.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(browserUrlLauncher.openWebLink(url)).toBe(true);
    expect(open.mock.calls).toEqual([[href, '_blank', 'noopener,noreferrer']]);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'mailto:ann@a.example',
    'file:///etc/passwd',
    'blob:https://a.example/1',
    '/relative/path',
    'not a url',
    '',
  ])('refuses %j', (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(browserUrlLauncher.openWebLink(url)).toBe(false);
    expect(webLinkOf(url)).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('handing a link to another application', () => {
  // [url, taken in a browser, taken on the device]
  it.each<[string, string | null, string | null]>([
    ['https://a.example/x', 'https://a.example/x', 'https://a.example/x'],
    ['tg://resolve?domain=kelvo', null, 'tg://resolve?domain=kelvo'],
    ['mailto:ann@a.example', null, 'mailto:ann@a.example'],
    ['javascript:alert(1)', null, null],
    [' JavaScript:alert(1)', null, null],
    ['data:text/html,<b>x</b>', null, null],
    ['file:///sdcard/a.txt', null, null],
    ['blob:https://a.example/1', null, null],
    ['not a url', null, null],
  ])('%j: browser %j, device %j', (url, browser, device) => {
    // Each address goes through both kinds of launcher; a null expectation means refused, with no
    // window opened.
    for (const [native, expected] of [
      [false, browser],
      [true, device],
    ] as const) {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      expect(urlLauncherFor(native).openExternal(url)).toBe(expected !== null);
      expect(open.mock.calls).toEqual(expected === null ? [] : [[expected, '_blank', 'noopener,noreferrer']]);
      // Both rounds run inside one test, before `afterEach`, so the spy is restored here;
      // otherwise the second round would also see the first one's call.
      open.mockRestore();
    }
  });
});

describe('opening outside the app', () => {
  // the device's application opener as a script: what it was asked, and whether it takes the address
  function scriptedOpener(takes: boolean | Error) {
    const asked: string[] = [];
    // The address is noted before the failure is thrown, so `asked` counts failed requests too.
    // Being async, the throw reaches the launcher as a rejection.
    const answer = async <T>(url: string, value: T): Promise<T> => {
      asked.push(url);
      if (takes instanceof Error) throw takes;
      return value;
    };
    return {
      asked,
      opener: {
        canOpenUrl: ({ url }: { url: string }) => answer(url, { value: takes === true }),
        openUrl: ({ url }: { url: string }) => answer(url, { completed: takes === true }),
      },
    };
  }

  it.each<[string, boolean, boolean]>([
    // [url, opened in a browser, handed to the device's opener]
    ['https://a.example/x', true, true],
    ['tronlinkoutside://pull.activity?param=1', false, true],
    ['javascript:alert(1)', false, false],
    ['data:text/html,x', false, false],
    ['FILE:///sdcard/a', false, false],
    ['blob:https://a.example/1', false, false],
    ['nonsense', false, false],
  ])('%j', async (url, browser, device) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Only `open` opens a window; `canOpen` merely answers. An accepted address therefore gives
    // one `window.open` call for the two questions, not two.
    expect([await browserUrlLauncher.open(url), await browserUrlLauncher.canOpen(url)]).toEqual([
      browser,
      browser,
    ]);
    expect(open).toHaveBeenCalledTimes(browser ? 1 : 0);
    // This opener would take anything, so a false answer below can only come from the launcher's
    // own scheme check.
    const { asked, opener } = scriptedOpener(true);
    const launcher = urlLauncherFor(true, opener);
    expect([await launcher.open(url), await launcher.canOpen(url)]).toEqual([device, device]);
    // Two entries are one `openUrl` and one `canOpenUrl`; a refused address never reaches the
    // opener.
    expect(asked).toHaveLength(device ? 2 : 0);
    // the device's opener is asked directly, never through a window
    expect(open).toHaveBeenCalledTimes(browser ? 1 : 0);
  });

  it('answers false when no application takes the address or the opener fails', async () => {
    // `false` resolves with a negative answer, while the error rejects; `answerOf` turns the
    // rejection into false as well.
    for (const takes of [false, new Error('no activity')]) {
      const launcher = urlLauncherFor(true, scriptedOpener(takes).opener);
      expect([await launcher.open('tg://x'), await launcher.canOpen('tg://x')]).toEqual([false, false]);
    }
  });
});
