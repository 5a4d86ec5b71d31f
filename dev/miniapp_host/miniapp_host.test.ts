/*
 * Checks the local mini-app host over real HTTP requests. One host is started before the tests and
 * shared by them all, then closed at the end. The tests only send requests and change nothing in
 * it, so they do not depend on their order. For the launch check, launchOf builds signed data,
 * verify posts it to either origin, and the answer is compared as JSON.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MINIAPP_SEED, signInitData } from '../qor/miniapps.ts';
import { startMiniappHost, type MiniappHostHandle } from './miniapp_host.ts';

let host: MiniappHostHandle;

/**
 * The default origin is read at each call, so host is already set by then. The body is unknown so
 * that badly shaped ones can be posted too.
 */
const verify = (body: unknown, origin = host.url) =>
  fetch(`${origin}/sample/api/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<{ valid: boolean }>);

/**
 * The hash is taken over the plain values while initData carries them percent-encoded, so the two
 * agree only if the host decodes before hashing.
 */
function launchOf(fields: Record<string, string>, secret: string = MINIAPP_SEED.sample.secret) {
  const initData = Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return { initData, hash: signInitData(fields, secret) };
}

beforeAll(async () => {
  // No ports are given, so the system picks two free ones and a host already running is not in the
  // way.
  host = await startMiniappHost({
    secrets: { [MINIAPP_SEED.sample.appId]: MINIAPP_SEED.sample.secret },
    sampleAppId: MINIAPP_SEED.sample.appId,
  });
});

afterAll(async () => {
  await host.close();
});

describe('the dev mini-app host', () => {
  it('serves the sample and the pay page on 127.0.0.2, with the bridge script as it stands in the tree', async () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);
    const page = await fetch(`${host.url}/sample/index.html?init_data=x&hash=y`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('<script src="/orvanta-bridge.js"></script>');
    const bridge = await fetch(`${host.url}/orvanta-bridge.js`);
    const inTree = await readFile(
      new URL('../../src/features/miniapp/presentation/bridge/page/orvanta_page_bridge.js', import.meta.url),
      'utf8',
    );
    expect(await bridge.text()).toBe(inTree);
    expect((await fetch(`${host.url}/wallet-chat-tx/index.html`)).status).toBe(200);
    expect((await fetch(`${host.url}/sample/../miniapp_host.ts`)).status).toBe(404);
  });

  it('answers HEAD as GET, without the body, and refuses other methods naming the two', async () => {
    // One path for each way a GET is answered: a file from a site folder, the bridge script and
    // the generated config.
    for (const path of ['/sample/index.html', '/orvanta-bridge.js', '/sample/config.js']) {
      const get = await fetch(`${host.url}${path}`);
      const head = await fetch(`${host.url}${path}`, { method: 'HEAD' });
      expect(head.status).toBe(200);
      expect(head.headers.get('content-type')).toBe(get.headers.get('content-type'));
      expect(head.headers.get('content-length')).toBe(String((await get.arrayBuffer()).byteLength));
      expect(await head.text()).toBe('');
    }
    expect((await fetch(`${host.url}/sample/missing.html`, { method: 'HEAD' })).status).toBe(404);
    const put = await fetch(`${host.url}/sample/index.html`, { method: 'PUT' });
    expect([put.status, put.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });

  it("tells each origin the other's address", async () => {
    const config = async (origin: string) => (await fetch(`${origin}/sample/config.js`)).text();
    expect(await config(host.url)).toContain(`"otherOrigin":"${host.otherUrl}"`);
    expect(await config(host.otherUrl)).toContain(`"otherOrigin":"${host.url}"`);
  });

  it('verifies the sample launch hash, on either origin, and nothing else', async () => {
    // The chat name holds "&", "=" and "%", which would split or spoil the item if they were not
    // encoded and decoded correctly.
    const fields = {
      app_id: MINIAPP_SEED.sample.appId,
      auth_date: '1700000000',
      'user.matrix_id': '@u:localhost',
      'chat.name': 'Tea & cake = 100%',
    };
    const good = launchOf(fields);
    expect(await verify(good)).toEqual({ valid: true });
    expect(await verify(good, host.otherUrl)).toEqual({ valid: true });
    // In order: a value changed after signing, a wrong secret, a correctly signed launch of
    // another app, an escape that cannot be decoded, a missing hash, which is read as an empty
    // string and fails the hex pattern, and a JSON string, which the host reads as an empty
    // object.
    const cases = [
      { ...good, initData: good.initData.replace('cake', 'tea') },
      launchOf(fields, 'another-secret'),
      launchOf({ ...fields, app_id: MINIAPP_SEED.pay.appId }),
      { initData: `${good.initData}&chat.room_id=%E0%A4%A`, hash: good.hash },
      { initData: good.initData },
      'not an object',
    ];
    // Bad input still gets an ordinary JSON answer, so each case must parse and say false rather
    // than fail the request.
    for (const body of cases) expect(await verify(body)).toEqual({ valid: false });
  });
});
