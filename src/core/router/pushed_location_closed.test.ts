/*
 * Checks the wait of `pushAndWaitUntilClosed` with an `AppRouter` over an in-memory history: the
 * promise must stay pending while the pushed page is in the stack, and settle once it has left.
 */
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from './app_router';
import { pushAndWaitUntilClosed } from './pushed_location_closed';

const routers: AppRouter[] = [];
// `splice(0)` empties the list while handing over its routers, so no later test disposes them
// again.
afterEach(() => routers.splice(0).forEach((r) => r.dispose()));

async function router(): Promise<AppRouter> {
  const data = createMemoryRouter(
    [
      { path: '/+:token', element: null },
      { path: '/register', element: null },
      { path: '/contacts', element: null },
    ],
    { initialEntries: ['/+abc'] },
  );
  const made = new AppRouter(data, () => null);
  routers.push(made);
  return made;
}

/** Whether the promise has settled after the pending navigations ran. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Each turn is a zero-delay timer, which lets queued promise callbacks and earlier timers run.
  // False therefore means "still pending after five turns".
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('waiting for a pushed location to close', () => {
  it.each([
    ['a pop', (r: AppRouter) => void r.pop()],
    ['a go elsewhere', (r: AppRouter) => void r.go('/contacts')],
    ['the router’s disposal', (r: AppRouter) => r.dispose()],
  ])('completes on %s, not before', async (_name, close) => {
    const r = await router();
    const waiting = pushAndWaitUntilClosed(r, '/register');
    expect(await settled(waiting)).toBe(false);
    expect(r.path).toBe('/register');
    close(r);
    expect(await settled(waiting)).toBe(true);
  });

  it('keeps waiting while another page is pushed over the registration page', async () => {
    const r = await router();
    const waiting = pushAndWaitUntilClosed(r, '/register');
    await settled(waiting);
    await r.push('/contacts');
    expect(await settled(waiting)).toBe(false);
    // This pop only uncovers "/register", whose entry was in the stack all along; the next one
    // removes it and ends the wait.
    r.pop();
    expect(await settled(waiting)).toBe(false);
    r.pop();
    expect(await settled(waiting)).toBe(true);
  });
});
