/*
 * Turns loosely typed JSON into read-only bot records and back. Both fromJson methods read through
 * botFieldsOf, which trims texts, accepts alternative key spellings and fills in fallbacks; the
 * constructor applies the same fallbacks again for callers that pass partial fields. toJson is the
 * base of equality, so a field added to the record has to be added there too or two differing bots
 * compare equal. The creation result adds two values that toJson leaves out.
 */
import { deepEquals, isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';

/** The first key whose value is a JSON string that is not blank after trimming; else null. */
function textAt(json: JsonMap, ...keys: string[]): string | null {
  for (const key of keys) {
    const value = json[key];
    if (typeof value !== 'string') continue;
    const trimmed = value.trim();
    if (trimmed !== '') return trimmed;
  }
  return null;
}

/**
 * Accepts true, 1 and "1" exactly; "true" or " 1 " gives false, because this value does not pass
 * through textAt.
 */
function officialFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/**
 * Serves both as constructor input and as the patch of copyWith. In a patch, undefined means
 * "leave as is", while null in the last three fields clears the value.
 */
export interface BotFields {
  readonly id?: string;
  readonly displayName?: string;
  readonly matrixUserId?: string;
  readonly localpart?: string;
  readonly official?: boolean;
  readonly status?: string;
  readonly deliveryMode?: string;
  readonly webhookUrl?: string | null;
  readonly description?: string | null;
  readonly expertInstanceId?: string | null;
}

/**
 * With withExpert false the expert id is null even if the JSON carries one; creation results are
 * read that way.
 */
function botFieldsOf(json: JsonMap, withExpert: boolean): Required<BotFields> {
  return {
    id: textAt(json, 'id', 'botId') ?? '',
    displayName: textAt(json, 'displayName') ?? '',
    matrixUserId: textAt(json, 'matrixUserId', 'matrix_user_id') ?? '',
    localpart: textAt(json, 'localpart') ?? '',
    official: officialFlag(json['official']),
    status: textAt(json, 'status') ?? 'active',
    deliveryMode: textAt(json, 'deliveryMode', 'delivery_mode') ?? 'websocket',
    webhookUrl: textAt(json, 'webhookUrl', 'webhook_url'),
    description: textAt(json, 'description'),
    expertInstanceId: withExpert ? textAt(json, 'expertInstanceId', 'expert_instance_id') : null,
  };
}

/** One bot of the user: a homeserver account driven by the user's own service. */
export class BotEntity {
  readonly id: string;
  readonly displayName: string;
  readonly matrixUserId: string;
  readonly localpart: string;
  readonly official: boolean;
  readonly status: string;
  readonly deliveryMode: string;
  readonly webhookUrl: string | null;
  readonly description: string | null;
  readonly expertInstanceId: string | null;

  /**
   * The fallbacks replace undefined and null but not empty text: a status of '' stays '' and the
   * bot then counts as inactive.
   */
  constructor(fields: BotFields) {
    this.id = fields.id ?? '';
    this.displayName = fields.displayName ?? '';
    this.matrixUserId = fields.matrixUserId ?? '';
    this.localpart = fields.localpart ?? '';
    this.official = fields.official ?? false;
    this.status = fields.status ?? 'active';
    this.deliveryMode = fields.deliveryMode ?? 'websocket';
    this.webhookUrl = fields.webhookUrl ?? null;
    this.description = fields.description ?? null;
    this.expertInstanceId = fields.expertInstanceId ?? null;
  }

  /** Only the exact status "active" counts. */
  get isActive(): boolean {
    return this.status === 'active';
  }

  /**
   * Input that is not a JSON map is read like {}: no exception, but a bot with an empty id and
   * status "active".
   */
  static fromJson(json: unknown): BotEntity {
    return new BotEntity(botFieldsOf(isJsonMap(json) ? json : {}, true));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      displayName: this.displayName,
      matrixUserId: this.matrixUserId,
      localpart: this.localpart,
      official: this.official,
      status: this.status,
      deliveryMode: this.deliveryMode,
      webhookUrl: this.webhookUrl,
      description: this.description,
      expertInstanceId: this.expertInstanceId,
    };
  }

  copyWith(patch: BotFields): BotEntity {
    // Compares with undefined instead of using ??, so that a null webhookUrl in the patch clears
    // the URL rather than keeping the old one.
    const keep = <T>(value: T | undefined, current: T): T => (value === undefined ? current : value);
    return new BotEntity({
      id: keep(patch.id, this.id),
      displayName: keep(patch.displayName, this.displayName),
      matrixUserId: keep(patch.matrixUserId, this.matrixUserId),
      localpart: keep(patch.localpart, this.localpart),
      official: keep(patch.official, this.official),
      status: keep(patch.status, this.status),
      deliveryMode: keep(patch.deliveryMode, this.deliveryMode),
      webhookUrl: keep(patch.webhookUrl, this.webhookUrl),
      description: keep(patch.description, this.description),
      expertInstanceId: keep(patch.expertInstanceId, this.expertInstanceId),
    });
  }

  /** Covers the ten bot fields only. */
  equals(other: unknown): boolean {
    // A creation result is also a BotEntity, so it equals a plain bot with the same ten fields.
    return other instanceof BotEntity && deepEquals(other.toJson(), this.toJson());
  }

  /**
   * BotCreateResult inherits this text, so whatever is added here is printed for creation results
   * as well.
   */
  toString(): string {
    return `BotEntity(${this.id}, ${this.matrixUserId}, ${this.status})`;
  }
}

/**
 * The answer to a creation: the new bot with its secret and signing key, shown to the user once. Both
 * live in private fields, so no serialisation, log line or error text carries them.
 */
export class BotCreateResult extends BotEntity {
  /**
   * A # field is private at run time too: object spread and key enumeration do not see it, and the
   * inherited toJson does not name it.
   */
  readonly #secret: string;
  readonly #webhookHmacKey: string | null;

  constructor(fields: BotFields & { readonly secret?: string; readonly webhookHmacKey?: string | null }) {
    super(fields);
    this.#secret = fields.secret ?? '';
    this.#webhookHmacKey = fields.webhookHmacKey ?? null;
  }

  get secret(): string {
    return this.#secret;
  }

  get webhookHmacKey(): string | null {
    return this.#webhookHmacKey;
  }

  /**
   * The secrets are trimmed like other texts; a missing secret becomes '' while a missing signing
   * key becomes null.
   */
  static override fromJson(json: unknown): BotCreateResult {
    const map = isJsonMap(json) ? json : {};
    return new BotCreateResult({
      ...botFieldsOf(map, false),
      secret: textAt(map, 'secret') ?? '',
      webhookHmacKey: textAt(map, 'webhookHmacKey', 'webhook_hmac_key'),
    });
  }

  /** The bot without its secrets: a creation result is never re-read from storage. */
  toBot(): BotEntity {
    // Passing this works because the constructor copies just the named bot fields, so neither
    // private value reaches the new object.
    return new BotEntity(this);
  }
}
