// A development page with home-list rows of every kind, without the app's router or servers: the
// browser tests swipe and tap them. Served by the dev server at /dev/chat_list_rows/index.html only.
import '../chat_installs';
import { Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { localeTables } from '../../src/core/i18n/locale_tables';
import { AppThemeRoot } from '../../src/core/theme/app_theme';
import { AppThemeRegistry } from '../../src/core/theme/app_theme_registry';
import { AppContact } from '../../src/features/chat/domain/entities/room/app_contact';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { chatListRowSwipeLock } from '../../src/features/chat/presentation/providers/chat_gesture_locks';
import {
  KelvoOfficialIdentity,
  kelvoOfficialIdentityProvider,
} from '../../src/features/home/presentation/zerith/rows/kelvo_official_identity';
import {
  TelegramChatListTile,
  type TelegramChatRowEntry,
} from '../../src/features/home/presentation/zerith/rows/telegram_chat_list_tile';
import { ZerithContactTile } from '../../src/features/home/presentation/zerith/rows/zerith_contact_tile';
import { aideUserId } from '../../src/features/chat/domain/entities/room/aide_contact_id';
import { ContactPreview } from '../../src/features/home/presentation/screens/zerith_contacts_list_model';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import '../../src/styles.css';

installPlatform(browserPlatform());
// As start-up does for the app: every language's texts are at hand before the page renders.
await localeTables.loadAll();
// Has to be set on the root store, which the Provider below also uses. The bot id equals the
// contact id of the second own row, so that row is the one that matches the official identity; no
// row uses the official room id.
overrideWithValue(
  rootStore(),
  kelvoOfficialIdentityProvider,
  new KelvoOfficialIdentity({ officialBotUserId: '@kelvo:localhost', officialRoomId: '!official:localhost' }),
);

/**
 * Times are relative to the page load, so the rows keep the same age whenever the page is opened:
 * `minutesAgo(60 * 30)` is 30 hours back and `minutesAgo(60 * 24 * 400)` is 400 days back.
 */
const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000);
/**
 * The given fields are spread last, so a row can replace the default channel or account as well as
 * add to them.
 */
const room = (id: string, name: string, fields: Partial<ConstructorParameters<typeof ChatRoom>[0]>) =>
  new ChatRoom({ id, name, channelId: ChatChannelId.official, channelAccountId: '@me:localhost', ...fields });

/**
 * The order matters: Harness picks rows by index, giving row 1 the channel mark, row 2 the owner
 * label and row 3 the moved-to-bottom state, so a row inserted above them shifts these flags.
 * Between them the rows cover contacts without a room, a plain unread count, a highlight without a
 * count, a contact whose name is just its id while the room is called Ann, and a muted row with an
 * old message still marked as sending.
 */
const ownRows: { preview: ContactPreview; muted?: boolean }[] = [
  { preview: new ContactPreview(new AppContact(aideUserId, 'Viva')) },
  {
    preview: new ContactPreview(
      new AppContact('@kelvo:localhost', 'Kelvo'),
      room('!bot:localhost', 'Kelvo', {
        isDirect: true,
        otherUserId: '@kelvo:localhost',
        lastMessage: 'Welcome to kelvo',
        lastMessageTime: minutesAgo(3),
        unreadCount: 3,
      }),
    ),
  },
  {
    preview: new ContactPreview(
      new AppContact('!team:localhost', 'Design team'),
      room('!team:localhost', 'Design team', {
        lastMessage: '[图片]',
        lastMessageImageEventId: '$pic',
        lastMessageTime: minutesAgo(30),
        highlightCount: 1,
        hasUnread: true,
      }),
    ),
  },
  {
    preview: new ContactPreview(
      new AppContact('@ann:localhost', '@ann:localhost'),
      room('!ann:localhost', 'Ann', {
        isDirect: true,
        otherUserId: '@ann:localhost',
        lastMessage: '[share] Weather',
        lastMessageTime: minutesAgo(60 * 30),
        lastMessageIsSentByMe: true,
        lastMessageStatus: 'read',
      }),
    ),
  },
  {
    preview: new ContactPreview(
      new AppContact('@lee:localhost', 'Lee Zhao'),
      room('!lee:localhost', 'Lee Zhao', {
        isDirect: true,
        otherUserId: '@lee:localhost',
        lastMessage: 'On my way',
        lastMessageTime: minutesAgo(60 * 24 * 400),
        lastMessageIsSentByMe: true,
        lastMessageStatus: 'sending',
        unreadCount: 12,
      }),
    ),
    muted: true,
  },
  { preview: new ContactPreview(new AppContact('@new:localhost', 'New friend')) },
];

