import type { MatrixEvent } from 'matrix-js-sdk';
import { isWellFormedText } from '../../../../core/utils/text';

/** The latest time a `Date` can hold, in milliseconds either side of the epoch. */
const maxDateMs = 8.64e15;

function isText(value: unknown): value is string {
  return typeof value === 'string' && isWellFormedText(value);
}

/**
 * Whether the event's ids and time are of the kinds a row needs: event id and sender as text, state
 * key and room id as text when present, and a finite time that a `Date` can hold. The library takes the
 * event's JSON as it came, so a damaged or hostile event can carry anything there. Text with a lone
 * surrogate counts as none: it would not survive the database's UTF-8.
 */
export function hasUsableEventShape(event: MatrixEvent): boolean {
  const id: unknown = event.getId();
  const sender: unknown = event.getSender();
  const stateKey: unknown = event.getStateKey();
  const roomId: unknown = event.getRoomId();
  const ts: unknown = event.getTs();
  return (
    isText(id) &&
    isText(sender) &&
    (stateKey === undefined || isText(stateKey)) &&
    (roomId === undefined || isText(roomId)) &&
    typeof ts === 'number' &&
    Number.isFinite(ts) &&
    Math.abs(ts) <= maxDateMs
  );
}

/**
 * An encrypted event whose clear content this device does not hold: not decrypted (no crypto, or not
 * tried yet) or failed to decrypt (no key, a bad ciphertext, an unknown algorithm, an untrusted key).
 */
export function isUndecryptedEvent(event: MatrixEvent): boolean {
  if (!event.isEncrypted()) return false;
  if (event.isDecryptionFailure() || event.getClearContent() === null) return true;
  return event.getContent()['msgtype'] === 'm.bad.encrypted';
}
