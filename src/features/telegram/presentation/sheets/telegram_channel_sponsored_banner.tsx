/*
 * Loads the sponsored messages of a Telegram channel and draws them as small cards, with a click
 * handler on those that have a link. An effect starts a load for each room; the load checks room
 * id, account and chat type in turn, so a room that cannot have a banner costs as few requests as
 * possible. Raw answers are read through small helpers that turn an unexpected shape into null
 * instead of throwing. The items reach the component's state only when the load has ended, in one
 * step.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { onDeviceTelegramAuthProvider } from '../providers/on_device_telegram_auth_providers';
import { useRootService } from '../../../../core/di/provider';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import { platform } from '../../../../core/platform/platform';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_readers';
import type { OnDeviceTelegramAuth } from '../../domain/on_device_telegram_auth';
import { TelegramRoomIds } from '../../../chat/api/rooms_model';
import styles from './telegram_channel_sponsored_banner.module.css';

export interface SponsoredItem {
  readonly text: string;
  readonly url: string | null;
}

/**
 * Gives null for a blank string as well as for a value that is no string, so callers have one case
 * to test.
 */
const trimmedText = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
};
/**
 * Accepts null as input, so calls can be nested: a missing outer map simply makes the inner lookup
 * null.
 */
const mapAt = (value: unknown, key: string): JsonMap | null => {
  if (!isJsonMap(value)) return null;
  const inner = value[key];
  return isJsonMap(inner) ? inner : null;
};

/** Title, text and caption of a sponsored message, each once, one per line. */
export function sponsoredTextOf(message: JsonMap): string {
  const content = mapAt(message, 'content');
  // Either a map that holds the string under its own text key, or the string itself; both forms
  // are read below.
  const body = content?.['text'];
  const parts = [
    trimmedText(message['title']),
    isJsonMap(body) ? trimmedText(body['text']) : trimmedText(body),
    trimmedText(mapAt(content, 'caption')?.['text']),
  ];
  const kept: string[] = [];
  // Parts are compared whole and already trimmed: title " A ", text "A" and caption "B" give
  // "A\nB".
  for (const part of parts) if (part !== null && !kept.includes(part)) kept.push(part);
  return kept.join('\n');
}

/** The sponsor's web link, else the button's link of any scheme, else none. */
export function sponsoredUrlOf(message: JsonMap): string | null {
  const url = message['url'];
  if (typeof url === 'string' && url.startsWith('http')) return url;
  const buttonUrl = mapAt(mapAt(message, 'button'), 'type')?.['url'];
  return typeof buttonUrl === 'string' ? buttonUrl : null;
}

/**
 * The sponsored messages of a channel room, each reported as viewed (one request at a time) before
 * they are shown; empty for other rooms. Null leaves what is shown as it is: the room's account is
 * not logged in.
 */
export async function loadSponsoredItems(
  auth: OnDeviceTelegramAuth,
  roomId: string,
): Promise<SponsoredItem[] | null> {
  const target = TelegramRoomIds.tryParse(roomId);
  // An empty list clears the banner, whereas null further down keeps it, so the two results must
  // not be swapped.
  if (!target) return [];
  const account = (await auth.listAccounts()).findLast((a) => a.id === target.accountId);
  if (!account?.loggedIn) return null;
  const chat = await auth.invoke(account, { '@type': 'getChat', chat_id: target.chatId });
  const type = mapAt(chat, 'type');
  // The flag must be exactly true; with any other value the load ends before sponsored messages
  // are requested.
  if (type?.['@type'] !== 'chatTypeSupergroup' || type['is_channel'] !== true) return [];
  const answer = await auth.invoke(account, { '@type': 'getChatSponsoredMessages', chat_id: target.chatId });
  const messages = isJsonMap(answer) ? answer['messages'] : null;
  if (!Array.isArray(messages)) return [];
  const items: SponsoredItem[] = [];
  for (const message of messages) {
    if (!isJsonMap(message)) continue;
    const text = sponsoredTextOf(message);
    if (text === '') continue;
    // Added before the view is reported, so a message without a numeric id is still shown, just
    // not reported.
    items.push({ text, url: sponsoredUrlOf(message) });
    const messageId = message['message_id'];
    if (typeof messageId === 'number') {
      // Awaiting inside the loop keeps the reports in list order. A rejected view is swallowed, so
      // it costs neither its own card nor the remaining messages, while a failure of the two
      // requests above rejects the whole load.
      await auth
        .invoke(account, {
          '@type': 'viewSponsoredMessage',
          chat_id: target.chatId,
          message_id: Math.trunc(messageId),
        })
        .catch(() => undefined);
    }
  }
  return items;
}

function sponsoredLabel(languageCode: string): string {
  if (languageCode === 'vi') return 'Được tài trợ';
  if (languageCode === 'en') return 'Sponsored';
  // Every language other than Vietnamese and English gets the Chinese label.
  return '赞助';
}

/** Above the composer of a Telegram room: the channel's sponsored messages as small cards. */
export function TelegramChannelSponsoredBanner({ roomId }: { readonly roomId: string }) {
  const auth = useRootService(onDeviceTelegramAuthProvider);
  const languageCode = useAtomValue(localeProvider).locale.languageCode;
  const [items, setItems] = useState<readonly SponsoredItem[]>([]);

  useEffect(() => {
    // Each run of the effect has its own flag. When the room changes, the cleanup sets the old one
    // to false, so a load for the previous room that ends late sets nothing.
    let mounted = true;
    // Loads are not serialised: after a room change the load that ends last is shown.
    loadSponsoredItems(auth, roomId).then(
      (loaded) => {
        if (mounted && loaded !== null) setItems(loaded);
      },
      () => {
        // A failed load clears the cards, unlike a null result, which keeps them.
        if (mounted) setItems([]);
      },
    );
    return () => {
      mounted = false;
    };
  }, [auth, roomId]);

  if (items.length === 0) return null;
  const label = sponsoredLabel(languageCode);
  return (
    <div className={styles['banner']} data-testid="telegram-sponsored-banner">
      {items.map((item, i) => {
        const url = item.url;
        const content = (
          <>
            <span className={styles['label']}>{label}</span>
            <span className={styles['text']}>{item.text}</span>
          </>
        );
        return url === null ? (
          <div key={i} className={styles['card']} data-testid="telegram-sponsored-card">
            {content}
          </div>
        ) : (
          <button
            key={i}
            type="button"
            className={styles['card']}
            data-testid="telegram-sponsored-card"
            onClick={() => void platform().urlLauncher.openExternal(url)}
          >
            {content}
          </button>
        );
      })}
    </div>
  );
}
