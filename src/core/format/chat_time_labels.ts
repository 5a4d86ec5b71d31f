import { intlDefaultLocaleTag } from '../i18n/intl_locale';

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

// The date skeletons in the active locale's own forms. Formatters are made per call so that they
// follow both the app's language and the device's time zone as they are now.
function hoursMinutes(moment: Date): string {
  return new Intl.DateTimeFormat(intlDefaultLocaleTag(), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(moment);
}

function monthDay(moment: Date): string {
  return new Intl.DateTimeFormat(intlDefaultLocaleTag(), { month: 'short', day: 'numeric' }).format(moment);
}

function numericDate(moment: Date): string {
  return new Intl.DateTimeFormat(intlDefaultLocaleTag(), {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).format(moment);
}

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
