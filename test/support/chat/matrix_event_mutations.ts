// A seeded generator of damaged Matrix events: realistic events of every kind the mapper reads, each
// with one to three of its values replaced by something a homeserver, a bridge or another client could
// put there (wrong kinds, non-finite and out-of-range times, odd text, deep nesting, missing keys).
// The same seed always gives the same events.

import { jsonNestingLimit } from '../../../src/core/utils/json_readers';
import { SeededRandom } from '../seeded_random';

export type RawMatrixEvent = Record<string, unknown>;

export interface MutatedEvent {
  /** The event as it arrived, damaged. */
  readonly raw: RawMatrixEvent;
  /** Which base event it came from and what was changed, for a failure message. */
  readonly description: string;
}

function deepNest(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? { a: value } : [value];
  return value;
}

/** Values of every kind, chosen for what breaks readers that assume one kind. */
export const hostileValues: readonly (() => unknown)[] = [
  () => undefined,
  () => null,
  () => 0,
  () => -1,
  () => 1.5,
  () => Number.NaN,
  () => Number.POSITIVE_INFINITY,
  () => Number.NEGATIVE_INFINITY,
  () => 8.64e15 + 1,
  () => -8.64e15 - 1,
  () => 1e300,
  () => Number.MAX_SAFE_INTEGER,
  () => true,
  () => false,
  () => '',
  () => '   ',
  () => '\u0000',
  () => 'x',
  () => '\uD800',
  () => '\uDFFF\uD800',
  () => '🦊‍🔥👩🏽‍🚀',
  () => '\u202Eevil\u202C',
  () => '<script>alert(1)</script>',
  () => '> <@x:y> quoted\n\nanswer',
  () => '@../../x:y',
  () => 'mxc://host/media',
  () => 'https://evil.example/a.png',
  () => '$event:x',
  () => '__proto__',
  () => 'a'.repeat(20_000),
  () => '12',
  () => [],
  () => [1, 'a', null, {}],
  () => [[[]]],
  () => ({}),
  () => ({ a: 1 }),
  () => ({ __proto__: { polluted: true } }),
  () => JSON.parse('{"__proto__": {"polluted": true}}') as unknown,
  () => ({ constructor: 'x', toString: 'y', valueOf: 1 }),
  () => deepNest(200),
  () => deepNest(2_000),
];

/** Keys an attacker or an odd client may add to any object. */
const extraKeys: readonly string[] = [
  'msgtype',
  'body',
  'format',
  'formatted_body',
  'info',
  'url',
  'file',
  'filename',
  'm.relates_to',
  'm.in_reply_to',
  'm.new_content',
  'im.reply_preview',
  'im.quick_reply',
  'm.mentions',
  'membership',
  'displayname',
  'transaction_id',
  'redacted_because',
  'prev_content',
  'waveform',
  'duration',
  'thumbnail_url',
  '__proto__',
  'constructor',
  'toString',
];

const topLevelKeys: readonly string[] = [
  'event_id',
  'sender',
  'state_key',
  'room_id',
  'origin_server_ts',
  'type',
  'content',
  'unsigned',
  'prev_content',
];

const timestamps: readonly unknown[] = [
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  8.64e15,
  8.64e15 + 1,
  -8.64e15,
  -8.64e15 - 1,
  1e300,
  -1,
  0,
  1.25,
  2_000_000_000_000.7,
  '1700000000000',
  null,
  undefined,
  [],
  {},
];

