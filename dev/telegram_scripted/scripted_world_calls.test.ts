// Two tabs' scripted worlds calling each other through the real call relay on loopback, spoken to in
// raw TDLib requests as the app's clients speak them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TdJsonClient, TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import { startCallRelay } from './call_relay';
import { ScriptedTelegramWorld, scriptedPhoneCode, scriptedTwoStepPassword } from './scripted_telegram_world';
import { ScriptedCalls } from './scripted_world_calls';

/**
 * Only the two methods below exist, hence the cast where it is passed as `Storage`. Each tab gets
 * its own instance, so no stored state passes between tabs.
 */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    // A Map gives undefined for a missing key, while `Storage.getItem` promises null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * `updates` grows in order of arrival and is never trimmed, so a search from its start can match
 * an update from an earlier step.
 */
interface Tab {
  readonly client: TdJsonClient;
  readonly updates: TdObject[];
  readonly calls: ScriptedCalls;
}

let relay: Awaited<ReturnType<typeof startCallRelay>>;
const tabs: Tab[] = [];

beforeEach(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from `relay.url` once
  // this resolves.
  relay = await startCallRelay({ port: 0 });
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its tabs, so the next test does not
  // stop them again.
  for (const tab of tabs.splice(0)) {
    tab.calls.close();
    await tab.client.stop();
  }
  // The relay closes last: a stream still attached at that point would go into the retry loop of
  // `read()`, which asks again every second until aborted.
  await relay.close();
});

/**
 * These ids must equal `linUserId` and `zhouUserId` in scripted_world_calls.ts, which are not
 * exported.
 */
const lin = 700001;
const zhou = 700002;

/** A tab of world `name` signed in with the number's code (and Zhou's two-step password). */
async function tab(name: string, phone: '8613800138000' | '8613900139000'): Promise<Tab> {
  // Tabs given the same name share a relay world, yet each has its own `ScriptedCalls`, with its
  // own call map, ring time and key switch.
  const calls = new ScriptedCalls(relay.url, name);
  const world = new ScriptedTelegramWorld(new MemoryStorage() as unknown as Storage, calls);
  const updates: TdObject[] = [];
  const client = await world.tdlib.createClient({
    folder: `pending_${phone}`,
    parameters: {},
    onUpdate: (object) => updates.push(object),
    onError: () => {},
  });
  await client.start();
  await until(updates, (u) => authState(u) === 'authorizationStateWaitPhoneNumber');
  await client.send({ '@type': 'setAuthenticationPhoneNumber', phone_number: phone });
  await client.send({ '@type': 'checkAuthenticationCode', code: scriptedPhoneCode });
  // Only Zhou's number stops at a password; Lin's goes from the code straight to ready.
  if (phone === '8613900139000') {
    await until(updates, (u) => authState(u) === 'authorizationStateWaitPassword');
    await client.send({ '@type': 'checkAuthenticationPassword', password: scriptedTwoStepPassword });
  }
  await until(updates, (u) => authState(u) === 'authorizationStateReady');
  const opened = { client, updates, calls };
  // Registered before the poll below, so that `afterEach` still closes the tab if the poll fails.
  tabs.push(opened);
  const account = phone === '8613800138000' ? lin : zhou;
  // Being signed in is not enough: `attach()` starts its event stream without waiting for it.
  // Until the relay counts the account as listening, a call placed by a test might not ring here.
  await expect
    .poll(async () => {
      const res = await fetch(`${relay.url}/worlds/${name}/users/${account}`);
      return ((await res.json()) as { listening: number }).listening;
    })
    .toBe(1);
  return opened;
}

const authState = (u: TdObject) =>
  u['@type'] === 'updateAuthorizationState' ? (u['authorization_state'] as TdObject)['@type'] : null;

/** The first update that passes `test`, once one has come. */
function until(updates: TdObject[], test: (u: TdObject) => boolean): Promise<TdObject> {
  // `waitFor` runs this again as long as it throws, and fails with the last error at its timeout.
  // Each try searches the whole log, so an update that came before the wait began also counts.
  return vi.waitFor(() => {
    const found = updates.find(test);
    if (!found) throw new Error('no such update yet');
    return found;
  });
}

