// A stand-in for the library's crypto in offline rooms: it opens the events whose clear form it was
// given and fails the others as a missing room key does, so tests can hold keys back and hand them
// over later. The decryption runs through the library's own event machinery.
import { MatrixEventEvent, type MatrixClient, type MatrixEvent } from 'matrix-js-sdk';
import {
  DecryptionError,
  type EventDecryptionResult,
} from 'matrix-js-sdk/lib/common-crypto/CryptoBackend.js';
import { DecryptionFailureCode } from 'matrix-js-sdk/lib/crypto-api/index.js';

export interface ClearEvent {
  readonly type: string;
  readonly content: Record<string, unknown>;
}

export class ScriptedRoomCrypto {
  private readonly keys = new Map<string, ClearEvent>();
  private readonly held = new Map<string, Promise<void>>();

  /** The key of `eventId` has come: it decrypts to `clear`. */
  give(eventId: string, clear: ClearEvent): this {
    this.keys.set(eventId, clear);
    return this;
  }

  /** The decryption of `eventId` stays under way until `until` settles. */
  hold(eventId: string, until: Promise<void>): this {
    this.held.set(eventId, until);
    return this;
  }

  async decryptEvent(event: MatrixEvent): Promise<EventDecryptionResult> {
    await this.held.get(event.getId() ?? '');
    const clear = this.keys.get(event.getId() ?? '');
    if (!clear) {
      throw new DecryptionError(DecryptionFailureCode.MEGOLM_UNKNOWN_INBOUND_SESSION_ID, 'no room key');
    }
    return { clearEvent: { ...clear, room_id: event.getRoomId() } };
  }

  /** Starts decrypting `event`; the client reports it once done, as the library's client does. */
  decrypt(client: MatrixClient, event: MatrixEvent): Promise<void> {
    return event.attemptDecryption(this as never, { emit: false }).then(() => {
      client.emit(MatrixEventEvent.Decrypted, event);
    });
  }
}
