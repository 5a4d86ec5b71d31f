// One page of a browser profile runs the app; another shows a notice with a button that takes it over.
// The message database is not the only thing one page must hold alone: the Matrix client's crypto store
// and its sync (one device, one to-device stream, one set of one-time keys) break when two pages drive
// them at once. So the whole app has one owner, not just its database, and the owner is the page that
// holds a Web Lock: the browser lets it go with the page, so a closed or crashed tab never keeps it.
import { debugPrint } from '../core/utils/debug_print';

/** The part of `navigator.locks` the ownership uses. */
export interface OwnerLockManager {
  request(
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => Promise<void> | void,
  ): Promise<void>;
}

/** Where a page leaves word for its own next start (the tab's session storage). */
export type TakeOverNote = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const APP_OWNER_LOCK = 'kelvo-app-owner';
const TAKE_OVER_KEY = 'kelvo.takeOverOnStart';

/**
 * How long a start waits for the lock another page holds before it tells that the app is open there:
 * a reloaded page's lock goes a moment after its unload, and that reload must not show the notice.
 */
export const OWNER_WAIT_MS = 2000;

/** Held by the owner while a send of its own is under way (see `setSending`). */
export const APP_SENDING_LOCK = 'kelvo-app-sending';

/** How long a take-over waits for the owner's sends to end before it takes the app anyway. */
export const HAND_OVER_WAIT_MS = 10_000;

/** The app's ownership by this page. */
export class TabOwnership {
  private readonly lostListeners: (() => void)[] = [];
  private owned = false;
  private sendingRelease: (() => void) | null = null;

  /** Without `locks` (no Web Locks, as in an insecure context) the page owns the app. */
  constructor(
    private readonly locks: OwnerLockManager | null,
    private readonly note: TakeOverNote | null,
    private readonly waitMs = OWNER_WAIT_MS,
    private readonly handOverWaitMs = HAND_OVER_WAIT_MS,
  ) {}

  get isOwner(): boolean {
    return this.owned;
  }

  /**
   * Whether this page owns the app: at once when no other page holds it, after at most `waitMs` when one
   * does. A start right after `takeOver` takes it whoever holds it.
   */
  async claim(): Promise<boolean> {
    if (!this.locks) return (this.owned = true);
    if (this.note && this.note.getItem(TAKE_OVER_KEY) !== null) {
      this.note.removeItem(TAKE_OVER_KEY);
      return this.hold({ steal: true });
    }
    if (await this.hold({ ifAvailable: true })) return true;
    const wait = new AbortController();
    const timer = setTimeout(() => wait.abort(), this.waitMs);
    const started = Date.now();
    try {
      const owner = await this.hold({ signal: wait.signal });
      debugPrint(
        owner
          ? `[TabOwnership] the app's lock came after ${Date.now() - started} ms`
          : '[TabOwnership] another tab has the app',
      );
      return owner;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Takes the app from the page that holds it, which lets go at once (even a page too busy to answer a
   * message loses the lock). This page then starts afresh: its next start takes the lock again, ahead of
   * the moment its own lock takes to go after the reload.
   */
  async takeOver(): Promise<void> {
    this.note?.setItem(TAKE_OVER_KEY, '1');
    if (!this.locks) return;
    await this.ownerSendsEnded();
    await this.hold({ steal: true });
  }

  /**
   * While the owner sends, it holds the sending lock: a page taking the app over waits for it, so a
   * send under way ends in the page that started it rather than being cut off with its client.
   */
  setSending(sending: boolean): void {
    if (!this.locks || sending === (this.sendingRelease !== null)) return;
    if (!sending) {
      this.sendingRelease?.();
      this.sendingRelease = null;
      return;
    }
    const held = new Promise<void>((resolve) => (this.sendingRelease = resolve));
    void this.locks.request(APP_SENDING_LOCK, {}, () => held).catch(() => undefined);
  }

  /** Once the owner holds no sending lock, or after `handOverWaitMs` whatever it holds. */
  private async ownerSendsEnded(): Promise<void> {
    const wait = new AbortController();
    const timer = setTimeout(() => wait.abort(), this.handOverWaitMs);
    try {
      await this.locks!.request(APP_SENDING_LOCK, { signal: wait.signal }, () => undefined);
    } catch {
      debugPrint('[TabOwnership] the other tab was still sending; taking the app anyway');
    } finally {
      clearTimeout(timer);
    }
  }

  /** `listener` runs once another page has taken the app from this one. */
  onLost(listener: () => void): void {
    this.lostListeners.push(listener);
  }

  /** True once the lock is this page's; false when the request ends without it (not free, or waited out). */
  private hold(options: LockOptions): Promise<boolean> {
    const locks = this.locks!;
    return new Promise<boolean>((resolve) => {
      let granted = false;
      locks
        .request(APP_OWNER_LOCK, options, (lock) => {
          if (!lock) return resolve(false);
          granted = true;
          this.owned = true;
          resolve(true);
          // Held for the life of the page.
          return new Promise<void>(() => {});
        })
        .catch(() => {
          if (!granted) return resolve(false);
          // Stolen: the lock is another page's now.
          this.owned = false;
          this.setSending(false);
          for (const listener of this.lostListeners.splice(0)) listener();
        });
    });
  }
}

let pageOwnership: TabOwnership | null = null;

/** This page's ownership, over the browser's lock manager and the tab's session storage. */
export function tabOwnership(): TabOwnership {
  pageOwnership ??= new TabOwnership(
    typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null,
    sessionNote(),
  );
  return pageOwnership;
}

function sessionNote(): TakeOverNote | null {
  try {
    return typeof sessionStorage !== 'undefined' ? sessionStorage : null;
  } catch {
    // Storage turned off for the site: a take-over then waits for the lock as any start does.
    return null;
  }
}
