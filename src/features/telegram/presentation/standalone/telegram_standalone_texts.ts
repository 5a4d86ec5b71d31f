// What the standalone Telegram chats and room pages share: reading raw updates, and the small texts of
// their rows, avatars and bubbles.
import { isJsonMap, toIntOrNull, type JsonMap } from '../../../../core/utils/json_readers';
import { graphemeClusters } from '../../../../core/utils/text';
import type { OnDeviceTelegramAccount } from '../../domain/on_device_telegram_account';

/** The Telegram brand blue of these pages. */
export const telegramBlueCss = '#229ed9';

/** The objects of one raw TDLib object: the entries of an "updates" container, else the object itself. */
export function flattenUpdates(raw: JsonMap): JsonMap[] {
  if (raw['@type'] !== 'updates') return [raw];
  const list = raw['updates'];
  return Array.isArray(list) ? list.filter(isJsonMap).map((u) => ({ ...u })) : [];
}

/** An id field of an update: numbers truncated, decimal text parsed, else 0. */
export function updateInt(value: unknown): number {
  return toIntOrNull(value) ?? 0;
}

/** Whether an update tagged with its account belongs to `accountId`; an untagged one is kept. */
export function isUpdateOf(update: JsonMap, accountId: string | null): boolean {
  const tag = update['_account_id'];
  if (tag === undefined || tag === null) return true;
  return accountId !== null && String(tag) === accountId;
}

/** The local time of day as "HH:mm". */
export function telegramTimeOfDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The avatar letter: the first user-perceived character of the trimmed title, upper-cased; "T" for none. */
export function telegramInitial(title: string): string {
  const first = graphemeClusters(title.trim())[0];
  return first === undefined ? 'T' : first.toUpperCase();
}

/** The unread badge: the count below 100, "99+" from there; nothing for none. */
export function telegramUnreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count < 100 ? String(count) : '99+';
}

/** The room page of a chat: the account id as one encoded path segment. */
export function telegramRoomPath(accountId: string, chatId: number): string {
  return `/telegram/c/${encodeURIComponent(accountId)}/${chatId}`;
}

/** The account a route names; the first listed only when it names none, so nothing goes as another. */
export function routeAccount(
  accounts: readonly OnDeviceTelegramAccount[],
  accountId: string,
): OnDeviceTelegramAccount {
  if (accountId === '') {
    const first = accounts[0];
    if (!first) throw new Error('没有已登录的 Telegram 账号');
    return first;
  }
  const named = accounts.find((a) => a.id === accountId);
  if (!named) throw new Error(`Telegram account ${accountId} not found`);
  return named;
}

/** The error's own text for the pages' notices. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isJsonMap(error) && typeof error['message'] === 'string') return error['message'];
  return String(error);
}
