// The `/sync` long poll.
import { CLIENT_V3, unknownToken } from './api.ts';
import type { Api } from './api.ts';
import { ok } from './http_router.ts';
import { resolveFilter } from './routes_session.ts';
import { buildSync, emptySync, parseFilter, parseSyncToken } from './sync_builder.ts';

/**
 * Answers a sync by looping: it builds an answer, returns it if it carries something, and
 * otherwise sleeps until the store wakes it for a write that concerns the user. A request whose
 * since is null, or one with full_state, is answered in the first round.
 */
const MAX_WAIT_MS = 30_000;

export function registerSyncRoutes(api: Api): void {
  api.route('GET', `${CLIENT_V3}/sync`, 'guest', async (ctx) => {
    const { store } = ctx;
    const session = ctx.me;
    const since = parseSyncToken(store, ctx.query.get('since'));
    const filter = parseFilter(resolveFilter(ctx, ctx.query.get('filter')));
    const fullState = ctx.query.get('full_state') === 'true';
    // Text that is not a number counts as 0: "abc" gives 0, "-5" gives 0 and "45000" gives 30000.
    const timeout = Math.min(Math.max(Number(ctx.query.get('timeout') ?? 0) || 0, 0), MAX_WAIT_MS);
    const presence = ctx.query.get('set_presence');
    if (presence === 'online' || presence === 'offline' || presence === 'unavailable') {
      const user = store.users.get(session.userId)!;
      user.presence = { ...user.presence, presence, lastActiveTs: store.now() };
    }
    if (since !== null) store.acknowledgeToDevice(session.userId, session.deviceId, since);

    const deadline = Date.now() + timeout;
    let closed = false;
    const closedSignal = new Promise<void>((resolve) =>
      ctx.onClose(() => {
        closed = true;
        resolve();
      }),
    );
    for (;;) {
      // Checked again after each wake-up, because the session may have ended during the sleep. A
      // store reset or soft logout wakes the poll for this reason.
      if (!store.sessions.has(session.token)) throw unknownToken(store, session.token);
      const answer = buildSync(store, session, since, filter, fullState);
      if (!answer.empty || since === null || fullState) return ok(answer.body);
      const remaining = deadline - Date.now();
      if (remaining <= 0 || closed) return ok(emptySync(store, session, since));
      // Sleep until a write concerns this user, the time-out passes or the client goes away.
      await new Promise<void>((resolve) => {
        // Nothing is awaited between building the answer and subscribing, so no write can slip in
        // unseen.
        let waiting = true;
        const timer = setTimeout(done, remaining);
        const unsubscribe = store.subscribe(session.userId, done);
        void closedSignal.then(done);
        function done(): void {
          // Timer, store and closed connection can each call this; the first one cleans up and
          // later calls do nothing.
          if (!waiting) return;
          waiting = false;
          clearTimeout(timer);
          unsubscribe();
          resolve();
        }
      });
    }
  });
}
