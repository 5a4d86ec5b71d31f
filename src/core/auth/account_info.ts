import { readNonEmptyString, readString } from '../utils/json_readers';
import { definedOnly } from '../utils/record_patch';

/** One stored account as the account list shows it. */
export class AccountInfo {
  readonly mxid: string;
  /** The stored display name, else the Matrix user id. */
  readonly displayName: string;
  readonly deviceId: string | null;

  constructor(init: { mxid: string; displayName: string; deviceId?: string | null }) {
    this.mxid = init.mxid;
    this.displayName = init.displayName;
    this.deviceId = init.deviceId ?? null;
  }

  /** The text before the first ":" of the id, without its first "@". */
  get localpart(): string {
    const colon = this.mxid.indexOf(':');
    return (colon >= 0 ? this.mxid.slice(0, colon) : this.mxid).replace('@', '');
  }

  copyWith(patch: Partial<Pick<AccountInfo, 'mxid' | 'displayName' | 'deviceId'>>): AccountInfo {
    return new AccountInfo({ ...this, ...definedOnly(patch) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AccountInfo &&
      other.mxid === this.mxid &&
      other.displayName === this.displayName &&
      other.deviceId === this.deviceId
    );
  }

  toJson(): Record<string, unknown> {
    return { mxid: this.mxid, displayName: this.displayName, deviceId: this.deviceId };
  }

  static fromJson(json: unknown): AccountInfo {
    const mxid = readString(json, 'mxid');
    return new AccountInfo({
      mxid,
      displayName: readNonEmptyString(json, 'displayName') ?? mxid,
      deviceId: readNonEmptyString(json, 'deviceId'),
    });
  }
}

/**
 * Whether an account is one to show: a well-formed Matrix user id whose local part is neither empty nor
 * the placeholder "empty", and whose display name, when it has one, is not "empty" either.
 */
export function isVisibleMatrixAccount(mxid: string, options: { displayName?: string | null } = {}): boolean {
  const id = mxid.trim();
  if (!id.startsWith('@') || !id.includes(':')) return false;
  const localpart = id.slice(1, id.indexOf(':')).trim();
  if (!localpart || localpart.toLowerCase() === 'empty') return false;
  const name = options.displayName?.trim().toLowerCase();
  if (name) return name !== 'empty';
  return true;
}