/**
 * Two chats of one account. The first has all its fields filled; the second has an empty account
 * name, a title of spaces only, and neither preview nor time, so the tile has to cope with missing
 * text.
 */
const telegramRows: TelegramChatRowEntry[] = [
  {
    account: { id: '42', displayName: 'Tg Me', displayLabel: '@tg_me' },
    chat: {
      chatId: 7,
      title: '🎉 Party',
      lastMessagePreview: 'See you at eight',
      lastMessageTime: minutesAgo(5),
      unreadCount: 2,
      kind: 'group',
    },
  },
  {
    account: { id: '42', displayName: '', displayLabel: '@tg_me' },
    chat: { chatId: 8, title: '  ', unreadCount: 0, kind: 'private' },
  },
];

/**
 * Draws the rows and prints what their callbacks report, so a test can check a swipe or tap by
 * reading the log. Own rows can really be pinned and unpinned; muting, moving and deleting are
 * only logged and leave the row as it was. The first Telegram row is pinned for good, and opening
 * a Telegram contact is always rejected, since no engine runs here.
 */
function Harness() {
  const [log, setLog] = useState<string[]>([]);
  // Starts from the lock's present value; the subscription below then carries later changes into
  // the `swipe-lock` output.
  const [locked, setLocked] = useState(chatListRowSwipeLock.value);
  // The arrow returns what `subscribe` returns, which React then uses as the effect's cleanup. The
  // empty dependency list keeps it to one subscription per mount.
  useEffect(() => chatListRowSwipeLock.subscribe(setLocked), []);
  // Called during render to build a handler; the entry is added only when that handler runs. The
  // functional update keeps both entries if two handlers fire before the next render.
  const report = (entry: string) => () => setLog((l) => [...l, entry]);
  const [pinned, setPinned] = useState<ReadonlySet<string>>(new Set());
  // The key is the contact's user id, the same value that the `pinned` prop is looked up by; the
  // two must stay alike for a pin to show.
  const togglePin = (key: string) => () => {
    setLog((l) => [...l, `pin ${key}`]);
    setPinned((p) => {
      // A new set gives React a changed reference; altering the old one would not cause a render.
      const next = new Set(p);
      // `delete` answers whether the key was there, so one call both tests and removes. The first
      // press finds nothing and adds the key, the second removes it and adds nothing.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  };
  return (
    <main style={{ background: '#fff', minHeight: '100vh' }}>
      {ownRows.map((row, i) => (
        <ZerithContactTile
          key={`own-${i}`}
          preview={row.preview}
          channelMark={i === 1}
          ownerLabel={i === 2 ? 'Work account' : null}
          muted={row.muted ?? false}
          pinned={pinned.has(row.preview.contact.userId)}
          movedToBottom={i === 3}
          onTap={report(`tap ${row.preview.contact.displayName}`)}
          onPin={togglePin(row.preview.contact.userId)}
          onMute={report(`mute ${row.preview.contact.displayName}`)}
          onMoveToBottom={report(`bottom ${row.preview.contact.displayName}`)}
          onDelete={report(`delete ${row.preview.contact.displayName}`)}
        />
      ))}
      {telegramRows.map((entry, i) => (
        <TelegramChatListTile
          key={`tg-${i}`}
          entry={entry}
          channelMark
          ownerLine
          pinned={i === 0}
          openContact={() => Promise.reject(new Error('no engine on this page'))}
          onDelete={report(`delete tg ${entry.chat.chatId}`)}
        />
      ))}
      <p style={{ padding: 12, fontSize: 12 }}>
        swipe lock <output data-testid="swipe-lock">{String(locked)}</output>; log{' '}
        <output data-testid="log">{log.join(' | ')}</output>
      </p>
    </main>
  );
}

const container = document.getElementById('root');
// Stops with a clear message if the host page lacks the element, and narrows the type for
// createRoot below.
if (!container) throw new Error('no #root element');
// OverlayHost sits beside the rows within the same Provider and theme, so whatever it shows shares
// their store and theme tokens.
createRoot(container).render(
  <Provider store={rootStore()}>
    <AppThemeRoot tokens={AppThemeRegistry.classic}>
      <Harness />
      <OverlayHost />
    </AppThemeRoot>
  </Provider>,
);
