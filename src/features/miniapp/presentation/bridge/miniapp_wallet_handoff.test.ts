/*
 * Exercises the wallet link builders on their own, then the two page messages "openInWallet" and
 * "requestWalletContext" through their handlers. The builder tests compare finished links, with a
 * fixed clock and dice where a stamp matters. The handler tests take a host from walletHost, which
 * keeps links, commands, notices and the launch count in memory, so a test runs a handler and then
 * reads what it left behind. That host uses the MiniappNavigationPolicy class itself, set up for
 * pay.example, so its choice between the view and another app takes part in the results.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUrlLauncher } from '../../../../../test/support/platform_doubles';
import type { MiniappHostCommand } from './miniapp_host_commands';
import { MiniappNavigationPolicy } from './miniapp_navigation_policy';
import {
  buildMiniappWalletDeepLink,
  buildWalletActivationDeepLink,
  stampFreshDappOpenUrl,
} from './miniapp_wallet_deeplink';
import {
  handleOpenInWallet,
  handleRequestWalletContext,
  type MiniappWalletHost,
} from './miniapp_wallet_handoff';

/**
 * With 0.5 each label character is index floor(0.5 * 36) = 18 of the stamp alphabet, so the "_"
 * stamp comes out as "iiiiiii".
 */
const fixed = { now: () => 1_700_000_000_000, random: () => 0.5 };

/** The JSON of a TronLink activity link's "param". */
function tronParam(link: string): Record<string, string> {
  expect(link.startsWith('tronlinkoutside://pull.activity?param=')).toBe(true);
  // Cutting at the first "=" is enough, since encodeURIComponent writes any "=" inside the JSON as
  // %3D.
  return JSON.parse(decodeURIComponent(link.slice(link.indexOf('=') + 1))) as Record<string, string>;
}

describe('wallet deep links', () => {
  it('stamps a fresh "_t" and "_" onto the query, one value per key, with an empty fragment', () => {
    // The repeated "a" collapses to its last value, the old "_t=9" gives way to the fixed clock,
    // and "#frag" shrinks to a bare "#".
    const stamped = stampFreshDappOpenUrl('https://pay.example/p?a=1&a=2&_t=9#frag', fixed)!;
    const url = new URL(stamped);
    expect(stamped.endsWith('#')).toBe(true);
    expect(url.searchParams.getAll('a')).toEqual(['2']);
    expect(url.searchParams.get('_t')).toBe('1700000000000');
    expect(url.searchParams.get('_')).toMatch(/^[0-9a-z]{7}$/);
    expect(stampFreshDappOpenUrl('not a url', fixed)).toBeNull();
  });

  it('builds TronLink JSON with its keys in order and "kelvo " + the stamp as dapp name', () => {
    const stamped = stampFreshDappOpenUrl('https://pay.example/p?orderNo=ABCDEFGHIJKL', fixed)!;
    // No entropy is passed here: the label takes "_t" and "_" from the stamped query, so the
    // result does not depend on the clock. The 12-letter order number is cut to its first 10
    // letters.
    const param = tronParam(buildMiniappWalletDeepLink(stamped, 'tronlink'));
    // Key order needs its own check because toEqual on objects ignores it.
    expect(Object.keys(param)).toEqual(['url', 'action', 'protocol', 'version', 'dappName']);
    const query = new URL(stamped).searchParams;
    expect(param).toEqual({
      url: stamped,
      action: 'open',
      protocol: 'TronLink',
      version: '1.0',
      dappName: `kelvo ABCDEFGHIJ-${query.get('_t')}-${query.get('_')}`,
    });
  });

  it('labels without an order by time and random, and with "orderId" when there is no "orderNo"', () => {
    expect(tronParam(buildMiniappWalletDeepLink('https://p.example/?_t=5&_=abc', 'tronlink')).dappName).toBe(
      'kelvo 5-abc',
    );
    expect(
      tronParam(buildMiniappWalletDeepLink('https://p.example/?orderId=o1&_t=5&_=abc', 'tronlink')).dappName,
    ).toBe('kelvo o1-5-abc');
  });

  // Already ends in a bare "#", the form the builder normalizes to, so the expected links can
  // embed it unchanged.
  const dapp = 'https://pay.example/p?x=1#';
  it.each([
    ['imtoken', `https://token.im/link/navigate/DappView?url=${encodeURIComponent(dapp)}`],
    ['tokenpocket', `tpdapp://open?params=${encodeURIComponent(JSON.stringify({ url: dapp }))}`],
    ['okx', `okx://wallet/dapp/url?dappUrl=${encodeURIComponent(dapp)}`],
    // The id is matched exactly: an upper-case one is no wallet of the builders.
    ['TRONLINK', dapp],
    ['metamask', dapp],
  ])('links %s to the dapp address', (wallet, link) => {
    expect(buildMiniappWalletDeepLink(dapp, wallet, fixed)).toBe(link);
  });

  // Unlike the deep-link builder, this lookup lower-cases the id first, so "TRONLINK" and
  // "imToken" both find their link.
  it.each([
    ['tronlink', 'tronlinkoutside://'],
    ['TRONLINK', 'tronlinkoutside://'],
    ['tokenpocket', 'tpdapp://'],
    ['okx', 'okx://'],
    ['imToken', 'imtokenv2://'],
    ['metamask', null],
  ])('activates %s with %s', (wallet, link) => {
    expect(buildWalletActivationDeepLink(wallet)).toBe(link);
  });
});

