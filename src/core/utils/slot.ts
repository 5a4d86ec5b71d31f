import { debugPrint } from './debug_print';

/**
 * A place in a lower layer that a layer above fills at start-up (startup/slot_fill.ts), so the lower
 * layer never imports the higher one. Start-up may fill it from a chunk it does not wait for, so every
 * slot waits the same way and fails the same way:
 * - `use(run)` runs on the fill at once once filled; before it, it waits for the fill up to
 *   `slotFillWaitMs`, then runs on the unfilled answer;
 * - `current()` is the fill; before it, the unfilled answer, whose actions (the members declared
 *   `notInstalled`) wait for the fill just as `use` does and reach it once it comes, and whose other
 *   functions (components, hooks, calls made as a screen draws, which cannot wait) answer neutrally;
 * - once the wait is over, an action fails with "<what> is not installed", and the first neutral answer
 *   says "<slot> is not installed" in the diagnostics, once per slot.
 * A later fill replaces an earlier one.
 */
export interface Slot<T> {
  /** What the slot is, as its diagnostics name it. */
  readonly name: string;
  readonly current: () => T;
  /** `run`'s result at once once filled; else a promise of it, once filled or once the wait is over. */
  readonly use: <R>(run: (value: T) => R) => R | Promise<Awaited<R>>;
  readonly install: (value: T) => void;
}

/** Long enough for a start-up chunk on a slow device; short enough that a missing layer says so. */
export const slotFillWaitMs = 10_000;

type Action = (...args: never[]) => Promise<never>;

const actions = new WeakMap<Action, string>();

/** An unfilled action: a call waits for the fill, then fails with "<what> is not installed". */
export function notInstalled(what: string): () => Promise<never> {
  const action: Action = () => Promise.reject(new Error(`${what} is not installed`));
  actions.set(action, what);
  return action;
}

type AnyFunction = (...args: unknown[]) => unknown;

interface Waiter<T> {
  readonly resolve: (value: T | null) => void;
  timer?: ReturnType<typeof setTimeout>;
}

/** A slot as the list of every slot names it. */
export interface DeclaredSlot {
  readonly name: string;
  readonly filled: () => boolean;
}

const declared: DeclaredSlot[] = [];

/** Every slot declared so far, in the order of declaration: what a fill must fill. */
export function declaredSlots(): readonly DeclaredSlot[] {
  return declared;
}

export function slot<T>(name: string, unfilled: T): Slot<T> {
  let filled: { readonly value: T } | null = null;
  /** The calls waiting for the fill, each with the timer that ends its own wait. */
  const waiting = new Set<Waiter<T>>();
  let reported = false;

  const release = (to: T) => {
    const queued = [...waiting];
    waiting.clear();
    for (const waiter of queued) {
      clearTimeout(waiter.timer);
      waiter.resolve(to);
    }
  };
  /** The fill, or null once this call's own wait is over without one. */
  const whenFilled = (): Promise<T | null> =>
    new Promise((resolve) => {
      const waiter: Waiter<T> = { resolve };
      waiter.timer = setTimeout(() => {
        waiting.delete(waiter);
        resolve(filled?.value ?? null);
      }, slotFillWaitMs);
      waiting.add(waiter);
    });

  const neutral = (answer: AnyFunction): AnyFunction =>
    function (this: unknown, ...args) {
      if (!reported) {
        reported = true;
        debugPrint(`[Slot] ${name} is not installed`);
      }
      return answer.apply(this, args);
    };
  /**
   * A member of the unfilled answer, as `current()` gives it (`early`: its actions wait for the fill)
   * or as a use gets it once the wait is over (its actions fail at once).
   */
  const unfilledMember = (member: unknown, key: string | null, early: boolean): unknown => {
    if (typeof member !== 'function') return member;
    if (!actions.has(member as Action)) return neutral(member as AnyFunction);
    if (!early) return member;
    return async (...args: unknown[]) => {
      const ready = filled ? filled.value : await whenFilled();
      if (ready === null) return (member as AnyFunction)(...args);
      if (key === null) return (ready as AnyFunction)(...args);
      const owner = ready as Record<string, AnyFunction>;
      return owner[key]!(...args);
    };
  };
  const viewOf = (early: boolean): T =>
    (typeof unfilled === 'function'
      ? unfilledMember(unfilled, null, early)
      : unfilled !== null && typeof unfilled === 'object'
        ? Object.fromEntries(
            Object.entries(unfilled).map(([key, member]) => [key, unfilledMember(member, key, early)]),
          )
        : unfilled) as T;
  const earlyView = viewOf(true);
  const lateView = viewOf(false);

  function use<R>(run: (value: T) => R): R | Promise<Awaited<R>> {
    if (filled) return run(filled.value);
    return whenFilled().then((ready) => run(ready ?? lateView) as Awaited<R>);
  }

  const made: Slot<T> = {
    name,
    current: () => (filled ? filled.value : earlyView),
    use,
    install: (value) => {
      filled = { value };
      release(value);
    },
  };
  declared.push({ name, filled: () => filled !== null });
  return made;
}
