// A Matrix user of another app, with end-to-end encryption: a matrix-js-sdk client with its rust
// crypto (keys in memory) on the local homeserver. It makes encrypted direct rooms, sends texts, edits,
// reactions and encrypted images, reads its decrypted timeline, and can hold back a room key to hand
// it over later. It runs in Node: inside a test, or as a process of its own (encrypted_peer_cli.ts).
import '../../../dev/homeserver/quiet_sdk_logger.ts';
import {
  ClientEvent,
  EventType,
  MatrixEvent,
  MatrixEventEvent,
  Preset,
  RoomEvent,
  createClient,
} from 'matrix-js-sdk';
import type { MatrixClient, Room } from 'matrix-js-sdk';
import { silentLogger, startAndWait } from '../../../dev/homeserver/sdk_test_support.ts';
import type {
  EncryptedFile,
  EncryptedPeerActions,
  EncryptedPeerOptions,
  PeerEvent,
  PeerEventQuery,
  PeerImage,
} from './encrypted_peer_protocol.ts';

export type {
  EncryptedFile,
  EncryptedPeerOptions,
  PeerEvent,
  PeerEventQuery,
  PeerImage,
} from './encrypted_peer_protocol.ts';

/**
 * Adds to the shared actions what needs live objects in the same process: the client itself and a
 * predicate function for waiting. Whoever starts a peer has to stop it, or its sync goes on.
 */
export interface EncryptedPeer extends EncryptedPeerActions {
  readonly userId: string;
  readonly deviceId: string;
  readonly client: MatrixClient;
  waitForEvent(
    roomId: string,
    query: PeerEventQuery | ((event: PeerEvent) => boolean),
    timeoutMs?: number,
  ): Promise<PeerEvent>;
  stop(): void;
}

interface Session {
  user_id: string;
  access_token: string;
  device_id: string;
}

/**
 * The algorithm written into a new room's encryption state.
 */
const MEGOLM = 'm.megolm.v1.aes-sha2';
const WAIT_MS = 10_000;

/**
 * Gives back the status with the body instead of throwing on an error status, because signing in
 * has to read the 401 challenge and the error codes. A reply that is not JSON rejects.
 */
