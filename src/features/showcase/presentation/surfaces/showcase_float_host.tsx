import { createElement, lazy, Suspense, useSyncExternalStore } from 'react';
import { read, serviceProvider } from '../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../shared/ui/ui_providers';
import { platform } from '../../../../core/platform/platform';
import type { EmbeddedWebView } from '../../../../core/platform/embedded_web_view';
import type { AppRouter } from '../../../../core/router/app_router';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { frameAddressOf } from '../../../../core/utils/frame_address';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import type { OverlayEntryHandle } from '../../../../shared/ui/overlay_controller';
import { MiniappFloatSession } from '../../../miniapp/api/miniapps';
import type { ShowcaseFloatMode } from '../../domain/showcase_float_mode';
import { ShowcaseFloatRecord, ShowcaseFloatStore } from '../../data/stores/showcase_float_store';
import { ShowcaseFloatEntry } from './showcase_float_entry';
import {
  clampMiniY,
  fallbackMiniOffset,
  launchRect,
  layoutFor,
  miniHeight,
  miniWidth,
  type FloatRect,
  type FloatScreen,
} from './showcase_float_geometry';
import { ShowcaseFloatMotion } from './showcase_float_motion';
import { ShowcaseFloatPan } from './showcase_float_pan';

export const floatLimitNotice = '最多 10 个浮窗，请先关闭一个';
const maxJoined = 10;
const persistDelayMs = 280;
const maxRestoreAttempts = 41;

type Haptic = 'selection' | 'light';

function trimSlashes(text: string): string {
  return text.replace(/^\/+/, '');
}

