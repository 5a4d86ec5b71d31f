import { frameAddressOf } from '../utils/frame_address';

/**
 * An instruction for the page's own bridge script: plain data that the script performs, never script
 * text. `op` names what to do; the other keys are its arguments.
 */
export type WebViewHostCommand = { readonly op: string } & Readonly<Record<string, unknown>>;

/** What a failed load reports; `url` is the address that failed (empty when unknown). */
export interface WebViewResourceError {
  readonly description: string;
  readonly errorCode: number;
  readonly errorType: string;
  readonly url: string;
}

export type WebViewNavigationDecision = 'navigate' | 'prevent';

export interface WebViewNavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** The callbacks of one web view; each may be left out. */
export interface WebViewNavigationDelegate {
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  /**
   * A load that failed: its address was refused or its server could not be reached. The browser's
   * own error page of such a load is never reported as a page start or finish.
   */
  onResourceError?(error: WebViewResourceError): void;
  /** The certificate is always refused; this only tells that it happened. */
  onCertificateError?(url: string): void;
  /** Asked before the page follows a link; without a delegate the link is followed. */
  onNavigationRequest?(request: WebViewNavigationRequest): WebViewNavigationDecision;
}

/** One embedded page. A view lives until `dispose`; it may move between screens meanwhile. */
export interface EmbeddedWebView {
  setNavigationDelegate(delegate: WebViewNavigationDelegate | null): void;
  /** Receives the texts the page posts on the named channel; one listener per name. */
  addChannel(name: string, onMessage: (text: string) => void): void;
  setConsoleMessageHandler(handler: ((message: string) => void) | null): void;
  setTransparentBackground(): void;
  /**
   * Loads an absolute address; the page's origin from now on is this address's. Only http(s) of
   * another origin than the app's loads: any other address leaves the view empty and is reported
   * to `onResourceError` as `refusedAddressError`, as is a page that lands on the app's own origin.
   */
  loadUrl(url: string): void;
  /**
   * Hands a command to the page's bridge. A page still starting gets it once it is ready; a page of
   * another origin than the loaded address's, or one without the bridge, never gets it.
   */
  runHostCommand(command: WebViewHostCommand): Promise<void>;
  /**
   * Runs a script in the page itself and answers what it returned, as text. Only a native web view
   * can: a browser frame never scripts a page of another origin, and rejects with
   * `PageScriptsUnsupportedError`.
   */
  runPageScript(script: string): Promise<string>;
  /**
   * Whether the page has history to go back to. A page without the bridge reports none of its own;
   * once it has left the loaded address by itself, back leads to that address again.
   */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The page's current address as last known, or null before any load. */
  currentUrl(): Promise<string | null>;
  /**
   * Lays the view over a slot element and keeps it there while the slot moves; null takes it off
   * screen without unloading it.
   */
  attachToSlot(slot: HTMLElement | null): void;
  /** Hides the page under something the host draws over it, without unloading it. */
  setCovered(covered: boolean): void;
  /**
   * How the view is drawn over its slot: `scale` lays the page out at the slot's size divided by it
   * and shrinks it back (a page shown small without reflowing), `order` is its place in the app's
   * layer order (see `framePlace`), `radius` rounds its corners, `background` fills under the page. Never reloads the page.
   */
  setPresentation(presentation: WebViewPresentation): void;
  dispose(): void;
  readonly disposed: boolean;
}

export interface WebViewPresentation {
  readonly scale?: number;
  readonly order?: number;
  readonly radius?: number;
  /** A CSS colour under the page, for pages that paint no background of their own. */
  readonly background?: string;
}

export interface EmbeddedWebViewFactory {
  create(): EmbeddedWebView;
  /** How many views are alive. */
  liveCount(): number;
}

// ---- the page bridge's messages (page → host) and the host's (host → page) ----

const PAGE_TAG = 'orvanta-page';
const HOST_TAG = 'orvanta-host';

type PageReport =
  | { kind: 'channel'; channel: string; text: string }
  | { kind: 'documentStart'; url: string; historyLength: number; canGoBack: boolean }
  | { kind: 'location'; url: string; historyLength: number; canGoBack: boolean }
  | { kind: 'pageHide' }
  | { kind: 'console'; message: string }
  | { kind: 'link'; id: number; url: string };