/** A launcher that refuses the links it is told to, and records each `open`. */
class PickyLauncher extends RecordingUrlLauncher {
  readonly refused = new Set<string>();
  override async open(url: string): Promise<boolean> {
    const taken = await super.open(url);
    return taken && !this.refused.has(url);
  }
}

function walletHost(options: { fernshadePay?: boolean; launcher?: RecordingUrlLauncher } = {}) {
  const commands: MiniappHostCommand[] = [];
  const messages: { text: string; durationMs: number }[] = [];
  const launcher = options.launcher ?? new PickyLauncher();
  // An https address on pay.example stays in the view under this policy, which sends such a link
  // down the handler's canOpen branch.
  const policy = new MiniappNavigationPolicy('https://pay.example/home');
  let launched = 0;
  const host: MiniappWalletHost = {
    fernshadePay: options.fernshadePay ?? false,
    launcher,
    shouldOpenUrlExternally: (url) => policy.shouldOpenUrlExternally(url),
    mounted: () => true,
    showMessage: (text, durationMs) => messages.push({ text, durationMs }),
    runCommand: async (command) => {
      commands.push(command);
    },
    walletLaunched: () => {
      launched++;
    },
    texts: {
      cannotOpenLink: 'Unable to open link',
      walletOpenFailed: (wallet) => `打开 ${wallet} 失败，请确认已安装 TronLink`,
    },
  };
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { host, launcher, commands, messages, launched: () => launched };
}

const failedEvent = (wallet: string) => ({
  op: 'dispatchEvent',
  name: 'OrvantaWalletOpenFailed',
  detail: { wallet },
});