/**
 * One state per `updateCall`, in order of arrival and with repeats kept, so tests can compare
 * whole sequences.
 */
const callStates = (tab: Tab, id: number) =>
  tab.updates
    .filter((u) => u['@type'] === 'updateCall' && (u['call'] as TdObject)['id'] === id)
    .map((u) => (u['call'] as TdObject)['state'] as TdObject);

const stateTypes = (tab: Tab, id: number) => callStates(tab, id).map((s) => s['@type']);

async function place(from: Tab, to: number): Promise<number> {
  const answer = await from.client.send({
    '@type': 'createCall',
    user_id: to,
    protocol: { '@type': 'callProtocol', library_versions: ['webrtc-1'] },
    is_video: false,
  });
  expect(answer['@type']).toBe('callId');
  return Number(answer['id']);
}

/**
 * Undefined until a discarded state has arrived, thanks to the empty-object fallback; tests wait
 * on exactly that.
 */
const discardReason = (tab: Tab, id: number) =>
  ((callStates(tab, id).find((s) => s['@type'] === 'callStateDiscarded')?.['reason'] ?? {}) as TdObject)[
    '@type'
  ];

/** The call's message as the tab's chat with `peer` got it. */
async function callMessage(tab: Tab, peer: number): Promise<TdObject> {
  // The first match wins, so after two calls with the same peer in one test this would still give
  // the first call's message.
  const update = await until(
    tab.updates,
    (u) =>
      u['@type'] === 'updateNewMessage' &&
      (u['message'] as TdObject)['chat_id'] === peer &&
      ((u['message'] as TdObject)['content'] as TdObject)['@type'] === 'messageCall',
  );
  return update['message'] as TdObject;
}

