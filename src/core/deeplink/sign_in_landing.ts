/**
 * A sign-in screen that lands the user itself (a waiting invite, else the home list) replaces the page
 * stack when it does. The links kept from before sign-in wait for that landing, so that a kept mini-app
 * link opens over the page the user lands on instead of under it, where the landing would remove it.
 */
let holds = 0;
let waiting: (() => void)[] = [];

/** Holds the kept links from now until the returned release (called once, from a `finally`). */
export function holdKeptLinksUntilLanded(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds > 0) return;
    const run = waiting;
    waiting = [];
    for (const next of run) next();
  };
}

/** Runs `next` now when no sign-in screen is landing, else once the last one has landed or given up. */
export function whenSignInLanded(next: () => void): void {
  if (holds === 0) next();
  else waiting.push(next);
}