function readReport(data: unknown): PageReport | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d['tag'] !== PAGE_TAG) return null;
  const str = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : null);
  const num = (k: string) => (typeof d[k] === 'number' && Number.isFinite(d[k]) ? (d[k] as number) : 0);
  switch (d['kind']) {
    case 'channel': {
      const channel = str('channel');
      const text = str('text');
      return channel !== null && text !== null ? { kind: 'channel', channel, text } : null;
    }
    case 'documentStart':
    case 'location': {
      const url = str('url');
      if (url === null) return null;
      return {
        kind: d['kind'],
        url,
        historyLength: num('historyLength'),
        canGoBack: d['canGoBack'] === true,
      };
    }
    case 'pageHide':
      return { kind: 'pageHide' };
    case 'console':
      return { kind: 'console', message: str('message') ?? '' };
    case 'link': {
      const url = str('url');
      return url !== null ? { kind: 'link', id: num('id'), url } : null;
    }
    default:
      return null;
  }
}

/** What a view answers when it cannot run scripts in its page (a browser frame). */
export class PageScriptsUnsupportedError extends Error {
  constructor() {
    super('page scripts are not supported in a browser frame');
    this.name = 'PageScriptsUnsupportedError';
  }
}

/** The page bridge's connection refusal, worded as the host's error texts expect it. */
export const couldNotConnectError = (url: string): WebViewResourceError => ({
  description: 'could not connect to the server',
  errorCode: -6,
  errorType: 'connect',
  url,
});

/**
 * Whether a load failed for want of a connection (offline, a refused connection, a failed host lookup,
 * the server down), as opposed to an address or page that was refused.
 */
export function isConnectionFailure(error: WebViewResourceError): boolean {
  const description = error.description.toLowerCase();
  return (
    ['could not connect', 'connection refused', 'timed out', 'network'].some((s) =>
      description.includes(s),
    ) ||
    error.errorCode === -1004 ||
    error.errorCode === -1001
  );
}

/** What a view reports for an address it will not load (see `frameAddressOf`). */
export const refusedAddressError = (url: string): WebViewResourceError => ({
  description: 'address refused: a frame loads only http(s) pages of another origin',
  errorCode: -301,
  errorType: 'refused',
  url,
});

/**
 * How long a frame's load waits for the probe of its address before it is reported as finished: a
 * server that served the frame answers the probe as quickly.
 */
export const PROBE_GRACE_MS = 4000;

const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
/**
 * The id of the one frame layer; an app may render it itself among its layers. The layer makes no box
 * and no stacking context: each frame is laid out on its own, at the place its owner gives it in the
 * app's layer order (`setPresentation({ order })`), so a page or sheet opened after the frame's page
 * covers it. A frame no owner has placed lies beneath every page.
 */
export const LAYER_ID = 'orvanta-frame-layer';

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Marks a frame layer this module made itself, for a document whose app renders none. */
const OWN_LAYER_ATTRIBUTE = 'data-orvanta-own-layer';

/**
 * The one layer at the app root that holds every frame. A frame never moves in the document (moving
 * an iframe reloads it): it stays in this layer and is laid over whichever slot it serves. The app's
 * own layer stays for the whole session, whichever frame opens first or closes last: it is one of the
 * app's layers, and the app's other layers are placed beside it. Only where the app renders none is
 * one made on the body, and taken away again with its last frame.
 */
function frameLayer(doc: Document): HTMLElement {
  const existing = doc.getElementById(LAYER_ID);
  if (existing) return existing;
  const layer = doc.createElement('div');
  layer.id = LAYER_ID;
  layer.setAttribute(OWN_LAYER_ATTRIBUTE, '');
  layer.style.display = 'contents';
  doc.body.appendChild(layer);
  return layer;
}

/** Takes away a frame layer this module made once its last frame is gone; never the app's own. */
function releaseFrameLayer(doc: Document): void {
  const layer = doc.getElementById(LAYER_ID);
  if (layer && layer.hasAttribute(OWN_LAYER_ATTRIBUTE) && layer.childElementCount === 0) layer.remove();
}

/**
 * Navigations of a frame that the app's policy refused (an address of an app's scheme the frame may
 * not hand to the system): the browser shows its error page in the frame instead. The report names
 * neither the frame nor the address, so the first frame that loads a page of its own after it takes it.
 */
interface RefusedNavigations {
  pending: number;
  views: number;
  readonly listener: (event: SecurityPolicyViolationEvent) => void;
}

const refusedNavigations = new WeakMap<Document, RefusedNavigations>();