describe('scripted calls', () => {
  it('rings, connects with one key, signals and hangs up between two tabs of one world', async () => {
    const a = await tab('road', '8613800138000');
    const b = await tab('road', '8613900139000');
    const id = await place(a, zhou);
    const ring = await until(b.updates, (u) => u['@type'] === 'updateCall');
    // Both sides know the call by the relay's id, but `user_id` is the other party: Lin as Zhou's
    // tab sees it.
    expect(ring['call']).toMatchObject({ id, user_id: lin, is_outgoing: false, is_video: false });
    expect(stateTypes(b, id)).toEqual(['callStatePending']);

    await b.client.send({ '@type': 'acceptCall', call_id: id, protocol: { library_versions: ['webrtc-1'] } });
    // The test ignores the update it is handed and looks at the call's whole history, so `until`
    // serves here only as a wait.
    for (const side of [a, b])
      await until(side.updates, () => stateTypes(side, id).includes('callStateReady'));
    const readyA = callStates(a, id).find((s) => s['@type'] === 'callStateReady')!;
    const readyB = callStates(b, id).find((s) => s['@type'] === 'callStateReady')!;
    // `createCall` itself pushes both pending states, first with `is_created` false, then true.
    // The relay's accepted event adds the other two in a single push.
    expect(stateTypes(a, id)).toEqual([
      'callStatePending',
      'callStatePending',
      'callStateExchangingKeys',
      'callStateReady',
    ]);
    // The key travels as base64, so the length is checked after decoding: 32 bytes, or 256 bits.
    expect(atob(String(readyA['encryption_key']))).toHaveLength(32);
    expect(readyA['encryption_key']).toBe(readyB['encryption_key']);
    expect(readyA['emojis']).toEqual(readyB['emojis']);
    expect(readyA['emojis']).toHaveLength(4);
    expect(readyA['servers']).toMatchObject([
      { id: 7, type: { '@type': 'callServerTypeTelegramReflector' } },
    ]);

    await a.client.send({ '@type': 'sendCallSignalingData', call_id: id, data: 'AQID' });
    expect(await until(b.updates, (u) => u['@type'] === 'updateNewCallSignalingData')).toMatchObject({
      call_id: id,
      data: 'AQID',
    });

    await a.client.send({
      '@type': 'discardCall',
      call_id: id,
      is_disconnected: false,
      duration: 3,
      is_video: false,
      connection_id: '7',
    });
    // Each tab hears of the end over its own stream, so neither side's update implies the other's.
    await until(b.updates, () => discardReason(b, id) !== undefined);
    await until(a.updates, () => discardReason(a, id) !== undefined);
    // Only the side that hung up gets the hanging-up state: `onEvent` adds it when `event.by` is
    // the account itself.
    expect(stateTypes(a, id).slice(-2)).toEqual(['callStateHangingUp', 'callStateDiscarded']);
    expect([discardReason(a, id), discardReason(b, id)]).toEqual([
      'callDiscardReasonHungUp',
      'callDiscardReasonHungUp',
    ]);
    expect(await a.calls.control.relayLog()).toMatchObject([
      { id, from: lin, to: zhou, state: 'ended', discards: [{ from: lin, duration: 3, connectionId: '7' }] },
    ]);
    // Both chats get the call's message, sent by the caller, with the duration the caller counted.
    const content = {
      '@type': 'messageCall',
      is_video: false,
      discard_reason: { '@type': 'callDiscardReasonHungUp' },
      duration: 3,
    };
    expect(await callMessage(a, zhou)).toMatchObject({ is_outgoing: true, content });
    expect(await callMessage(b, lin)).toMatchObject({
      is_outgoing: false,
      sender_id: { user_id: lin },
      content,
    });
    // `findLast` takes the newest count, since the log may hold earlier ones for this chat.
    expect(
      b.updates.findLast((u) => u['@type'] === 'updateChatReadInbox' && u['chat_id'] === lin),
    ).toMatchObject({ unread_count: 1 });
    // Hanging up again is refused as TDLib refuses it, and still reaches the relay's record.
    await expect(a.client.send({ '@type': 'discardCall', call_id: id })).rejects.toThrow(
      'CALL_ALREADY_DECLINED',
    );
  });

  // The discard request carries no reason. The relay's event supplies it, and here it depends on
  // who ends the ringing call.
  it.each([
    ['declined by the callee', 'callee', 'callDiscardReasonDeclined'],
    ['missed when the caller gives up', 'caller', 'callDiscardReasonMissed'],
  ])('ends a ringing call %s', async (_case, who, reason) => {
    const a = await tab('decline', '8613800138000');
    const b = await tab('decline', '8613900139000');
    const id = await place(a, zhou);
    // The callee must have heard the ring first: until the placed event is in its call map,
    // `discardCall` refuses the id as already declined.
    await until(b.updates, (u) => u['@type'] === 'updateCall');
    await (who === 'callee' ? b : a).client.send({ '@type': 'discardCall', call_id: id, duration: 0 });
    for (const side of [a, b]) await until(side.updates, () => discardReason(side, id) !== undefined);
    expect([discardReason(a, id), discardReason(b, id)]).toEqual([reason, reason]);
    for (const [side, peer] of [
      [a, zhou],
      [b, lin],
    ] as const) {
      // `toEqual` checks the whole content, so an extra field would fail, unlike with the
      // `toMatchObject` used above.
      expect((await callMessage(side, peer))['content']).toEqual({
        '@type': 'messageCall',
        is_video: false,
        discard_reason: { '@type': reason },
        duration: 0,
      });
    }
  });

  it('misses a call unanswered for the shortened ring on both sides', async () => {
    const a = await tab('missed', '8613800138000');
    const b = await tab('missed', '8613900139000');
    // The ring time goes out with the caller's `createCall`, so it must be set on the caller's tab
    // and before placing. At 300 ms the call ends within the default one-second limit of
    // `waitFor`.
    a.calls.control.shortenRing(300);
    const id = await place(a, zhou);
    for (const side of [a, b]) await until(side.updates, () => discardReason(side, id) !== undefined);
    expect(discardReason(b, id)).toBe('callDiscardReasonMissed');
    // Zhou's tab has marked the call ended, so it refuses without asking the relay.
    await expect(b.client.send({ '@type': 'acceptCall', call_id: id })).rejects.toThrow(
      'CALL_ALREADY_DECLINED',
    );
  });

  it('drops the next key when asked, and rings a made-up video call in its own world only', async () => {
    const a = await tab('key', '8613800138000');
    const b = await tab('key', '8613900139000');
    // The switch belongs to this tab alone and clears itself at the first ready state, so Lin's
    // side still gets its key.
    b.calls.control.dropNextKey();
    const id = await place(a, zhou);
    await until(b.updates, (u) => u['@type'] === 'updateCall');
    await b.client.send({ '@type': 'acceptCall', call_id: id });
    for (const side of [a, b])
      await until(side.updates, () => stateTypes(side, id).includes('callStateReady'));
    const ready = (side: Tab) => callStates(side, id).find((s) => s['@type'] === 'callStateReady')!;
    // `in` tells a removed field from one set to undefined; `readyState()` deletes it.
    expect('encryption_key' in ready(b)).toBe(false);
    expect(ready(a)['encryption_key']).toEqual(expect.any(String));

    // The result counts the attached accounts that were rung: one here, as this tab has a single
    // account.
    expect(a.calls.control.incomingVideoCall()).toBe(1);
    // The log already holds updates of the first call, so the video flag picks out the new one.
    const video = await until(
      a.updates,
      (u) => u['@type'] === 'updateCall' && (u['call'] as TdObject)['is_video'] === true,
    );
    const videoId = Number((video['call'] as TdObject)['id']);
    // A made-up call is ended inside the tab, with nothing posted, which is why the relay's log
    // below lists only the placed call.
    await a.client.send({ '@type': 'discardCall', call_id: videoId });
    await until(a.updates, () => discardReason(a, videoId) !== undefined);
    expect((await a.calls.control.relayLog()).map((c) => c.id)).toEqual([id]);
  });

  it('keeps worlds of other names apart and refuses calls to strangers', async () => {
    const a = await tab('one', '8613800138000');
    const b = await tab('two', '8613900139000');
    // Zhou in Lin's world rings; his tab of the other world, told as soon, hears nothing.
    const c = await tab('one', '8613900139000');
    await place(a, zhou);
    await until(c.updates, (u) => u['@type'] === 'updateCall');
    expect(b.updates.some((u) => u['@type'] === 'updateCall')).toBe(false);
    // `createCall` accepts no one but the account's scripted peer, so this id is refused before
    // any request to the relay.
    await expect(a.client.send({ '@type': 'createCall', user_id: 710001, protocol: {} })).rejects.toThrow(
      'USER_ID_INVALID',
    );
  });
});

