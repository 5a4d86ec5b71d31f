import type { Atom } from 'jotai';
import type { AppRegistrationState } from '../../features/auth/api/account_model';
import type { RootStore } from '../../core/di/root_store';
import { afterNextFrame } from '../../core/utils/after_next_frame';
import { skipAuthRouterRefreshOnPath } from './sign_in_gate';

/** What the gate needs of an asynchronous holder's value. */
export interface AsyncSnapshot<T> {
  readonly hasValue: boolean;
  readonly isLoading: boolean;
  readonly valueOrNull: T | null;
}

/** The state holders the gate listens to. */
export interface GateSources {
  /** The registration state (`appRegistrationProvider`) as an asynchronous value. */
  readonly registration: Atom<AsyncSnapshot<AppRegistrationState>>;
  /** The signed-in flag (`authStateProvider`) as an asynchronous value. */
  readonly signedIn: Atom<AsyncSnapshot<boolean>>;
  /** Re-resolves the registration state: the resolution first, then the state itself. */
  readonly reResolveRegistration: (store: RootStore) => void;
  /** The network host state's `backendReachable` flag; null while unknown. */
  readonly backendReachable: Atom<boolean | null> | null;
}

/** What the notifier asks of the router it serves. */
export interface GateRefreshTarget {
  readonly path: string;
  refreshGate(): void;
}

function readOrNull<T>(store: RootStore, atom: Atom<T>): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: store.get(atom) };
  } catch {
    return { ok: false };
  }
}

/**
 * Tells the router when the gate must be asked again. The gate reads the registration state cached
 * here, never the holder, so a navigation decides on what this notifier last saw.
 */
export class AuthRefreshListenable {
  registration: AppRegistrationState;
  backendReachable: boolean | null = null;
  router: GateRefreshTarget | null = null;
  private readonly subscriptions: (() => void)[] = [];
  private known: boolean;
  private readonly knownWaiters: (() => void)[] = [];

  constructor(
    private readonly store: RootStore,
    sources: GateSources,
  ) {
    let previous: AsyncSnapshot<AppRegistrationState> | null = store.get(sources.registration);
    this.registration = previous?.valueOrNull ?? 'anonymous';
    this.known = previous !== null && !previous.isLoading;
    this.subscriptions.push(
      store.sub(sources.registration, () => {
        const next = store.get(sources.registration);
        if (next === previous) return;
        const before = previous;
        previous = next;
        this.onRegistration(before, next);
      }),
    );

    let signedIn: boolean | null = store.get(sources.signedIn).valueOrNull;
    this.subscriptions.push(
      store.sub(sources.signedIn, () => {
        const next = store.get(sources.signedIn).valueOrNull;
        if (next === signedIn) return;
        signedIn = next;
        // Sign-in or sign-out has completed: resolve the registration again once this frame is done.
        afterNextFrame(() => sources.reResolveRegistration(store));
      }),
    );

    const reachable = sources.backendReachable;
    if (reachable) {
      const first = readOrNull(store, reachable);
      // Without a network host state there is nothing to follow.
      if (first.ok) {
        this.backendReachable = first.value;
        this.subscriptions.push(
          store.sub(reachable, () => {
            const next = readOrNull(store, reachable);
            if (!next.ok || next.value === this.backendReachable) return;
            this.backendReachable = next.value;
            if (this.registration !== 'bound') this.notify();
          }),
        );
      }
    }
  }

  /**
   * The registration state has been resolved once since start-up. Before that `registration` reads
   * anonymous only for want of a value: a location for bound users waits (`whenRegistrationKnown`).
   */
  get registrationKnown(): boolean {
    return this.known;
  }

  /** Resolves once the registration state has been resolved the first time. */
  whenRegistrationKnown(): Promise<void> {
    if (this.known) return Promise.resolve();
    return new Promise((resolve) => this.knownWaiters.push(resolve));
  }

  /** The path of the router's current location; "/aide" while no router is attached. */
  get currentPath(): string {
    return this.router?.path ?? '/aide';
  }

  private onRegistration(
    previous: AsyncSnapshot<AppRegistrationState> | null,
    next: AsyncSnapshot<AppRegistrationState>,
  ): void {
    if (next.isLoading) return;
    const old = this.registration;
    this.registration = next.valueOrNull ?? 'anonymous';
    if (!this.known) {
      // The navigations that waited for it decide now, each by itself.
      this.known = true;
      for (const resume of this.knownWaiters.splice(0)) resume();
    }
    if (skipAuthRouterRefreshOnPath(this.currentPath)) return;
    // A fresh sign-in navigates by itself (to an invite or the chat list); the gate must not race it.
    if (this.registration === 'bound' && old !== 'bound') return;
    if (previous === null || previous.isLoading || old !== this.registration) this.notify();
  }

  notify(): void {
    this.router?.refreshGate();
  }

  dispose(): void {
    for (const off of this.subscriptions.splice(0)) off();
    for (const resume of this.knownWaiters.splice(0)) resume();
  }
}