function normPath(path: string): string {
  if (path === '' || path === '/') return '/';
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The screen the float layer covers; the layer reports the insets it measured. */
function viewportScreen(insets: { top: number; bottom: number }): FloatScreen {
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  const height = typeof window === 'undefined' ? 844 : window.innerHeight;
  return { width, height, top: insets.top, bottom: insets.bottom };
}

/**
 * Every floating web window of the app: pages opened from showcase and app-page links and mini-apps
 * sent to the background. One per process; pin strips listen to it for the active link.
 */
export class ShowcaseFloatHost {
  static get instance(): ShowcaseFloatHost {
    return read(showcaseFloatHostProvider);
  }

  /** Stacking order: later windows paint above earlier ones of the same kind. */
  entries: ShowcaseFloatEntry[] = [];
  readonly motion: ShowcaseFloatMotion;
  readonly pan: ShowcaseFloatPan;
  private layer: OverlayEntryHandle | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private persistTimer: ReturnType<typeof setTimeout> | null = null;
  private restoring = false;
  private restoreAttempted = false;
  private restored = false;
  private restoreAttempts = 0;
  private insets = { top: 0, bottom: 0 };
  private readonly store: ShowcaseFloatStore;

  constructor(store: ShowcaseFloatStore = new ShowcaseFloatStore()) {
    this.store = store;
    this.motion = new ShowcaseFloatMotion(this);
    this.pan = new ShowcaseFloatPan(this);
  }

  // --- listening -----------------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every `notify`; for `useSyncExternalStore`. */
  readonly getVersion = (): number => this.version;

  /** Tells the listeners, repaints the layer and schedules persistence. */
  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
    this.schedulePersist();
  }

  // --- screen --------------------------------------------------------------------------------

  get screen(): FloatScreen {
    return viewportScreen(this.insets);
  }

  /** The layer reports the safe insets it measured. */
  setInsets(top: number, bottom: number): void {
    if (this.insets.top === top && this.insets.bottom === bottom) return;
    this.insets = { top, bottom };
    this.notify();
  }

  haptic(kind: Haptic): void {
    try {
      if (kind === 'selection') platform().haptics.selectionClick();
      else platform().haptics.impact('light');
    } catch {
      // feedback is never worth a failure
    }
  }

  // --- overlay -------------------------------------------------------------------------------

  private overlayAvailable(): boolean {
    return read(overlayControllerProvider).hasHost;
  }

  /**
   * Puts the float layer in the overlay, over every page and over whatever else opened before; a layer
   * already there comes to the top, as it shows something new.
   */
  private insertLayer(): void {
    if (this.layer !== null) {
      this.layer.raise();
      return;
    }
    const overlay = read(overlayControllerProvider);
    this.layer = overlay.insert(
      createElement(FloatLayerSlot, { host: this }),
      {
        pop: () => false,
        // A system back belongs to the float layer only while a window exists.
        maybePop: () => {
          if (this.entries.length === 0) return false;
          void this.handleBack();
          return true;
        },
      },
      'slidePage',
      // The windows float over every page, also those opened after them.
      { abovePages: true },
    );
  }

  private removeLayer(): void {
    this.layer?.remove();
    this.layer = null;
  }

  // --- opening -------------------------------------------------------------------------------

  private findReusable(uri: string, sourceLink: string): ShowcaseFloatEntry | null {
    return (
      this.entries.find((e) => e.uri === uri || (sourceLink !== '' && e.sourceLink === sourceLink)) ?? null
    );
  }

  private newEntry(uri: string, title: string, sourceLink: string): ShowcaseFloatEntry {
    return new ShowcaseFloatEntry({
      id: `${uri}_${Math.round(performance.now() * 1000)}_${this.entries.length}`,
      uri,
      title,
      sourceLink,
    });
  }

  /** Mini rectangle of a window: its own offset, else the default position. */
  miniRectOf(entry: ShowcaseFloatEntry): FloatRect {
    const offset = entry.miniOffset ?? fallbackMiniOffset(entry.dockLeft, this.screen);
    return { left: offset.x, top: offset.y, width: miniWidth, height: miniHeight, radius: 12 };
  }

  private afterFrameClearLaunch(entry: ShowcaseFloatEntry): void {
    afterNextFrame(() => {
      if (!this.entries.includes(entry)) return;
      entry.launchRect = null;
      this.notify();
    });
  }

  /** Shows the URI as a full window; nothing when no overlay is there. */
  open(_router: AppRouter | null, sourceLink: string, title: string, uri: string): void {
    if (!this.overlayAvailable()) return;
    const link = sourceLink.trim();
    const reused = this.findReusable(uri, link);
    let entry: ShowcaseFloatEntry;
    if (reused === null) {
      this.collapseOthers(null);
      entry = this.newEntry(uri, title, link);
      entry.launchRect = launchRect(this.screen);
      this.entries.push(entry);
    } else {
      entry = reused;
      this.collapseOthers(entry);
      entry.launchRect = entry.mode === 'mini' ? this.miniRectOf(entry) : launchRect(this.screen);
      entry.mode = 'full';
      entry.customHalfSize = null;
      entry.swipeOffset = 0;
      entry.peeking = false;
      entry.hiddenBehind = false;
      entry.foldProgress = 0;
      if (link !== '') entry.sourceLink = link;
    }
    this.motion.cancelUnfurl();
    this.insertLayer();
    this.notify();
    this.haptic('selection');
    this.afterFrameClearLaunch(entry);
  }

  /**
   * Takes a running mini-app's live view into a mini window. True: the page lives in the window now;
   * false: the caller keeps it.
   */
  openAsMini(
    _router: AppRouter | null,
    controller: EmbeddedWebView,
    sourceLink: string,
    title: string,
    uri: string,
  ): boolean {
    if (!this.overlayAvailable()) return false;
    if (this.entries.filter((e) => e.joined).length >= maxJoined) {
      void showTelegramToast(floatLimitNotice);
      return false;
    }
    const link = sourceLink.trim();
    const reused = this.findReusable(uri, link);
    if (reused !== null) {
      this.setMode(reused, 'mini');
      return true;
    }
    const entry = this.newEntry(uri, title, link);
    const dockLeft = this.motion.stackDockLeft();
    entry.joined = true;
    entry.mode = 'mini';
    entry.miniOffset = fallbackMiniOffset(dockLeft, this.screen);
    entry.dockLeft = dockLeft;
    entry.dragStartDockLeft = dockLeft;
    entry.pageLoaded = true;
    entry.loadedUri = uri;
    entry.controller = controller;
    this.entries.push(entry);
    this.insertLayer();
    this.motion.revealStack(dockLeft, entry.miniOffset.y);
    this.notify();
    this.flushPersist();
    this.haptic('selection');
    return true;
  }

  // --- modes ---------------------------------------------------------------------------------

  /** Closes unjoined pages, folds the other joined ones into minis and parks them as the bar. */
  collapseOthers(except: ShowcaseFloatEntry | null): void {
    this.entries = this.entries.filter((e) => e.joined || e === except);
    for (const e of this.entries) {
      if (e === except || e.mode === 'mini') continue;
      e.mode = 'mini';
      e.joined = true;
      e.drawerOpen = false;
      e.peeking = false;
      e.hiddenBehind = false;
      e.barFaded = false;
      e.foldProgress = 0;
    }
    const minis = this.entries.filter((e) => e !== except && e.mode === 'mini');
    const last = minis[minis.length - 1];
    if (last) this.motion.parkStackAsBar(last, null, except);
  }

  setMode(entry: ShowcaseFloatEntry, mode: ShowcaseFloatMode): void {
    this.haptic('selection');
    entry.drawerOpen = false;
    this.motion.cancelUnfurl();
    this.pan.cancelSettle();
    const was = entry.mode;
    if (mode === 'mini') {
      entry.joined = true;
      const wasOpen = was !== 'mini';
      const othersExist = this.entries.some((e) => e !== entry);
      const rect = wasOpen ? layoutFor(entry, this.screen) : null;
      const side = this.motion.stackDockLeft();
      entry.dockLeft = side;
      entry.dragStartDockLeft = side;
      entry.peeking = false;
      entry.hiddenBehind = false;
      entry.barFaded = false;
      entry.foldProgress = 0;
      entry.miniOffset ??= fallbackMiniOffset(side, this.screen);
      entry.mode = 'mini';
      if (rect !== null && othersExist) {
        entry.launchRect = rect;
        this.motion.parkStackAsBar(entry, entry.miniOffset.y, null);
        this.notify();
        this.flushPersist();
        this.afterFrameClearLaunch(entry);
      } else {
        this.motion.revealStack(side, entry.miniOffset.y);
        this.notify();
        this.flushPersist();
      }
      return;
    }
    this.collapseOthers(entry);
    if (was === 'mini' && mode === 'full') {
      entry.launchRect = this.miniRectOf(entry);
      this.afterFrameClearLaunch(entry);
    }
    if (mode === 'half' && was !== 'half') {
      entry.customHalfOrigin = null;
      entry.customHalfSize = null;
    }
    entry.mode = mode;
    entry.peeking = false;
    entry.hiddenBehind = false;
    entry.foldProgress = 0;
    entry.drawerOpen = false;
    if (mode === 'full') entry.swipeOffset = 0;
    this.notify();
    this.motion.cancelBarFade();
  }

  /** The close button and the back gesture: a joined window becomes a mini, an unjoined one closes. */
  leaveSurface(entry: ShowcaseFloatEntry): void {
    if (entry.joined) this.setMode(entry, 'mini');
    else this.close(entry, true);
  }

  /** Closes a window; with `restack` the other minis are laid out again. */
  close(entry: ShowcaseFloatEntry, restack: boolean): void {
    this.haptic('light');
    this.motion.cancelUnfurl();
    this.pan.cancelSettle();
    this.motion.cancelBarFade();
    if (entry.isMiniApp && entry.controller !== null) MiniappFloatSession.instance.clear();
    const closedY = entry.miniOffset?.y ?? null;
    this.entries = this.entries.filter((e) => e !== entry);
    this.releaseController(entry);
    if (this.entries.length === 0) {
      this.removeLayer();
      this.notify();
      this.flushPersist();
      return;
    }
    if (restack) {
      const peeking = this.motion.peekingEntry();
      if (peeking !== null) this.motion.parkStackAsBar(peeking, peeking.miniOffset?.y ?? null, null);
      else this.motion.revealStack(this.motion.stackDockLeft(), closedY);
    }
    this.notify();
  }

  private releaseController(entry: ShowcaseFloatEntry): void {
    const controller = entry.controller;
    entry.controller = null;
    controller?.dispose();
  }

  bringToFront(entry: ShowcaseFloatEntry): void {
    const at = this.entries.indexOf(entry);
    if (at >= 0 && at !== this.entries.length - 1) {
      this.entries.splice(at, 1);
      this.entries.push(entry);
    }
    this.notify();
  }

  canJoinFloat(entry: ShowcaseFloatEntry): boolean {
    return entry.joined || this.entries.filter((e) => e.joined).length < maxJoined;
  }

  /** The last open (non-mini) window; else the peeking mini; else the last window. */
  foreground(): ShowcaseFloatEntry | null {
    const open = this.entries.filter((e) => e.mode !== 'mini');
    return (
      open[open.length - 1] ?? this.motion.peekingEntry() ?? this.entries[this.entries.length - 1] ?? null
    );
  }

  /** Whether a pin's link is the page of the front window. */
  isActiveLink(link: string): boolean {
    const trimmed = link.trim();
    if (trimmed === '' || this.entries.length === 0) return false;
    const open = this.entries.filter((e) => e.mode !== 'mini');
    const front = open[open.length - 1] ?? this.entries[this.entries.length - 1]!;
    const source = front.sourceLink.trim();
    if (source === trimmed) return true;
    const bare = trimSlashes(trimmed);
    if (bare === '') return false;
    if (trimSlashes(source) === bare) return true;
    const frontUri = parseUrl(front.uri);
    if (bare.length > 3) {
      if ((frontUri?.pathname ?? '').includes(bare) || front.uri.includes(bare)) return true;
    }
    const asked = parseUrl(trimmed);
    if (asked === null || asked.host === '' || frontUri === null || asked.host !== frontUri.host)
      return false;
    return normPath(asked.pathname) === normPath(frontUri.pathname);
  }

  // --- back ----------------------------------------------------------------------------------

  /** The float layer's answer to a system back: true when a window took it. */
  async handleBack(): Promise<boolean> {
    const front = this.foreground();
    if (front === null) return false;
    if (front.drawerOpen) {
      front.drawerOpen = false;
      this.notify();
      return true;
    }
    if (front.mode === 'full') {
      const back = front.backHandler;
      if (back !== null && (await back().catch(() => false))) return true;
      if (this.entries.includes(front)) this.leaveSurface(front);
      return true;
    }
    if (front.mode === 'half') {
      this.leaveSurface(front);
      return true;
    }
    if (front.peeking) this.motion.unpeekMini(front);
    else this.close(front, true);
    return true;
  }

  /** Hands a mini-app window back to its full screen, when the parked launch is this window's app. */
  tryExpandMiniapp(entry: ShowcaseFloatEntry, router: AppRouter | null = null): boolean {
    if (!entry.isMiniApp) return false;
    const session = MiniappFloatSession.instance;
    const args = session.args;
    // Only the window's own app may take the parked page.
    if (args === null || `miniapp:${args.appId}` !== entry.sourceLink) return false;
    const target = rootNavigatorKey.currentRouter ?? router;
    if (target === null) return false;
    if (entry.controller !== null) session.controller = entry.controller;
    entry.controller = null;
    this.close(entry, false);
    void target.push('/miniapp/view', args);
    return true;
  }

  /** Asks the pane of a window to load its page again. */
  retry(entry: ShowcaseFloatEntry): void {
    entry.retryEpoch += 1;
    entry.pageLoaded = false;
    this.notify();
  }

  setDrawerOpen(entry: ShowcaseFloatEntry, open: boolean): void {
    entry.drawerOpen = open;
    this.notify();
  }

  /** The window's web view, made the first time its pane is drawn; from then on it keeps its page. */
  ensureWebView(entry: ShowcaseFloatEntry): EmbeddedWebView {
    entry.loadOnShow = false;
    if (entry.controller === null || entry.controller.disposed) {
      entry.controller = platform().embeddedWebViews.create();
      entry.pageLoaded = false;
    }
    return entry.controller;
  }

  // --- pane reports --------------------------------------------------------------------------

  paneRegisterBack(entry: ShowcaseFloatEntry, handler: (() => Promise<boolean>) | null): void {
    entry.backHandler = handler;
  }

  paneStartedLoading(entry: ShowcaseFloatEntry): void {
    entry.loadedUri = entry.uri;
    entry.pageLoaded = true;
  }

  paneChromeStyle(entry: ShowcaseFloatEntry, immersive: boolean, color: number): void {
    const changed = !entry.chromeStyleKnown || entry.immersive !== immersive || entry.pageColor !== color;
    entry.immersive = immersive;
    entry.pageColor = color;
    entry.chromeStyleKnown = true;
    if (changed) this.notify();
  }

  paneCanGoBack(entry: ShowcaseFloatEntry, canGoBack: boolean): void {
    if (entry.canGoBack === canGoBack) return;
    entry.canGoBack = canGoBack;
    this.notify();
  }

  // --- persistence ---------------------------------------------------------------------------

  private schedulePersist(): void {
    if (this.restoring || !this.restored || this.pan.settling) return;
    if (this.persistTimer !== null) clearTimeout(this.persistTimer);
    this.persistTimer = setTimeout(() => {
      this.persistTimer = null;
      void this.persistNow();
    }, persistDelayMs);
  }

  /** Writes the stack now instead of after the debounce. */
  flushPersist(): void {
    if (this.persistTimer !== null) clearTimeout(this.persistTimer);
    this.persistTimer = null;
    void this.persistNow();
  }

  private async persistNow(): Promise<void> {
    if (!this.restored) return;
    const records = this.entries
      .filter((e) => e.joined && !e.isMiniApp)
      .map(
        (e) =>
          new ShowcaseFloatRecord({
            uri: e.uri,
            title: e.title,
            sourceLink: e.sourceLink,
            dockLeft: e.dockLeft,
            y: e.miniOffset?.y ?? 0,
          }),
      )
      .slice(0, maxJoined);
    try {
      await this.store.save(records);
    } catch {
      // the next change writes again
    }
  }

  // --- restore -------------------------------------------------------------------------------

  /** Starts the one restore of the stored stack in this run. */
  async restoreIfNeeded(force = false): Promise<void> {
    if (this.restored) return;
    if (force && !this.restoring) {
      this.restoreAttempts = 0;
      this.restoreAttempted = false;
    }
    if (this.restoreAttempted) return;
    this.restoreAttempted = true;
    await this.restore();
  }

  private async restore(): Promise<void> {
    if (!this.overlayAvailable()) {
      this.restoreAttempted = false;
      const before = this.restoreAttempts;
      this.restoreAttempts += 1;
      if (before < maxRestoreAttempts) afterNextFrame(() => void this.restoreIfNeeded());
      return;
    }
    const screen = this.screen;
    this.restoring = true;
    try {
      const records = await this.store.load();
      if (records.length === 0 || !this.overlayAvailable()) return;
      let added = 0;
      for (const record of records.slice(0, maxJoined)) {
        // A stored window is restored only with an address its frame may load.
        if (frameAddressOf(record.uri) === null) continue;
        const link = record.sourceLink === '' ? record.uri : record.sourceLink;
        if (this.entries.some((e) => e.uri === record.uri || e.sourceLink === link)) continue;
        const entry = new ShowcaseFloatEntry({
          id: `${record.uri}_restore_${this.entries.length}`,
          uri: record.uri,
          title: record.title,
          sourceLink: link,
        });
        entry.joined = true;
        entry.mode = 'mini';
        entry.loadOnShow = true;
        entry.dockLeft = record.dockLeft;
        entry.dragStartDockLeft = record.dockLeft;
        const y = record.y <= 0 ? screen.height * 0.36 : record.y;
        entry.miniOffset = { x: record.dockLeft ? 8 : screen.width - 115, y: clampMiniY(y, screen) };
        this.entries.push(entry);
        added += 1;
      }
      if (added === 0) return;
      this.insertLayer();
      const front = this.foreground();
      if (front === null || front.mode === 'mini') {
        const on = this.motion.peekingEntry() ?? this.entries[this.entries.length - 1]!;
        this.motion.parkStackAsBar(on, on.miniOffset?.y ?? null, null);
      } else {
        this.collapseOthers(front);
      }
    } finally {
      this.restoring = false;
      this.restored = true;
      this.notify();
    }
  }
}

export const showcaseFloatHostProvider = serviceProvider(
  () => new ShowcaseFloatHost(),
  'showcaseFloatHostProvider',
);

/** Re-renders on every change of the float windows (pin strips re-ask `isActiveLink`). */
export function useShowcaseFloatHost(): ShowcaseFloatHost {
  const host = ShowcaseFloatHost.instance;
  useSyncExternalStore(host.subscribe, host.getVersion, host.getVersion);
  return host;
}

function FloatLayerSlot({ host }: { host: ShowcaseFloatHost }) {
  return createElement(ShowcaseFloatLayerLazy, { host });
}

// The views load with the first window, so the app's first screen does not carry them.
const LazyLayer = lazy(() =>
  import('./showcase_float_layer').then((m) => ({ default: m.ShowcaseFloatLayer })),
);
function ShowcaseFloatLayerLazy({ host }: { host: ShowcaseFloatHost }) {
  return createElement(Suspense, { fallback: null }, createElement(LazyLayer, { host }));
}
