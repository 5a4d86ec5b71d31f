// The scripted Telegram's call server: scripted worlds in different tabs meet here by world name to ring,
// accept, end and signal one-to-one calls. Each world and Telegram user reads one event stream (SSE);
// a call is changed only by its two parties. Loopback only, and nothing here is kept.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isJson, readBody, type Json } from '../qor/http.ts';

/** How long a call rings unanswered before it is missed, unless the caller asks for less. */
export const defaultRingMs = 90_000;

/**
 * A discard while ringing gives 'declined' from the called user and 'missed' from the caller; an
 * unanswered ring also ends as 'missed'. After acceptance the discard's isDisconnected flag picks
 * 'disconnected' or 'hungUp'.
 */
export type CallEndReason = 'missed' | 'declined' | 'disconnected' | 'hungUp';

/** What a world reads on its stream. */
export type CallRelayEvent =
  | {
      /**
       * Goes to the called user's streams only; the caller learns the id from the answer to its
       * own request.
       */
      readonly type: 'placed';
      readonly id: number;
      readonly from: number;
      readonly to: number;
      readonly isVideo: boolean;
      readonly libraryVersions: readonly string[];
    }
  | {
      readonly type: 'accepted';
      readonly id: number;
      /** 32 random bytes, base64. */
      readonly key: string;
      readonly emojis: readonly string[];
      readonly libraryVersions: readonly string[];
    }
  | {
      readonly type: 'discarded';
      readonly id: number;
      readonly reason: CallEndReason;
      /**
       * The user whose discard ended the call, or null when the ring timer did.
       */
      readonly by: number | null;
      /** Seconds the call was connected; 0 for one never accepted. */
      readonly duration: number;
    }
  | { readonly type: 'signal'; readonly id: number; readonly data: string };

export interface CallDiscard {
  readonly from: number;
  readonly isDisconnected: boolean;
  readonly duration: number;
  readonly connectionId: string;
}

/** One call as the relay's log shows it. */
export interface RelayedCall {
  readonly id: number;
  readonly from: number;
  readonly to: number;
  readonly isVideo: boolean;
  /**
   * Moves forward only: ringing to accepted to ended, or straight from ringing to ended.
   */
  state: 'ringing' | 'accepted' | 'ended';
  reason: CallEndReason | null;
  /**
   * Holds refused discards too, so a call both parties hang up shows two entries.
   */
  readonly discards: CallDiscard[];
  /**
   * Counts signals accepted for relaying, whether or not the other party had a stream open to get
   * them.
   */
  signals: number;
}

/** The emojis both parties show for a key: four from a fixed list, one per leading key byte. */
export const keyEmojis = [
  '😀',
  '😎',
  '🤖',
  '👻',
  '🐶',
  '🐱',
  '🦊',
  '🐼',
  '🐸',
  '🐙',
  '🦋',
  '🐢',
  '🌵',
  '🌻',
  '🍀',
  '🍁',
  '🍎',
  '🍋',
  '🍉',
  '🍒',
  '🥑',
  '🌶️',
  '🍄',
  '🧀',
  '🍩',
  '🍪',
  '🎂',
  '☕',
  '⚽',
  '🏀',
  '🎲',
  '🎯',
  '🎸',
  '🎺',
  '🎧',
  '📷',
  '💡',
  '🔑',
  '🔔',
  '📦',
  '✏️',
  '📌',
  '🚀',
  '🚲',
  '⛵',
  '🚂',
  '✈️',
  '🌍',
  '🌙',
  '⭐',
  '🌈',
  '❄️',
  '🔥',
  '💧',
  '⚡',
  '🎈',
  '🎁',
  '🏆',
  '💎',
  '🧩',
  '🪁',
  '🧭',
  '⏰',
  '🛎️',
];

/**
 * Each byte is taken modulo the list's length, 64: byte 65 gives index 1, '😎'. A key shorter than
 * four bytes counts the missing ones as 0. Changing the list's order or length changes the emojis
 * of every key.
 */
export function emojisOfKey(key: Uint8Array): string[] {
  return [0, 1, 2, 3].map((i) => keyEmojis[(key[i] ?? 0) % keyEmojis.length]!);
}

/**
 * Carries the HTTP status of an expected refusal up to the server's error handler; any other error
 * thrown there is logged and answered as 500.
 */
class RelayFailure extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

/** A call as the relay keeps it: its ring timer, and when it was accepted (ms). */
type StoredCall = RelayedCall & { timer: ReturnType<typeof setTimeout> | null; acceptedAt: number | null };

/**
 * Streams are a set per user because one user may listen from several tabs. Ended calls stay in
 * the map, so the call list still shows them and a late request gets 409 instead of 404.
 */
interface World {
  readonly streams: Map<number, Set<ServerResponse>>;
  readonly calls: Map<number, StoredCall>;
}

const isLoopback = (address: string | undefined) =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

/**
 * Takes ids both from the path, as digits, and from a JSON body, as numbers: "42" and 42 both give
 * 42, while "0", "4a" and 1.5 are refused with 400.
 */
