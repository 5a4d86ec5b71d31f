import { useSyncExternalStore, type ReactElement } from 'react';
import { read } from '../../core/di/provider';
import { overlayControllerProvider } from './ui_providers';
import type { OverlayEntryHandle, OverlayEntryKind, OverlayRouteHandle } from './overlay_controller';

/**
 * A sheet or dialog in the overlay, the way a pushed route behaves: popped once, its result known at
 * the pop, its entry kept for the exit transition and removed after `exitMs`.
 */
export class OverlayRoute<T> implements OverlayRouteHandle {
  readonly result: Promise<T | null>;
  private resolveResult: (value: T | null) => void = () => {};
  private closingNow = false;
  private entry: OverlayEntryHandle | null = null;
  private readonly listeners = new Set<() => void>();
  /** Set for a route that only its own content closes: a system back leaves it open. */
  holdsSystemBack = false;

  /** `onRemoved` runs when the entry leaves the overlay, after the exit. */
  constructor(
    private readonly exitMs: number,
    private readonly onRemoved: (() => void) | null = null,
    private readonly kind: OverlayEntryKind = 'popup',
  ) {
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  /** Set from the pop on: the entry plays its exit and takes no more input. */
  get closing(): boolean {
    return this.closingNow;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isClosing = (): boolean => this.closingNow;

  /** Pops with `result` (nothing when absent); false when the route is already closing. */
  pop(result: T | null = null): boolean {
    if (this.closingNow) return false;
    this.closingNow = true;
    for (const listener of [...this.listeners]) listener();
    this.resolveResult(result);
    setTimeout(() => this.removeEntry(), this.exitMs);
    return true;
  }

  maybePop(): boolean {
    if (this.closingNow) return false;
    return this.holdsSystemBack || this.pop();
  }

  /** Inserts the entry built for this route; the caller awaits `result`. */
  show(element: ReactElement): void {
    this.entry = read(overlayControllerProvider).insert(element, this, this.kind);
  }

  private removeEntry(): void {
    const entry = this.entry;
    if (!entry) return;
    this.entry = null;
    entry.remove();
    this.onRemoved?.();
  }
}

/**
 * Shows a route built by `build`, or completes at once with nothing when no overlay host is mounted.
 */
export function showOverlayRoute<T>(
  exitMs: number,
  build: (route: OverlayRoute<T>) => ReactElement,
  onRemoved: (() => void) | null = null,
  kind: OverlayEntryKind = 'popup',
): Promise<T | null> {
  if (!read(overlayControllerProvider).hasHost) return Promise.resolve(null);
  const route = new OverlayRoute<T>(exitMs, onRemoved, kind);
  route.show(build(route));
  return route.result;
}

/** Whether `route` has been popped and is playing its exit, watched. */
export function useRouteClosing(route: Pick<OverlayRoute<unknown>, 'subscribe' | 'isClosing'>): boolean {
  return useSyncExternalStore(route.subscribe, route.isClosing);
}
