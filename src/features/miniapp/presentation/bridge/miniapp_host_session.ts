import type { EmbeddedWebView, WebViewResourceError } from '../../../../core/platform/embedded_web_view';
import type { Haptics } from '../../../../core/platform/device/haptics';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import { withTimeout } from '../../../../core/utils/with_timeout';
import { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import { MiniappBridgeBus } from './miniapp_bridge_bus';
import { HostCommands, MiniappPageEvents, type MiniappHostCommand } from './miniapp_host_commands';
import { launchExternalUrl, MiniappNavigationPolicy } from './miniapp_navigation_policy';
import {
  bridgeText,
  fernshadeTabForPagePath,
  fernshadeTabOf,
  MiniappCloseGuard,
  MiniappPageStack,
  normalizeH5PagePath,
  readBridgeBool,
  readScrollY,
  type FernshadeShellTab,
  type MiniappPagesShown,
} from './miniapp_page_navigation';
import { MiniappWebViewHost } from './miniapp_web_view_host';
import { OrvantaBridge } from './orvanta_bridge';
import type { AppCardPostOutcome } from '../app_card_post_coordinator';

/** What the host screen does for the session: its state, its routes and its install points. */
export interface MiniappHostScreenPort {
  /** The screen is still in the tree; every late step checks it. */
  mounted(): boolean;
  /** The session's state changed: rebuild. */
  changed(): void;
  /** The page said "pageReady": mark it and complete the loading overlay. */
  pageReady(): void;
  /** Leaves the mini-app for the chat it came from (pop, else the chat's route, else "/contacts"). */
  leave(): void;
  /** A transient message (snack bar). */
  showMessage(text: string): void;
  /** The "cannot open" lead-in of the active language. */
  cannotOpenLinkText(): string;
  /** The card post coordinator (the cards issue's install point); the whole message. */
  postAppCard(message: JsonMap): Promise<AppCardPostOutcome>;
  /** The wallet hand-off (the cards issue's install points). */
  openInWallet(message: JsonMap): void;
  requestWalletContext(message: JsonMap): void;
  /** A drag from the page's top: how far it is pulled, and whether it was let go or given up. */
  pagePull(phase: 'move' | 'end' | 'cancel', distance: number): void;
}

/** What the page is told of the user and the chat, as the screen resolved them. */
export interface MiniappDisplaySource {
  theme(): 'dark' | 'light';
  startParam(): string | null;
  /** The user with the effective own avatar (the snapshot's "user"). */
  userWithAvatar(): JsonMap | null;
  /** The chat display of the effective room; with the peer avatar for the snapshot, without for the push. */
  chatDisplay(includePeerAvatar: boolean): JsonMap | null;
  /** The launch's user keys without avatar, for the own-avatar patch. */
  userJson(): JsonMap | null;
  effectivePeerAvatarUrl(): string | null;
  effectiveSelfAvatarUrl(): string | null;
}

export interface MiniappHostSessionDeps {
  readonly haptics: Haptics;
  readonly openExternal: (url: string) => boolean | Promise<boolean>;
  readonly readClipboardText: () => Promise<string | null>;
  readonly now?: () => number;
}

export interface MiniappHostSessionOptions {
  readonly view: EmbeddedWebView;
  readonly initData: string;
  readonly hash: string;
  /** The page address the view loads; links to its host stay in the view. */
  readonly pageAddress: string;
  readonly appJson: MiniappAppJson;
  readonly fernshadePay: boolean;
  readonly port: MiniappHostScreenPort;
  readonly display: MiniappDisplaySource;
  readonly deps: MiniappHostSessionDeps;
  /** The shell tab before the first page; the pay app follows its entry page. */
  readonly initialFernshadeTab?: FernshadeShellTab;
  /** Where a live view already is (one back from a float window); absent, the entry page. */
  readonly pagesShown?: MiniappPagesShown | null;
}

type ActionHandler = (message: JsonMap) => void;

const cardPostWaitMs = 4000;
/** The page's refusals of a card post, as its promise rejects with them. */
export const cardPostDeclined = 'declined by the user';
export const cardPostNotSent = 'not sent';

/**
 * One running mini-app's bridge and page navigation: what the page asks (its channel texts), what the
 * host tells it (commands), which page of the app it shows, and where its links go. The host screen
 * owns the session; the web view may outlive both (a float window keeps it).
 */
export class MiniappHostSession {
  readonly view: EmbeddedWebView;
  readonly policy: MiniappNavigationPolicy;
  readonly fernshadePay: boolean;
  appJson: MiniappAppJson;
  pageAppJson: MiniappAppJson | null = null;
  fernshadeTab: FernshadeShellTab;
  titleScrollY = 0;
  /** A wallet app was opened and its return is still to be announced. */
  walletLaunched = false;
  pendingCardPost: Promise<unknown> | null = null;
  private readonly stack: MiniappPageStack;
  private readonly closeGuard: MiniappCloseGuard;
  private readonly host: MiniappWebViewHost;
  private readonly options: MiniappHostSessionOptions;
  private readonly actions: ReadonlyMap<string, ActionHandler>;

  constructor(options: MiniappHostSessionOptions) {
    this.options = options;
    this.view = options.view;
    this.fernshadePay = options.fernshadePay;
    this.appJson = options.appJson;
    this.stack = new MiniappPageStack(options.appJson.resolvedEntryPagePath, options.pagesShown ?? null);
    this.fernshadeTab = options.fernshadePay
      ? fernshadeTabForPagePath(this.stack.currentPagePath)
      : (options.initialFernshadeTab ?? 'pay');
    this.closeGuard = new MiniappCloseGuard(options.deps.now);
    this.host = new MiniappWebViewHost(options.initData, options.hash);
    this.policy = new MiniappNavigationPolicy(options.pageAddress);
    const port = options.port;
    // In the order the page actions are matched.
    this.actions = new Map<string, ActionHandler>([
      ['close', () => this.closeFromPage()],
      ['openInWallet', (m) => port.openInWallet(m)],
      ['openExternalUrl', (m) => this.openExternalFromPage(m['url'])],
      ['postAppCard', (m) => this.postAppCard(m)],
      ['requestWalletContext', (m) => port.requestWalletContext(m)],
      ['readClipboard', (m) => void this.handleReadClipboard(m['requestId'])],
      ['fernshadeShellTab', (m) => this.applyFernshadeTabFromPage(m['tab'])],
      ['navigateTo', (m) => this.handleH5NavigateTo(m)],
      ['navigateBack', () => this.navigateBackH5Page()],
      ['pageScroll', (m) => this.onPageScroll(m['y'])],
      ['pullRefresh', (m) => this.onPagePull(m)],
      ['haptic', (m) => this.haptic(m['style'])],
      ['applyH5AppJson', (m) => this.applyH5AppJson(m['appJson'])],
      [
        'pageReady',
        (m) => {
          this.applyH5AppJson(m['appJson']);
          port.pageReady();
        },
      ],
    ]);
  }

  // ---- state read by the screen ----

  get currentPagePath(): string {
    return this.stack.currentPagePath;
  }

  get pageStack(): readonly string[] {
    return this.stack.pages;
  }

  /** The page shown and the pages to go back to, for a screen that takes the view over. */
  get pagesShown(): MiniappPagesShown {
    return this.stack.shown;
  }

  get launchKey(): string {
    return this.host.effectiveLaunchKey;
  }

  /** The tab bar's current page. */
  get chromePagePath(): string {
    return this.stack.chromePagePath(this.appJson);
  }

  // ---- the channel ----

  /** Binds the view's channel to the bus; done once per view, when it is first configured. */
  addChannel(): void {
    this.view.addChannel('OrvantaNative', MiniappBridgeBus.instance.channelOf(this.view));
  }

  /** Binds this session to its view on the bus: only this view's page reaches this screen. */
  takeBus(): void {
    MiniappBridgeBus.instance.bind(this.view, this.onBridgeMessage);
  }

  /** On dispose: a newer screen that adopted the view keeps it. */
  releaseBus(): void {
    MiniappBridgeBus.instance.release(this.view, this.onBridgeMessage);
  }

  readonly onBridgeMessage = (text: string): void => {
    const port = this.options.port;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonMap(decoded)) return;
      const action = decoded['action'];
      if (typeof action !== 'string') return;
      this.actions.get(action)?.(decoded);
    } catch {
      if ((text === 'close' || text === 'close-chat-tx') && port.mounted()) void this.closeMiniappToChat();
    }
  };

  // ---- host to page ----

  private async run(command: MiniappHostCommand | null): Promise<void> {
    if (!command) return;
    try {
      await this.view.runHostCommand(command);
    } catch {
      // a page that refuses a command stays as it was
    }
  }

  /** "fernshadeLaunchReady" reaches the page once per launch key, however often this runs. */
  pushLaunchQueryCache(): Promise<void> {
    return this.run(this.host.buildLaunchCacheScript());
  }

  ensureEarlyCloseBridge(): Promise<void> {
    return this.run(HostCommands.earlyClose());
  }

  installHostChromeCss(): Promise<void> {
    return this.run(HostCommands.hostChromeCss());
  }

  async installTitleScrollHook(): Promise<void> {
    await this.run(HostCommands.titleScrollHook());
    await this.run(HostCommands.pullRefreshHook());
  }

  async pushBridgeToPage(): Promise<void> {
    await this.pushLaunchQueryCache();
    const display = this.options.display;
    const snapshot = OrvantaBridge.buildBridgeSnapshot({
      theme: display.theme(),
      initData: this.options.initData,
      hash: this.options.hash,
      user: display.userWithAvatar(),
      chat: display.chatDisplay(true),
      startParam: display.startParam(),
    });
    await this.run(this.host.buildBridgeInjection(snapshot));
    await this.run(HostCommands.flushPendingPayCard());
  }

  async pushDisplayContext(): Promise<void> {
    const display = this.options.display;
    const chat = display.chatDisplay(false);
    if (chat && Object.keys(chat).length > 0) await this.run(this.host.buildHostContextApply({ chat }));
    const peer = display.effectivePeerAvatarUrl()?.trim() ?? '';
    if (peer) await this.run(this.host.buildHostContextPatch({ chat: { peerAvatarUrl: peer } }));
    const self = display.effectiveSelfAvatarUrl()?.trim() ?? '';
    if (self)
      await this.run(this.host.buildHostContextPatch({ user: { ...display.userJson(), avatarUrl: self } }));
  }

  async notifyWebViewForeground(): Promise<void> {
    if (this.walletLaunched) {
      this.walletLaunched = false;
      await this.run(HostCommands.dispatchEvent(MiniappPageEvents.walletReturned));
    }
    await this.run(HostCommands.dispatchEvent(MiniappPageEvents.appForeground));
    await this.run(HostCommands.flushPendingPayCard());
  }

  notifyH5SwitchTab(pagePath: string): Promise<void> {
    return this.run(HostCommands.switchTab(pagePath));
  }

  notifyH5NavigateBack(): Promise<void> {
    return this.run(HostCommands.navigateBack());
  }

  /** The right button of the window of `window`; nothing without one. */
  notifyH5TitleBarRightTap(
    button: { readonly id: string; readonly text: string } | null | undefined,
  ): Promise<void> {
    if (!button) return Promise.resolve();
    return this.run(HostCommands.titleBarRightButton(button.id, button.text));
  }

  /** The pay app only. */
  syncFernshadeShell(): Promise<void> {
    if (!this.fernshadePay) return Promise.resolve();
    return this.run(HostCommands.fernshadeShell(this.fernshadeTab));
  }

  private async handleReadClipboard(requestId: unknown): Promise<void> {
    const id = bridgeText(requestId);
    let text: string;
    try {
      text = (await this.options.deps.readClipboardText()) ?? '';
    } catch {
      text = '';
    }
    await this.run(HostCommands.dispatchEvent(MiniappPageEvents.clipboardText, { requestId: id, text }));
  }

  private haptic(style: unknown): void {
    const haptics = this.options.deps.haptics;
    switch (bridgeText(style) || 'light') {
      case 'medium':
        return haptics.impact('medium');
      case 'heavy':
        return haptics.impact('heavy');
      case 'selection':
        return haptics.selectionClick();
      default:
        return haptics.impact('light');
    }
  }

  private postAppCard(message: JsonMap): void {
    void this.notifyWebViewForeground();
    const post = this.options.port.postAppCard(message);
    this.pendingCardPost = post;
    const clear = () => {
      if (this.pendingCardPost === post) this.pendingCardPost = null;
    };
    post.then(clear, clear);
    const requestId = bridgeText(message['requestId']);
    if (requestId === '') return;
    // The page hears success only for a card in the chat; a refusal or nothing sent is a failure.
    void post
      .catch((): AppCardPostOutcome => 'notSent')
      .then((outcome) =>
        this.run(
          outcome === 'sent' || outcome === 'alreadySent'
            ? HostCommands.walletCallback(requestId, { ok: true, value: { posted: true } })
            : HostCommands.walletCallback(requestId, {
                ok: false,
                message: outcome === 'declined' ? cardPostDeclined : cardPostNotSent,
              }),
        ),
      );
  }

  // ---- links ----

  /** The web view's question for a followed link. */
  onNavigationRequest(url: string): 'navigate' | 'prevent' {
    return this.policy.decide(url, (external) => void this.launchExternalUrl(external));
  }

  isBenignExternalUrlError(error: WebViewResourceError): boolean {
    return this.policy.isBenignExternalUrlError(error);
  }

  launchExternalUrl(url: string): Promise<void> {
    const port = this.options.port;
    return launchExternalUrl(url, {
      openExternal: this.options.deps.openExternal,
      mounted: () => port.mounted(),
      showMessage: (text) => port.showMessage(text),
      cannotOpenLink: port.cannotOpenLinkText(),
    });
  }

  private openExternalFromPage(value: unknown): void {
    const url = bridgeText(value);
    try {
      new URL(url);
    } catch {
      return;
    }
    void this.launchExternalUrl(url);
  }

  // ---- pages and tabs ----

  private changed(): void {
    if (this.options.port.mounted()) this.options.port.changed();
  }

  private handleH5NavigateTo(message: JsonMap): void {
    const path = normalizeH5PagePath(message['pagePath'] ?? message['url']);
    if (path === null) return;
    this.navigateToH5Page(path, readBridgeBool(message['replace']));
  }

  navigateToH5Page(path: string, replace: boolean): void {
    if (!this.options.port.mounted()) return;
    if (!this.stack.navigateTo(path, replace)) return;
    this.titleScrollY = 0;
    this.changed();
  }

  navigateBackH5Page(): void {
    if (!this.options.port.mounted()) return;
    if (this.stack.navigateBack(this.appJson)) {
      this.titleScrollY = 0;
      this.changed();
    }
  }

  /** The title bar's back: the page's own stack first, then the web view's history. */
  async onCapsuleBack(): Promise<void> {
    if (!this.stack.isEmpty) {
      await this.notifyH5NavigateBack();
      this.navigateBackH5Page();
      return;
    }
    try {
      if (await this.view.canGoBack()) await this.view.goBack();
    } catch {
      // a view that cannot tell stays where it is
    }
  }

  async onAppTab(item: { readonly pagePath: string }): Promise<void> {
    if (!this.options.port.mounted()) return;
    this.stack.switchTab(item.pagePath);
    this.titleScrollY = 0;
    if (this.fernshadePay) this.fernshadeTab = fernshadeTabForPagePath(item.pagePath);
    this.changed();
    await this.notifyH5SwitchTab(item.pagePath);
    await this.syncFernshadeShell();
  }

  onPageScroll(value: unknown): void {
    const y = readScrollY(value);
    if (!this.options.port.mounted() || Math.abs(y - this.titleScrollY) < 1) return;
    this.titleScrollY = y;
    this.changed();
  }

  private onPagePull(message: JsonMap): void {
    const phase = message['phase'];
    if (phase !== 'move' && phase !== 'end' && phase !== 'cancel') return;
    if (!this.options.port.mounted()) return;
    this.options.port.pagePull(phase, Math.max(0, readScrollY(message['distance'])));
  }

  applyH5AppJson(value: unknown): void {
    const parsed = MiniappAppJson.tryParse(value);
    if (!parsed || parsed.pages.size === 0) return;
    this.pageAppJson = parsed;
    if (!this.options.port.mounted()) return;
    this.appJson = this.appJson.fillingUnsetPagesFrom(parsed);
    this.changed();
  }

  /** The backend's descriptor replaces the stored one; the page's supplement still fills it. */
  adoptFetchedAppJson(fetched: MiniappAppJson): void {
    if (!this.options.port.mounted()) return;
    this.appJson = fetched.fillingUnsetPagesFrom(this.pageAppJson);
    if (this.stack.keepOrReset(this.appJson) && this.fernshadePay) {
      this.fernshadeTab = fernshadeTabForPagePath(this.stack.currentPagePath);
    }
    this.changed();
  }

  private applyFernshadeTabFromPage(value: unknown): void {
    const tab = fernshadeTabOf(value);
    if (tab === null || tab === this.fernshadeTab || !this.options.port.mounted()) return;
    this.fernshadeTab = tab;
    this.changed();
  }

  /** The capsule menu's shell entries. */
  async onFernshadeTabChanged(tab: FernshadeShellTab): Promise<void> {
    if (!this.options.port.mounted()) return;
    this.fernshadeTab = tab;
    this.changed();
    await this.syncFernshadeShell();
  }

  // ---- closing ----

  /** The capsule's close and the page's "close" pass here: once per 600 ms. */
  shouldHandleClose(): boolean {
    return this.closeGuard.shouldHandleClose();
  }

  private closeFromPage(): void {
    if (this.shouldHandleClose()) void this.closeMiniappToChat();
  }

  /** Waits up to 4 s for a card post in flight, so the card is sent before the page goes. */
  async closeMiniappToChat(): Promise<void> {
    const pending = this.pendingCardPost;
    if (pending) await withTimeout(pending, cardPostWaitMs, 'card post').catch(() => undefined);
    if (this.options.port.mounted()) this.options.port.leave();
  }
}
