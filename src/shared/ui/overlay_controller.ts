import type { ReactElement } from 'react';
import { LayerOrder } from './layer_order';

/** What an overlay entry that behaves like a pushed route answers to pops from outside it. */
export interface OverlayRouteHandle {
  /** Pops the route without a result; false when it is already closing. */
  pop(): boolean;
  /**
   * A system back: true when the route took it (popped, or held it for itself), false when it is
   * already closing. Without it a system back pops the route.
   */
  maybePop?(): boolean;
}

/**
 * What an entry is to the sweeps that clear stray layers: pop-ups (sheets, dialogs, menus) and
 * translucent pages block the screen below and are swept; a slide page, an opaque page and a question
 * (a dialog that waits for the user's own answer, never stray) end a sweep.
 */
export type OverlayEntryKind = 'popup' | 'translucentPage' | 'slidePage' | 'opaquePage' | 'question';

export interface OverlayEntry {
  readonly id: number;
  readonly element: ReactElement;
  /** Set for sheets and dialogs; plain entries (notices, glass toasts) are never popped from outside. */
  readonly route: OverlayRouteHandle | null;
  readonly kind: OverlayEntryKind;
  /** Its place in the app's layer order, taken when it was inserted. */
  readonly place: number;
}

function blocksInteraction(kind: OverlayEntryKind): boolean {
  return kind === 'popup' || kind === 'translucentPage';
}

export interface OverlayEntryHandle {
  readonly id: number;
  /** Takes the entry out of the overlay at once; a second call does nothing. */
  remove(): void;
  /** Brings the entry over every layer opened before: it shows something new. */
  raise(): void;
}

export interface OverlayInsertOptions {
  /**
   * The entry floats over every page: each page that opens after it (a router page, a slide page)
   * brings it over that page again. What opens over pages (sheets, dialogs, notices) still covers it.
   */
  readonly abovePages?: boolean;
}

/**
 * The entries of the app's one overlay, in insertion order; each takes its place in the app's layer
 * order as it is inserted, so it covers every page and layer opened before it. `OverlayHost` draws
 * them; code without a component inserts through `overlayControllerProvider`.
 */
export class OverlayController {
  private entries: readonly OverlayEntry[] = [];
  private hosts = 0;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly order: LayerOrder = new LayerOrder()) {}

  /** Whether an `OverlayHost` is mounted; without one nothing can be shown. */
  get hasHost(): boolean {
    return this.hosts > 0;
  }

  private host: HTMLElement | null = null;

  /** The element the host draws its entries in; layers drawn beside the entries go there too. */
  get hostElement(): HTMLElement | null {
    return this.host;
  }

  /** Set by `OverlayHost` once its element is in the document, and cleared when it leaves. */
  setHostElement(element: HTMLElement | null): void {
    if (this.host === element) return;
    this.host = element;
    this.notify();
  }

  /** Called by `OverlayHost` when it mounts; the returned function detaches it. */
  attachHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly OverlayEntry[] => this.entries;

  insert(
    element: ReactElement,
    route: OverlayRouteHandle | null = null,
    kind: OverlayEntryKind = 'popup',
    options: OverlayInsertOptions = {},
  ): OverlayEntryHandle {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, element, route, kind, place: this.order.take() }];
    // A page takes its place while it renders: the entry moves over it right after, never during it.
    let raisePending = false;
    const stopAbove = options.abovePages
      ? this.order.keepAbovePages(() => {
          if (raisePending) return;
          raisePending = true;
          queueMicrotask(() => {
            raisePending = false;
            this.raise(id);
          });
        })
      : null;
    this.notify();
    return {
      id,
      remove: () => {
        stopAbove?.();
        if (!this.entries.some((e) => e.id === id)) return;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notify();
      },
      raise: () => this.raise(id),
    };
  }

  /** Gives the entry a new place over every layer opened before; nothing for an entry removed. */
  private raise(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    const place = this.order.take();
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, place } : e));
    this.notify();
  }

  /**
   * A system back for the topmost route that is not already closing: it pops, or holds the back
   * for itself; false when there is no such route (the back then goes on). Routes at or below
   * `above` in the layer order are covered by a page and left alone.
   */
  maybePop(above = Number.NEGATIVE_INFINITY): boolean {
    // By place, not by insertion: an entry kept above the pages is raised past later ones.
    const onTop = [...this.entries].sort((a, b) => b.place - a.place);
    for (const entry of onTop) {
      if (entry.place <= above) break;
      const route = entry.route;
      if (!route) continue;
      if (route.maybePop ? route.maybePop() : route.pop()) return true;
    }
    return false;
  }

  /** Pops every open route, the topmost first; answers how many were popped. */
  popAllRoutes(): number {
    let popped = 0;
    for (const entry of [...this.entries].reverse()) {
      if (entry.route?.pop()) popped += 1;
    }
    return popped;
  }

  /**
   * Pops the routes that block interaction, the topmost first, and stops at the first slide page or
   * opaque page; plain entries and routes already closing are passed over. Answers how many were popped.
   */
  popInteractionBlockers(): number {
    let popped = 0;
    for (const entry of [...this.entries].reverse()) {
      if (entry.route === null) continue;
      if (!blocksInteraction(entry.kind)) break;
      if (entry.route.pop()) popped += 1;
    }
    return popped;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