async function postJson(baseUrl: string, path: string, body: unknown) {
  const response = await fetch(`${baseUrl}/_matrix/client/v3${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

const failure = (what: string, reply: { status: number; json: Record<string, unknown> }): Error =>
  new Error(`${what} failed: ${reply.status} ${String(reply.json['errcode'] ?? '')}`);

/** Registers (through the dummy stage) or signs in; errors name the user, never the password. */
async function signIn(options: EncryptedPeerOptions): Promise<Session> {
  const { baseUrl, user, password } = options;
  const localpart = user.startsWith('@') ? user.slice(1, user.indexOf(':')) : user;
  // Unset options stay undefined, and JSON.stringify leaves them out, so the server then chooses
  // the device id.
  const device = { device_id: options.deviceId, initial_device_display_name: options.deviceName };
  if (options.register) {
    const body = { username: localpart, password, ...device };
    // The first try carries no auth and normally draws a 401 with a session id, which the second
    // try returns with the dummy stage. Any other first reply is taken as the final one.
    const challenge = await postJson(baseUrl, '/register', body);
    const reply =
      challenge.status === 401
        ? await postJson(baseUrl, '/register', {
            ...body,
            auth: { type: 'm.login.dummy', session: challenge.json['session'] },
          })
        : challenge;
    if (reply.status === 200) return reply.json as unknown as Session;
    // A name already taken falls through to the password login, so the same user can be started
    // again with the same password. Other errors end here.
    if (reply.json['errcode'] !== 'M_USER_IN_USE') throw failure(`registering ${localpart}`, reply);
  }
  const reply = await postJson(baseUrl, '/login', {
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user: localpart },
    password,
    ...device,
  });
  if (reply.status !== 200) throw failure(`signing ${localpart} in`, reply);
  return reply.json as unknown as Session;
}

// --- encrypted attachments: AES-256-CTR with a zero counter half, SHA-256 of the ciphertext ---

const unpadded = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64').replace(/=+$/, '');

/**
 * Makes a new key and counter block for each call. The description comes back without its url,
 * which is known only after the ciphertext is uploaded.
 */
export async function encryptAttachment(
  plain: Uint8Array,
): Promise<{ data: Uint8Array; file: Omit<EncryptedFile, 'url'> }> {
  const subtle = globalThis.crypto.subtle;
  const iv = new Uint8Array(16);
  // Only the first eight bytes are random. The other eight are the 64-bit block counter named by
  // the length below; starting at zero, it has its whole range before it could wrap and repeat
  // keystream.
  globalThis.crypto.getRandomValues(iv.subarray(0, 8));
  const key = await subtle.generateKey({ name: 'AES-CTR', length: 256 }, true, ['encrypt', 'decrypt']);
  const jwk = await subtle.exportKey('jwk', key);
  const data = new Uint8Array(
    await subtle.encrypt({ name: 'AES-CTR', counter: iv, length: 64 }, key, plain as Uint8Array<ArrayBuffer>),
  );
  // Hashes the ciphertext, not the plain bytes, so the receiver can check the download before
  // decrypting it.
  const hash = new Uint8Array(await subtle.digest('SHA-256', data));
  return {
    data,
    file: {
      key: { kty: 'oct', key_ops: ['encrypt', 'decrypt'], alg: 'A256CTR', k: jwk.k!, ext: true },
      iv: unpadded(iv),
      hashes: { sha256: unpadded(hash) },
      v: 'v2',
    },
  };
}

export async function decryptAttachment(
  data: Uint8Array,
  file: Omit<EncryptedFile, 'url'>,
): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const hash = new Uint8Array(await subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>));
  // Padding is stripped from both sides, so a hash from a sender that pads its base64 still
  // compares equal. The check has to come first: counter mode has no integrity check and would
  // turn altered data into wrong bytes without an error.
  if (unpadded(hash) !== file.hashes.sha256.replace(/=+$/, '')) {
    throw new Error('The attachment does not match its hash');
  }
  const key = await subtle.importKey('jwk', file.key, { name: 'AES-CTR' }, false, ['decrypt']);
  // Buffer accepts base64 without padding, so the 22 characters of an unpadded block give back all
  // 16 bytes.
  const counter = new Uint8Array(Buffer.from(file.iv, 'base64'));
  return new Uint8Array(
    await subtle.decrypt({ name: 'AES-CTR', counter, length: 64 }, key, data as Uint8Array<ArrayBuffer>),
  );
}

// --- the timeline as plain records ---

function peerEvent(event: MatrixEvent): PeerEvent {
  const relation = event.getRelation();
  // The undecryptable flag below is also true for an event whose type is still the encrypted one,
  // so a record taken in the middle of decryption carries it. The event wait filters such events
  // out first; the plain timeline does not.
  const encrypted = event.isEncrypted();
  return {
    eventId: event.getId() ?? '',
    sender: event.getSender() ?? '',
    type: event.getType(),
    content: event.getContent(),
    encrypted,
    undecryptable:
      encrypted && (event.isDecryptionFailure() || event.getType() === EventType.RoomMessageEncrypted),
    relation: relation?.event_id
      ? {
          relType: relation.rel_type ?? '',
          eventId: relation.event_id,
          ...(relation.key !== undefined ? { key: relation.key } : {}),
        }
      : null,
    ts: event.getTs(),
  };
}

/** Encrypted and its decryption not settled yet: neither its clear content nor its failure is known. */
const decrypting = (event: MatrixEvent): boolean =>
  event.isEncrypted() &&
  (event.isBeingDecrypted() ||
    (!event.isDecryptionFailure() && event.getType() === EventType.RoomMessageEncrypted));

/**
 * Fields left out of the query match anything, so an empty query takes the first event. A wanted
 * relation never matches an event without one, since its side is undefined.
 */
function matches(event: PeerEvent, query: PeerEventQuery): boolean {
  const fields: [unknown, unknown][] = [
    [query.eventId, event.eventId],
    [query.sender, event.sender],
    [query.type, event.type],
    [query.body, event.content['body']],
    [query.msgtype, event.content['msgtype']],
    [query.relType, event.relation?.relType],
    [query.relatesTo, event.relation?.eventId],
    [query.undecryptable, event.undecryptable],
  ];
  return fields.every(([wanted, actual]) => wanted === undefined || wanted === actual);
}

/**
 * Resolves with the first truthy answer of `check`, asked now and again after everything the client
 * reports (syncs, timeline events, decryptions), one ask at a time.
 */
function waitUntil<T>(
  client: MatrixClient,
  check: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  what: string,
  timeoutMs: number,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // A check may be asynchronous and triggers may arrive while it runs. The first flag keeps
    // checks from overlapping, the second remembers that something was missed, and the third lets
    // only the first outcome count.
    let asking = false;
    let askAgain = false;
    let settled = false;
    const triggers = [
      ClientEvent.Sync,
      ClientEvent.Room,
      RoomEvent.Timeline,
      MatrixEventEvent.Decrypted,
    ] as const;
    // Success, failure and timeout all end here, which drops the timer and the listeners. A check
    // still running at the timeout may finish later, but its answer is ignored.
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const trigger of triggers) client.off(trigger as ClientEvent.Sync, ask);
      outcome();
    };
    const ask = (): void => {
      if (settled) return;
      // Triggers during a running check collapse into one more check after it: three of them lead
      // to a single repeat, which sees the state all three left behind.
      if (asking) {
        askAgain = true;
        return;
      }
      asking = true;
      // Starting from a resolved promise turns a synchronous throw in the check into a rejection,
      // so it ends the wait instead of escaping into the client's event emitter.
      Promise.resolve()
        .then(check)
        .then(
          (value) => {
            asking = false;
            if (value) finish(() => resolve(value));
            else if (askAgain) {
              askAgain = false;
              ask();
            }
          },
          (error: unknown) => finish(() => reject(error)),
        );
    };
    const timer = setTimeout(
      () => finish(() => reject(new Error(`timed out waiting for ${what}`))),
      timeoutMs,
    );
    for (const trigger of triggers) client.on(trigger as ClientEvent.Sync, ask);
    // Asks once after the listeners are attached, so that a condition already met resolves without
    // another event and a change in between is not lost.
    ask();
  });
}

/** The part of the SDK's crypto backend that encrypts a room event in place. */
interface RoomEventEncryptor {
  encryptEvent(event: MatrixEvent, room: Room): Promise<void>;
}

interface HeldRequest {
  url: string;
  init: RequestInit;
}

/**
 * Matches only encrypted to-device sends, the kind that carries room keys; other to-device types
 * and the room events themselves go through.
 */
const ROOM_KEY_PATH = /\/sendToDevice\/m\.room\.encrypted\//;

/** Signs the peer in, starts its crypto and its sync; it is ready to chat when this resolves. */
export async function startEncryptedPeer(options: EncryptedPeerOptions): Promise<EncryptedPeer> {
  const session = await signIn(options);
  // While a withheld send runs, encrypted to-device messages (the room key) are kept, not sent.
  let holding: HeldRequest[] | null = null;
  // Held requests by the id of the message they unlock, kept until that key is released.
  const withheld = new Map<string, HeldRequest[]>();
  const fetchFn: typeof fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (holding && init?.method === 'PUT' && ROOM_KEY_PATH.test(url)) {
      // The request is replayed after the SDK's own call is over, so it drops that call's abort
      // signal; a signal aborted by then would cancel the replay.
      holding.push({ url, init: { ...init, signal: null } });
      // An empty success makes the SDK take the key as delivered, so it goes on to send the
      // message.
      return Promise.resolve(Response.json({}));
    }
    return fetch(input, init);
  };
  const client = createClient({
    baseUrl: options.baseUrl,
    userId: session.user_id,
    accessToken: session.access_token,
    deviceId: session.device_id,
    logger: silentLogger,
    timelineSupport: true,
    fetchFn,
  });
  // Crypto has to be set up before the sync starts, so that it handles the to-device messages and
  // device changes of the first sync.
  await client.initRustCrypto({ useIndexedDB: false });
  await startAndWait(client);
  const crypto = client.getCrypto()!;
  if (options.crossSigning) {
    await crypto.bootstrapCrossSigning({
      authUploadDeviceSigningKeys: async (makeRequest) => {
        await makeRequest({
          type: 'm.login.password',
          identifier: { type: 'm.id.user', user: session.user_id },
          password: options.password,
        });
      },
    });
  }

  const until = <T>(
    check: () => T | null | undefined | false | Promise<T | null | undefined | false>,
    what: string,
    timeoutMs = WAIT_MS,
  ): Promise<T> => waitUntil(client, check, what, timeoutMs);

  /** A message only ever goes out encrypted: the room must be known, with encryption on. */
  const encryptedRoom = async (roomId: string): Promise<void> => {
    const room = await until(() => client.getRoom(roomId), `room ${roomId} to reach ${session.user_id}`);
    // Throws at once rather than waiting: a room that has arrived without encryption state would
    // otherwise use up the whole timeout.
    if (!room.hasEncryptionStateEvent()) throw new Error(`Room ${roomId} is not encrypted`);
    // The crypto learns of the encryption separately from the room's state, so the state event
    // alone does not show that it is ready to encrypt.
    await until(() => crypto.isEncryptionEnabledInRoom(roomId), `the crypto to know room ${roomId}`);
  };

  const markDirect = async (userId: string, roomId: string): Promise<void> => {
    const current = (client.getAccountData(EventType.Direct)?.getContent() ?? {}) as Record<string, string[]>;
    // Setting account data replaces the whole map, so other users' entries are carried over. The
    // set keeps a room from being listed twice: r1 plus r2 gives both, and r1 again changes
    // nothing.
    const rooms = [...new Set([...(current[userId] ?? []), roomId])];
    await client.setAccountData(EventType.Direct, { ...current, [userId]: rooms });
  };

  const timelineOf = (roomId: string): PeerEvent[] =>
    (client.getRoom(roomId)?.getLiveTimeline().getEvents() ?? []).map(peerEvent);

  const peer: EncryptedPeer = {
    userId: session.user_id,
    deviceId: session.device_id,
    client,

    async createDirectRoom(userId) {
      const { room_id: roomId } = await client.createRoom({
        is_direct: true,
        preset: Preset.TrustedPrivateChat,
        invite: [userId],
        initial_state: [{ type: EventType.RoomEncryption, state_key: '', content: { algorithm: MEGOLM } }],
      });
      // The direct flag at creation only travels with the invite; the creator's own list of direct
      // rooms has to be written separately.
      await markDirect(userId, roomId);
      await encryptedRoom(roomId);
      return roomId;
    },

    async acceptInvite(fromUserId, timeoutMs = WAIT_MS) {
      const invite = await until(
        () =>
          client
            .getRooms()
            .map((room) => ({ room, member: room.getMember(session.user_id)?.events.member }))
            .find(
              ({ room, member }) =>
                room.getMyMembership() === 'invite' && (!fromUserId || member?.getSender() === fromUserId),
            ),
        `an invite${fromUserId ? ` from ${fromUserId}` : ''}`,
        timeoutMs,
      );
      const roomId = invite.room.roomId;
      await client.joinRoom(roomId);
      // Read from the member event picked up before joining. Once joined, the room's member event
      // is the peer's own join, which names neither the inviter nor the direct flag.
      const inviter = invite.member?.getSender();
      if (inviter && invite.member?.getContent()['is_direct'] === true) await markDirect(inviter, roomId);
      return roomId;
    },

    async send(roomId, type, content) {
      // This gate comes before each send, because the client would send plain text to a room it
      // does not know to be encrypted.
      await encryptedRoom(roomId);
      const { event_id: eventId } = await client.sendEvent(roomId, type as never, content as never);
      return eventId;
    },

    sendText(roomId, body) {
      return peer.send(roomId, EventType.RoomMessage, { msgtype: 'm.text', body });
    },

    // The starred body is the fallback for apps that do not know edits; the new content holds the
    // text that replaces the original.
    sendEdit(roomId, eventId, body) {
      return peer.send(roomId, EventType.RoomMessage, {
        msgtype: 'm.text',
        body: `* ${body}`,
        'm.new_content': { msgtype: 'm.text', body },
        'm.relates_to': { rel_type: 'm.replace', event_id: eventId },
      });
    },

    async sendReaction(roomId, eventId, key, options = {}) {
      const content = { 'm.relates_to': { rel_type: 'm.annotation', event_id: eventId, key } };
      if (!options.encrypted) return peer.send(roomId, EventType.Reaction, content);
      // matrix-js-sdk sends reactions in the clear; apps on the rust SDK encrypt them, which its
      // crypto does when asked directly. The relation stays in the clear either way.
      await encryptedRoom(roomId);
      const event = new MatrixEvent({
        type: EventType.Reaction,
        content,
        room_id: roomId,
        sender: session.user_id,
      });
      await (crypto as unknown as RoomEventEncryptor).encryptEvent(event, client.getRoom(roomId)!);
      // The wire type and content are already the encrypted form, and the client does not encrypt
      // an event of that type a second time.
      const sent = await client.sendEvent(
        roomId,
        event.getWireType() as never,
        event.getWireContent() as never,
      );
      return sent.event_id;
    },

    async sendImage(roomId, image: PeerImage) {
      const { data, file: secret } = await encryptAttachment(image.bytes);
      // The name stays inside the encrypted event: the upload itself carries none.
      const { content_uri: url } = await client.uploadContent(new Blob([data as Uint8Array<ArrayBuffer>]), {
        type: 'application/octet-stream',
        includeFilename: false,
      });
      const file: EncryptedFile = { url, ...secret };
      // The size is that of the plain image; counter mode keeps the length, so the upload has the
      // same. A missing width or height is left out, while a zero is written.
      const info: Record<string, unknown> = { mimetype: image.mimetype, size: image.bytes.length };
      if (image.width !== undefined) info['w'] = image.width;
      if (image.height !== undefined) info['h'] = image.height;
      const eventId = await peer.send(roomId, EventType.RoomMessage, {
        msgtype: 'm.image',
        body: image.name,
        info,
        file,
      });
      return { eventId, file };
    },

    async sendTextWithheldKey(roomId, body) {
      await encryptedRoom(roomId);
      // Forces a new room key for the next message. With the old session still in use, its key
      // would already be shared, nothing would be held, and the friend could read the message.
      await crypto.forceDiscardSession(roomId);
      const held: HeldRequest[] = [];
      // Holding applies to every request of this client, so two withheld sends must not overlap:
      // the first to finish would end the holding for both.
      holding = held;
      let eventId: string;
      try {
        eventId = await peer.sendText(roomId, body);
      } finally {
        // Reset even when the send fails; otherwise later room keys would be swallowed as well.
        holding = null;
      }
      if (held.length === 0) throw new Error('No room key went out to withhold');
      withheld.set(eventId, held);
      return eventId;
    },

    async releaseKey(eventId) {
      const held = withheld.get(eventId);
      if (!held) throw new Error(`No withheld key for ${eventId}`);
      // Removed before the replay, so a key is released at most once and a second call for the
      // same event throws.
      withheld.delete(eventId);
      for (const request of held) {
        // Uses the global fetch rather than the client's wrapper, so a replay cannot be held
        // again. The kept init still has the original method, headers and body.
        const response = await fetch(request.url, request.init);
        if (!response.ok) throw new Error(`Handing over the key failed: ${response.status}`);
      }
    },

    timeline(roomId) {
      return Promise.resolve(timelineOf(roomId));
    },

    waitForEvent(roomId, query, timeoutMs = WAIT_MS) {
      const test = typeof query === 'function' ? query : (event: PeerEvent) => matches(event, query);
      // Events still being decrypted are left out until they settle, so a wait for an
      // undecryptable event does not accept one whose key is just being applied. Of several
      // matches, the earliest in the timeline is returned.
      const settled = () =>
        (client.getRoom(roomId)?.getLiveTimeline().getEvents() ?? [])
          .filter((e) => !decrypting(e))
          .map(peerEvent);
      return until(
        () => settled().find(test),
        `an event ${typeof query === 'function' ? '' : JSON.stringify(query)} in ${roomId}`,
        timeoutMs,
      );
    },

    async downloadAttachment(file) {
      const match = /^mxc:\/\/([^/]+)\/([^/]+)$/.exec(file.url);
      if (!match) throw new Error(`Not a media reference: ${file.url}`);
      const response = await fetch(
        `${options.baseUrl}/_matrix/client/v1/media/download/${match[1]}/${match[2]}`,
        { headers: { Authorization: `Bearer ${session.access_token}` } },
      );
      if (!response.ok) throw new Error(`Downloading ${file.url} failed: ${response.status}`);
      return decryptAttachment(new Uint8Array(await response.arrayBuffer()), file);
    },

    stop() {
      client.stopClient();
    },
  };
  return peer;
}
