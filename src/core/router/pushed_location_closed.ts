import type { AppRouter } from './app_router';

/**
 * Pushes `location` (with `extra`) and completes once its page has left the stack (popped, replaced by a `go`, or
 * the router disposed). A push that never lands (redirected, held back) completes at once.
 */
export async function pushAndWaitUntilClosed(
  router: AppRouter,
  location: string,
  extra: unknown = null,
): Promise<void> {
  const before = new Set(router.stack.map((entry) => entry.id));
  await router.push(location, extra);
  const pushed = router.stack.find((entry) => !before.has(entry.id) && entry.pushed);
  if (!pushed) return;
  await new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      unsubscribe();
      resolve();
    };
    // Subscribed after the router's own listener, so the stack read here is already committed.
    const unsubscribe = router.dataRouter.subscribe(() => {
      // A `go` keeps the top entry's id for a new location, so the location's key decides too.
      const stays = router.stack.some((e) => e.id === pushed.id && e.location.key === pushed.location.key);
      if (!stays) finish();
    });
    router.onDispose(finish);
  });
}
