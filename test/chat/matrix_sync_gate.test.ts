// How the syncs callers ask of one client become requests: those asked while a request is under way
// go out together with the shortest long poll, and a "next sync" is served by the request under way.
import { describe, expect, it, vi } from 'vitest';
import { repositoryHarnessPerTest } from '../support/chat/chat_repository_support';
import { secondDevices } from '../support/second_device';

const t = repositoryHarnessPerTest();
const device = secondDevices();

/** Alice on a device that syncs only when asked, and the long poll of each of its sync requests. */
async function recordedClient() {
  const h = await t.start({ users: [{ localpart: 'alice' }] });
  const polls: string[] = [];
  const { client } = await device(h, 'alice', {
    fetchFn: (input, init) => {
      const url = new URL(input instanceof Request ? input.url : input);
      if (url.pathname.endsWith('/sync')) polls.push(url.searchParams.get('timeout') ?? '');
      return fetch(input, init);
    },
  });
  return { h, client, polls };
}

describe('syncs asked of one client', () => {
  it('while a request is held: a next sync rides on it, later syncs share one request', async () => {
    const { h, client, polls } = await recordedClient();
    polls.length = 0;
    h.hs.admin.setFaults(
      [{ method: 'GET', pathRegex: '/sync$', delayMs: 1_000, times: 1 }],
      '@alice:localhost',
    );
    const order: string[] = [];
    const asked = (name: string, sync: Promise<void>) => sync.then(() => order.push(name));

    const held = asked('held', client.syncOnce(0));
    // The held request is under way.
    await vi.waitFor(() => expect(polls).toEqual(['0']));
    const long = asked('long', client.syncOnce(30_000));
    const quick = asked('quick', client.syncOnce(0));
    const next = asked('next', client.nextSync(8_000));
    await Promise.all([held, long, quick, next]);

    // The held request, then one for both waiting syncs with the shorter long poll; none for "next".
    expect(polls).toEqual(['0', '0']);
    expect(order.slice(0, 2).sort()).toEqual(['held', 'next']);
    expect(order.slice(2).sort()).toEqual(['long', 'quick']);
  });

  it('with nothing under way, a next sync is a request of its own', async () => {
    const { client, polls } = await recordedClient();
    polls.length = 0;
    await client.nextSync(0);
    expect(polls).toEqual(['0']);
  });
});
