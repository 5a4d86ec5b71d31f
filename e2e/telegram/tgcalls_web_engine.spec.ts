/*
 * Runs call engines inside a real browser page and checks them from the test process. Before each
 * test, a hook wraps the page's peer connections and collects console lines about dropped blocks.
 * The first test links a caller and a callee through their own signaling events, keeps its handles
 * on `window` so that later `evaluate` calls can reach them, and polls reported states and
 * received audio bytes. The second drives one engine through the channel layer and looks at the
 * events that come out.
 */
import { expect, test, type Page } from '@playwright/test';
import type * as ChannelModule from '../../src/core/platform/tgcalls_channel';
import type * as WebEngineModule from '../../src/core/platform/tgcalls_web_engine';
import config from '../../playwright.config';
import { sourceOrigin } from '../support/source_server';

// These pages import the app's source modules.
if (sourceOrigin) test.use({ baseURL: sourceOrigin });

// Our WebRTC engine behind the "tgcalls" channels, two of them in one page on the fake microphone: the
// caller offers, sealed blocks go between them as a relay would carry them, and both connect.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  },
});

declare global {
  interface Window {
    /**
     * Optional because it exists only once `startTwoEngines` has run in the current page; a
     * navigation discards it.
     */
    tgcallsCheck?: {
      states: Record<'caller' | 'callee', number[]>;
      restart(side: 'caller' | 'callee'): Promise<void>;
      inboundBytes(): Promise<number>;
    };
  }
}

/**
 * Lives in the test process, filled by the console listener, and is emptied before each test so
 * counts don't carry over.
 */
let dropped: string[] = [];

test.beforeEach(async ({ page }) => {
  dropped = [];
  page.on('console', (message) => {
    if (message.text().startsWith('tgcalls web drop signaling block')) dropped.push(message.text());
  });
  // Init scripts run before the page's own scripts, so the wrapper must be registered ahead of
  // `goto` for engine code to pick up the wrapped constructor.
  await page.addInitScript(() => {
    // Every peer connection of the page, so the check can read its statistics.
    const Native = window.RTCPeerConnection;
    const made: RTCPeerConnection[] = [];
    (window as unknown as { madeConnections: RTCPeerConnection[] }).madeConnections = made;
    window.RTCPeerConnection = class extends Native {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        made.push(this);
      }
    } as typeof RTCPeerConnection;
  });
  await page.goto('/dev/ui_kit/index.html');
});

/** A caller and a callee engine in the page, their blocks handed to each other, both started. */
async function startTwoEngines(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The path sits in a variable so that the browser resolves it at run time; the matching
    // imports at the top are types only and load nothing.
    const moduleUrl = '/src/core/platform/tgcalls_web_engine.ts';
    const { TgcallsWeb } = (await import(/* @vite-ignore */ moduleUrl)) as typeof WebEngineModule;
    const engines = { caller: new TgcallsWeb(), callee: new TgcallsWeb() };
    const states: Record<'caller' | 'callee', number[]> = { caller: [], callee: [] };
    const key = crypto.getRandomValues(new Uint8Array(32));
    const check = { states } as NonNullable<Window['tgcallsCheck']>;
    let tamperNext = true;
    for (const side of ['caller', 'callee'] as const) {
      const other = side === 'caller' ? engines.callee : engines.caller;
      // Listeners are attached before either engine starts, so the first states and the caller's
      // first block are not missed.
      await engines[side].addListener('tgcalls/events', (event: Record<string, unknown>) => {
        if (event['event'] === 'state') states[side].push(event['state'] as number);
        if (event['event'] !== 'signaling') return;
        const data = (event['data'] as Uint8Array).slice();
        if (side === 'caller' && tamperNext) {
          // A changed copy of the offer goes first: it is dropped, the true one gets through.
          tamperNext = false;
          const changed = data.slice();
          // Flips the lowest bit of the last byte, for example 0x41 becomes 0x40, while the length
          // stays the same. `changed` is its own copy, so `data` still goes out intact.
          changed[changed.length - 1]! ^= 1;
          void other.invoke({ method: 'push', arguments: { data: changed } });
        }
        void other.invoke({ method: 'push', arguments: { data } });
      });
    }
    const start = (side: 'caller' | 'callee') =>
      engines[side].invoke({
        method: 'start',
        arguments: { isOutgoing: side === 'caller', encryptionKey: key, servers: [], allowP2p: true },
      });
    check.restart = async (side) => {
      await engines[side].invoke({ method: 'stop' });
      // Emptied in place because the listener and `check.states` share this array. Clearing after
      // `stop` and before `start` keeps an old 1 from satisfying the next poll.
      states[side].length = 0;
      await start(side);
    };
    check.inboundBytes = async () => {
      let bytes = 0;
      const made = (window as unknown as { madeConnections: RTCPeerConnection[] }).madeConnections;
      for (const pc of made) {
        // `made` keeps replaced connections too, so those not connected now are skipped.
        if (pc.connectionState !== 'connected') continue;
        (await pc.getStats()).forEach((report: { type: string; kind?: string; bytesReceived?: number }) => {
          if (report.type === 'inbound-rtp' && report.kind === 'audio') bytes += report.bytesReceived ?? 0;
        });
      }
      return bytes;
    };
    window.tgcallsCheck = check;
    // The callee starts first, so it is already running when the caller's first block is pushed to
    // it.
    await start('callee');
    await start('caller');
  });
}

