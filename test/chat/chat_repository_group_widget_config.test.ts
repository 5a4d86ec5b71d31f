// Showcase configuration as room state over the local homeserver: the cleaned content and its size
// bound, the level checks in groups and direct rooms, reading back before the sync, the fan-out and misses.
import { MatrixError } from 'matrix-js-sdk';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../src/core/utils/json_readers';
import { aliceBobCarol, outsideMatrixClients, roomFromBob } from '../support/outside_matrix_clients';
import {
  matrixStateBody,
  widgetConfigMaxChars,
} from '../../src/features/chat/data/repository/group_widget_config';
import { ShowcaseGroupConfig } from '../../src/features/showcase/domain/showcase_group_config';
import { ShowcaseLinkItem } from '../../src/features/showcase/domain/showcase_link_item';
import {
  joinedRoom,
  repositoryHarnessPerTest,
  type RepositoryHarness,
} from '../support/chat/chat_repository_support';

const t = repositoryHarnessPerTest();
const outside = outsideMatrixClients();

const type = 'com.orvanta.group_widget_config';
/**
 * The parser handed to getGroupWidgetConfig, which turns the stored JSON into the showcase type.
 */
const read = (json: JsonMap) => ShowcaseGroupConfig.fromJson(json);
const tooLarge = '配置内容过大，请减少 App 页面正文或图片后再发布';

const configWith = (body: string, opacity = 72) =>
  new ShowcaseGroupConfig({
    enabled: true,
    pins: [new ShowcaseLinkItem({ label: 'Menu', body, backgroundOpacity: opacity })],
  });

/** A configuration whose JSON text is exactly `chars` code units long. */
function configOfLength(chars: number): ShowcaseGroupConfig {
  // The base text already holds one "x", hence the + 1. With a base of 200 and 1000 wanted, 801
  // letters replace that one: 199 + 801 = 1000. It works because "x" needs no escape in JSON. A
  // length below base - 1 would make repeat throw.
  const base = JSON.stringify(configWith('x').toJson()).length;
  return configWith('x'.repeat(chars - base + 1));
}

async function start(): Promise<RepositoryHarness> {
  return t.start({ users: aliceBobCarol });
}

/**
 * The levels are passed on as given, so each test states exactly who stands where; direct asks for
 * a direct room instead of a group.
 */
const bobsRoom = (h: RepositoryHarness, powerLevels: Record<string, unknown>, direct = false) =>
  roomFromBob(h, outside, { powerLevels, direct });

describe('the sent content', () => {
  it('passes exactly the size limit, drops nulls at any depth and makes floats integers', () => {
    // Checks the helper itself first, since the two checks at the bound below mean nothing if its
    // length is off by one.
    expect(JSON.stringify(configOfLength(widgetConfigMaxChars).toJson())).toHaveLength(widgetConfigMaxChars);
    expect(() => matrixStateBody(configOfLength(widgetConfigMaxChars).toJson())).not.toThrow();
    expect(() => matrixStateBody(configOfLength(widgetConfigMaxChars + 1).toJson())).toThrow(tooLarge);
    // Halves round away from zero: 2.5 gives 3 and -0.5 gives -1, where Math.round would give -0.
    // Nulls vanish from lists too, so the four entries of b become three. An object left empty,
    // like e, stays.
    expect(matrixStateBody({ a: null, b: [null, 1.0, 2.5, { c: null, d: -0.5 }], e: { f: null } })).toEqual({
      b: [1, 3, { d: -1 }],
      e: {},
    });
    // The content of a Matrix state event is a JSON object, so a list at the top level is refused.
    expect(() => matrixStateBody([1])).toThrow('群挂件配置无法序列化');
  });
});

