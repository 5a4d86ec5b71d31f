import type { AppCardKnownType } from '../../../../core/app_card/app_card_template';
import type { ChatMessage } from '../entities/message/chat_message';
import type { LocalFileFacts } from '../entities/message/local_file_facts';

/** The categories of the history browser, in their fixed order. */
export const chatHistoryFilters = [
  'all',
  'date',
  'media',
  'file',
  'link',
  'music',
  'voice',
  'miniapp',
  'pay',
  'poll',
  'member',
] as const;

export type ChatHistoryFilter = (typeof chatHistoryFilters)[number];

/** What the browser filters by besides the category: the picked day and the picked member. */
export interface ChatHistoryCriteria {
  readonly filter: ChatHistoryFilter;
  readonly date?: Date | null;
  readonly memberUserId?: string | null;
}

// "http(s)://" followed by at least one character that is not white space, "<", ">", '"' or CJK.
const linkPattern = /https?:\/\/[^\s<>"\u4e00-\u9fff]+/i;

/** Whether a message text holds a web address. */
export function isHistoryLink(text: string): boolean {
  return linkPattern.test(text);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

type KindFilter = Exclude<ChatHistoryFilter, 'all' | 'date' | 'link' | 'member'>;

const cardFilters: Readonly<Record<AppCardKnownType, KindFilter | null>> = {
  share: 'miniapp',
  contact: 'miniapp',
  pay_transfer: 'pay',
  showcase_config: null,
};

/** The category of a card by its type; a card of another type falls in none. */
function cardFilterOf(cardType: string): KindFilter | null {
  return Object.hasOwn(cardFilters, cardType) ? cardFilters[cardType as AppCardKnownType] : null;
}

/** The category a message falls in by its kind, or null for a kind no category lists. */
function kindFilterOf(message: ChatMessage): KindFilter | null {
  switch (message.type) {
    case 'image':
      return 'media';
    case 'file':
      return 'file';
    case 'audio':
      return message.audio?.isVoice === true ? 'voice' : 'music';
    case 'card':
      return cardFilterOf(message.card?.template.cardType ?? '');
    case 'poll':
      return message.poll?.isEndNotice === true ? null : 'poll';
    case 'text':
    case 'system':
    case 'item':
    case 'topic':
      return null;
  }
}

export function matchesHistoryFilter(message: ChatMessage, criteria: ChatHistoryCriteria): boolean {
  switch (criteria.filter) {
    case 'all':
      return true;
    case 'date':
      return criteria.date ? sameLocalDay(message.timestamp, criteria.date) : false;
    case 'link':
      return isHistoryLink(message.text);
    case 'media':
    case 'file':
    case 'music':
    case 'voice':
    case 'miniapp':
    case 'pay':
    case 'poll':
      return kindFilterOf(message) === criteria.filter;
    case 'member': {
      const id = criteria.memberUserId ?? '';
      return id !== '' && id === message.senderId;
    }
  }
}

/** An empty (trimmed) query matches everything; otherwise a case-blind substring of the searchable texts. */
export function matchesHistoryQuery(message: ChatMessage, query: string, files: LocalFileFacts): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  const haystack = [
    message.previewText(files),
    message.text,
    message.file?.fileName ?? '',
    message.senderName ?? '',
    message.card?.fallbackBody ?? '',
    message.poll?.question ?? '',
  ]
    .join(' ')
    .toLowerCase();
  return haystack.includes(q);
}

/**
 * Remote results first, then the loaded window, each id once (the remote copy wins); kept when they
 * match, newest first.
 */
export function mergeHistoryResults(
  remote: readonly ChatMessage[],
  local: readonly ChatMessage[],
  criteria: ChatHistoryCriteria,
  query: string,
  files: LocalFileFacts,
): ChatMessage[] {
  const seen = new Set<string>();
  const kept: ChatMessage[] = [];
  for (const message of [...remote, ...local]) {
    if (seen.has(message.id)) continue;
    seen.add(message.id);
    if (matchesHistoryFilter(message, criteria) && matchesHistoryQuery(message, query, files)) {
      kept.push(message);
    }
  }
  return kept.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
}

/** The TDLib search filter of a category, or null when a Telegram room is not searched for it. */
export function telegramHistorySearchFilter(filter: ChatHistoryFilter, query: string): string | null {
  const named: Partial<Record<ChatHistoryFilter, string>> = {
    media: 'searchMessagesFilterPhotoAndVideo',
    file: 'searchMessagesFilterDocument',
    link: 'searchMessagesFilterUrl',
    music: 'searchMessagesFilterAudio',
    voice: 'searchMessagesFilterVoiceNote',
  };
  const name = named[filter];
  if (name) return name;
  return query.trim() === '' ? null : 'searchMessagesFilterEmpty';
}

/** The numbers 1, 2, 3 … of the polls among `messages`, oldest first, equal times by id. */
export function pollHistoryNumbers(messages: readonly ChatMessage[]): Map<string, number> {
  const polls = messages
    .filter((m) => m.type === 'poll' && m.poll?.isEndNotice !== true)
    .sort(
      (a, b) => a.timestamp.getTime() - b.timestamp.getTime() || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
  return new Map(polls.map((m, i) => [m.id, i + 1]));
}

/** Poll results in number order (no number counts as 0), equal numbers oldest first, with the shown number. */
export function orderPollResults(
  results: readonly ChatMessage[],
  numbers: ReadonlyMap<string, number>,
): { message: ChatMessage; number: number }[] {
  const sorted = [...results].sort(
    (a, b) =>
      (numbers.get(a.id) ?? 0) - (numbers.get(b.id) ?? 0) || a.timestamp.getTime() - b.timestamp.getTime(),
  );
  return sorted.map((message, i) => ({ message, number: numbers.get(message.id) ?? i + 1 }));
}

/** A local calendar day as year/MM/DD. */
export function historyDateLabel(date: Date): string {
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}/${mm}/${dd}`;
}
