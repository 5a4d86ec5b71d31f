import type { ReactNode } from 'react';
import type { DataRouteMatch, DataRouter, Location } from 'react-router';
import { resolveRedirects } from './redirects';

/** How a page comes in and goes. */
export type PageKind = 'plain' | 'noTransition' | 'slide' | 'fade';

/** A page pushed without a location of its own (it shows over the location it was pushed on). */
export interface ImperativePage {
  readonly element: ReactNode;
  readonly kind: PageKind;
}

/**
 * One page of the root navigator's stack. An entry made by a push shows only the page of the route
 * it pushed (its leaf); the pages of the routes above that leaf are the entries beneath it.
 */
export interface PageStackEntry {
  readonly id: number;
  readonly location: Location;
  /** The object handed along with the navigation, beside the location. */
  readonly extra: unknown;
  readonly pushed: boolean;
  readonly page: ImperativePage | null;
  /** False for the pages shown at start-up, which appear without a transition. */
  readonly animateIn: boolean;
}

/**
 * Who waits for a pushed page's result; `entryId` and `entryKey` are set once the push has committed.
 * The page has left once no entry has both: a `go` or `replace` keeps the entry's id, not its location.
 */
interface PageCompleter {
  entryId: number | null;
  entryKey: string | null;
  readonly resolve: (value: unknown) => void;
}

type Intent =
  | {
      readonly kind: 'go' | 'push' | 'replace';
      readonly extra: unknown;
      readonly page?: ImperativePage;
      readonly completer?: PageCompleter;
      readonly atOnce?: boolean;
    }
  | { readonly kind: 'popToParent' };

/** How a push shows its page. */
export interface PushOptions {
  /**
   * The page is drawn in the task that commits the navigation, not as a transition spread over the
   * frames after it: for a page the user waits on (a room opened from a list).
   */
  readonly atOnce?: boolean;
}

/** What a top-level route's handle may name: the location its page goes back to when alone. */
export interface RouteParentHandle {
  readonly parent?: string;
}

const snapshotsKept = 24;
const systemBackBlocker = 'system-back';

// Entry ids are unique in the process, so a page can tell its entry from any other router's.
let nextEntryId = 1;

export function locationText(location: Pick<Location, 'pathname' | 'search'>): string {
  return `${location.pathname}${location.search && location.search !== '?' ? location.search : ''}`;
}

/** The pages of a match list: every match below the root layout. */
function pageMatches(matches: readonly DataRouteMatch[]): DataRouteMatch[] {
  return matches.filter((m) => m.route.id !== 'root');
}

/**
 * The app's one router: a data router with the page stack of the root navigator on top of it. `go`
 * replaces the stack with the pages of a location, `push` lays one page over the current ones, `pop`
 * takes the top page away (or, on a single page, goes to the location of the page's parent route).
 */
export class AppRouter {
  private entries: readonly PageStackEntry[];
  private readonly snapshots = new Map<string, readonly PageStackEntry[]>();
  private currentKey: string;
  private wasInitialized: boolean;
  private intent: Intent | null = null;
  private disposed = false;
  private readonly unsubscribe: () => void;
  private readonly disposers: (() => void)[] = [];
  /** Pops this router started itself, which no guard holds back. */
  private ownPops = 0;
  private takeSystemBack: ((topEntryId: number) => boolean) | null = null;
  private readonly completers = new Set<PageCompleter>();
  /** The value a pop handed its page, kept until the page has left the stack. */
  private readonly popResults = new Map<number, unknown>();
  /** The location key whose commit the view draws at once (see `PushOptions`). */
  private atOnceKey: string | null = null;
  /** The data router as views see it: its updates of an at-once push are flushed synchronously. */
  readonly dataRouter: DataRouter;

  constructor(
    dataRouter: DataRouter,
    /** The redirect of one location (gate first, then the matched routes' own), or null to stay. */
    private readonly redirectOf: (location: string) => string | null,
  ) {
    this.dataRouter = this.viewOf(dataRouter);
    const state = dataRouter.state;
    this.currentKey = state.location.key;
    this.wasInitialized = state.initialized;
    this.entries = [this.freshEntry(state.location, null, false)];
    this.snapshots.set(this.currentKey, this.entries);
    this.unsubscribe = dataRouter.subscribe((next) => {
      // A held back leaves the blocker blocked; it is done with once the history is put back.
      const blocker = next.blockers.get(systemBackBlocker);
      if (blocker?.state === 'blocked') blocker.reset();
      if (next.location.key !== this.currentKey && next.navigation.state === 'idle') this.commit(next);
      this.wasInitialized = next.initialized;
    });
  }

