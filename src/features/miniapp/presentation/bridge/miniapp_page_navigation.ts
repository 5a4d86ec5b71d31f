import type { MiniappAppJson } from '../../domain/descriptor/miniapp_app_json';

/** The tabs of the Fernshade pay shell, in their stored order; their names in the page are the same. */
export type FernshadeShellTab = 'pay' | 'features' | 'chat';
export const fernshadeShellTabs: readonly FernshadeShellTab[] = ['pay', 'features', 'chat'];

const h5PagePathRe = /^pages\/[A-Za-z0-9_./-]+$/;

/** A text form of a page's value: texts as they are, numbers and flags spelled out, nothing as empty. */
export function bridgeText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/** A flag as pages send it: a bool, a non-zero number, or the texts "true" and "1". */
export function readBridgeBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === 'true' || value === '1';
  return false;
}

/** The "pages/…" form of a page's "navigateTo" target, or null when it names no page of the app. */
export function normalizeH5PagePath(raw: unknown): string | null {
  let path = bridgeText(raw).trim();
  if (path.startsWith('/')) path = path.slice(1);
  if (path.endsWith('.html')) path = path.slice(0, -'.html'.length);
  return h5PagePathRe.test(path) ? path : null;
}

/** The page's scroll offset; anything unreadable is 0. */
export function readScrollY(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = bridgeText(value).trim();
  const parsed = text === '' ? 0 : Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Plain substring tests: "home" holds "me", so it is the features tab. */
export function fernshadeTabForPagePath(path: string): FernshadeShellTab {
  if (path.includes('wallet')) return 'pay';
  if (path.includes('energy') || path.includes('me')) return 'features';
  return 'chat';
}

/** A page's "tab" value, or null when it names no tab. */
export function fernshadeTabOf(value: unknown): FernshadeShellTab | null {
  const tab = bridgeText(value).trim();
  return (fernshadeShellTabs as readonly string[]).includes(tab) ? (tab as FernshadeShellTab) : null;
}

/** The shell tab of an ordinary mini-app's launch, from its start parameter. */
export function fernshadeTabForStartParam(startParam: string | null | undefined): FernshadeShellTab {
  const param = startParam ?? '';
  return param === 'chat-tx' || param.includes('chat') ? 'chat' : 'pay';
}

export interface MiniappPagesShown {
  readonly current: string;
  readonly pages: readonly string[];
}

/**
 * The host's idea of which page of the app the document shows: the page the chrome is drawn for and
 * the pages to go back to. The document switches its own views; nothing here loads anything.
 */
export class MiniappPageStack {
  private current: string;
  private readonly stack: string[];

  /** Starts at `entryPagePath`, or where `shown` left off (a view handed back by a float window). */
  constructor(entryPagePath: string, shown: MiniappPagesShown | null = null) {
    this.current = shown?.current ?? entryPagePath;
    this.stack = [...(shown?.pages ?? [])];
  }

  /** The page shown and the pages to go back to, as a view carries them to another host screen. */
  get shown(): MiniappPagesShown {
    return { current: this.current, pages: [...this.stack] };
  }

  get currentPagePath(): string {
    return this.current;
  }

  get pages(): readonly string[] {
    return this.stack;
  }

  get isEmpty(): boolean {
    return this.stack.length === 0;
  }

  /** Answers whether the page changed. A replacement on an empty stack still pushes the root. */
  navigateTo(path: string, replace: boolean): boolean {
    if (path === this.current) return false;
    if (!(replace && this.stack.length > 0)) this.stack.push(this.current);
    this.current = path;
    return true;
  }

  /** Answers whether the page changed. */
  navigateBack(descriptor: MiniappAppJson): boolean {
    const previous = this.current;
    const popped = this.stack.pop();
    if (popped !== undefined) this.current = popped;
    else if (descriptor.tabBar.isTabPage(this.current)) return false;
    else this.current = descriptor.resolvedEntryPagePath;
    return this.current !== previous;
  }

  /** A tab tap starts over from that tab. */
  switchTab(path: string): void {
    this.stack.length = 0;
    this.current = path;
  }

  /** Moves to `entryPagePath` unless the current page is still one of the descriptor's. */
  keepOrReset(descriptor: MiniappAppJson): boolean {
    if (descriptor.tabBar.isTabPage(this.current) || descriptor.pages.has(this.current)) return false;
    this.stack.length = 0;
    this.current = descriptor.resolvedEntryPagePath;
    return true;
  }

  /** The tab to highlight: a page opened from a tab keeps that tab lit. */
  chromePagePath(descriptor: MiniappAppJson): string {
    const tabBar = descriptor.tabBar;
    if (tabBar.isTabPage(this.current)) return this.current;
    if (tabBar.hasItems) {
      const tabPaths = new Set(tabBar.visibleItems.map((item) => item.pagePath));
      for (let i = this.stack.length - 1; i >= 0; i--) {
        const entry = this.stack[i]!;
        if (tabPaths.has(entry)) return entry;
      }
    }
    return this.current;
  }
}

/** Closes count once per 600 ms: a double tap or a page that posts "close" twice leaves once. */
export class MiniappCloseGuard {
  static readonly windowMs = 600;
  private lastCloseAt: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  shouldHandleClose(): boolean {
    const now = this.now();
    if (this.lastCloseAt !== null && now - this.lastCloseAt < MiniappCloseGuard.windowMs) return false;
    this.lastCloseAt = now;
    return true;
  }
}
