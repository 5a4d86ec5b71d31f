/*
 * Reads a wallet from the backend's JSON into a frozen value object and writes it back. Absent
 * text becomes the empty string and an absent default flag becomes false, while text or a flag of
 * the wrong type throws. Changes go through a copy, so an entry already handed out stays as it
 * was.
 */
import type { JsonMap } from '../../../../core/utils/json_readers';

function textAt(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`wallet "${key}" is not a string`);
  return value;
}

/**
 * Ids are read more loosely than the other fields: the number 7 becomes "7", and null or a missing
 * id becomes the empty string.
 */
function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** One wallet address of the signed-in user as the backend keeps it. */
export class AideWalletEntry {
  readonly id: string;
  readonly address: string;
  readonly remark: string;
  readonly isDefault: boolean;

  constructor(fields: { id: string; address: string; remark: string; isDefault: boolean }) {
    this.id = fields.id;
    this.address = fields.address;
    this.remark = fields.remark;
    this.isDefault = fields.isDefault;
    // Makes an assignment to a field fail at run time too, beyond what readonly checks at compile
    // time.
    Object.freeze(this);
  }

  /** Strict on types: a mistyped field fails the read (and so the call that reads it). */
  static fromServerJson(json: JsonMap): AideWalletEntry {
    const flag = json['isDefault'];
    if (flag !== undefined && flag !== null && typeof flag !== 'boolean') {
      throw new TypeError('wallet "isDefault" is not a boolean');
    }
    return new AideWalletEntry({
      id: idText(json['id']),
      address: textAt(json, 'address'),
      remark: textAt(json, 'remark'),
      isDefault: flag === true,
    });
  }

  toJson(): JsonMap {
    return { id: this.id, address: this.address, remark: this.remark, isDefault: this.isDefault };
  }

  copyWith(patch: { isDefault?: boolean }): AideWalletEntry {
    // The spread carries over the four own fields, and the flag after it overrides the copied one
    // only when the patch gives it.
    return new AideWalletEntry({ ...this, isDefault: patch.isDefault ?? this.isDefault });
  }

  equals(other: AideWalletEntry): boolean {
    return (
      this.id === other.id &&
      this.address === other.address &&
      this.remark === other.remark &&
      this.isDefault === other.isDefault
    );
  }
}
