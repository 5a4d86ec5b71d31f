// What an encrypted peer does, in calls whose arguments and answers are plain JSON (bytes travel as
// base64), so that the same peer can run in the test's process or as a process of its own driven by
// JSON lines: one request a line on its stdin, one answer a line on its stdout.

/** Signing in: with `register`, the user is registered first (an existing one is signed in). */
export interface EncryptedPeerOptions {
  /** The homeserver, `http://127.0.0.1:<port>`. */
  baseUrl: string;
  /** A localpart or a full user id. */
  user: string;
  password: string;
  register?: boolean;
  deviceId?: string;
  deviceName?: string;
  /** Sets up cross-signing keys for the account, as current apps do at first sign-in. */
  crossSigning?: boolean;
}

/** An event of a room as the peer's client holds it, decrypted where it could be. */
export interface PeerEvent {
  eventId: string;
  sender: string;
  /**
   * The clear type once decrypted; `m.room.encrypted` while decryption runs, and the SDK's
   * `m.room.message` placeholder (msgtype `m.bad.encrypted`) when it failed.
   */
  type: string;
  content: Record<string, unknown>;
  /** Whether it travelled encrypted. */
  encrypted: boolean;
  /** Encrypted and not decrypted (yet): its key has not come, or decryption still runs. */
  undecryptable: boolean;
  /** `m.relates_to` of the event, when it relates to another. */
  relation: { relType: string; eventId: string; key?: string } | null;
  ts: number;
}

/** Matches a `PeerEvent` whose given fields equal these; `body` is the clear content's body. */
export interface PeerEventQuery {
  eventId?: string;
  sender?: string;
  type?: string;
  body?: string;
  msgtype?: string;
  relType?: string;
  relatesTo?: string;
  undecryptable?: boolean;
}

/** An encrypted attachment's reference as message contents carry it (`file`). */
export interface EncryptedFile {
  url: string;
  key: { kty: 'oct'; key_ops: string[]; alg: 'A256CTR'; k: string; ext: true };
  iv: string;
  hashes: { sha256: string };
  v: 'v2';
}

export interface PeerImage {
  bytes: Uint8Array;
  mimetype: string;
  name: string;
  width?: number;
  height?: number;
}

export interface EncryptedPeerActions {
  /** An encrypted direct room with the user: invited, marked direct on both sides' invite and in m.direct. */
  createDirectRoom(userId: string): Promise<string>;
  /** Joins the next room the peer is invited to (by `fromUserId`, when given), marking it direct when the invite says so. */
  acceptInvite(fromUserId?: string, timeoutMs?: number): Promise<string>;
  sendText(roomId: string, body: string): Promise<string>;
  /** Replaces the text of one of the peer's messages. */
  sendEdit(roomId: string, eventId: string, body: string): Promise<string>;
  /** In the clear as matrix-js-sdk (Element Web) sends reactions, or encrypted as rust-SDK apps do. */
  sendReaction(
    roomId: string,
    eventId: string,
    key: string,
    options?: { encrypted?: boolean },
  ): Promise<string>;
  /** Encrypts the bytes, uploads the ciphertext and sends an `m.image` naming it. */
  sendImage(roomId: string, image: PeerImage): Promise<{ eventId: string; file: EncryptedFile }>;
  /** Any event, encrypted like the others. */
  send(roomId: string, type: string, content: Record<string, unknown>): Promise<string>;
  /**
   * Sends a text in a fresh session whose key the peer keeps to itself until `releaseKey`: the
   * receiver sees the message before it can read it.
   */
  sendTextWithheldKey(roomId: string, body: string): Promise<string>;
  releaseKey(eventId: string): Promise<void>;
  /** The room's events, oldest first. */
  timeline(roomId: string): Promise<PeerEvent[]>;
  /**
   * The first event of the room that matches, waiting for it when needed; events whose decryption
   * still runs are passed over until it settles (succeeds, or fails for want of the key).
   */
  waitForEvent(roomId: string, query: PeerEventQuery, timeoutMs?: number): Promise<PeerEvent>;
  /** Fetches an encrypted attachment, checks its hash and decrypts it. */
  downloadAttachment(file: EncryptedFile): Promise<Uint8Array>;
}

/** Every action, so that a process serves exactly these. */
export const PEER_ACTIONS: Record<keyof EncryptedPeerActions, true> = {
  createDirectRoom: true,
  acceptInvite: true,
  sendText: true,
  sendEdit: true,
  sendReaction: true,
  sendImage: true,
  send: true,
  sendTextWithheldKey: true,
  releaseKey: true,
  timeline: true,
  waitForEvent: true,
  downloadAttachment: true,
};

/** `start` (with the options) must come first and answers `{userId, deviceId}`; `stop` ends the process. */
export interface PeerRequest {
  id: number;
  action: keyof EncryptedPeerActions | 'start' | 'stop';
  args: unknown[];
}

export type PeerAnswer = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

const BYTES = '$bytes';

/** JSON with byte arrays as `{"$bytes": base64}`. */
export function encodeLine(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v instanceof Uint8Array ? { [BYTES]: Buffer.from(v).toString('base64') } : v,
  );
}

export function decodeLine(line: string): unknown {
  return JSON.parse(line, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const encoded = (v as Record<string, unknown>)[BYTES];
      if (typeof encoded === 'string' && Object.keys(v).length === 1)
        return new Uint8Array(Buffer.from(encoded, 'base64'));
    }
    return v;
  });
}