describe('writing and reading', () => {
  it('writes a group copy, reads it back before the sync, and refuses one unit too many unsent', async () => {
    const h = await start();
    const alice = await h.signIn('alice', { active: true });
    const { room_id: roomId } = await alice.sdk.createRoom({ name: 'Group' });
    await joinedRoom(alice, roomId);
    // Nothing is stored yet: the answer is null and the room is remembered as a miss under "room
    // id|state key", the state key being empty for a group copy.
    expect(await h.repository.getGroupWidgetConfig(roomId, read)).toBeNull();
    expect(h.repository.state._widgetConfigMisses.has(`${roomId}|`)).toBe(true);

    const config = configWith('hello', 72.6);
    await h.repository.setGroupWidgetConfig(config, roomId);
    // Publishing has to drop the remembered miss, or a later read could trust it and answer null.
    expect(h.repository.state._widgetConfigMisses.has(`${roomId}|`)).toBe(false);
    // Read straight after the write, with no wait for the sync. The 72.6 given above comes back as
    // 73 because fractions are rounded before sending.
    const stored = await h.repository.getGroupWidgetConfig(roomId, read);
    expect(stored?.pins[0]?.backgroundOpacity).toBe(73);
    expect(stored?.enabled).toBe(true);
    const sent = (await alice.sdk.getStateEvent(roomId, type, '')) as Record<string, unknown>;
    // Checks for the key itself: a field without a value must be absent from the server's copy,
    // not stored as null.
    expect(Object.hasOwn(sent, 'shelfHero')).toBe(false);
    expect(JSON.stringify(sent)).toContain('"backgroundOpacity":73');

    // The largest permitted content goes through the real send before the spy is set, so the spy
    // counts nothing but the oversized attempt that follows.
    await h.repository.setGroupWidgetConfig(configOfLength(widgetConfigMaxChars), roomId);
    const send = vi.spyOn(alice.sdk, 'sendStateEvent');
    await expect(
      h.repository.setGroupWidgetConfig(configOfLength(widgetConfigMaxChars + 1), roomId),
    ).rejects.toThrow(tooLarge);
    // The size is checked before any request, so the refusal does not depend on the server's own
    // limit.
    expect(send).not.toHaveBeenCalled();
    expect(await h.repository.canEditGroupWidgetConfig(roomId)).toBe(true);
  });

  // Two codes share the size text; the other two carry the server's own message. Each row is sent
  // with status 400, so the code and not the status picks the text.
  it.each([
    ['M_TOO_LARGE', tooLarge],
    ['M_LIMIT_EXCEEDED', tooLarge],
    ['M_FORBIDDEN', '没有权限发布（nope）'],
    ['M_UNKNOWN', '同步失败（M_UNKNOWN：nope）'],
  ])('turns a server %s into its text', async (errcode, text) => {
    const h = await start();
    const alice = await h.signIn('alice', { active: true });
    const { room_id: roomId } = await alice.sdk.createRoom({ name: 'Group' });
    await joinedRoom(alice, roomId);
    // Rejects a single send, after the room has been made with the real client.
    vi.spyOn(alice.sdk, 'sendStateEvent').mockRejectedValueOnce(
      new MatrixError({ errcode, error: 'nope' }, 400),
    );
    await expect(h.repository.setGroupWidgetConfig(configWith('x'), roomId)).rejects.toThrow(text);
  });

  it('needs 50 in a group even where members may send the event at 0', async () => {
    const h = await start();
    await h.signIn('alice', { active: true });
    // With the event's level at 0 the server would accept Alice's write. The refusal therefore
    // comes from the repository, which asks for 50 in a group whatever the room says.
    const { roomId } = await bobsRoom(h, { users: { '@bob:localhost': 100 }, events: { [type]: 0 } });
    await expect(h.repository.setGroupWidgetConfig(configWith('x'), roomId)).rejects.toThrow(
      '没有权限修改群挂件配置（需要权力等级 50，当前 0）',
    );
    expect(await h.repository.canEditGroupWidgetConfig(roomId)).toBe(false);
    await expect(h.repository.setGroupWidgetConfig(configWith('x'), '!missing:localhost')).rejects.toThrow(
      '会话不存在或尚未加入',
    );
    // A Telegram chat gets its own text, unlike an unknown Matrix room.
    await expect(h.repository.setGroupWidgetConfig(configWith('x'), 'tg:1:2')).rejects.toThrow(
      '仅官方会话支持导航与公告',
    );
  });

  it('in a direct room: opens the event to members when the writer may, else refuses', async () => {
    const h = await start();
    const alice = await h.signIn('alice', { active: true });
    // Shared by both rooms below. A later events key replaces this whole object in the spread,
    // which is why the first room repeats the 50 next to its extra entry.
    const levels = { users_default: 0, events: { [type]: 50 } };
    // Alice may change power levels here but is below the event's level: refused, levels untouched.
    const refused = await bobsRoom(
      h,
      { ...levels, users: { '@bob:localhost': 100 }, events: { [type]: 50, 'm.room.power_levels': 0 } },
      true,
    );
    await expect(h.repository.setGroupWidgetConfig(configWith('x'), refused.roomId)).rejects.toThrow(
      '没有权限发布导航与公告',
    );
    // Alice could have lowered the event's level herself in this room, so the unchanged levels
    // show that the refusal came before any attempt to do so.
    expect(await alice.sdk.getStateEvent(refused.roomId, 'm.room.power_levels', '')).toMatchObject({
      events: { [type]: 50, 'm.room.power_levels': 0 },
    });

    const owned = await bobsRoom(
      h,
      { ...levels, users: { '@bob:localhost': 100, '@alice:localhost': 100 } },
      true,
    );
    // Alice at 100 meets the event's level of 50, so the write goes through and lowers that level
    // to 0, letting the other person publish as well.
    await h.repository.setGroupWidgetConfig(configWith('mine'), owned.roomId);
    const power = (await alice.sdk.getStateEvent(owned.roomId, 'm.room.power_levels', '')) as Record<
      string,
      Record<string, unknown>
    >;
    expect(power['events']).toEqual({ [type]: 0 });
    // In a direct room the copy is stored under the writer's user id, so the two people do not
    // overwrite each other's configuration.
    expect(await alice.sdk.getStateEvent(owned.roomId, type, '@alice:localhost')).toMatchObject({
      enabled: true,
    });
    // Without a user id the read finds Alice's own copy; asking for Bob's gives null, because he
    // has published none.
    expect((await h.repository.getGroupWidgetConfig(owned.roomId, read))?.pins[0]?.body).toBe('mine');
    expect(await h.repository.getGroupWidgetConfig(owned.roomId, read, '@bob:localhost')).toBeNull();
  });
});

