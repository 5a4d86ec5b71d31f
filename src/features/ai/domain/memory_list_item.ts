import { dateOfMillis } from '../../../core/utils/epoch_millis';
import { textFormOf, type JsonMap } from '../../../core/utils/json_readers';

/** The six category keys of a memory, in the order the screens list them. */
export const memoryCategoryKeys = [
  'identity',
  'preference',
  'work',
  'procedure',
  'knowledge',
  'uncategorized',
] as const;

export type MemoryCategory = (typeof memoryCategoryKeys)[number];

const explicitCategories: ReadonlySet<string> = new Set(memoryCategoryKeys.slice(0, 5));

const dateKeys = [
  'occurredAt',
  'date',
  'occurred_at',
  'createdAt',
  'updatedAt',
  'created_at',
  'updated_at',
] as const;

/** Numbers up to ten nines are seconds since the epoch, larger ones milliseconds. */
const secondsLimit = 9_999_999_999;

function dateOfEpochNumber(n: number): Date | null {
  const whole = Math.trunc(n);
  const ms = whole > secondsLimit ? whole : whole * 1000;
  return dateOfMillis(ms);
}

/** An ISO-8601 date or date-time; without an offset or UTC mark it is local time. */
function parseIsoDate(text: string): Date | null {
  const match =
    /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i.exec(
      text,
    );
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(frac.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
    date = utc;
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** How a memory's category and date are worked out from its raw keys, and how a date is written. */
export const MemoryCategories = {
  /** The category key of an item; an unknown category (letter case counts) is "uncategorized". */
  resolve(item: JsonMap, fromProcedures: boolean): MemoryCategory {
    const category = (textFormOf(item['category']) ?? '').trim();
    if (category) return explicitCategories.has(category) ? (category as MemoryCategory) : 'uncategorized';
    if (fromProcedures) return 'procedure';
    const source = (textFormOf(item['source']) ?? '').toLowerCase();
    const type = (textFormOf(item['type']) ?? '').toLowerCase();
    if (source.includes('doc') || source === 'file' || type === 'document' || type === 'file')
      return 'knowledge';
    return 'uncategorized';
  },

  /** The first date key, in their order, whose value reads as a date. */
  resolveDate(item: JsonMap): Date | null {
    for (const key of dateKeys) {
      const date = MemoryCategories.parseDate(item[key]);
      if (date) return date;
    }
    return null;
  },

  /** A date-time, epoch seconds or milliseconds (as a number or digits), or ISO-8601 text. */
  parseDate(value: unknown): Date | null {
    if (value === undefined || value === null) return null;
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
    if (typeof value === 'number') return dateOfEpochNumber(value);
    const text = (textFormOf(value) ?? '').trim();
    if (!text) return null;
    if (/^[+-]?\d+$/.test(text)) return dateOfEpochNumber(Number(text));
    return parseIsoDate(text);
  },

  /** The date's local calendar day as year-month-day (2024-03-07). */
  formatDateYmd(date: Date): string {
    const year = String(date.getFullYear()).padStart(4, '0');
    const month = String(date.getMonth() + 1).padStart(2, '0');
    const day = String(date.getDate()).padStart(2, '0');
    return `${year}-${month}-${day}`;
  },

  /** The item's source as given, trimmed; none when empty. */
  sourceBadge(item: JsonMap): string | null {
    const source = (textFormOf(item['source']) ?? '').trim();
    return source || null;
  },
};

/** The id of an item as text: a number's integer digits, else the trimmed text; none when empty. */
export function memoryIdOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value).toFixed(0) : null;
  const text = (textFormOf(value) ?? '').trim();
  return text || null;
}

/** One listed memory with its resolved category and date. */
export class MemoryListItem {
  constructor(
    readonly raw: JsonMap,
    readonly category: MemoryCategory,
    readonly date: Date | null,
  ) {}

  static of(raw: JsonMap, fromProcedures: boolean): MemoryListItem {
    return new MemoryListItem(
      raw,
      MemoryCategories.resolve(raw, fromProcedures),
      MemoryCategories.resolveDate(raw),
    );
  }

  get id(): unknown {
    return this.raw['id'];
  }

  get title(): string {
    return textFormOf(this.raw['title']) ?? textFormOf(this.raw['path']) ?? '';
  }

  get body(): string {
    return textFormOf(this.raw['body']) ?? '';
  }
}
