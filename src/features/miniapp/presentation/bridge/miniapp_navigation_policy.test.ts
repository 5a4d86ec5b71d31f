/*
 * Checks three things: which addresses stay in a mini-app's view, which load errors count as
 * harmless, and what the user reads when a link cannot be opened. The policy cases share one
 * instance, which holds only the page address, so their order does not matter. The launch cases
 * run through a local helper that records what was handed over and what was shown.
 */
import { describe, expect, it } from 'vitest';
import { launchExternalUrl, MiniappNavigationPolicy } from './miniapp_navigation_policy';

const policy = new MiniappNavigationPolicy('http://127.0.0.1:5173/index.html?init_data=x&hash=y');

describe('MiniappNavigationPolicy', () => {
  it.each([
    // the launch host and its loopback twin stay
    ['http://127.0.0.1:9999/pages/detail', 'navigate'],
    ['https://localhost/other', 'navigate'],
    ['HTTP://127.0.0.1/upper', 'navigate'],
    // another web host leaves for another app
    ['https://example.com/', 'prevent'],
    ['http://127.0.0.2:5173/', 'prevent'],
    // app schemes leave; the in-page ones stay
    ['tronlinkoutside://pull.activity?param=1', 'prevent'],
    ['mailto:a@b.c', 'prevent'],
    ['javascript:alert(1)', 'prevent'],
    ['about:blank', 'navigate'],
    ['data:text/html,hi', 'navigate'],
    ['blob:http://127.0.0.1/abc', 'navigate'],
    ['file:///etc/passwd', 'navigate'],
    // what does not parse is left to the view
    ['not a url', 'navigate'],
  ])('%s → %s', (url, decision) => {
    const launched: string[] = [];
    expect(policy.decide(url, (u) => launched.push(u))).toBe(decision);
    // An external link must be handed over exactly once, as the requested string; one that stays
    // must launch nothing.
    expect(launched).toEqual(decision === 'prevent' ? [url] : []);
  });

  it.each([
    [{ description: 'net::ERR_UNKNOWN_URL_SCHEME unsupported URL', url: '' }, true],
    [{ description: 'Cannot open this link', url: 'weixin://dl' }, true],
    // a page of the launch host that fails is shown
    [{ description: 'cannot open', url: 'http://127.0.0.1/x' }, false],
    [{ description: 'connection refused', url: 'weixin://dl' }, false],
  ])('benign external error %j → %s', (error, benign) => {
    expect(policy.isBenignExternalUrlError({ errorCode: 0, errorType: '', ...error })).toBe(benign);
  });
});

describe('launchExternalUrl', () => {
  async function launch(url: string, answer: boolean | Error) {
    const handed: string[] = [];
    const messages: string[] = [];
    await launchExternalUrl(url, {
      openExternal: (u) => {
        handed.push(u);
        // Thrown inside the awaited call, so it ends like an answer of false.
        if (answer instanceof Error) throw answer;
        return answer;
      },
      mounted: () => true,
      showMessage: (text) => messages.push(text),
      cannotOpenLink: '无法打开链接',
    });
    return { handed, messages };
  }

  it('hands an address to another app and says nothing when it opens', async () => {
    expect(await launch('https://example.com/pay?token=abc', true)).toEqual({
      handed: ['https://example.com/pay?token=abc'],
      messages: [],
    });
  });

  it.each([
    ['weixin://dl/business?t=secret', false],
    ['weixin://dl/business?t=secret', new Error('no activity')],
  ])('an app scheme nobody takes (%s) shows the scheme only', async (url, answer) => {
    expect((await launch(url, answer)).messages).toEqual(['无法打开链接: weixin://…']);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///x', 'blob:http://a/b'])(
    '%s is never handed elsewhere',
    async (url) => {
      // The opener would answer true here, so a message proves it was never asked.
      const { handed, messages } = await launch(url, true);
      expect(handed).toEqual([]);
      expect(messages).toHaveLength(1);
      expect(messages[0]).toMatch(/^无法打开链接: [a-z]+:\/\/…$/);
    },
  );
});
