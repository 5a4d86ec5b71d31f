import type { EmbeddedWebView } from '../../../../core/platform/embedded_web_view';
import type { ShowcaseFloatMode } from '../../domain/showcase_float_mode';
import type { FloatPoint, FloatRect, FloatSize, FloatWindowLayoutFields } from './showcase_float_geometry';

/** The text after the first " · " of a window title, else the whole title. */
export function shortTitle(title: string): string {
  const at = title.indexOf(' · ');
  return at < 0 ? title : title.slice(at + 3);
}

let paneSeq = 0;

/** One float window: its page, its mode and the state of its gestures. Mutated by the host only. */
export class ShowcaseFloatEntry implements FloatWindowLayoutFields {
  readonly id: string;
  uri: string;
  title: string;
  sourceLink: string;
  /** Keys of the pane and its web view; fixed for the window's life so no mode change remounts them. */
  readonly paneKey: string;
  readonly webViewKey: string;
  controller: EmbeddedWebView | null = null;
  loadedUri: string | null = null;
  pageLoaded = false;
  mode: ShowcaseFloatMode = 'full';
  customHalfOrigin: FloatPoint | null = null;
  customHalfSize: FloatSize | null = null;
  miniOffset: FloatPoint | null = null;
  launchRect: FloatRect | null = null;
  swipeOffset = 0;
  dragging = false;
  drawerOpen = false;
  peeking = false;
  hiddenBehind = false;
  barFaded = false;
  dockLeft = false;
  dragStartDockLeft = false;
  dragFromBar = false;
  dragEndHandled = false;
  joined = false;
  settlingToBar = false;
  foldProgress = 0;
  dragAnchor: FloatPoint | null = null;
  canGoBack = false;
  backHandler: (() => Promise<boolean>) | null = null;
  immersive = false;
  pageColor = 0xffffffff;
  chromeStyleKnown = false;
  /** Restored from the stored stack and not shown since: its page loads only once it shows. */
  loadOnShow = false;
  /** Bumped by the host to ask the pane for a reload. */
  retryEpoch = 0;

  constructor(init: { id: string; uri: string; title: string; sourceLink: string }) {
    this.id = init.id;
    this.uri = init.uri;
    this.title = init.title;
    this.sourceLink = init.sourceLink;
    paneSeq += 1;
    this.paneKey = `pane_${paneSeq}`;
    this.webViewKey = `web_${paneSeq}`;
  }

  get isMiniApp(): boolean {
    return this.sourceLink.startsWith('miniapp:');
  }

  /** The pane may attach without loading: the controller already holds this page. */
  get alreadyLoaded(): boolean {
    return this.pageLoaded && this.loadedUri === this.uri;
  }
}
