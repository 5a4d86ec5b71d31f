import {
  deepEquals,
  isJsonMap,
  readInt,
  tryParseJson,
  readOptString,
  readString,
  readStringList,
} from '../../../../core/utils/json_readers';

export type AideIdentitySource = 'self' | 'friend';

const otherIndustryId = 'other';
const otherIndustryLabel = '其他行业';

/** One identity tag of a profile: an occupation with its tags, the user's own or copied from a friend. */
export class AideIdentityOccupation {
  readonly id: string;
  readonly industryId: string;
  readonly occupationName: string;
  readonly tags: readonly string[];
  readonly allowShare: boolean;
  readonly source: AideIdentitySource;
  readonly friendUserId: string | null;
  readonly friendName: string | null;
  readonly chatFindCount: number;

  constructor(init: {
    id: string;
    industryId: string;
    occupationName: string;
    tags?: readonly string[];
    allowShare?: boolean;
    source?: AideIdentitySource;
    friendUserId?: string | null;
    friendName?: string | null;
    chatFindCount?: number;
  }) {
    this.id = init.id;
    this.industryId = init.industryId;
    this.occupationName = init.occupationName;
    this.tags = Object.freeze([...(init.tags ?? [])]);
    this.allowShare = init.allowShare ?? true;
    this.source = init.source ?? 'self';
    this.friendUserId = init.friendUserId ?? null;
    this.friendName = init.friendName ?? null;
    this.chatFindCount = init.chatFindCount ?? 0;
  }

  get isOtherIndustry(): boolean {
    return this.industryId === otherIndustryId;
  }

  /** The friend's name and the occupation, "其他行业 · " and a free-text name, else the name itself. */
  get displayTitle(): string {
    const friend = this.friendName?.trim() ?? '';
    if (this.source === 'friend' && friend !== '') return `${friend} · ${this.occupationName}`;
    const name = this.occupationName.trim();
    if (this.isOtherIndustry && name !== '' && name !== otherIndustryLabel)
      return `${otherIndustryLabel} · ${name}`;
    return name === '' ? otherIndustryLabel : name;
  }

  /** The industry, name and tags always stay: a record with other ones is a new record. */
  copyWith(
    patch: Partial<
      Pick<
        AideIdentityOccupation,
        'id' | 'allowShare' | 'source' | 'friendUserId' | 'friendName' | 'chatFindCount'
      >
    >,
  ): AideIdentityOccupation {
    const keep = <K extends keyof typeof patch>(key: K) =>
      patch[key] === undefined ? this[key] : patch[key];
    return new AideIdentityOccupation({
      id: keep('id')!,
      industryId: this.industryId,
      occupationName: this.occupationName,
      tags: this.tags,
      allowShare: keep('allowShare'),
      source: keep('source'),
      friendUserId: keep('friendUserId'),
      friendName: keep('friendName'),
      chatFindCount: keep('chatFindCount'),
    });
  }

  equals(other: unknown): boolean {
    return other instanceof AideIdentityOccupation && deepEquals(this.toJson(), other.toJson());
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      industryId: this.industryId,
      occupationName: this.occupationName,
      tags: [...this.tags],
      allowShare: this.allowShare,
      source: this.source,
      ...(this.friendUserId !== null ? { friendUserId: this.friendUserId } : {}),
      ...(this.friendName !== null ? { friendName: this.friendName } : {}),
      chatFindCount: this.chatFindCount,
    };
  }

  static fromJson(json: Record<string, unknown>): AideIdentityOccupation {
    const name = readString(json, 'occupationName').trim();
    return new AideIdentityOccupation({
      id: readString(json, 'id'),
      industryId: readOptString(json, 'industryId') ?? otherIndustryId,
      occupationName: name === '' ? otherIndustryLabel : name,
      tags: readStringList(json, 'tags'),
      allowShare: json['allowShare'] !== false,
      source: json['source'] === 'friend' ? 'friend' : 'self',
      friendUserId: readOptString(json, 'friendUserId'),
      friendName: readOptString(json, 'friendName'),
      chatFindCount: readInt(json, 'chatFindCount'),
    });
  }

  /** The records of a stored JSON array; elements that are not objects are skipped, bad text gives none. */
  static decodeList(raw: string | null | undefined): AideIdentityOccupation[] {
    const parsed = tryParseJson(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(isJsonMap).map((entry) => AideIdentityOccupation.fromJson(entry));
  }
}