test('two web engines connect over sealed blocks, and a restart renegotiates', async ({ page }) => {
  await startTwoEngines(page);
  const states = () => page.evaluate(() => window.tgcallsCheck!.states);
  // `at(-1)` on an empty list gives undefined, so the poll keeps waiting until a state arrives.
  // Each poll fetches a fresh copy of the lists.
  await expect.poll(async () => (await states()).caller.at(-1), { timeout: 20_000 }).toBe(1);
  await expect.poll(async () => (await states()).callee.at(-1), { timeout: 20_000 }).toBe(1);
  // Exactly one drop: the altered copy was refused and no genuine block was.
  expect(dropped).toHaveLength(1);
  await expect.poll(() => page.evaluate(() => window.tgcallsCheck!.inboundBytes())).toBeGreaterThan(0);

  // Restarts one side at a time while the other engine keeps running, so both roles are tried as
  // the one that comes back.
  for (const side of ['callee', 'caller'] as const) {
    await page.evaluate((restarted) => window.tgcallsCheck!.restart(restarted), side);
    await expect.poll(async () => (await states())[side].at(-1), { timeout: 20_000 }).toBe(1);
    await expect.poll(async () => (await states()).caller.at(-1), { timeout: 20_000 }).toBe(1);
    await expect.poll(async () => (await states()).callee.at(-1), { timeout: 20_000 }).toBe(1);
  }
});

test('the channel reaches the web engine through its plugin, bytes unchanged', async ({ page }) => {
  const seen = await page.evaluate(async () => {
    const moduleUrl = '/src/core/platform/tgcalls_channel.ts';
    const { capacitorTgcalls } = (await import(/* @vite-ignore */ moduleUrl)) as typeof ChannelModule;
    const channel = capacitorTgcalls();
    const events: unknown[] = [];
    const off = await channel.receiveEvents(
      (event) => events.push(event),
      () => undefined,
    );
    const versions = await channel.invokeMethod('supportedVersions');
    await channel.invokeMethod('start', {
      isOutgoing: true,
      encryptionKey: new Uint8Array(32).fill(3),
      servers: [],
      allowP2p: true,
    });
    await channel.invokeMethod('stop');
    off();
    const block = events.find(
      (event): event is { data: unknown } => (event as { event?: string }).event === 'signaling',
    );
    // The byte check happens inside the page, since the test process would see only a serialized
    // result. Without a signaling event, `block` is undefined and the check yields false.
    return { versions, firstState: events[0], blockIsBytes: block?.data instanceof Uint8Array };
  });
  expect(seen).toEqual({
    versions: ['webrtc-1'],
    firstState: { event: 'state', state: 0 },
    blockIsBytes: true,
  });
});
