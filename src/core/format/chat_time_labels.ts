import { intlDefaultLocaleTag } from '../i18n/intl_locale';

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

// The date skeletons in the active locale's own forms. A list formats hundreds of rows at once, and a
// formatter costs far more to make than to use, so each skeleton keeps its last one: for a second, and
// only while the language and the moment's offset in the device's time zone are those it was made for,
// so that it follows both as they are now.
const skeletons = {
  hoursMinutes: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  monthDay: { month: 'short', day: 'numeric' },
  numericDate: { year: 'numeric', month: 'numeric', day: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

const formatterLifeMs = 1_000;
const made = new Map<keyof typeof skeletons, { key: string; at: number; formatter: Intl.DateTimeFormat }>();

function format(skeleton: keyof typeof skeletons, moment: Date): string {
  const tag = intlDefaultLocaleTag();
  const key = `${tag ?? ''} ${moment.getTimezoneOffset()}`;
  const now = Date.now();
  let kept = made.get(skeleton);
  if (!kept || kept.key !== key || now - kept.at > formatterLifeMs || now < kept.at) {
    kept = { key, at: now, formatter: new Intl.DateTimeFormat(tag, skeletons[skeleton]) };
    made.set(skeleton, kept);
  }
  return kept.formatter.format(moment);
}

/**
 * Per locale, whether its time of day reads "HH:mm" in Latin digits. Most do, and theirs is written from
 * the moment's own local fields, which follow the device's zone as it is now: a new message's time then
 * costs no formatter, however long after the last one it comes.
 */
const plainHoursMinutes = new Map<string, boolean>();

function hoursMinutesArePlain(tag: string | undefined): boolean {
  let plain = plainHoursMinutes.get(tag ?? '');
  if (plain === undefined) {
    const parts = new Intl.DateTimeFormat(tag, skeletons.hoursMinutes).formatToParts(
      new Date(2020, 0, 1, 13, 5),
    );
    plain =
      parts.map((part) => (part.type === 'literal' ? part.value : `${part.type}=${part.value}`)).join('') ===
      'hour=13:minute=05';
    plainHoursMinutes.set(tag ?? '', plain);
  }
  return plain;
}

const hoursMinutes = (moment: Date) =>
  hoursMinutesArePlain(intlDefaultLocaleTag())
    ? `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`
    : format('hoursMinutes', moment);
const monthDay = (moment: Date) => format('monthDay', moment);
const numericDate = (moment: Date) => format('numericDate', moment);

/** Times of chat lists and rooms, in local time, compared with now by calendar day and year. */
export const AppDateUtils = {
  /** The time at the right of a chat-list row: a time today, month and day this year, else a full date. */
  formatChatListTime(moment: Date | null | undefined, now: Date = new Date()): string {
    if (!moment || Number.isNaN(moment.getTime())) return '';
    if (sameDay(moment, now)) return hoursMinutes(moment);
    if (moment.getFullYear() === now.getFullYear()) return monthDay(moment);
    return numericDate(moment);
  },

  /**
   * The header between messages of a room. Dates use the same Chinese pattern in every language; only
   * today's time follows the locale.
   */
  formatChatRoomMessageHeader(moment: Date, now: Date = new Date()): string {
    if (Number.isNaN(moment.getTime())) return '';
    if (sameDay(moment, now)) return hoursMinutes(moment);
    const time = `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
    const day = `${moment.getMonth() + 1}月${moment.getDate()}日 ${time}`;
    return moment.getFullYear() === now.getFullYear() ? day : `${moment.getFullYear()}年${day}`;
  },
} as const;

export const formatChatListTime = AppDateUtils.formatChatListTime;
export const formatChatRoomMessageHeader = AppDateUtils.formatChatRoomMessageHeader;
