import {
  PageScriptsUnsupportedError,
  type EmbeddedWebView,
  type EmbeddedWebViewFactory,
  type WebViewHostCommand,
  type WebViewNavigationDecision,
  type WebViewNavigationDelegate,
  type WebViewPresentation,
  type WebViewResourceError,
} from '../../src/core/platform/embedded_web_view';

/**
 * A web view without a page: records what the host asks of it, and lets a test play the page's side
 * (start, progress, finish, errors, channel texts, followed links).
 */
export class FakeEmbeddedWebView implements EmbeddedWebView {
  delegate: WebViewNavigationDelegate | null = null;
  readonly channels = new Map<string, (text: string) => void>();
  consoleHandler: ((message: string) => void) | null = null;
  transparent = false;
  /** Every address loaded, in order. */
  readonly loaded: string[] = [];
  /** Every command handed to the page, in order. */
  readonly commands: WebViewHostCommand[] = [];
  slot: HTMLElement | null = null;
  covered = false;
  presentation: WebViewPresentation = {};
  history = false;
  backs = 0;
  url: string | null = null;
  /** Every page script run, in order. */
  readonly scripts: string[] = [];
  /**
   * How the page answers a script: unset, the view is a browser frame and refuses every script, as
   * the real one does; set, it plays a native web view.
   */
  pageScript: ((script: string) => string) | null = null;
  /** What `runHostCommand` does when set: a rejection plays a page that refuses. */
  commandFailure: Error | null = null;
  private disposedFlag = false;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  setNavigationDelegate(delegate: WebViewNavigationDelegate | null): void {
    this.delegate = delegate;
  }
  addChannel(name: string, onMessage: (text: string) => void): void {
    this.channels.set(name, onMessage);
  }
  setConsoleMessageHandler(handler: ((message: string) => void) | null): void {
    this.consoleHandler = handler;
  }
  setTransparentBackground(): void {
    this.transparent = true;
  }
  loadUrl(url: string): void {
    this.loaded.push(url);
    this.url = url;
  }
  async runHostCommand(command: WebViewHostCommand): Promise<void> {
    if (this.commandFailure) throw this.commandFailure;
    this.commands.push(command);
  }
  async runPageScript(script: string): Promise<string> {
    if (!this.pageScript) throw new PageScriptsUnsupportedError();
    this.scripts.push(script);
    return this.pageScript(script);
  }
  async canGoBack(): Promise<boolean> {
    return this.history;
  }
  async goBack(): Promise<void> {
    this.backs++;
  }
  async currentUrl(): Promise<string | null> {
    return this.url;
  }
  attachToSlot(slot: HTMLElement | null): void {
    this.slot = slot;
  }
  setCovered(covered: boolean): void {
    this.covered = covered;
  }
  setPresentation(presentation: WebViewPresentation): void {
    this.presentation = { ...this.presentation, ...presentation };
  }
  dispose(): void {
    this.disposedFlag = true;
  }

  // ---- the page's side ----

  /** The page posts a text on a channel ("OrvantaNative" unless named). */
  post(text: string, channel = 'OrvantaNative'): void {
    this.channels.get(channel)?.(text);
  }
  startPage(url = this.url ?? ''): void {
    this.url = url;
    this.delegate?.onPageStarted?.(url);
  }
  progress(value: number): void {
    this.delegate?.onProgress?.(value);
  }
  finishPage(url = this.url ?? ''): void {
    this.delegate?.onPageFinished?.(url);
  }
  fail(error: Partial<WebViewResourceError> & { description: string }): void {
    this.delegate?.onResourceError?.({ errorCode: 0, errorType: '', url: '', ...error });
  }
  /** The page follows a link; answers the host's decision. */
  followLink(url: string): WebViewNavigationDecision {
    return this.delegate?.onNavigationRequest?.({ url, isMainFrame: true }) ?? 'navigate';
  }
  /** The commands of one op, in order. */
  commandsOf(op: string): WebViewHostCommand[] {
    return this.commands.filter((c) => c.op === op);
  }
}

/** Hands out fake views and keeps every one made. */
export class FakeEmbeddedWebViews implements EmbeddedWebViewFactory {
  readonly made: FakeEmbeddedWebView[] = [];
  create(): FakeEmbeddedWebView {
    const view = new FakeEmbeddedWebView();
    this.made.push(view);
    return view;
  }
  liveCount(): number {
    return this.made.filter((view) => !view.disposed).length;
  }
}
