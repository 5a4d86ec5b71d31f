/*
 * Route components for the Telegram chat list and a single Telegram chat, whose ids come from the
 * path and whose account and chat objects come from the navigation's extra value.
 */
import { useParams } from 'react-router';
import {
  OnDeviceTelegramChatsScreen,
  OnDeviceTelegramRoomScreen,
} from '../../../features/telegram/api/screens';
import { useRouteExtra } from '../../../shared/widgets/navigation/router_page_stack';
import { page, plain } from './route_page';

export const TelegramChatsRoute = plain('telegram', () => <OnDeviceTelegramChatsScreen />);

/** An entry of the map handed along with a Telegram room location (a `Map` or a plain object). */
function mapEntry(extra: unknown, key: string): unknown {
  if (extra instanceof Map) return (extra as Map<unknown, unknown>).get(key) ?? null;
  // The prototype test lets object literals through and turns away class instances and arrays.
  if (typeof extra === 'object' && extra !== null && Object.getPrototypeOf(extra) === Object.prototype) {
    return (extra as Record<string, unknown>)[key] ?? null;
  }
  return null;
}

export function TelegramRoomRoute() {
  const { accountId, chatId } = useParams();
  const extra = useRouteExtra();
  // `-100123` becomes -100123, while `12a` or a missing id becomes 0. Digits beyond the safe
  // integer range also end as 0 below, since `Number` may have rounded them to another id.
  const parsed = chatId !== undefined && /^-?\d+$/.test(chatId) ? Number(chatId) : 0;
  return page(
    'plain',
    'telegram/c',
    <OnDeviceTelegramRoomScreen
      accountId={accountId ?? ''}
      chatId={Number.isSafeInteger(parsed) ? parsed : 0}
      account={mapEntry(extra, 'account')}
      chat={mapEntry(extra, 'chat')}
    />,
  );
}