  /**
   * Lets `take` hold back a system back (a history step back or forward the router did not start):
   * when it answers true for the top entry's id, the history is put back and the page stays.
   */
  interceptSystemBack(take: (topEntryId: number) => boolean): void {
    this.takeSystemBack = take;
    this.dataRouter.getBlocker(systemBackBlocker, ({ historyAction }) => {
      if (historyAction !== 'POP') return false;
      if (this.ownPops > 0) {
        this.ownPops -= 1;
        return false;
      }
      const top = this.entries[this.entries.length - 1]!;
      return this.takeSystemBack?.(top.id) ?? false;
    });
  }

  /** Path and query of the current location. */
  get location(): string {
    return locationText(this.dataRouter.state.location);
  }

  get path(): string {
    return this.dataRouter.state.location.pathname;
  }

  /** The stack as it stood when the location with `key` was committed; null for an unknown key. */
  entriesFor(key: string): readonly PageStackEntry[] | null {
    return this.snapshots.get(key) ?? null;
  }

  get stack(): readonly PageStackEntry[] {
    return this.entries;
  }

  /** Replaces the stack with the pages of `location`; settles when the navigation has. */
  go(location: string, extra: unknown = null): Promise<void> {
    return this.navigate({ kind: 'go', extra }, location, true);
  }

  /** Lays the page of `location` over the current pages. */
  push(location: string, extra: unknown = null, options: PushOptions = {}): Promise<void> {
    return this.navigate({ kind: 'push', extra, atOnce: options.atOnce ?? false }, location, false);
  }

  /** Replaces the top page with the page of `location`. */
  replace(location: string, extra: unknown = null): Promise<void> {
    return this.navigate({ kind: 'replace', extra }, location, true);
  }

  /** Lays `element` over the current pages as a page of its own, at the current location. */
  pushPage(element: ReactNode, kind: PageKind = 'plain'): Promise<void> {
    return this.navigate({ kind: 'push', extra: null, page: { element, kind } }, this.location, false);
  }

  /**
   * Like `pushPage`, and completes with the value the page is popped with (`pop(result)`), or with null
   * once it leaves the stack any other way (a system back, a `go`, the router's disposal).
   */
  pushPageForResult<T>(element: ReactNode, kind: PageKind = 'plain'): Promise<T | null> {
    return this.pushWaiting<T>(this.location, null, { element, kind });
  }

  /** Like `push`, and completes as `pushPageForResult` does once the pushed page leaves. */
  pushForResult<T>(location: string, extra: unknown = null): Promise<T | null> {
    return this.pushWaiting<T>(location, extra, undefined);
  }

  private pushWaiting<T>(
    location: string,
    extra: unknown,
    page: ImperativePage | undefined,
  ): Promise<T | null> {
    if (this.disposed) return Promise.resolve(null);
    return new Promise<T | null>((resolve) => {
      const completer: PageCompleter = {
        entryId: null,
        entryKey: null,
        resolve: resolve as (value: unknown) => void,
      };
      this.completers.add(completer);
      void this.navigate({ kind: 'push', extra, ...(page ? { page } : {}), completer }, location, false).then(
        () => {
          // A push that never committed (held back, redirected) has no page to wait for.
          if (completer.entryId === null) this.settle(completer, null);
        },
      );
    });
  }

  canPop(): boolean {
    return this.entries.length > 1 || this.parentLocation() !== null;
  }

  /**
   * Takes the top page away; false when there is nothing beneath it. A page pushed with
   * `pushPageForResult` completes with `result`.
   */
  pop(result: unknown = null): boolean {
    if (this.disposed) return false;
    if (this.entries.length > 1) {
      const top = this.entries[this.entries.length - 1]!;
      if (result !== null) this.popResults.set(top.id, result);
      if (this.takeSystemBack) this.ownPops += 1;
      void this.dataRouter.navigate(-1);
      return true;
    }
    const parent = this.parentLocation();
    if (parent === null) return false;
    this.intent = { kind: 'popToParent' };
    void this.dataRouter.navigate(parent, { replace: true });
    return true;
  }

  /** Asks the gate about the current location again and follows its answer. */
  refreshGate(): void {
    if (this.disposed) return;
    // A navigation still loading is where the app is going: asking about the location it leaves would
    // overtake it (a sign-out on its way to "/login" sent to "/aide").
    const pending = this.dataRouter.state.navigation.location;
    const current = pending ? locationText(pending) : this.location;
    let target: string;
    try {
      target = resolveRedirects(current, this.redirectOf);
    } catch {
      // Let the navigation itself fail, so the error page shows.
      void this.dataRouter.revalidate();
      return;
    }
    if (target !== current) void this.go(target);
  }

