// End-to-end encryption of one library client: the library's rust crypto, loaded (with its wasm) when a
// session starts, never with the first page, with its store in IndexedDB under the client's database name.
import { EventType, MatrixEvent, type MatrixClient, type Room } from 'matrix-js-sdk';
import type { CryptoBackend } from 'matrix-js-sdk/lib/common-crypto/CryptoBackend.js';
import type { JsonMap } from '../../utils/json_readers';

/** `unopenable`: the store is there but in a format this version cannot read; it is left untouched. */
export type MatrixCryptoState = 'off' | 'starting' | 'ready' | 'failed' | 'unopenable';

/** A send into an encrypted room while the device's key store cannot be opened: it is not attempted. */
export class CryptoStoreUnopenable extends Error {
  override readonly name = 'CryptoStoreUnopenable';
}

/** The library's refusal of a store written by a newer version (as a rollback of the app leaves it). */
function isStoreFromNewerVersion(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /crypto store is too new|database format changed in an incompatible way/i.test(text);
}

/** What the crypto of one library client needs of the client that owns it. */
export interface MatrixCryptoHost {
  /** The client's database name, which names the encryption store too. */
  readonly name: string;
  /** The key the encryption store is sealed with. */
  storageKey(): Promise<Uint8Array>;
  /** Whether `sdk` is still the library client of the session being started. */
  owns(sdk: MatrixClient): boolean;
  /** The start failed; plain rooms go on without it. `unopenable`: the store is from a newer version. */
  failed(error: unknown, unopenable: boolean): void;
  ready(elapsedMs: number): void;
}

const ROOM_KEY_STORE_SUFFIXES = ['::matrix-sdk-crypto', '::matrix-sdk-crypto-meta'];

/** The IndexedDB databases of the encryption store of the client named `name`. */
export function cryptoStoreNames(name: string): string[] {
  return ROOM_KEY_STORE_SUFFIXES.map((suffix) => `${name}${suffix}`);
}

/** Deletes the encryption store of the client named `name`; a database that cannot go is left. */
export async function deleteCryptoStores(name: string): Promise<void> {
  const idb = globalThis.indexedDB as IDBFactory | undefined;
  if (!idb) return;
  await Promise.all(
    cryptoStoreNames(name).map(
      (db) =>
        new Promise<void>((resolve) => {
          const request = idb.deleteDatabase(db);
          request.onsuccess = () => resolve();
          request.onerror = () => resolve();
          request.onblocked = () => resolve();
        }),
    ),
  );
}

/** The "m.room.encryption" state of a room, or null for a plain room. */
export function roomEncryptionEvent(room: Room): MatrixEvent | null {
  return room.currentState.getStateEvents(EventType.RoomEncryption, '') ?? null;
}

/** Events the library sends in the clear in an encrypted room: reactions and redactions. */
function staysPlain(type: string): boolean {
  return type === 'm.reaction' || type === 'm.room.redaction';
}

/**
 * The crypto of one library client. It starts once per library client, before the client's first sync:
 * that sync's end publishes the device's keys (so other apps share room keys with it from its sign-in
 * on) and hands the crypto the room keys sent to the device while the app was closed.
 */
export class MatrixCryptoSession {
  private _state: MatrixCryptoState = 'off';
  private starting: Promise<boolean> | null = null;

  constructor(
    private readonly sdk: MatrixClient,
    private readonly host: MatrixCryptoHost,
  ) {}

  get state(): MatrixCryptoState {
    return this._state;
  }

  /** Starts the crypto of a library client that is not running yet; true once it is ready. */
  startBeforeClient(): Promise<boolean> {
    this.starting ??= this.run();
    return this.starting;
  }

  /** The start under way or done; false when none was started or it failed. */
  whenStarted(): Promise<boolean> {
    return this.starting ?? Promise.resolve(false);
  }

  /**
   * The form an event takes in the room: encrypted by the library where the room is encrypted (except
   * what the library keeps plain there), else as given. Throws when the room is encrypted and the
   * crypto cannot start.
   */
  async wireForm(room: Room, type: string, content: JsonMap): Promise<{ type: string; content: JsonMap }> {
    if (roomEncryptionEvent(room) === null || staysPlain(type)) return { type, content };
    const backend = await this.readyBackend();
    const event = new MatrixEvent({
      type,
      content,
      room_id: room.roomId,
      sender: this.sdk.getUserId() ?? undefined,
    });
    await backend.encryptEvent(event, room);
    return { type: event.getWireType(), content: event.getWireContent() as JsonMap };
  }

  /** Waits for the crypto a send into an encrypted room needs; throws when it cannot start. */
  async readyBackend(): Promise<CryptoBackend> {
    const started = await this.whenStarted();
    const backend = this.sdk.getCrypto() as CryptoBackend | undefined;
    if (this._state === 'unopenable') throw new CryptoStoreUnopenable('The key store cannot be opened');
    if (!started || !backend) throw new Error('End-to-end encryption is not available');
    return backend;
  }

  /**
   * Tells the crypto about the encrypted rooms it has not seen arrive: their settings and members
   * decide whom room keys go to.
   */
  async registerEncryptedRooms(): Promise<void> {
    const backend = this.sdk.getCrypto() as CryptoBackend | undefined;
    if (!backend) return;
    for (const room of this.sdk.getRooms()) {
      const encryption = roomEncryptionEvent(room);
      if (encryption) await backend.onCryptoEvent(room, encryption);
    }
  }

  private async run(): Promise<boolean> {
    this._state = 'starting';
    const began = performance.now();
    let ok = false;
    let unopenable = false;
    try {
      if (!this.host.owns(this.sdk)) return false;
      const storageKey = await this.host.storageKey();
      if (!this.host.owns(this.sdk)) return false;
      await this.sdk.initRustCrypto({ cryptoDatabasePrefix: this.host.name, storageKey });
      if (!this.host.owns(this.sdk)) {
        // The client was disposed meanwhile: its crypto closes its store again.
        this.sdk.stopClient();
        return false;
      }
      await this.registerEncryptedRooms();
      ok = true;
    } catch (error) {
      // Nothing here deletes or rewrites the store: a newer version of the app still reads it.
      unopenable = isStoreFromNewerVersion(error);
      this.host.failed(error, unopenable);
    } finally {
      this._state = ok ? 'ready' : unopenable ? 'unopenable' : 'failed';
    }
    if (ok) this.host.ready(performance.now() - began);
    return ok;
  }
}
