// A seeded generator of damaged JSON payloads (message contents, state contents, card objects): each
// base is copied and gets one to four changes anywhere inside it, to the depth a reader looks: a value
// replaced by one of another kind (out-of-range numbers, odd text, script and device addresses, deep
// nesting), a key removed, or a key of the format added where it does not belong. The same seed always
// gives the same payloads, each as JSON delivers it.
import { ZhCnStrings } from '../../src/core/i18n/plugins/zh_cn_strings';
import { errorText } from '../../src/core/utils/debug_print';
import { mapEvent } from '../../src/features/chat/data/mappers/matrix_event_mapper';
import type { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import { hostileValues } from './chat/matrix_event_mutations';
import { SeededRandom } from './seeded_random';
import type { RoomFixture } from './chat/matrix_room_fixture';

export type JsonPayload = Record<string, unknown>;

export interface MutatedPayload {
  readonly value: JsonPayload;
  /** Which base it came from and what was changed, for a failure message. */
  readonly description: string;
}

/** Addresses a peer may put where a picture or a link is read. */
export const hostileAddresses: readonly string[] = [
  'javascript:alert(1)',
  'java\tscript:alert(1)',
  ' JaVaScRiPt:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:image/svg+xml,<svg onload=alert(1)>',
  'data:image/png;base64,AAAA',
  'file:///sdcard/DCIM/a.jpg',
  'capacitor://localhost/_capacitor_file_/data/a.png',
  '/data/user/0/app/files/a.png',
  '../../etc/passwd',
  'blob:http://127.0.0.1/1',
  'http://evil.example/a.png',
  'HTTPS://evil.example/a.png',
  'https://evil.example/a.png',
  'mxc://evil.example/media',
  'mxc://',
  'https://',
];

const boundaryNumbers: readonly number[] = [
  8.64e15,
  -8.64e15,
  8_640_000_000_000_001,
  -8_640_000_000_000_001,
  2 ** 53,
  -0,
  0.5,
  -1e-300,
];

/** One value a reader may meet in place of the one it expects. */
function hostileValue(random: SeededRandom): unknown {
  const roll = random.int(10);
  if (roll < 2) return random.pick(hostileAddresses);
  if (roll < 3) return random.pick(boundaryNumbers);
  return random.pick(hostileValues)();
}

/** The objects and lists inside `value`, to `depth` levels, the value itself first. */
function containersOf(value: unknown, depth: number, out: object[] = []): object[] {
  if (value === null || typeof value !== 'object') return out;
  out.push(value);
  if (depth === 0) return out;
  for (const child of Object.values(value)) containersOf(child, depth - 1, out);
  return out;
}

type Mutation = (target: Record<string, unknown>, random: SeededRandom, keys: readonly string[]) => string;

const mutations: readonly Mutation[] = [
  (target, random) => {
    const key = random.pick(Object.keys(target).concat(['missing']));
    const value = hostileValue(random);
    target[key] = value;
    return `${key}=${describe(value)}`;
  },
  (target, random) => {
    const key = random.pick(Object.keys(target).concat(['missing']));
    delete target[key];
    return `-${key}`;
  },
  (target, random, keys) => {
    const key = random.pick(keys);
    const value = hostileValue(random);
    target[key] = value;
    return `+${key}=${describe(value)}`;
  },
  (target, random, keys) => {
    // A key of the format with a plausible value of its own kind: a sound reader still bounds it.
    const key = random.pick(keys);
    const value = random.pick<unknown>(['', 'a', 0, 3, 1e21, true, [], {}, [{ id: 'a' }], { a: [] }]);
    target[key] = value;
    return `+${key}=${describe(value)}`;
  },
];

function describe(value: unknown): string {
  try {
    const text = JSON.stringify(value) ?? String(value);
    return text.length > 40 ? `${text.slice(0, 40)}…` : text;
  } catch {
    return typeof value;
  }
}

/**
 * The payload as a homeserver delivers it, through JSON: no NaN, no undefined, "__proto__" an own key.
 * One nested past what JSON takes stays as it is, for the readers that must still bound it.
 */
function asDelivered(value: JsonPayload): JsonPayload {
  try {
    return JSON.parse(JSON.stringify(value)) as JsonPayload;
  } catch {
    return value;
  }
}

/**
 * `count` damaged copies of `bases`, deterministic for `seed`; `keys` are the format's own keys, added
 * where they do not belong. A few come through unchanged as a control.
 */
export function* mutatedPayloads(
  seed: number,
  count: number,
  bases: readonly JsonPayload[],
  keys: readonly string[],
): Generator<MutatedPayload> {
  const random = new SeededRandom(seed);
  for (let i = 0; i < count; i++) {
    const index = random.int(bases.length);
    const value = structuredClone(bases[index]!);
    const steps: string[] = [];
    const times = random.chance(0.05) ? 0 : 1 + random.int(4);
    for (let n = 0; n < times; n++) {
      const target = random.pick(containersOf(value, 4)) as Record<string, unknown>;
      steps.push(random.pick(mutations)(target, random, keys));
    }
    yield {
      value: asDelivered(value),
      description: `#${i} base${index}: ${steps.join(', ') || 'unchanged'}`,
    };
  }
}

/**
 * The row the event mapper makes of `content` sent by `sender` into the fixture's room as event
 * `eventId`; a mapping that throws fails with the mutation's description.
 */
export function mapReceived(
  f: RoomFixture,
  sender: string,
  content: JsonPayload,
  eventId: string,
  description: string,
): ChatMessage | null {
  const event = f.message(sender, content, { event_id: eventId });
  try {
    return mapEvent(event, f.me, f.room, new Map(), ZhCnStrings);
  } catch (error) {
    throw new Error(`mapping threw for ${description}: ${errorText(error)}`, { cause: error });
  }
}
