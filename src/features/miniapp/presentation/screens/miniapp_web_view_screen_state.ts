import { ClipboardImageService } from '../../../../core/clipboard/clipboard_image_service';
import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { i18nOf } from '../../../../core/i18n/i18n';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import {
  isConnectionFailure,
  type EmbeddedWebView,
  type WebViewResourceError,
} from '../../../../core/platform/embedded_web_view';
import { platform } from '../../../../core/platform/platform';
import { isPlatformError } from '../../../../core/platform/platform_error';
import type { AppRouter } from '../../../../core/router/app_router';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { debugPrint, errorText } from '../../../../core/utils/debug_print';
import type { JsonMap } from '../../../../core/utils/json_readers';
import { delay, withTimeout, withTimeoutOr } from '../../../../core/utils/with_timeout';
import { framePlace } from '../../../../shared/ui/layer_order';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { ChatRoomRoutes } from '../../../chat/api/screens';
import { MiniappAppJsonStore } from '../../data/miniapp_app_json_store';
import { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';
import { HostContextBuilder } from '../../domain/launch/host_context_builder';
import { MiniAppBridgeContext } from '../../domain/launch/miniapp_bridge_context';
import { MiniAppCatalog } from '../../domain/launch/miniapp_catalog';
import { MiniappHostSession, type MiniappHostScreenPort } from '../bridge/miniapp_host_session';
import { fernshadeTabForStartParam } from '../bridge/miniapp_page_navigation';
import { MiniappFloatSession } from '../miniapp_float_session';
import { confirmCardPostFrom, miniappChatConsentProvider } from '../miniapp_chat_consent';
import {
  miniAppEntityForShare,
  openAsMini,
  openMiniAppInWallet,
  postMiniAppCard,
  requestMiniAppWalletContext,
  showMiniAppShareSheet,
} from '../miniapp_install_points';
import {
  fernshadePayHost,
  miniappPageAddress,
  miniappChatContextResolverProvider,
} from '../providers/miniapp_provider';
import { qorMiniappApiProvider } from '../providers/qor_miniapp_api_provider';
import { selfAvatarDataUrlFromChat } from '../providers/miniapp_self_avatar';
import { MiniAppShareHelper } from '../share/miniapp_share_helper';
import type { MiniappCapsuleKey } from '../widgets/miniapp_capsule_bar';
import { showMiniappCapsuleMoreMenu } from '../widgets/miniapp_capsule_more_menu';
import type { MiniAppWebViewArgs } from './miniapp_web_view_args';

type Timer = ReturnType<typeof setTimeout>;

const payLoadingStatus = '正在加载蕨影支付…';
const pageLoadingStatus = '正在加载页面…';
const progressTickMs = 45;
const rePushWaitsMs = [400, 1200, 2400] as const;
/** How far a pull from the page's top must go before letting go reloads. */
export const pagePullTriggerPx = 64;

/** The https root of the pay web app's production host, quoted in the certificate text. */
const payWebAppRoot = 'https://pay.kelvo.app/';

/**
 * The load failure worded for the error view (before the error formatting); only the pay app's page
 * is called the pay page.
 */
export function formatWebViewError(
  error: WebViewResourceError,
  pay: boolean,
  strings: Pick<AppStrings, 'commonPageUnreachable' | 'miniappPayPageUnreachable'> = i18nOf(),
): string {
  const description = error.description.toLowerCase();
  const certificate =
    ['certificate', 'ssl', 'secure connection', 'cert'].some((s) => description.includes(s)) ||
    error.errorCode === -1202;
  if (certificate) {
    return (
      `无法用 HTTPS 打开该地址（${error.url}）。若在调试本地小程序请改用 http://IP:端口；` +
      `日常使用请到设置将网络切到「外网域名」，并确认小程序 homeUrl 为 ${payWebAppRoot}。`
    );
  }
  if (isConnectionFailure(error))
    return pay ? strings.miniappPayPageUnreachable : strings.commonPageUnreachable;
  return error.description;
}

/** The failing address for the log: no query, no fragment (they carry the signed launch data). */
function logUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** Runs a platform call that a web-view platform may not offer; only its not-implemented failure is swallowed. */
function safe(call: () => void): void {
  try {
    call();
  } catch (error) {
    if (!isPlatformError(error) && !/not implemented|unimplemented/i.test(errorText(error))) throw error;
  }
}

/**
 * The state of one running mini-app's host screen: the live web view and its bridge session, the
 * loading overlay with its timers, the load failure, and the chat and avatars the page is told. The
 * screen component renders it and calls `start` and `dispose` with its own life.
 */
export class MiniappWebViewScreenState {
  readonly args: MiniAppWebViewArgs;
  readonly fernshadePay: boolean;
  readonly capsuleTitle: string;
  /** The app's registered name for the consent sheets; the capsule's title may be a card's. */
  readonly consentAppName: string;
  /** The launch address the view loads (and reloads); empty when the home URL does not parse. */
  readonly pageAddress: string;
  readonly navBarKey: MiniappCapsuleKey = { current: null };
  readonly context: MiniAppBridgeContext;

  view: EmbeddedWebView | null = null;
  session: MiniappHostSession | null = null;
  overlayVisible = true;
  preparing = true;
  progress = 0.04;
  overlayOpacity = 1;
  loadingStatus = '正在准备会话信息…';
  overlayCompleting = false;
  h5PageReady = false;
  loadError: string | null = null;
  resolvedPeerAvatarUrl: string | null = null;
  resolvedSelfAvatarUrl: string | null = null;
  enrichedRoom: ChatRoom | null = null;
  canGoBack = false;
  floating = false;
  /** How far the page is being pulled down from its top (0 when no pull is under way). */
  pullDistance = 0;
  /** The share picker is pushed over the screen; the frame, above all screens, must not take its taps. */
  private sharing = false;
  /** The place of this screen's page in the app's layer order; the frame lies just over it. */
  private pagePlace = 0;
  adopted = false;

  private initialAppJson: MiniappAppJson;
  private mountedFlag = false;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private loadWatchdog: Timer | null = null;
  private pageReadyFallback: Timer | null = null;
  private slowLoadHint: Timer | null = null;
  private stopLifecycle: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private versionValue = 0;

  constructor(
    args: MiniAppWebViewArgs,
    private readonly router: () => AppRouter | null,
    /** Whether this screen's page is the top page now; a covered screen's page moves no page. */
    private readonly isTop: () => boolean,
  ) {
    this.args = args;
    this.fernshadePay = MiniAppCatalog.isFernshadePayHomeUrl(args.launch.homeUrl, fernshadePayHost());
    const title = args.title?.trim() ?? '';
    this.capsuleTitle = title !== '' ? title : this.fernshadePay ? '蕨影支付' : '小程序';
    this.consentAppName = args.appName?.trim() || args.appId;
    this.context = MiniAppBridgeContext.fromInitData(args.launch.initData);
    let address = '';
    try {
      address = miniappPageAddress(args.launch);
    } catch (error) {
      // A home that does not parse or that no frame may load (another scheme, the app's own origin):
      // the user gets a plain sentence, the log the reason.
      debugPrint(`[MiniApp] ${args.appId} not opened: ${errorText(error)}`);
      this.loadError = i18nOf().commonCannotOpenPage;
    }
    this.pageAddress = address;
    this.initialAppJson = MiniappAppJsonStore.resolve(args.appId, args.title, this.fernshadePay);
    if (this.fernshadePay) {
      this.preparing = false;
      this.loadingStatus = payLoadingStatus;
    }
  }

  // ---- what the screen reads ----

  get mounted(): boolean {
    return this.mountedFlag;
  }

  get version(): number {
    return this.versionValue;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.versionValue;

  get appJson(): MiniappAppJson {
    return this.session?.appJson ?? this.initialAppJson;
  }

  get currentPagePath(): string {
    return this.session?.currentPagePath ?? this.initialAppJson.resolvedEntryPagePath;
  }

  get pageStackDepth(): number {
    return this.session?.pageStack.length ?? 0;
  }

  get effectiveRoom(): ChatRoom | null {
    return this.enrichedRoom ?? this.args.room;
  }

  get effectivePeerAvatarUrl(): string | null {
    return this.args.peerAvatarUrl || this.resolvedPeerAvatarUrl;
  }

  get effectiveSelfAvatarUrl(): string | null {
    return this.args.selfAvatarUrl || this.resolvedSelfAvatarUrl;
  }

  /** A wallet page opened without a launch, in development. */
  get isStandaloneWalletPreview(): boolean {
    const home = this.args.launch.homeUrl.toLowerCase();
    return (
      this.args.launch.initData === '' &&
      this.args.launch.hash === '' &&
      ['wallet-chat-tx', ':8800', ':8769'].some((marker) => home.includes(marker))
    );
  }

  /**
   * Pull-to-refresh is offered: the window config of the page shown asks for it and lets the page
   * bounce, the page loaded, and the view is on this screen.
   */
  get pullRefreshAllowed(): boolean {
    const win = this.appJson.windowFor(this.currentPagePath);
    return win.pullRefresh && win.allowsBounceVertical && this.loadError === null && !this.floating;
  }

  /** The overlay is on screen (also while it fades). */
  get overlayShown(): boolean {
    return this.preparing || this.overlayVisible || this.overlayOpacity > 0.01;
  }

  private changed(): void {
    if (!this.mountedFlag) return;
    this.versionValue++;
    this.syncCover();
    for (const listener of [...this.listeners]) listener();
  }

  /** Lays the frame just over the page at `place`, so what opens after the page covers it. */
  placeFrame(place: number): void {
    this.pagePlace = place;
    this.presentFrame();
  }

  /**
   * The frame at its page's place, full size, square and clear: a view back from a float window keeps
   * none of the window's scale, corners or fill.
   */
  private presentFrame(): void {
    const view = this.view;
    if (!view || view.disposed || MiniappFloatSession.instance.controller === view) return;
    view.setPresentation({
      order: framePlace(this.pagePlace, 'over'),
      scale: 1,
      radius: 0,
      background: 'transparent',
    });
  }

  /** The frame sits over its page, so what the screen draws over the page hides it. */
  private syncCover(): void {
    const view = this.view;
    if (!view || view.disposed) return;
    view.setCovered(
      this.loadError !== null ||
        this.floating ||
        this.sharing ||
        (this.overlayShown && this.overlayOpacity >= 0.05),
    );
  }

  // ---- start and end ----

  start(): void {
    if (this.mountedFlag || this.session) return;
    this.mountedFlag = true;
    this.stopLifecycle = platform().appLifecycle.onChange((foreground) => {
      if (foreground && this.mountedFlag) void this.session?.notifyWebViewForeground();
    });
    void this.hydrateAppJson();
    if (this.fernshadePay) {
      this.overlayVisible = true;
      this.preparing = false;
      this.overlayOpacity = 1;
      this.loadingStatus = payLoadingStatus;
      this.armSlowLoadHint();
    }
    const pagesShown = MiniappFloatSession.instance.pagesShownFor(this.args.appId);
    const parked = MiniappFloatSession.instance.takeController(this.args.appId);
    const view = parked ?? platform().embeddedWebViews.create();
    this.view = view;
    this.presentFrame();
    this.session = new MiniappHostSession({
      view,
      initData: this.args.launch.initData,
      hash: this.args.launch.hash,
      pageAddress: this.pageAddress,
      appJson: this.initialAppJson,
      fernshadePay: this.fernshadePay,
      port: this.port,
      display: {
        theme: () => 'light',
        startParam: () => this.context.startParam ?? null,
        userWithAvatar: () => this.context.userJsonWithAvatar(this.effectiveSelfAvatarUrl),
        chatDisplay: (includePeerAvatar) =>
          HostContextBuilder.buildChatDisplay({
            room: this.effectiveRoom,
            peerAvatarUrl: this.effectivePeerAvatarUrl,
            launchContext: this.context,
            includePeerAvatar,
          }),
        userJson: () => this.context.userJson,
        effectivePeerAvatarUrl: () => this.effectivePeerAvatarUrl,
        effectiveSelfAvatarUrl: () => this.effectiveSelfAvatarUrl,
      },
      deps: {
        haptics: platform().haptics,
        openExternal: (url) => platform().urlLauncher.openExternal(url),
        readClipboardText: () => ClipboardImageService.readText(),
      },
      initialFernshadeTab: fernshadeTabForStartParam(this.context.startParam),
      pagesShown: parked ? pagesShown : null,
    });
    if (parked) {
      this.adopted = true;
      this.overlayVisible = false;
      this.preparing = false;
      this.overlayOpacity = 0;
      this.h5PageReady = true;
      this.progress = 1;
      this.session.takeBus();
      this.reattachAdoptedController(parked);
    } else {
      this.startProgressAnimation(0.36);
      this.configureController(view);
      this.session.takeBus();
    }
    void this.refreshDisplayContext();
    this.changed();
  }

  dispose(): void {
    if (!this.mountedFlag) return;
    this.mountedFlag = false;
    this.session?.releaseBus();
    this.cancelProgressTimer();
    this.cancel('loadWatchdog');
    this.cancel('pageReadyFallback');
    this.cancel('slowLoadHint');
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    const view = this.view;
    if (!view) return;
    // A view parked for a float window lives on where the window lays it; any other has no owner left
    // once its screen goes.
    if (MiniappFloatSession.instance.controller === view) return;
    view.attachToSlot(null);
    view.dispose();
  }

  /** The page area where the view is laid (null takes it off screen). */
  attachSlot(slot: HTMLElement | null): void {
    const view = this.view;
    if (!view || view.disposed) return;
    // Once parked for a float window the view is the window's to lay out.
    if (slot === null && MiniappFloatSession.instance.controller === view) return;
    view.attachToSlot(slot);
    this.syncCover();
  }

  // ---- the port the bridge session calls ----

  private readonly port: MiniappHostScreenPort = {
    mounted: () => this.mountedFlag,
    changed: () => this.changed(),
    pageReady: () => {
      this.h5PageReady = true;
      void this.completeLoadingOverlay();
    },
    leave: () => this.leave(),
    showMessage: (text) => showSnackBarText(text, 4000),
    cannotOpenLinkText: () => i18nOf().commonCannotOpenLink,
    postAppCard: (message: JsonMap) =>
      postMiniAppCard(message, {
        appId: this.args.appId,
        appName: this.consentAppName,
        confirmPost: (request) =>
          this.view
            ? confirmCardPostFrom(this.view, request, read(miniappChatConsentProvider))
            : Promise.resolve(false),
        initData: this.args.launch.initData,
        room: this.effectiveRoom,
        mounted: () => this.mountedFlag,
        showMessage: (text) => showSnackBarText(text, 4000),
        router: () => this.routerOnTop(),
      }),
    openInWallet: (message: JsonMap) => {
      if (this.session) openMiniAppInWallet(message, this.session, () => this.mountedFlag);
    },
    requestWalletContext: (message: JsonMap) => {
      if (this.session) requestMiniAppWalletContext(message, this.session, () => this.mountedFlag);
    },
    pagePull: (phase, distance) => this.onPagePull(phase, distance),
  };

  private onPagePull(phase: 'move' | 'end' | 'cancel', distance: number): void {
    if (!this.pullRefreshAllowed) {
      if (this.pullDistance !== 0) {
        this.pullDistance = 0;
        this.changed();
      }
      return;
    }
    if (phase === 'move') {
      this.pullDistance = distance;
      this.changed();
      return;
    }
    this.pullDistance = 0;
    if (phase === 'end' && distance >= pagePullTriggerPx) this.reload();
    else this.changed();
  }

  // ---- controller set-up ----

  private configureController(view: EmbeddedWebView): void {
    safe(() => view.setTransparentBackground());
    safe(() => view.setConsoleMessageHandler(() => {}));
    this.session!.addChannel();
    view.setNavigationDelegate({
      onPageStarted: () => this.onPageStarted(),
      onProgress: (progress) => {
        if (!this.fernshadePay && progress >= 85 && this.overlayVisible && this.loadError === null) {
          void this.completeLoadingOverlay();
        }
      },
      onPageFinished: () => void this.handleWebPageFinished(),
      onResourceError: (error) => this.onLoadError(error),
      onNavigationRequest: (request) => this.session?.onNavigationRequest(request.url) ?? 'navigate',
      // the certificate is refused; the failure reaches the user as a load error or through the watchdog
      onCertificateError: () => {},
    });
    this.armLoadWatchdog();
    if (this.pageAddress !== '') safe(() => view.loadUrl(this.pageAddress));
  }

  private reattachAdoptedController(view: EmbeddedWebView): void {
    safe(() => view.setConsoleMessageHandler(() => {}));
    safe(() =>
      view.setNavigationDelegate({
        onPageFinished: () => void this.handleWebPageFinished(),
        onResourceError: (error) => {
          if (this.session?.isBenignExternalUrlError(error)) return;
          debugPrint(`MiniApp adopted WebView error: ${error.description}`);
        },
        onNavigationRequest: (request) => this.session?.onNavigationRequest(request.url) ?? 'navigate',
        onCertificateError: () => {},
      }),
    );
    void this.syncCanGoBack();
  }

  private onPageStarted(): void {
    if (!this.mountedFlag) return;
    if (!(this.fernshadePay && (this.h5PageReady || this.overlayCompleting))) {
      if (this.fernshadePay && this.overlayVisible) this.updateLoadingStatus(payLoadingStatus);
      else this.resetLoadingOverlay(this.fernshadePay ? payLoadingStatus : pageLoadingStatus);
    }
    this.preparing = false;
    const session = this.session!;
    void session.ensureEarlyCloseBridge();
    this.startProgressAnimation(0.9);
    if (this.args.launch.initData !== '') {
      void session.pushLaunchQueryCache();
      void session.pushDisplayContext();
    }
    this.changed();
  }

  private onLoadError(error: WebViewResourceError): void {
    if (!this.mountedFlag || this.session?.isBenignExternalUrlError(error)) return;
    this.cancel('loadWatchdog');
    this.cancelProgressTimer();
    this.overlayVisible = false;
    this.preparing = false;
    this.overlayOpacity = 0;
    this.loadError = formatWebViewError(error, this.fernshadePay);
    debugPrint(
      `MiniApp WebView error: ${error.description} code=${error.errorCode} type=${error.errorType} url=${logUrl(error.url)}`,
    );
    this.changed();
  }

  private async syncCanGoBack(): Promise<void> {
    try {
      this.canGoBack = (await this.view?.canGoBack()) ?? false;
    } catch {
      this.canGoBack = false;
    }
    this.changed();
  }

  private async handleWebPageFinished(): Promise<void> {
    await this.syncCanGoBack();
    if (!this.mountedFlag) return;
    await this.onPageFinished();
  }

  private async pushAll(): Promise<void> {
    const session = this.session!;
    await session.pushBridgeToPage();
    await session.pushDisplayContext();
    await session.installHostChromeCss();
    await session.syncFernshadeShell();
    await session.installTitleScrollHook();
  }

  private async onPageFinished(): Promise<void> {
    const session = this.session!;
    await session.installHostChromeCss();
    await session.pushBridgeToPage();
    await session.pushDisplayContext();
    await session.installHostChromeCss();
    await session.syncFernshadeShell();
    await session.notifyH5SwitchTab(session.currentPagePath);
    await session.installTitleScrollHook();
    if (!this.mountedFlag) return;
    if (this.isStandaloneWalletPreview) {
      await this.completeLoadingOverlay();
      return;
    }
    if (this.fernshadePay) this.armPageReadyFallback();
    else void this.completeLoadingOverlay();
    // Pages whose own scripts start late still receive the bridge and the context.
    for (const wait of rePushWaitsMs) {
      await delay(wait);
      if (!this.mountedFlag) return;
      await this.pushAll();
    }
  }

  // ---- progress and overlay ----

  private startProgressAnimation(target: number): void {
    this.cancelProgressTimer();
    this.progressTimer = setInterval(() => {
      if (!this.mountedFlag) return;
      if (this.progress < target) this.progress = Math.min(target, this.progress + 0.018);
      else if (this.progress < 0.96) this.progress = Math.min(0.96, this.progress + 0.003);
      else return;
      this.changed();
    }, progressTickMs);
  }

  private cancelProgressTimer(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  private cancel(timer: 'loadWatchdog' | 'pageReadyFallback' | 'slowLoadHint'): void {
    const handle = this[timer];
    if (handle !== null) clearTimeout(handle);
    this[timer] = null;
  }

  private resetLoadingOverlay(status: string): void {
    this.cancel('pageReadyFallback');
    this.overlayCompleting = false;
    this.h5PageReady = false;
    this.armSlowLoadHint();
    if (!this.mountedFlag) return;
    this.overlayVisible = true;
    this.overlayOpacity = 1;
    this.loadingStatus = status;
    this.changed();
  }

  private updateLoadingStatus(status: string): void {
    if (!this.mountedFlag) return;
    this.loadingStatus = status;
    this.changed();
  }

  /** Completes the overlay once: progress full, "即将完成…", a fade after 280 ms, gone 420 ms later. */
  async completeLoadingOverlay(): Promise<void> {
    if (this.overlayCompleting) return;
    if (!this.overlayVisible && this.overlayOpacity < 0.01) return;
    this.overlayCompleting = true;
    this.cancel('pageReadyFallback');
    this.cancel('slowLoadHint');
    this.cancel('loadWatchdog');
    this.cancelProgressTimer();
    if (this.mountedFlag) {
      this.progress = 1;
      this.loadingStatus = '即将完成…';
      this.preparing = false;
      this.changed();
    }
    await delay(280);
    if (this.mountedFlag) {
      this.overlayOpacity = 0;
      this.changed();
    }
    await delay(420);
    if (this.mountedFlag) {
      this.overlayVisible = false;
      this.changed();
    }
  }

  private armLoadWatchdog(): void {
    this.cancel('loadWatchdog');
    this.loadWatchdog = setTimeout(
      () => {
        this.loadWatchdog = null;
        if (!this.mountedFlag || this.loadError !== null || !this.overlayVisible) return;
        this.cancelProgressTimer();
        this.cancel('slowLoadHint');
        this.preparing = false;
        this.overlayOpacity = 0;
        this.overlayVisible = false;
        this.loadError = this.fernshadePay
          ? '支付页加载超时，请检查网络后重试'
          : '支付页加载超时。请确认 Vite(8769) 已启动。';
        this.changed();
      },
      this.fernshadePay ? 20_000 : 45_000,
    );
  }

  private armSlowLoadHint(): void {
    this.cancel('slowLoadHint');
    if (!this.fernshadePay) return;
    this.slowLoadHint = setTimeout(() => {
      this.slowLoadHint = null;
      if (!this.mountedFlag || this.loadError !== null || !this.overlayVisible || this.overlayCompleting)
        return;
      this.loadingStatus = '网络较慢，请稍候…';
      this.changed();
    }, 8_000);
  }

  private armPageReadyFallback(): void {
    this.cancel('pageReadyFallback');
    this.pageReadyFallback = setTimeout(() => {
      this.pageReadyFallback = null;
      if (this.mountedFlag && !this.h5PageReady) void this.completeLoadingOverlay();
    }, 10_000);
  }

  // ---- reload ----

  /** Loads the launch address again (the error view's retry, the menu's refresh, pull-to-refresh). */
  reload(): void {
    if (!this.mountedFlag) return;
    this.resetLoadingOverlay(this.fernshadePay ? payLoadingStatus : pageLoadingStatus);
    this.loadError = null;
    this.preparing = false;
    this.canGoBack = false;
    this.progress = Math.max(this.progress, 0.2);
    this.startProgressAnimation(0.88);
    this.armLoadWatchdog();
    const view = this.view;
    if (view && this.pageAddress !== '') safe(() => view.loadUrl(this.pageAddress));
    this.changed();
  }

  // ---- display context ----

  private async refreshDisplayContext(): Promise<void> {
    const resolver = read(miniappChatContextResolverProvider);
    const room = this.args.room;
    if (room) {
      try {
        this.enrichedRoom = await withTimeout(resolver.enrichRoom(room), 12_000, 'enrich room');
      } catch {
        this.enrichedRoom = room;
      }
    }
    await Promise.all([
      withTimeoutOr(this.resolvePeerAvatar(), 8_000, () => undefined),
      withTimeoutOr(this.resolveSelfAvatar(), 8_000, () => undefined),
    ]);
    if (!this.mountedFlag) return;
    this.preparing = false;
    this.progress = Math.max(this.progress, 0.44);
    if (this.overlayVisible) this.loadingStatus = this.fernshadePay ? '正在连接支付页面…' : '正在加载小程序…';
    await this.session?.pushDisplayContext();
    this.changed();
  }

  private async resolvePeerAvatar(): Promise<void> {
    try {
      const room = this.effectiveRoom;
      if (!room?.isDirect) return;
      const given = this.args.peerAvatarUrl?.trim() ?? '';
      const url =
        given !== ''
          ? this.args.peerAvatarUrl
          : await read(miniappChatContextResolverProvider).resolvePeerAvatarHttpUrl(room);
      if (!this.mountedFlag || !url) return;
      this.resolvedPeerAvatarUrl = url;
      await this.session?.pushDisplayContext();
    } catch {
      // the page keeps what it had
    }
  }

  private async resolveSelfAvatar(): Promise<void> {
    try {
      const resolver = read(miniappChatContextResolverProvider);
      const url =
        (await selfAvatarDataUrlFromChat(rootStore().get)) ||
        (await resolver.resolveSelfAvatarHttpUrl()) ||
        this.args.selfAvatarUrl;
      if (!this.mountedFlag || !url) return;
      this.resolvedSelfAvatarUrl = url;
      await this.session?.pushDisplayContext();
    } catch {
      // the page keeps what it had
    }
  }

  // ---- descriptor from the backend ----

  private async hydrateAppJson(): Promise<void> {
    try {
      const entity = await read(qorMiniappApiProvider).getDetail(this.args.appId);
      const fetched = MiniappAppJson.tryParse(entity.appJson);
      if (!this.mountedFlag || !fetched) return;
      await MiniappAppJsonStore.set(this.args.appId, fetched);
      if (this.mountedFlag) this.session?.adoptFetchedAppJson(fetched);
    } catch {
      // the stored descriptor stays in force
    }
  }

  // ---- chrome actions ----

  /** The capsule's close: once per 600 ms, after a card post in flight. */
  onClose(): void {
    const session = this.session;
    if (!session) {
      this.leave();
      return;
    }
    if (session.shouldHandleClose()) void session.closeMiniappToChat();
  }

  /** The router, while this screen is on top: what lies over it is not this page's to close. */
  private routerOnTop(): AppRouter | null {
    return this.isTop() ? this.router() : null;
  }

  private leave(): void {
    if (!this.mountedFlag) return;
    const router = this.routerOnTop();
    if (!router) return;
    if (router.canPop()) {
      router.pop();
      return;
    }
    const room = this.args.room;
    if (room && room.id !== '') void router.go(ChatRoomRoutes.contactsPath(room.id), room);
    else void router.go('/contacts');
  }

  onBack(): void {
    void this.session?.onCapsuleBack();
  }

  onTab(item: { readonly pagePath: string }): void {
    void this.session?.onAppTab(item);
  }

  onRightButton(button: { readonly id: string; readonly text: string } | null): void {
    void this.session?.notifyH5TitleBarRightTap(button);
  }

  async onMore(): Promise<void> {
    if (!this.mountedFlag) return;
    const tabBar = this.appJson.tabBar;
    await showMiniappCapsuleMoreMenu(this.navBarKey, {
      showPay: this.fernshadePay && (!tabBar.hasItems || tabBar.style === 'hidden'),
      onPay: () => void this.session?.onFernshadeTabChanged('pay'),
      onPayFeatures: () => void this.session?.onFernshadeTabChanged('features'),
      onForward: () => void this.share(),
      onFloat: () => void this.enterFloatMode(),
      onRefresh: () => this.reload(),
      onCopyLink: () => void this.copyLink(),
    });
  }

  private entityForShare() {
    return miniAppEntityForShare({
      appId: this.args.appId,
      name: this.capsuleTitle,
      homeUrl: this.args.launch.homeUrl,
    });
  }

  private async share(): Promise<void> {
    if (!this.mountedFlag) return;
    const entity = await this.entityForShare();
    if (!this.mountedFlag) return;
    this.sharing = true;
    this.syncCover();
    try {
      await showMiniAppShareSheet(entity, this.effectiveRoom, () => this.mountedFlag);
    } finally {
      this.sharing = false;
      this.syncCover();
    }
  }

  private async copyLink(): Promise<void> {
    const entity = await this.entityForShare();
    await MiniAppShareHelper.copyOpenLink(entity, this.effectiveRoom);
    const link = MiniAppShareHelper.buildOpenLink(entity, this.effectiveRoom);
    if (this.mountedFlag) showSnackBarText(i18nOf().miniappLinkCopied(link), 2000);
  }

  /** Hands the live view to a float window; the screen closes when the window takes it. */
  async enterFloatMode(): Promise<void> {
    const view = this.view;
    if (!this.mountedFlag || this.floating || !view) return;
    let url = this.pageAddress;
    try {
      const current = await view.currentUrl();
      if (current && /^https?:$/.test(new URL(current).protocol)) url = current;
    } catch {
      // the launch address stands in
    }
    if (!this.mountedFlag) return;
    const key = `miniapp:${this.args.appId}`;
    MiniappFloatSession.instance.park(this.args, view, this.session?.pagesShown ?? null);
    this.floating = true;
    this.changed();
    await delay(0);
    if (!this.mountedFlag) return;
    const taken = await openAsMini({
      anchor: rootNavigatorKey.currentRouter,
      controller: view,
      key,
      title: this.capsuleTitle,
      url,
    });
    if (taken) {
      await this.session?.closeMiniappToChat();
      return;
    }
    MiniappFloatSession.instance.clear();
    if (this.mountedFlag) {
      this.floating = false;
      this.changed();
    }
  }
}