function watchRefusedNavigations(doc: Document): void {
  let watch = refusedNavigations.get(doc);
  if (!watch) {
    const created: RefusedNavigations = {
      pending: 0,
      views: 0,
      // A network address is reported by its origin; an app's scheme by nothing.
      listener: (event) => {
        if (event.effectiveDirective === 'frame-src' && event.blockedURI === '') created.pending++;
      },
    };
    watch = created;
    refusedNavigations.set(doc, watch);
    doc.addEventListener('securitypolicyviolation', watch.listener);
  }
  watch.views++;
}

function unwatchRefusedNavigations(doc: Document): void {
  const watch = refusedNavigations.get(doc);
  if (!watch || --watch.views > 0) return;
  doc.removeEventListener('securitypolicyviolation', watch.listener);
  refusedNavigations.delete(doc);
}

function takeRefusedNavigation(doc: Document): boolean {
  const watch = refusedNavigations.get(doc);
  if (!watch || watch.pending === 0) return false;
  watch.pending--;
  return true;
}

/** What a view reports when its page went to an address of an app's scheme that nothing takes here. */
export const schemeNotSupportedError: WebViewResourceError = {
  description: 'url scheme not supported',
  errorCode: -10,
  errorType: 'unsupportedScheme',
  url: '',
};

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A sandboxed iframe whose page includes the page bridge script; also used inside Capacitor. */
export class IframeEmbeddedWebView implements EmbeddedWebView {
  private readonly frame: HTMLIFrameElement;
  private delegate: WebViewNavigationDelegate | null = null;
  private readonly channels = new Map<string, (text: string) => void>();
  private consoleHandler: ((message: string) => void) | null = null;
  /** The origin of the loaded address: the only one whose messages count and that gets commands. */
  private launchOrigin: string | null = null;
  private lastUrl: string | null = null;
  private historyCanGoBack = false;
  /** The address the app last loaded: where back leads a page without the bridge. */
  private loadedUrl: string | null = null;
  /** The frame's next load is the app's own (`loadUrl`), not one the page made by itself. */
  private ownLoadPending = false;
  /** A page without the bridge left the loaded address by itself (a link, a form, a script). */
  private leftLoadedPage = false;
  /** The current document runs the bridge and has reported its start; false for one that loaded without. */
  private bridgeReady = false;
  /** A document is on its way: its start is still to be announced. */
  private startPending = false;
  /** The bridge reported a document start since the frame's last load. */
  private startedSinceLoad = false;
  private queued: { command: WebViewHostCommand; done: () => void }[] = [];
  private slot: HTMLElement | null = null;
  private covered = false;
  private shown: Rect | null = null;
  private scale = 1;
  private tracking = 0;
  private loadSeq = 0;
  /** What the probe of the current load found: still out, an answer from the server, or none. */
  private probeState: 'pending' | 'answered' | 'failed' = 'answered';
  /** The report of a frame load that waits for the probe (see `PROBE_GRACE_MS`). */
  private heldReport: { report: () => void; timer: ReturnType<typeof setTimeout> } | null = null;
  /** The frame was emptied after a refused address: no page is shown and its loads count for nothing. */
  private blanked = false;
  private disposedFlag = false;
  private readonly onWindowMessage = (event: MessageEvent) => this.handleMessage(event);
  private readonly onFrameLoad = () => this.handleLoad();

