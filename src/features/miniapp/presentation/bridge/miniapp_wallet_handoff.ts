import { externalLinkOf, type UrlLauncher } from '../../../../core/platform/device/url_launcher';
import type { JsonMap } from '../../../../core/utils/json_readers';
import {
  HostCommands,
  MiniappPageEvents,
  type JsonObject,
  type MiniappHostCommand,
} from './miniapp_host_commands';
import { bridgeText, readBridgeBool } from './miniapp_page_navigation';
import {
  buildMiniappWalletDeepLink,
  buildWalletActivationDeepLink,
  defaultMiniappWallet,
  stampFreshDappOpenUrl,
  type WalletLinkEntropy,
} from './miniapp_wallet_deeplink';

/** What a hand-off needs of the running mini-app's screen. */
export interface MiniappWalletHost extends WalletLinkEntropy {
  /** The pay app shows its own failure from the page event; other apps get a snack bar. */
  readonly fernshadePay: boolean;
  readonly launcher: Pick<UrlLauncher, 'open' | 'canOpen'>;
  /** Whether the host's navigation policy hands the address to another app. */
  shouldOpenUrlExternally(url: URL): boolean;
  mounted(): boolean;
  showMessage(text: string, durationMs: number): void;
  runCommand(command: MiniappHostCommand): Promise<void>;
  /** A wallet app was opened: the page hears "OrvantaWalletReturned" at the next foreground. */
  walletLaunched(): void;
  readonly texts: {
    readonly cannotOpenLink: string;
    walletOpenFailed(wallet: string): string;
  };
}

const walletNoticeMs = 5000;

const toError = '收款地址请由 H5 验签后通过 qor-pay sessionToken 查询';
const fromError = '付款钱包请由 H5 验签后通过 qor-pay bootstrap 查询';

// Only texts (and numbers, as ids) count: any other kind is treated as missing.
const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? bridgeText(value)
    : fallback;

async function run(host: MiniappWalletHost, command: MiniappHostCommand): Promise<void> {
  try {
    await host.runCommand(command);
  } catch {
    // a page that refuses the command stays as it was
  }
}

function notifyWalletOpenFailed(host: MiniappWalletHost, wallet: string): Promise<void> {
  return run(host, HostCommands.dispatchEvent(MiniappPageEvents.walletOpenFailed, { wallet }));
}

async function tryOpen(host: MiniappWalletHost, link: string): Promise<boolean> {
  try {
    return await host.launcher.open(link);
  } catch {
    return false;
  }
}

function noticeOutsidePayApp(host: MiniappWalletHost, text: string): void {
  if (!host.fernshadePay && host.mounted()) host.showMessage(text, walletNoticeMs);
}

/** The page's "openInWallet": the wallet's link, else the bare wallet, else the failure event. */
export async function handleOpenInWallet(message: JsonMap, host: MiniappWalletHost): Promise<void> {
  const wallet = textOr(message['wallet'], defaultMiniappWallet);
  const address = textOr(message['url'], '');
  const deepLink = textOr(message['deepLink'], '').trim();
  if (address === '' && deepLink === '') return;
  let link = deepLink;
  if (link === '') {
    const stamped = stampFreshDappOpenUrl(address, host);
    if (stamped === null) return;
    link = buildMiniappWalletDeepLink(stamped, wallet, host);
  }
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    await notifyWalletOpenFailed(host, wallet);
    return;
  }
  // A link that would act inside the app (javascript:, data:, …) is refused outright: starting the
  // wallet instead would report a hand-off that never happened.
  if (externalLinkOf(link, { native: true }) === null) {
    await notifyWalletOpenFailed(host, wallet);
    noticeOutsidePayApp(host, host.texts.cannotOpenLink);
    return;
  }
  if (!host.shouldOpenUrlExternally(url)) {
    const openable = await host.launcher.canOpen(link).catch(() => false);
    if (!openable) {
      await notifyWalletOpenFailed(host, wallet);
      noticeOutsidePayApp(host, host.texts.cannotOpenLink);
      return;
    }
  }
  if (!(await tryOpen(host, link))) {
    const activation = buildWalletActivationDeepLink(wallet);
    if (activation === null || activation === link || !(await tryOpen(host, activation))) {
      await notifyWalletOpenFailed(host, wallet);
      noticeOutsidePayApp(host, host.texts.walletOpenFailed(wallet));
      return;
    }
  }
  host.walletLaunched();
}

/** The fixed answer: the host keeps no wallet data, the page asks its own backend after verifying. */
export function resolveWalletContext(message: JsonMap): JsonObject {
  if (readBridgeBool(message['to'])) return { to: { toError, isDirect: true } };
  if (readBridgeBool(message['from'])) return { from: [], fromError };
  return {};
}

/** The page's "requestWalletContext": answered through its callback of the request id, once. */
export async function handleRequestWalletContext(message: JsonMap, host: MiniappWalletHost): Promise<void> {
  const requestId = textOr(message['requestId'], '');
  if (requestId === '') return;
  try {
    const value = resolveWalletContext(message);
    await host.runCommand(HostCommands.walletCallback(requestId, { ok: true, value }));
  } catch (error) {
    await run(
      host,
      HostCommands.walletCallback(requestId, {
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      }),
    );
  }
}