function userId(value: unknown, name: string): number {
  const n = typeof value === 'string' && /^\d+$/u.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0)
    throw new RelayFailure(400, `${name} must be a Telegram user id`);
  return n;
}

/**
 * Anything but an array counts as an empty list, and blank or non-string entries are dropped, so a
 * malformed list never fails the call.
 */
function versions(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '')
    : [];
}

/** Starts the relay; `port` 0 takes a free one. */
export async function startCallRelay(
  options: { readonly port: number; readonly log?: (line: string) => void } = { port: 0 },
): Promise<{ readonly url: string; close(): Promise<void> }> {
  const log = options.log ?? (() => {});
  const worlds = new Map<string, World>();
  // Shared by all worlds, so an id is never repeated while this relay runs.
  let nextCallId = 1;

  // A world comes into being the first time a path names it, so listing the calls of an unknown
  // world gives an empty list, not 404.
  const worldOf = (name: string): World => {
    let world = worlds.get(name);
    if (!world) worlds.set(name, (world = { streams: new Map(), calls: new Map() }));
    return world;
  };

  // The blank line ends an SSE event, and JSON.stringify escapes line breaks, so each event fits
  // one data line. Nothing is queued: a user with no open stream misses the event for good.
  const send = (world: World, user: number, event: CallRelayEvent) => {
    for (const stream of world.streams.get(user) ?? []) stream.write(`data: ${JSON.stringify(event)}\n\n`);
  };

  // The lookup stays inside the world, so another world's call id gives 404, as does text that is
  // no number (NaN matches no key).
  const callOf = (world: World, id: string) => {
    const call = world.calls.get(Number(id));
    if (!call) throw new RelayFailure(404, `no call ${id}`);
    return call;
  };

  const partyOf = (call: RelayedCall, body: Json): number => {
    const from = userId(body['from'], 'from');
    if (from !== call.from && from !== call.to)
      throw new RelayFailure(403, `${from} is not a party of call ${call.id}`);
    return from;
  };

  // Both parties are told, including the one who ended the call. Callers must check that the call
  // has not ended yet, or a second 'discarded' would go out.
  const end = (world: World, call: StoredCall, reason: CallEndReason, by: number | null, duration = 0) => {
    if (call.timer) clearTimeout(call.timer);
    call.timer = null;
    call.state = 'ended';
    call.reason = reason;
    log(`call ${call.id} ended: ${reason}`);
    for (const user of [call.from, call.to])
      send(world, user, { type: 'discarded', id: call.id, reason, by, duration });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<unknown> => {
    const url = new URL(req.url ?? '/', 'http://relay');
    // Splitting comes before decoding, so an escaped slash stays inside its segment:
    // /worlds/a%2Fb/calls names the world "a/b".
    const parts = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
    if (parts[0] !== 'worlds' || !parts[1]) throw new RelayFailure(404, 'not found');
    const world = worldOf(parts[1]);
    const rest = parts.slice(2);

    if (req.method === 'GET' && rest[0] === 'users' && rest[2] === 'events' && rest.length === 3) {
      const user = userId(rest[1], 'user');
      res.writeHead(200, {
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'Access-Control-Allow-Origin': '*',
      });
      // An SSE comment line, which readers skip; writing it sends the headers at once instead of
      // with the first event.
      res.write(': open\n\n');
      let streams = world.streams.get(user);
      if (!streams) world.streams.set(user, (streams = new Set()));
      streams.add(res);
      // Without this, closed tabs would still count as listening.
      req.on('close', () => streams.delete(res));
      return undefined;
    }
    if (req.method === 'GET' && rest[0] === 'users' && rest.length === 2) {
      return { listening: world.streams.get(userId(rest[1], 'user'))?.size ?? 0 };
    }
    if (req.method === 'GET' && rest[0] === 'calls' && rest.length === 1) {
      // The timer handle and acceptance time are relay bookkeeping, and a Node timer object does
      // not serialise to JSON.
      return [...world.calls.values()].map(({ timer: _timer, acceptedAt: _acceptedAt, ...call }) => call);
    }
    if (req.method !== 'POST' || rest[0] !== 'calls') throw new RelayFailure(404, 'not found');

    const raw = await readBody(req, 256 * 1024);
    let body: unknown;
    try {
      body = raw.length === 0 ? {} : JSON.parse(raw.toString('utf8'));
    } catch {
      throw new RelayFailure(400, 'the body is not JSON');
    }
    if (!isJson(body)) throw new RelayFailure(400, 'the body must be a JSON object');

    if (rest.length === 1) {
      const from = userId(body['from'], 'from');
      const to = userId(body['to'], 'to');
      if (from === to) throw new RelayFailure(400, 'a call needs two users');
      // A caller can only shorten the ring: 5000 is kept, 120000 is cut to 90000, and 0, a
      // negative number or a non-number gives the default.
      const ringMs =
        typeof body['ringMs'] === 'number' && body['ringMs'] > 0
          ? Math.min(body['ringMs'], defaultRingMs)
          : defaultRingMs;
      const call = {
        id: nextCallId++,
        from,
        to,
        isVideo: body['isVideo'] === true,
        state: 'ringing' as const,
        reason: null,
        discards: [],
        signals: 0,
        timer: null,
        acceptedAt: null,
      } satisfies StoredCall;
      const stored: StoredCall = { ...call };
      world.calls.set(call.id, stored);
      // The timer must read `stored`, the object that later requests change; `call` is a separate
      // copy whose state stays 'ringing'.
      stored.timer = setTimeout(() => {
        if (stored.state === 'ringing') end(world, stored, 'missed', null);
      }, ringMs);
      log(`call ${call.id} placed ${from} -> ${to} (rings ${ringMs} ms)`);
      send(world, to, {
        type: 'placed',
        id: call.id,
        from,
        to,
        isVideo: call.isVideo,
        libraryVersions: versions(body['libraryVersions']),
      });
      // `received` tells whether the called user had a stream open just now. If not, the call
      // still rings until its timer ends it.
      return { id: call.id, received: (world.streams.get(to)?.size ?? 0) > 0 };
    }

    const call = callOf(world, rest[1]!);
    const from = partyOf(call, body);
    switch (rest[2]) {
      case 'accept': {
        if (from !== call.to) throw new RelayFailure(403, 'only the called user accepts');
        // With the called user in two tabs, the first accept wins and the second gets 409.
        if (call.state !== 'ringing') throw new RelayFailure(409, `call ${call.id} is ${call.state}`);
        if (call.timer) clearTimeout(call.timer);
        call.state = 'accepted';
        call.acceptedAt = Date.now();
        const key = randomBytes(32);
        const event: CallRelayEvent = {
          type: 'accepted',
          id: call.id,
          key: key.toString('base64'),
          emojis: emojisOfKey(key),
          libraryVersions: versions(body['libraryVersions']),
        };
        log(`call ${call.id} accepted`);
        // One event object serves both parties, so they hold the same key and emojis; each also
        // reads the called side's library versions.
        for (const user of [call.from, call.to]) send(world, user, event);
        return { ok: true };
      }
      case 'discard': {
        // Recorded before the state check, so the second party's discard is logged even though it
        // is answered with 409.
        call.discards.push({
          from,
          isDisconnected: body['isDisconnected'] === true,
          duration: typeof body['duration'] === 'number' ? body['duration'] : 0,
          connectionId:
            typeof body['connectionId'] === 'string'
              ? body['connectionId']
              : String(body['connectionId'] ?? ''),
        });
        if (call.state === 'ended') throw new RelayFailure(409, `call ${call.id} is ended`);
        const reason: CallEndReason =
          call.state === 'ringing'
            ? from === call.to
              ? 'declined'
              : 'missed'
            : body['isDisconnected'] === true
              ? 'disconnected'
              : 'hungUp';
        // The party's own count goes into the call's message, as Telegram's servers take it; the
        // relay's clock stands in when the party sent none.
        const reported = Number(body['duration']);
        // A call never accepted lasts 0. Otherwise a positive whole number from the party is used;
        // with 0 sent and 12,700 ms since acceptance, the clock gives 12.
        const duration =
          call.acceptedAt === null
            ? 0
            : Number.isSafeInteger(reported) && reported > 0
              ? reported
              : Math.floor((Date.now() - call.acceptedAt) / 1000);
        end(world, call, reason, from, duration);
        return { ok: true };
      }
      case 'signal': {
        if (call.state !== 'accepted') throw new RelayFailure(409, `call ${call.id} is ${call.state}`);
        const data = body['data'];
        if (typeof data !== 'string' || data === '') throw new RelayFailure(400, 'data must be base64 text');
        call.signals++;
        // Only the other party gets the signal, its data passed on unchanged.
        send(world, from === call.from ? call.to : call.from, { type: 'signal', id: call.id, data });
        return { ok: true };
      }
      default:
        throw new RelayFailure(404, 'not found');
    }
  };

  const server: Server = createServer((req, res) => {
    if (!isLoopback(req.socket.remoteAddress)) {
      res.writeHead(403).end();
      return;
    }
    // Browsers send this preflight before a cross-origin POST with a JSON content type.
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Content-Type',
        })
        .end();
      return;
    }
    handle(req, res).then(
      (answer) => {
        // An event stream has sent its headers by now and must stay open, so no JSON answer
        // follows.
        if (res.headersSent) return;
        res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
        res.end(JSON.stringify(answer));
      },
      (error: unknown) => {
        const status = error instanceof RelayFailure ? error.status : 500;
        const message = error instanceof Error ? error.message : String(error);
        if (status === 500) log(`failed: ${message}`);
        if (res.headersSent) return void res.end();
        res.writeHead(status, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
        res.end(JSON.stringify({ error: message }));
      },
    );
  });
  // Waits until the port is bound, since the address is read right after; a port already in use
  // rejects the start.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      for (const world of worlds.values()) {
        for (const call of world.calls.values()) if (call.timer) clearTimeout(call.timer);
      }
      // Open event streams would otherwise keep server.close from finishing. The ring timers are
      // cleared first, as a pending one would keep the process alive.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
