import { deepEquals, isJsonMap, tryParseJson } from '../../../../core/utils/json_readers';

export type AideOccupationSource = 'self' | 'friend';
/** The older name of the source, which the profile panel uses. */
export type AideIdentitySource = AideOccupationSource;

const otherIndustryId = 'other';
const otherIndustryLabel = '其他行业';
const MAX_TAGS = 7;

export interface AideIndustry {
  readonly id: string;
  readonly label: string;
}

/** The fixed industry catalogue, in the order of the industry grid; "other" takes free text. */
export const aideIndustries: readonly AideIndustry[] = Object.freeze(
  (
    [
      ['internet', '互联网 / IT'],
      ['ecommerce', '电子商务'],
      ['finance', '金融'],
      ['education', '教育培训'],
      ['healthcare', '医疗健康'],
      ['real_estate', '房地产'],
      ['construction', '建筑装修'],
      ['manufacturing', '制造业'],
      ['trade', '贸易进出口'],
      ['logistics', '物流运输'],
      ['fnb', '餐饮美食'],
      ['hospitality', '酒店旅游'],
      ['retail', '零售批发'],
      ['media', '文化传媒'],
      ['marketing', '广告营销'],
      ['legal', '法律咨询'],
      ['hr', '人力资源'],
      ['design', '设计创意'],
      ['auto', '汽车'],
      ['energy', '能源环保'],
      ['agriculture', '农林牧渔'],
      ['government', '政务 / 公共事业'],
      ['research', '科研院所'],
      ['fitness', '体育健身'],
      ['beauty', '美容美发'],
      ['lifestyle', '生活服务'],
      ['entertainment', '娱乐演艺'],
      ['freelance', '自由职业'],
      ['student', '学生'],
      [otherIndustryId, otherIndustryLabel],
    ] as const
  ).map(([id, label]) => Object.freeze({ id, label })),
);

export function aideIndustryById(id: string): AideIndustry | null {
  return aideIndustries.find((row) => row.id === id) ?? null;
}

/** "occ_" and the microseconds since the epoch. */
export function newAideOccupationId(): string {
  const micros = BigInt(Math.round((performance.timeOrigin + performance.now()) * 1000));
  return `occ_${micros.toString()}`;
}

/** Tags of a typed text: split on separators and blanks, trimmed, duplicates (any case) dropped. */
export function splitIdentityTags(text: string): string[] {
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const piece of text.split(/[,，、;；/|\s]+/u)) {
    const tag = piece.trim();
    const key = tag.toLowerCase();
    if (tag === '' || seen.has(key)) continue;
    seen.add(key);
    tags.push(tag);
  }
  return tags;
}

/** A stored value in its text form; none when missing or null. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

function tagsOf(value: unknown): string[] {
  if (Array.isArray(value)) return splitIdentityTags(value.map((v) => String(v)).join('、'));
  if (typeof value === 'string') return splitIdentityTags(value);
  return [];
}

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

  /**
   * Fills defaults for missing keys and reads the older keyword form; a "chatFindCount" that is not a
   * number throws a `TypeError`.
   */
  static fromJson(json: Record<string, unknown>): AideIdentityOccupation {
    const id = textOf(json['id']) ?? newAideOccupationId();
    if ('keyword' in json && !('industryId' in json)) {
      const note = (textOf(json['note']) ?? '').trim();
      return new AideIdentityOccupation({
        id,
        industryId: otherIndustryId,
        occupationName: note === '' ? otherIndustryLabel : note,
        tags: splitIdentityTags(textOf(json['keyword']) ?? '').slice(0, MAX_TAGS),
        allowShare: json['allowShare'] !== false,
      });
    }
    const source: AideOccupationSource = textOf(json['source']) === 'friend' ? 'friend' : 'self';
    const industryId = textOf(json['industryId']) ?? otherIndustryId;
    const named = ['occupationName', 'name', 'note']
      .map((key) => (textOf(json[key]) ?? '').trim())
      .find((name) => name !== '');
    const count = json['chatFindCount'];
    if (count !== undefined && typeof count !== 'number') {
      throw new TypeError('occupation "chatFindCount" is not a number');
    }
    return new AideIdentityOccupation({
      id,
      industryId,
      occupationName: named ?? aideIndustryById(industryId)?.label ?? otherIndustryLabel,
      tags: tagsOf(json['tags']).slice(0, MAX_TAGS),
      allowShare: source === 'friend' ? false : json['allowShare'] !== false,
      source,
      friendUserId: textOf(json['friendUserId']),
      friendName: textOf(json['friendName']),
      chatFindCount: count === undefined ? 0 : Math.trunc(count),
    });
  }

  /**
   * The records of a stored JSON array. A malformed element is skipped and the rest kept, so that one
   * mistyped counter does not empty the list the next save writes back; text that is not an array
   * gives none.
   */
  static decodeList(raw: string | null | undefined): AideIdentityOccupation[] {
    if (!raw || raw.trim() === '') return [];
    const parsed = tryParseJson(raw);
    if (!Array.isArray(parsed)) return [];
    const list: AideIdentityOccupation[] = [];
    for (const entry of parsed) {
      if (!isJsonMap(entry)) continue;
      try {
        list.push(AideIdentityOccupation.fromJson(entry));
      } catch {
        // a malformed element only
      }
    }
    return list;
  }
}