describe('fan-out and misses', () => {
  it('copies the personal configuration into direct rooms, only where missing when asked', async () => {
    const h = await start();
    const alice = await h.signIn('alice', { active: true });
    // Creates a room with one invited peer and waits until Alice's client holds it as joined.
    const direct = async (peer: string) => {
      const { room_id: roomId } = await alice.sdk.createRoom({ is_direct: true, invite: [peer] });
      await joinedRoom(alice, roomId);
      return roomId;
    };
    const withBob = await direct('@bob:localhost');
    const withCarol = await direct('@carol:localhost');
    await alice.sdk.setAccountData(
      'm.direct' as never,
      { '@bob:localhost': [withBob], '@carol:localhost': [withCarol] } as never,
    );
    // The direct rooms are looked up on the client, so the account data must have arrived there
    // before the fan-out starts.
    await vi.waitFor(() => expect(alice.sdk.getAccountData('m.direct' as never)).toBeTruthy());
    // A plain group as the counterexample: it must not turn up among the written rooms.
    const { room_id: group } = await alice.sdk.createRoom({ name: 'Group' });
    await joinedRoom(alice, group);
    // Gives Bob's room a configuration beforehand, so that onlyIfMissing has one room to skip and
    // one to fill.
    await h.repository.setGroupWidgetConfig(configWith('old'), withBob);

    const send = vi.spyOn(alice.sdk, 'sendStateEvent');
    // Keeps the room ids of the configuration writes and drops other state events, since
    // publishing in a direct room may also send power levels.
    const written = () => send.mock.calls.filter((c) => (c[1] as string) === type).map((c) => c[0]);
    // The user id is trimmed. Bob's room already has a copy, so Carol's is the one written.
    await h.repository.fanOutPersonalWidgetConfig(' @alice:localhost ', configWith('new'), {
      onlyIfMissing: true,
    });
    expect(written()).toEqual([withCarol]);
    send.mockClear();
    await h.repository.fanOutPersonalWidgetConfig('@alice:localhost', configWith('new'));
    // Both sides are sorted because the order in which the rooms are written is not part of the
    // rule.
    expect(written().sort()).toEqual([withBob, withCarol].sort());
    send.mockClear();
    // Neither an id that is not Alice's nor a blank one may send anything.
    await h.repository.fanOutPersonalWidgetConfig('@nobody:localhost', configWith('new'));
    await h.repository.fanOutPersonalWidgetConfig('  ', configWith('new'));
    expect(send).not.toHaveBeenCalled();
  });

  it('forgets every key of the room and nothing of a room whose id merely begins with it', async () => {
    const h = await start();
    const misses = h.repository.state._widgetConfigMisses;
    // Two keys of the room, one of a room whose id starts with the same text and one unrelated. A
    // match on "!a:x" alone would wrongly take "!a:xy|" too, so the separator has to belong to the
    // match.
    for (const entry of ['!a:x|', '!a:x|@u:x', '!a:xy|', '!b:x|']) misses.add(entry);
    h.repository.forgetGroupWidgetConfigMiss(' !a:x ');
    expect([...misses].sort()).toEqual(['!a:xy|', '!b:x|']);
  });
});