  constructor(private readonly doc: Document = document) {
    this.frame = doc.createElement('iframe');
    this.frame.setAttribute('sandbox', SANDBOX);
    this.frame.setAttribute('referrerpolicy', 'no-referrer');
    this.frame.setAttribute('data-orvanta-web-view', '');
    this.frame.title = 'mini-app';
    Object.assign(this.frame.style, {
      position: 'fixed',
      border: '0',
      left: '0',
      top: '0',
      width: '0',
      height: '0',
      visibility: 'hidden',
      pointerEvents: 'auto',
      background: 'transparent',
    });
    this.frame.addEventListener('load', this.onFrameLoad);
    doc.defaultView?.addEventListener('message', this.onWindowMessage);
    watchRefusedNavigations(doc);
    frameLayer(doc).appendChild(this.frame);
  }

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
    this.frame.style.background = 'transparent';
    this.frame.setAttribute('allowtransparency', 'true');
  }

  loadUrl(url: string): void {
    if (this.disposedFlag) return;
    const address = frameAddressOf(url, this.appOrigin());
    if (!address) {
      this.refuse(url);
      return;
    }
    if (this.blanked) {
      this.blanked = false;
      this.place();
    }
    // The parsed address, not the text: what was checked is what loads.
    url = address.href;
    this.launchOrigin = originOf(url);
    this.lastUrl = url;
    this.loadedUrl = url;
    this.ownLoadPending = true;
    this.leftLoadedPage = false;
    // The start is announced when the document's bridge reports it (or, without one, at its load).
    this.beginDocument();
    const seq = ++this.loadSeq;
    this.dropHeldReport();
    this.probeState = 'pending';
    // Navigating the frame's own window keeps the app's history free of the frame's loads.
    const win = this.frame.contentWindow;
    if (win && this.frame.getAttribute('src')) {
      try {
        win.location.replace(url);
      } catch {
        this.frame.src = url;
      }
    } else {
      this.frame.src = url;
    }
    void this.probe(url, seq);
  }

  private appOrigin(): string | null {
    const origin = this.doc.defaultView?.location?.origin;
    return origin && origin !== 'null' ? origin : null;
  }

  /**
   * Empties the frame and tells the delegate, after the caller's own turn, that `url` was refused.
   * The page shown before, if any, is unloaded: a refused load never leaves an earlier page as its
   * success.
   */
  private refuse(url: string): void {
    const seq = ++this.loadSeq;
    this.launchOrigin = null;
    this.lastUrl = null;
    this.loadedUrl = null;
    this.ownLoadPending = false;
    this.leftLoadedPage = false;
    this.historyCanGoBack = false;
    this.bridgeReady = false;
    this.startPending = false;
    this.startedSinceLoad = false;
    this.dropQueue();
    this.dropHeldReport();
    this.probeState = 'answered';
    this.blanked = true;
    if (this.frame.getAttribute('src') && this.frame.getAttribute('src') !== 'about:blank') {
      this.frame.src = 'about:blank';
    }
    this.place();
    queueMicrotask(() => {
      if (seq === this.loadSeq && !this.disposedFlag)
        this.delegate?.onResourceError?.(refusedAddressError(url));
    });
  }

  /**
   * Whether the frame's document is readable from here, that is of the app's own origin: a page may
   * have moved there by itself or through a redirect. The frame's empty start document does not count.
   */
  private showsAppOrigin(): boolean {
    const app = this.appOrigin();
    try {
      // Another origin's location throws here.
      const location = this.frame.contentWindow?.location;
      return location !== undefined && location.href !== 'about:blank' && location.origin === app;
    } catch {
      return false;
    }
  }

  /**
   * A cross-origin frame shows the browser's own error page when its address cannot be reached (offline,
   * a refused connection, a failed lookup), and the frame still reports a load that the app cannot
   * read; a no-cors request to the same address fails the same way, and answers for any page a server
   * sends, whatever its status. The frame's load is reported only once this probe has answered.
   */
  private async probe(url: string, seq: number): Promise<void> {
    const win = this.doc.defaultView;
    let reached = true;
    if (win && typeof win.fetch === 'function') {
      try {
        await win.fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
      } catch {
        reached = false;
      }
    }
    // A bridge's report of the page already proved it loaded.
    if (seq !== this.loadSeq || this.disposedFlag || this.probeState !== 'pending') return;
    if (reached) {
      this.probeState = 'answered';
      this.releaseHeldReport();
      return;
    }
    this.probeState = 'failed';
    this.dropHeldReport();
    this.bridgeReady = false;
    this.startPending = false;
    this.dropQueue();
    this.delegate?.onResourceError?.(couldNotConnectError(url));
  }

  /** Reports a frame load now, or once the probe of its address answers (at most `PROBE_GRACE_MS`). */
  private reportLoad(report: () => void): void {
    if (this.probeState !== 'pending') {
      report();
      return;
    }
    this.dropHeldReport();
    const seq = this.loadSeq;
    const timer = setTimeout(() => {
      if (seq === this.loadSeq) this.releaseHeldReport();
    }, PROBE_GRACE_MS);
    this.heldReport = { report, timer };
  }

  private releaseHeldReport(): void {
    const held = this.heldReport;
    this.heldReport = null;
    if (!held) return;
    clearTimeout(held.timer);
    if (!this.disposedFlag) held.report();
  }

  private dropHeldReport(): void {
    if (this.heldReport) clearTimeout(this.heldReport.timer);
    this.heldReport = null;
  }

  runHostCommand(command: WebViewHostCommand): Promise<void> {
    if (this.disposedFlag) return Promise.resolve();
    if (this.startPending) return new Promise((resolve) => this.queued.push({ command, done: resolve }));
    // A document without the bridge (or of another origin) gets nothing.
    if (this.bridgeReady) this.post({ kind: 'command', command });
    return Promise.resolve();
  }

  runPageScript(_script: string): Promise<string> {
    return Promise.reject(new PageScriptsUnsupportedError());
  }

  async canGoBack(): Promise<boolean> {
    return this.bridgeReady ? this.historyCanGoBack : this.leftLoadedPage;
  }

  async goBack(): Promise<void> {
    if (this.disposedFlag) return;
    if (!this.bridgeReady) {
      // The frame's own history is out of reach: another origin's addresses are never readable
      // here, and the app window's history steps whichever frame moved last. Back loads the address
      // the app loaded, in place of the page.
      if (this.leftLoadedPage && this.loadedUrl) this.loadUrl(this.loadedUrl);
      return;
    }
    // The entry may be of the same document; a new one announces itself by its pagehide and start.
    if (this.historyCanGoBack) this.post({ kind: 'goBack' });
  }

  async currentUrl(): Promise<string | null> {
    return this.lastUrl;
  }

  attachToSlot(slot: HTMLElement | null): void {
    this.slot = slot;
    this.place();
    if (slot && !this.tracking) this.track();
  }

  setCovered(covered: boolean): void {
    this.covered = covered;
    this.place();
  }

  setPresentation(presentation: WebViewPresentation): void {
    const style = this.frame.style;
    if (presentation.order !== undefined) style.zIndex = String(Math.round(presentation.order));
    if (presentation.radius !== undefined) style.borderRadius = `${Math.max(0, presentation.radius)}px`;
    if (presentation.background !== undefined) style.background = presentation.background;
    if (presentation.scale !== undefined) {
      const scale = Number.isFinite(presentation.scale) && presentation.scale > 0 ? presentation.scale : 1;
      if (scale !== this.scale) {
        this.scale = scale;
        this.shown = null;
        this.place();
      }
    }
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.loadSeq++;
    this.dropHeldReport();
    if (this.tracking) this.doc.defaultView?.cancelAnimationFrame(this.tracking);
    this.tracking = 0;
    this.doc.defaultView?.removeEventListener('message', this.onWindowMessage);
    this.frame.removeEventListener('load', this.onFrameLoad);
    unwatchRefusedNavigations(this.doc);
    this.frame.remove();
    for (const { done } of this.queued) done();
    this.queued = [];
    this.channels.clear();
    this.delegate = null;
    // Whoever still holds the view must not hold the screen its handler reports to.
    this.consoleHandler = null;
    releaseFrameLayer(this.doc);
  }

  private beginDocument(): void {
    this.bridgeReady = false;
    this.startPending = true;
  }

  /** Follows the slot every frame while attached: screens slide and resize without telling anyone. */
  private track(): void {
    const win = this.doc.defaultView;
    if (!win) return;
    const step = () => {
      this.tracking = 0;
      if (this.disposedFlag || !this.slot) return;
      this.place();
      this.tracking = win.requestAnimationFrame(step);
    };
    this.tracking = win.requestAnimationFrame(step);
  }

  private place(): void {
    const slot = this.slot && this.slot.isConnected ? this.slot : null;
    const rect = slot ? slot.getBoundingClientRect() : null;
    const next: Rect | null =
      rect && !this.covered && !this.blanked && rect.width > 0 && rect.height > 0
        ? { left: rect.left, top: rect.top, width: rect.width, height: rect.height }
        : null;
    const same =
      next === this.shown ||
      (next !== null &&
        this.shown !== null &&
        next.left === this.shown.left &&
        next.top === this.shown.top &&
        next.width === this.shown.width &&
        next.height === this.shown.height);
    if (same) return;
    this.shown = next;
    const style = this.frame.style;
    if (!next) {
      style.visibility = 'hidden';
      style.width = '0';
      style.height = '0';
      return;
    }
    style.visibility = 'visible';
    style.left = `${next.left}px`;
    style.top = `${next.top}px`;
    style.width = `${next.width / this.scale}px`;
    style.height = `${next.height / this.scale}px`;
    style.transformOrigin = '0 0';
    style.transform = this.scale === 1 ? '' : `scale(${this.scale})`;
  }

  private post(message: Record<string, unknown>): void {
    const win = this.frame.contentWindow;
    // Never "*": a page that moved to another origin gets nothing.
    if (!win || !this.launchOrigin) return;
    try {
      win.postMessage({ tag: HOST_TAG, ...message }, this.launchOrigin);
    } catch {
      // a frame being torn down refuses; the command is simply not delivered
    }
  }

  private flushQueue(): void {
    const queued = this.queued;
    this.queued = [];
    for (const { command, done } of queued) {
      this.post({ kind: 'command', command });
      done();
    }
  }

  private dropQueue(): void {
    const queued = this.queued;
    this.queued = [];
    for (const { done } of queued) done();
  }

  private handleMessage(event: MessageEvent): void {
    if (this.disposedFlag) return;
    // Only this view's own frame, and only while it shows the loaded address's origin.
    if (event.source !== this.frame.contentWindow) return;
    if (!this.launchOrigin || event.origin !== this.launchOrigin) return;
    const report = readReport(event.data);
    if (!report) return;
    switch (report.kind) {
      case 'channel':
        this.channels.get(report.channel)?.(report.text);
        return;
      case 'console':
        this.consoleHandler?.(report.message);
        return;
      case 'documentStart': {
        // The page is there: the probe of its address has nothing left to tell.
        if (this.probeState === 'pending') this.probeState = 'answered';
        this.lastUrl = report.url;
        this.historyCanGoBack = report.canGoBack;
        this.bridgeReady = true;
        this.startPending = false;
        this.startedSinceLoad = true;
        this.delegate?.onPageStarted?.(report.url);
        this.flushQueue();
        return;
      }
      case 'location':
        this.lastUrl = report.url;
        this.historyCanGoBack = report.canGoBack;
        return;
      case 'pageHide':
        this.beginDocument();
        return;
      case 'link': {
        const decision =
          this.delegate?.onNavigationRequest?.({ url: report.url, isMainFrame: true }) ?? 'navigate';
        // The delegate may hand the address to another app; the frame itself follows only what it may load.
        const navigate = decision === 'navigate' && frameAddressOf(report.url, this.appOrigin()) !== null;
        this.post({ kind: 'linkDecision', id: report.id, navigate });
        return;
      }
    }
  }

  private handleLoad(): void {
    if (this.disposedFlag || this.blanked || !this.frame.getAttribute('src')) return;
    if (this.showsAppOrigin()) {
      this.refuse(this.lastUrl ?? '');
      return;
    }
    const own = this.ownLoadPending;
    this.ownLoadPending = false;
    // The browser's error page of a load that failed: the failure was reported.
    if (this.probeState === 'failed') return;
    if (!own && takeRefusedNavigation(this.doc)) {
      // The page went to an app's address that the frame may not hand over, and the browser's error
      // page took its place: the page comes back, and the delegate tells the user.
      const back = this.lastUrl ?? this.loadedUrl;
      const left = this.leftLoadedPage;
      const loaded = this.loadedUrl;
      if (back) this.loadUrl(back);
      this.loadedUrl = loaded;
      this.leftLoadedPage = left;
      this.delegate?.onResourceError?.(schemeNotSupportedError);
      return;
    }
    const reported = this.startedSinceLoad;
    this.startedSinceLoad = false;
    // A page that leaves on its own may not get its "pagehide" report out; a load without a start
    // report is a new document all the same.
    const unannounced = this.startPending || !reported;
    if (unannounced) {
      // No bridge reported this document: it is of another origin or lacks the script. It is shown,
      // but it gets no command.
      this.startPending = false;
      this.bridgeReady = false;
      this.dropQueue();
      if (!own) this.leftLoadedPage = true;
    }
    const url = this.lastUrl;
    this.reportLoad(() => {
      if (unannounced && url) this.delegate?.onPageStarted?.(url);
      this.delegate?.onProgress?.(100);
      this.delegate?.onPageFinished?.(url ?? '');
    });
  }
}

/** Views of the browser, also inside Capacitor. */
export function browserEmbeddedWebViews(doc?: Document): EmbeddedWebViewFactory {
  return {
    create: () => new IframeEmbeddedWebView(doc ?? document),
    liveCount: () => (doc ?? document).getElementById(LAYER_ID)?.childElementCount ?? 0,
  } satisfies EmbeddedWebViewFactory;
}