  /** Runs `dispose` with the router's own disposal. */
  onDispose(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    if (this.takeSystemBack) this.dataRouter.deleteBlocker(systemBackBlocker);
    for (const d of this.disposers.splice(0)) d();
    for (const completer of [...this.completers]) this.settle(completer, null);
    this.dataRouter.dispose();
  }

  /** Completes the waiting pages that are no longer on the stack (a `go` keeps an id, not its page). */
  private completeLeftPages(): void {
    for (const completer of [...this.completers]) {
      const id = completer.entryId;
      if (id === null) continue;
      if (this.entries.some((e) => e.id === id && e.location.key === completer.entryKey)) continue;
      this.settle(completer, this.popResults.get(id) ?? null);
    }
    for (const id of [...this.popResults.keys()]) {
      if (!this.entries.some((e) => e.id === id)) this.popResults.delete(id);
    }
  }

  private settle(completer: PageCompleter, value: unknown): void {
    if (!this.completers.delete(completer)) return;
    if (completer.entryId !== null) this.popResults.delete(completer.entryId);
    completer.resolve(value);
  }

  /**
   * The location a single page goes back to: its parent route's, else the one its route names as its
   * parent (a page a reload or a link opened first has none beneath it, and still needs a way back).
   */
  private parentLocation(): string | null {
    const pages = pageMatches(this.dataRouter.state.matches).filter((m) => !m.route.index);
    if (pages.length >= 2) return pages[pages.length - 2]!.pathname;
    const named = (pages[0]?.route.handle as RouteParentHandle | undefined)?.parent;
    return named ?? null;
  }

  private navigate(intent: Intent, location: string, replace: boolean): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.intent = intent;
    return this.dataRouter.navigate(location, { replace });
  }

  /**
   * `router` with every listener told to flush the update that commits an at-once push. The router
   * view applies its updates in transitions otherwise; this object's own listener is the router's, so
   * the stack is committed before any view hears of it.
   */
  private viewOf(router: DataRouter): DataRouter {
    const subscribe: DataRouter['subscribe'] = (listener) =>
      router.subscribe((state, options) => {
        const atOnce = this.atOnceKey !== null && state.location.key === this.atOnceKey;
        if (atOnce && state.navigation.state === 'idle') this.atOnceKey = null;
        listener(state, atOnce ? { ...options, flushSync: true } : options);
      });
    return new Proxy(router, {
      get: (target, key) => (key === 'subscribe' ? subscribe : Reflect.get(target, key)),
    });
  }

  private freshEntry(location: Location, extra: unknown, animateIn: boolean, pushed = false): PageStackEntry {
    return { id: nextEntryId++, location, extra, pushed, page: null, animateIn };
  }

  private commit(state: DataRouter['state']): void {
    const location = state.location;
    const intent = this.intent;
    this.intent = null;
    const top = this.entries[this.entries.length - 1]!;
    let next: PageStackEntry[];
    if (!this.wasInitialized) {
      // A redirect of the very first location: still the start-up page.
      next = [{ ...top, location }];
    } else if (state.historyAction === 'POP') {
      const index = this.entries.findIndex((e) => e.location.key === location.key);
      next = index >= 0 ? this.entries.slice(0, index + 1) : [this.freshEntry(location, null, false)];
    } else if (intent?.kind === 'go') {
      // The top page's place is kept, so pages that stay (same route, same key) keep their state.
      next = [{ ...top, location, extra: intent.extra, pushed: false, page: null, animateIn: true }];
    } else if (state.historyAction === 'PUSH') {
      const pushed = intent?.kind === 'push' ? intent : null;
      const entry = {
        ...this.freshEntry(location, pushed?.extra ?? null, true, true),
        page: pushed?.page ?? null,
      };
      if (pushed?.atOnce) this.atOnceKey = location.key;
      if (pushed?.completer) {
        pushed.completer.entryId = entry.id;
        pushed.completer.entryKey = location.key;
      }
      next = [...this.entries, entry];
    } else {
      const extra =
        intent?.kind === 'popToParent' ? top.extra : intent?.kind === 'replace' ? intent.extra : null;
      next = [...this.entries.slice(0, -1), { ...top, location, extra, page: null }];
    }
    this.entries = next;
    this.completeLeftPages();
    this.currentKey = location.key;
    this.snapshots.set(location.key, next);
    while (this.snapshots.size > snapshotsKept) {
      const oldest = this.snapshots.keys().next().value as string;
      this.snapshots.delete(oldest);
    }
  }
}