describe('call relay', () => {
  // `relay` is read when a request is made, not when the suite is declared, because `beforeEach`
  // assigns it later.
  const post = (path: string, body: unknown) =>
    fetch(`${relay.url}/worlds/w${path}`, { method: 'POST', body: JSON.stringify(body) });

  it('lets only a call’s two parties change it', async () => {
    const placed = (await (await post('/calls', { from: 1, to: 2 })).json()) as { id: number };
    // Order matters from here on: 3 is no party and 1 is the caller, who may not accept, so both
    // get 403. Signalling while the call still rings gives 409, as does a second accept after the
    // one that succeeds.
    expect((await post(`/calls/${placed.id}/discard`, { from: 3 })).status).toBe(403);
    expect((await post(`/calls/${placed.id}/accept`, { from: 1 })).status).toBe(403);
    expect((await post(`/calls/${placed.id}/signal`, { from: 2, data: 'AA==' })).status).toBe(409);
    expect((await post(`/calls/${placed.id}/accept`, { from: 2 })).status).toBe(200);
    expect((await post(`/calls/${placed.id}/accept`, { from: 2 })).status).toBe(409);
  });

  // A null body selects the request for an unknown call; a string is sent raw so that it can be
  // broken JSON; an object is serialized first.
  it.each([
    ['not JSON', '{', 400],
    ['no caller', { to: 2 }, 400],
    ['a call to oneself', { from: 2, to: 2 }, 400],
    ['an unknown call', null, 404],
  ])('refuses %s', async (_case, body, status) => {
    const res =
      body === null
        ? await post('/calls/99/accept', { from: 1 })
        : await fetch(`${relay.url}/worlds/w/calls`, {
            method: 'POST',
            body: typeof body === 'string' ? body : JSON.stringify(body),
          });
    expect(res.status).toBe(status);
    // `ScriptedCalls.post()` uses this text as the message of its `RelayRefusal`.
    expect(((await res.json()) as { error: string }).error).toEqual(expect.any(String));
  });
});