describe('openInWallet', () => {
  // This host carries no clock or dice, so the stamps use Date.now and Math.random. Two labels of
  // 7 characters from 36 have about 78 billion forms, so a chance match is negligible.
  it('opens TronLink for an address alone, freshly stamped each time, and marks the wallet launched', async () => {
    const w = walletHost();
    await handleOpenInWallet({ action: 'openInWallet', url: 'https://pay.example/p' }, w.host);
    await handleOpenInWallet({ action: 'openInWallet', url: 'https://pay.example/p' }, w.host);
    const [first, second] = w.launcher.launched.map((link) => new URL(tronParam(link).url!));
    expect(first!.searchParams.get('_')).not.toBe(second!.searchParams.get('_'));
    expect(w.launched()).toBe(2);
    expect(w.commands).toEqual([]);
  });

  // The deep link wins over the address and is trimmed, but it gets no stamp and no rebuilding for
  // the wallet.
  it('opens a given deep link unchanged, even beside an address', async () => {
    const w = walletHost();
    await handleOpenInWallet(
      { wallet: 'okx', url: 'https://pay.example/p', deepLink: '  okx://wallet/custom?a=b  ' },
      w.host,
    );
    expect(w.launcher.launched).toEqual(['okx://wallet/custom?a=b']);
  });

  it('tries the activation link when the wallet link fails, and fails with the event and a 5 s notice', async () => {
    const launcher = new PickyLauncher();
    launcher.answer = false;
    const w = walletHost({ launcher });
    await handleOpenInWallet({ url: 'https://pay.example/p' }, w.host);
    // One attempt for the stamped wallet link and one for the bare activation link; the failure is
    // announced after both are refused.
    expect(w.launcher.launched).toHaveLength(2);
    expect(w.launcher.launched[1]).toBe('tronlinkoutside://');
    expect(w.commands).toEqual([failedEvent('tronlink')]);
    expect(w.messages).toEqual([{ text: '打开 tronlink 失败，请确认已安装 TronLink', durationMs: 5000 }]);
    expect(w.launched()).toBe(0);
  });

  it('counts a started wallet as launched when only its activation link opens', async () => {
    const launcher = new PickyLauncher();
    const w = walletHost({ launcher });
    launcher.refused.add('tpdapp://open?params=x');
    await handleOpenInWallet({ wallet: 'tokenpocket', deepLink: 'tpdapp://open?params=x' }, w.host);
    expect(launcher.launched).toEqual(['tpdapp://open?params=x', 'tpdapp://']);
    expect(w.launched()).toBe(1);
  });

  it('keeps the pay app free of notices: it shows its own failure from the event', async () => {
    const launcher = new PickyLauncher();
    launcher.answer = false;
    const w = walletHost({ fernshadePay: true, launcher });
    await handleOpenInWallet({ url: 'https://pay.example/p' }, w.host);
    expect(w.commands).toEqual([failedEvent('tronlink')]);
    expect(w.messages).toEqual([]);
  });

  // These links parse as URLs, so they get as far as the externalLinkOf check and stop there. The
  // empty launch list shows that the activation link is not tried either; the first case also
  // shows the default wallet in the event.
  it.each([
    ['javascript:', { deepLink: 'javascript:alert(1)' }, 'tronlink'],
    ['data:', { wallet: 'okx', deepLink: 'data:text/html,x' }, 'okx'],
    ['blob:', { wallet: 'imtoken', deepLink: 'blob:https://pay.example/1' }, 'imtoken'],
  ])('ends a %s link in the failure event without starting the wallet', async (_name, message, wallet) => {
    const w = walletHost();
    await handleOpenInWallet(message, w.host);
    expect(w.launcher.launched).toEqual([]);
    expect(w.commands).toEqual([failedEvent(wallet)]);
    expect(w.messages.map((m) => m.text)).toEqual(['Unable to open link']);
    expect(w.launched()).toBe(0);
  });

  it('asks first whether an app takes a link that would stay in the view', async () => {
    const launcher = new PickyLauncher();
    launcher.answer = false;
    const w = walletHost({ launcher });
    // The refusing answer covers canOpen too, so the handler stops before calling open, and the
    // notice is the general one, not the wallet's.
    await handleOpenInWallet({ wallet: 'x', url: 'https://pay.example/p' }, w.host);
    // "x" is no wallet: the stamped own-host address itself, which no app takes.
    expect(launcher.launched).toEqual([]);
    expect(w.commands).toEqual([failedEvent('x')]);
    expect(w.messages.map((m) => m.text)).toEqual(['Unable to open link']);
  });

  // Non-text values count as missing, and an address that cannot be stamped ends the handler
  // silently. A deep link that does not parse takes another path and does raise the failure event.
  it.each([
    ['nothing to open', {}],
    ['objects where texts belong', { url: {}, deepLink: ['x'] }],
    ['an address that does not parse', { url: 'nope' }],
  ])('does nothing for %s', async (_name, message) => {
    const w = walletHost();
    await handleOpenInWallet(message as never, w.host);
    expect(w.launcher.launched.length + w.commands.length + w.messages.length).toBe(0);
  });
});

describe('requestWalletContext', () => {
  // "to" is tested before "from", so a message with both flags gets the payee answer; the text "1"
  // counts as a set flag.
  it.each([
    [
      { from: true, to: true },
      { to: { toError: '收款地址请由 H5 验签后通过 qor-pay sessionToken 查询', isDirect: true } },
    ],
    [{ from: '1' }, { from: [], fromError: '付款钱包请由 H5 验签后通过 qor-pay bootstrap 查询' }],
    [{}, {}],
  ])('answers %o through the callback of its request id', async (flags, value) => {
    const w = walletHost();
    await handleRequestWalletContext({ requestId: 'r1', ...flags }, w.host);
    expect(w.commands).toEqual([{ op: 'walletCallback', requestId: 'r1', ok: true, value }]);
  });

  it('answers nothing without a request id', async () => {
    const w = walletHost();
    await handleRequestWalletContext({ to: true }, w.host);
    await handleRequestWalletContext({ requestId: '', to: true }, w.host);
    expect(w.commands).toEqual([]);
  });

  it('rejects the callback when the answer cannot be delivered', async () => {
    const w = walletHost();
    let tries = 0;
    // The first delivery throws and the second is recorded. Replacing the method on the finished
    // host works because the handler looks up runCommand at each call.
    w.host.runCommand = async (command) => {
      if (tries++ === 0) throw new Error('page gone');
      w.commands.push(command);
    };
    await handleRequestWalletContext({ requestId: 'r2', to: true }, w.host);
    expect(w.commands).toEqual([{ op: 'walletCallback', requestId: 'r2', ok: false, message: 'page gone' }]);
  });
});