/** Realistic events of every kind, for a room `roomId`, where `me` is the signed-in user. */
export function baseMatrixEvents(me: string, peer: string, roomId: string): readonly RawMatrixEvent[] {
  const ts = 1_700_000_000_000;
  const message = (content: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    type: 'm.room.message',
    sender: peer,
    room_id: roomId,
    origin_server_ts: ts,
    content,
    ...extra,
  });
  const member = (content: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    type: 'm.room.member',
    sender: peer,
    state_key: peer,
    room_id: roomId,
    origin_server_ts: ts,
    content,
    ...extra,
  });
  // A satellite: its payload under its msgtype, pointing at its parent.
  const satellite = (msgtype: string, body: string, payload: Record<string, unknown>, parent: string) =>
    message({
      msgtype,
      body,
      [msgtype]: payload,
      'm.relates_to': { rel_type: 'm.reference', event_id: parent },
    });
  const share = { v: 1, source: 'invite_share', via: me, via_name: 'Me' };
  return [
    message({ msgtype: 'm.text', body: 'hello there' }),
    message({ msgtype: 'm.text', body: 'hi' }, { sender: me, unsigned: { transaction_id: 'txn-7' } }),
    message({
      msgtype: 'm.text',
      body: '**bold** @Me hi',
      format: 'org.matrix.custom.html',
      formatted_body: `<b>bold</b> <a href="https://matrix.to/#/${me}">@Me</a> hi<br><code>x</code>`,
      'm.mentions': { user_ids: [me] },
    }),
    message({
      msgtype: 'm.text',
      body: `> <${me}> the question\n\nthe answer`,
      format: 'org.matrix.custom.html',
      formatted_body: '<mx-reply><blockquote>the question</blockquote></mx-reply>the answer',
      'm.relates_to': { 'm.in_reply_to': { event_id: '$base0' } },
    }),
    message({
      msgtype: 'm.text',
      body: 'quoting',
      'im.reply_preview': { event_id: '$gone', sender_id: me, sender_name: 'Me', preview: 'old words' },
      'm.relates_to': { 'm.in_reply_to': { event_id: '$gone' } },
      'im.quick_reply': true,
    }),
    message({ msgtype: 'm.notice', body: '@room everyone look', 'm.mentions': { room: true } }),
    message({
      msgtype: 'm.image',
      body: 'a caption',
      url: 'mxc://x/full',
      info: { w: 640, h: 480.7, mimetype: 'image/jpeg', size: 12345, thumbnail_url: 'mxc://x/th' },
      'im.orvanta.batch_id': 'batch-1',
      'im.orvanta.batch_index': 0,
      'im.orvanta.batch_total': 3,
    }),
    message({
      msgtype: 'm.image',
      body: 'p.jpg',
      file: { url: 'mxc://x/enc', key: { k: 'secret' } },
      info: { thumbnail_file: { url: 'mxc://x/encth' } },
    }),
    message({
      msgtype: 'm.video',
      body: 'clip.mp4',
      url: 'mxc://x/video',
      info: { w: 1280, h: 720, duration: 4200, mimetype: 'video/mp4', size: 99999 },
    }),
    message({
      msgtype: 'm.audio',
      body: 'voice.ogg',
      url: 'mxc://x/voice',
      info: { duration: 7400, mimetype: 'audio/ogg', size: 2000 },
      'org.matrix.msc1767.audio': { duration: 7400, waveform: [0, 100, 2000, -5, 2.6] },
      'org.matrix.msc3245.voice': {},
    }),
    message({
      msgtype: 'm.file',
      body: 'report.pdf',
      filename: 'report.pdf',
      url: 'mxc://x/file',
      info: { mimetype: 'application/pdf', size: 5000 },
    }),
    message({
      msgtype: 'com.orvanta.poll',
      body: '[投票] Lunch?',
      'com.orvanta.poll': {
        question: 'Lunch?',
        options: [
          { id: 'a', label: 'Noodles' },
          { id: 'b', label: 'Rice' },
        ],
        multi: false,
        anonymous: false,
        deadlineMs: 5000,
        ended: false,
      },
    }),
    satellite('com.orvanta.poll.vote', 'Voted', { poll_event_id: '$base11', option_id: 'a' }, '$base11'),
    message({
      msgtype: 'com.orvanta.item',
      body: '[事项] Trip',
      'com.orvanta.item': {
        title: 'Trip',
        options: [{ id: 'a', label: 'Go' }],
        statuses: [{ id: 'todo', label: 'To do' }],
        status: 'todo',
        status_ordered: false,
        show_status: true,
      },
    }),
    satellite(
      'com.orvanta.item.choice',
      'Joined item',
      { item_event_id: '$base13', option_id: 'a' },
      '$base13',
    ),
    message({
      msgtype: 'org.kelvo.topic',
      body: '[话题] Hi @Me',
      'org.kelvo.topic': {
        text: 'Hi @Me',
        media: [{ mxcUrl: 'mxc://x/p' }],
        closed: false,
        visibility: 'all',
      },
    }),
    message({
      msgtype: 'org.kelvo.topic.forward',
      body: '[话题] Hi',
      'org.kelvo.topic.forward': {
        source_room_id: '!other:x',
        source_topic_event_id: '$t',
        topic: {
          text: 'Hi',
          media: [],
          closed: false,
          visibility: 'all',
          edit_history: [{ previous_text: 'H', text: 'Hi', edited_at: '1970-01-01T00:00:00.000Z' }],
        },
        author_id: peer,
      },
    }),
    satellite(
      'org.kelvo.topic.patch',
      'topic patched',
      { topic_event_id: '$base15', text: 'new', closed: false },
      '$base15',
    ),
    satellite(
      'com.orvanta.nudge',
      '呼了一下：hello',
      { v: 1, target_event_id: '$base0', preview: 'hello' },
      '$base0',
    ),
    message({
      msgtype: 'm.text',
      body: '[卡片] Weather',
      'org.orvanta.card': { v: 1, card_type: 'weather', app_id: 'app.weather', title: 'Weather' },
    }),
    message({
      msgtype: 'm.text',
      body: ' * edited',
      'm.new_content': { msgtype: 'm.text', body: 'edited' },
      'm.relates_to': { rel_type: 'm.replace', event_id: '$base0' },
    }),
    member({ membership: 'join', displayname: 'Peer' }),
    member(
      { membership: 'join', displayname: 'Peer', 'im.kelvo.join_source.v1': share },
      { unsigned: { prev_content: { membership: 'join', displayname: 'Peer' } } },
    ),
    member({ membership: 'join', displayname: 'Newcomer' }, { sender: me, state_key: '@new:x' }),
    {
      type: 'm.reaction',
      sender: peer,
      room_id: roomId,
      origin_server_ts: ts,
      content: { 'm.relates_to': { rel_type: 'm.annotation', event_id: '$base0', key: '👍' } },
    },
  ].map((event, index) => ({ event_id: `$base${index}`, ...event }));
}

