/** A JSON object as the page receives it. */
export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * The commands the host hands to a page. The page's bridge script (bridge/page/) performs each one;
 * an op it does not know is ignored there, so old pages survive new hosts.
 */
export type MiniappHostCommand =
  | {
      readonly op: 'injectBridge';
      /** "theme", "platform", "user", "chat" and, when set, "startParam", "payerContext", "payeeContext". */
      readonly snapshot: JsonObject;
      readonly initData: string;
      readonly hash: string;
      readonly platform: string;
      readonly launchKey: string;
    }
  | {
      readonly op: 'contextStore';
      readonly method: 'apply' | 'patch';
      readonly payload: JsonObject;
      readonly launchKey: string;
    }
  | {
      readonly op: 'launchCache';
      readonly initData: string;
      readonly hash: string;
      readonly launchKey: string;
    }
  | { readonly op: 'earlyClose' }
  | { readonly op: 'hostChromeCss' }
  | { readonly op: 'titleScrollHook' }
  /** Reports downward drags that start at the page's top as "pullRefresh" actions. */
  | { readonly op: 'pullRefreshHook' }
  | { readonly op: 'flushPendingPayCard' }
  /** A custom event on the page's window; without `detail` the event carries none. */
  | { readonly op: 'dispatchEvent'; readonly name: string; readonly detail?: JsonObject }
  | { readonly op: 'switchTab'; readonly pagePath: string }
  | { readonly op: 'navigateBack' }
  | { readonly op: 'titleBarRightButton'; readonly id: string; readonly text: string }
  | { readonly op: 'fernshadeShell'; readonly tab: 'pay' | 'features' | 'chat' }
  /**
   * Settles and removes the page's `__orvantaWalletCallbacks` entry of the request id, if any: the
   * answers to wallet and card-post requests.
   */
  | {
      readonly op: 'walletCallback';
      readonly requestId: string;
      readonly ok: boolean;
      readonly value?: JsonObject;
      readonly message?: string;
    };

/** The events the host dispatches into pages. */
export const MiniappPageEvents = {
  appForeground: 'OrvantaAppForeground',
  walletReturned: 'OrvantaWalletReturned',
  clipboardText: 'OrvantaClipboardText',
  walletOpenFailed: 'OrvantaWalletOpenFailed',
} as const;

export const HostCommands = {
  dispatchEvent(name: string, detail?: JsonObject): MiniappHostCommand {
    return detail === undefined ? { op: 'dispatchEvent', name } : { op: 'dispatchEvent', name, detail };
  },
  earlyClose: (): MiniappHostCommand => ({ op: 'earlyClose' }),
  hostChromeCss: (): MiniappHostCommand => ({ op: 'hostChromeCss' }),
  titleScrollHook: (): MiniappHostCommand => ({ op: 'titleScrollHook' }),
  pullRefreshHook: (): MiniappHostCommand => ({ op: 'pullRefreshHook' }),
  flushPendingPayCard: (): MiniappHostCommand => ({ op: 'flushPendingPayCard' }),
  switchTab: (pagePath: string): MiniappHostCommand => ({ op: 'switchTab', pagePath }),
  navigateBack: (): MiniappHostCommand => ({ op: 'navigateBack' }),
  titleBarRightButton: (id: string, text: string): MiniappHostCommand => ({
    op: 'titleBarRightButton',
    id,
    text,
  }),
  fernshadeShell: (tab: 'pay' | 'features' | 'chat'): MiniappHostCommand => ({ op: 'fernshadeShell', tab }),
  walletCallback: (
    requestId: string,
    outcome:
      { readonly ok: true; readonly value: JsonObject } | { readonly ok: false; readonly message: string },
  ): MiniappHostCommand => ({ op: 'walletCallback', requestId, ...outcome }),
};