type Container = Record<string, unknown> | unknown[];

/** Every object or list inside `value` (itself included), down to a depth that keeps the walk short. */
function containersOf(value: unknown, depth = 0, out: Container[] = []): Container[] {
  if (depth > 6 || value === null || typeof value !== 'object') return out;
  out.push(value as Container);
  for (const child of Object.values(value)) containersOf(child, depth + 1, out);
  return out;
}

function setIn(container: Container, key: string | number, value: unknown): void {
  if (Array.isArray(container)) container[Number(key)] = value;
  else Object.defineProperty(container, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Mostly a nested object or list: the top-level fields have mutations of their own. */
function pickContainer(event: RawMatrixEvent, random: SeededRandom): Container {
  const containers = containersOf(event);
  return containers.length > 1 && random.chance(0.85) ? random.pick(containers.slice(1)) : containers[0]!;
}

type Mutation = (event: RawMatrixEvent, random: SeededRandom) => string;

const mutations: readonly Mutation[] = [
  // A top-level field of the wrong kind, or missing.
  (event, random) => {
    const key = random.pick(topLevelKeys);
    const at = random.int(hostileValues.length);
    event[key] = hostileValues[at]!();
    return `${key}=hostile#${at}`;
  },
  // A timestamp that no Date can hold, or of another kind.
  (event, random) => {
    const at = random.int(timestamps.length);
    event['origin_server_ts'] = structuredClone(timestamps[at]);
    return `origin_server_ts=#${at}`;
  },
  // Any value anywhere replaced.
  (event, random) => {
    const container = pickContainer(event, random);
    const keys = Object.keys(container);
    if (keys.length === 0) return 'nothing';
    const key = random.pick(keys);
    const at = random.int(hostileValues.length);
    setIn(container, key, hostileValues[at]!());
    return `.${key}=hostile#${at}`;
  },
  // Any value anywhere removed.
  (event, random) => {
    const container = pickContainer(event, random);
    const keys = Object.keys(container);
    if (keys.length === 0) return 'nothing';
    const key = random.pick(keys);
    if (Array.isArray(container)) container.splice(Number(key), 1);
    else delete container[key];
    return `-.${key}`;
  },
  // An object where a list is expected and the other way round.
  (event, random) => {
    const container = pickContainer(event, random);
    const keys = Object.keys(container);
    if (keys.length === 0) return 'nothing';
    const key = random.pick(keys);
    const value = (container as Record<string, unknown>)[key];
    setIn(container, key, Array.isArray(value) ? { ...value } : [value]);
    return `.${key} wrapped`;
  },
  // A key the kind does not expect, with an odd value.
  (event, random) => {
    const objects = containersOf(event)
      .slice(1)
      .filter((c) => !Array.isArray(c));
    const container = random.pick(objects.length > 0 ? objects : [event]);
    const key = random.pick(extraKeys);
    const at = random.int(hostileValues.length);
    setIn(container, key, hostileValues[at]!());
    return `+.${key}=hostile#${at}`;
  },
  // The content swapped for another kind's, so each reader meets the others' shapes.
  (event, random) => {
    const at = random.int(hostileValues.length);
    event['content'] = hostileValues[at]!();
    return `content=hostile#${at}`;
  },
];

function clone(event: RawMatrixEvent): RawMatrixEvent {
  return structuredClone(event);
}

/**
 * `count` damaged events, deterministic for `seed`. Each one gets an event id of its own before it is
 * damaged (so rows of different events do not share a key unless a mutation made them), and a few come
 * through unchanged as a control.
 */
export function* mutatedMatrixEvents(
  seed: number,
  count: number,
  base: readonly RawMatrixEvent[],
): Generator<MutatedEvent> {
  const random = new SeededRandom(seed);
  for (let i = 0; i < count; i++) {
    const index = random.int(base.length);
    const raw = clone(base[index]!);
    raw['event_id'] = `$m${i}-${String(raw['event_id'])}`;
    const unsigned = raw['unsigned'];
    if (unsigned && typeof unsigned === 'object' && 'transaction_id' in unsigned) {
      (unsigned as Record<string, unknown>)['transaction_id'] = `txn-m${i}`;
    }
    const steps: string[] = [];
    const times = random.chance(0.05) ? 0 : 1 + random.int(3);
    for (let n = 0; n < times; n++) steps.push(random.pick(mutations)(raw, random));
    yield { raw, description: `#${i} base${index}: ${steps.join(', ') || 'unchanged'}` };
  }
}

/**
 * `count` events with one value, at any depth, replaced by maps and lists nested inside one another:
 * around the readers' bound, or thousands deep. Deterministic for `seed`.
 */
export function* deeplyNestedMatrixEvents(
  seed: number,
  count: number,
  base: readonly RawMatrixEvent[],
): Generator<MutatedEvent & { readonly depth: number }> {
  const random = new SeededRandom(seed);
  for (let i = 0; i < count; i++) {
    const index = random.int(base.length);
    const raw = clone(base[index]!);
    raw['event_id'] = `$d${i}-${String(raw['event_id'])}`;
    const container = pickContainer(raw, random);
    const keys = Object.keys(container);
    const key = keys.length > 0 && random.chance(0.8) ? random.pick(keys) : random.pick(extraKeys);
    const depth = random.chance(0.3)
      ? jsonNestingLimit - 1 + random.int(3)
      : jsonNestingLimit + random.int(9_000);
    setIn(container, key, deepNest(depth));
    yield { raw, depth, description: `#${i} base${index}: .${key} nested ${depth} deep` };
  }
}
