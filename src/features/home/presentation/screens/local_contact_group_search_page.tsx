/*
 * Searches along two paths that meet in one result list. Typed text is matched on every render by
 * `localSearchHits` against the rooms, contacts, remarks and Telegram entries held in atoms, while
 * submitting runs an exact account lookup whose answer lands in `accountHit` and is fed into the
 * same matching. The asynchronous steps share a ref holding the mounted flag, a lookup counter and
 * the account id, and consult it after each wait before touching the page. Own-service hits leave
 * through the `onOpen` callback; Telegram hits are turned into a room and opened here.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { onDeviceTelegramAuthProvider } from '../../../telegram/api/services';
import { asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import { snackBarMessengerProvider } from '../../../../shared/ui/ui_providers';
import { openShellChatRoom } from '../../../../core/router/root_navigator';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { pushSlidePage } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { ThemedSearchBar } from '../../../../shared/widgets/search/themed_search_bar';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import { SettingsListPage } from '../../../../shared/widgets/display/settings_list_kit';
import type { RemarkMap } from '../../../chat/api/providers';
import type { AppContact } from '../../../chat/api/rooms_model';
import type { OnDeviceTelegramChatEntry } from '../../../telegram/api/telegram_model';
import {
  TelegramRoomIds,
  ChatChannelId,
  ChatRoom,
  RoomTags,
  normalizeMatrixSearchQuery,
} from '../../../chat/api/rooms_model';
import { onDeviceTelegramChatEntriesProvider } from '../../../telegram/api/accounts';
import { exactDirectoryAccount, exactLocalAccount } from './exact_account_lookup';
import {
  chatRoomsProvider,
  contactsProvider,
  groupRemarksProvider,
  peerRemarksProvider,
} from '../../../chat/api/providers';
import { chatListChannelScopeProvider } from '../providers/chat_scope_providers';
import { ACCOUNT_LOOKUP_HELP, ACCOUNT_NOT_FOUND } from './add_friend_by_account_page';
import { ChatRoomRoutes } from '../../../chat/api/screens';
import { hasAnyHit, localSearchHits } from './local_contact_group_search';
import type { ContactPreview } from './zerith_contacts_list_model';
import lookup from './account_lookup_page.module.css';
import styles from './local_contact_group_search_page.module.css';

export const SEARCH_START_LINE = '输入关键字搜索本机联系人与群';
export const SEARCH_NO_MATCH = '没有匹配的联系人或群';
/**
 * Only the lead of the message: the error text is appended directly, so the closing colon has to
 * stay.
 */
export const TELEGRAM_CONTACT_FAILED = '无法打开 Telegram 联系人：';

/**
 * One shared empty map, so renders before the remarks have loaded pass the same reference. It must
 * never be written to.
 */
const noRemarks: RemarkMap = new Map();

function HitTile({
  title,
  subtitle,
  avatarUrl,
  seed,
  onTap,
}: {
  readonly title: string;
  /**
   * Null, empty or whitespace-only text renders no second line at all.
   */
  readonly subtitle?: string | null;
  readonly avatarUrl: string | null;
  /**
   * Handed to the avatar as its placeholder key. Callers pass an id, so two hits with the same
   * title still have different keys.
   */
  readonly seed: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles['tile']} onClick={onTap}>
      <UserAvatar name={title} avatarUrl={avatarUrl} placeholderKey={seed} radius={22} />
      <span className={lookup['tileText']}>
        <span className={styles['tileTitle']}>{title}</span>
        {subtitle?.trim() ? <span className={styles['tileSubtitle']}>{subtitle}</span> : null}
      </span>
    </button>
  );
}

function SectionLabel({ text }: { readonly text: string }) {
  return <div className={styles['section']}>{text}</div>;
}

/**
 * Builds the room straight from the listed entry, without asking the engine. The id combines
 * account and chat, so one chat seen through two accounts gives two rooms. A null peer stays null
 * instead of becoming the text "null", and `hasUnread` follows the count: 0 gives false, 1 gives
 * true.
 */
function telegramRoomOf(entry: OnDeviceTelegramChatEntry): ChatRoom {
  const { chat, account } = entry;
  return new ChatRoom({
    id: TelegramRoomIds.build(account.id, chat.id),
    name: chat.title,
    otherUserId: chat.peerUserId === null ? null : String(chat.peerUserId),
    lastMessage: chat.lastMessage,
    lastMessageTime: chat.lastMessageTime,
    unreadCount: chat.unreadCount,
    hasUnread: chat.unreadCount >= 1,
    avatarUrl: chat.photoPath,
    isDirect: chat.kind === 'private',
    channelId: ChatChannelId.telegram,
    channelAccountId: account.id,
    channelAccountLabel: account.displayLabel,
    channelFolderIds: [],
    tags: RoomTags.empty,
    isEncrypted: false,
    isTopicGroup: false,
  });
}

/**
 * Uses `read` rather than a hook, so it can be called from the asynchronous handlers below.
 */
function showSnackBar(message: string): void {
  read(snackBarMessengerProvider).show({
    message,
    showCheck: false,
    actionLabel: null,
    onAction: null,
    durationMs: 4000,
  });
}

/**
 * Searches what the device knows (contacts, own-service groups, on-device Telegram chats) as the text
 * changes, and on submit looks one account up exactly: among the contacts, then in the user directory.
 */
export function LocalContactGroupSearchPage({
  onOpen,
}: {
  readonly onOpen: (preview: ContactPreview) => void;
}) {
  const store = useStore();
  const [text, setText] = useState('');
  const [accountHit, setAccountHit] = useState<AppContact | null>(null);
  const [searching, setSearching] = useState(false);
  // Stays true while the text is edited after a submit; only `clear` or a too-short submit resets
  // it. It selects the wording of the empty page.
  const [searched, setSearched] = useState(false);
  const [lookupAccountId, setLookupAccountId] = useState('');
  // A ref, not state: changing it causes no render, and code resuming after an await sees the
  // present values rather than those of the render it started in.
  const live = useRef({ mounted: false, generation: 0, lookupAccountId: '' });

  const scope = useAtomValue(chatListChannelScopeProvider);
  const peerRemarks = useAtomValue(asyncValueOf(peerRemarksProvider)).valueOrNull ?? noRemarks;
  const groupRemarks = useAtomValue(asyncValueOf(groupRemarksProvider)).valueOrNull ?? noRemarks;
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
  const contacts = useAtomValue(contactsProvider);
  const telegram = useAtomValue(onDeviceTelegramChatEntriesProvider);

  // Sets the flag here rather than in the ref's initial value, so that an effect run again after
  // its cleanup marks the page as mounted once more.
  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    afterNextFrame(() => {
      void (async () => {
        // The account of the chat-list scope wins. The active account is awaited only when the
        // scope names none, and a failure there ends as an empty id instead of a rejection.
        const scoped = store.get(chatListChannelScopeProvider).matrixAccountId?.trim() ?? '';
        const active =
          scoped !== '' ? '' : ((await store.get(activeAccountProvider).catch(() => null)) ?? '');
        // The page may have been closed while the account was awaited.
        if (!state.mounted) return;
        const id = scoped !== '' ? scoped : active.trim();
        // Stored twice on purpose: `lookUp` reads the ref at the moment of submitting, and the
        // state causes the render that passes the id to `localSearchHits`.
        state.lookupAccountId = id;
        setLookupAccountId(id);
      })();
    });
    return () => {
      state.mounted = false;
    };
  }, [store]);

  // Tries the contacts first and the directory only if they hold no exact match. The counter rises
  // before anything else, so even a too-short submit cancels a pending lookup. If lookup 1 is
  // waiting when lookup 2 starts, the answer to 1 finds the counter at 2 and is dropped.
  const lookUp = async (raw: string) => {
    const state = live.current;
    const generation = ++state.generation;
    const query = normalizeMatrixSearchQuery(raw);
    // The length is measured after normalizing. Below two characters the page returns to its
    // unsearched state instead of reporting that no account was found.
    if (query.length < 2) {
      setAccountHit(null);
      setSearching(false);
      setSearched(false);
      return;
    }
    const local = exactLocalAccount(store, query);
    if (local) {
      setAccountHit(local);
      setSearched(true);
      setSearching(false);
      return;
    }
    // Drops the previous hit before waiting, so an account from an earlier query is not shown as
    // the result of this one.
    setAccountHit(null);
    setSearched(true);
    setSearching(true);
    const match = await exactDirectoryAccount(store, query, state.lookupAccountId);
    // Must come before the state changes below: a stale answer would otherwise replace the newer
    // hit and stop the newer lookup's spinner.
    if (!state.mounted || generation !== state.generation) return;
    setAccountHit(match);
    setSearching(false);
  };

  // Raising the counter keeps a lookup still under way from putting its hit onto the emptied page.
  const clear = () => {
    live.current.generation++;
    setText('');
    setAccountHit(null);
    setSearching(false);
    setSearched(false);
  };

  // An entry whose room id starts with `tg-contact:` has to be opened through the engine, which
  // answers with the room to show. Other entries already carry a chat, so their room is built
  // locally.
  const openTelegram = async (entry: OnDeviceTelegramChatEntry) => {
    const contactId = entry.room?.id ?? '';
    if (contactId.startsWith('tg-contact:')) {
      try {
        const room = await store.get(onDeviceTelegramAuthProvider).openContact(contactId);
        // Without this check, a slow answer would navigate after the user had left the search
        // page.
        if (!live.current.mounted) return;
        openShellChatRoom(ChatRoomRoutes.contactsPath(room.id), room);
      } catch (error) {
        if (live.current.mounted) {
          showSnackBar(`${TELEGRAM_CONTACT_FAILED}${error instanceof Error ? error.message : String(error)}`);
        }
      }
      // Ends the contact path after a failure too, so it never falls through to a room built from
      // the entry itself.
      return;
    }
    const room = telegramRoomOf(entry);
    openShellChatRoom(ChatRoomRoutes.contactsPath(room.id), room);
  };

  // Computed afresh on each render. Editing the text leaves `accountHit` in place until the next
  // submit or clear, so it is passed along with the text.
  const hits = localSearchHits({
    text,
    scope,
    rooms,
    contacts,
    peerRemarks,
    groupRemarks,
    telegram,
    accountHit,
    lookupAccountId,
  });
  // In the Telegram scope a held account hit is not listed, but it still counts: the body is then an
  // empty list rather than a line saying the account was not found.
  const anyHit = hasAnyHit(hits) || accountHit !== null;
  const telegramTile = (entry: OnDeviceTelegramChatEntry) => (
    <HitTile
      key={entry.roomId}
      title={entry.chat.title}
      subtitle={entry.account.displayLabel}
      avatarUrl={entry.chat.photoPath}
      seed={TelegramRoomIds.build(entry.account.id, entry.chat.id)}
      onTap={() => void openTelegram(entry)}
    />
  );

  let body: ReactNode;
  // The spinner appears only while there is nothing else to show; local hits stay visible during a
  // directory lookup.
  if (searching && !anyHit) {
    body = (
      <div className={lookup['spinner']}>
        <ProgressRing size={28} strokeWidth={2.5} color="#8e8e93" label="搜索中" />
      </div>
    );
  } else if (anyHit) {
    // A section's label is rendered only if its own-service and Telegram lists together hold at
    // least one hit.
    body = (
      <>
        {hits.contacts.length + hits.telegramContacts.length > 0 ? (
          <>
            <SectionLabel text="联系人" />
            {hits.contacts.map((hit) => (
              <HitTile
                key={`c:${hit.contact.userId}`}
                title={hit.contact.displayName}
                subtitle={hit.contact.userId}
                avatarUrl={hit.displayAvatarUrl}
                seed={hit.contact.userId}
                onTap={() => onOpen(hit)}
              />
            ))}
            {hits.telegramContacts.map(telegramTile)}
          </>
        ) : null}
        {hits.groups.length + hits.telegramGroups.length > 0 ? (
          <>
            <SectionLabel text="群聊" />
            {hits.groups.map((hit) => (
              <HitTile
                key={`g:${hit.contact.userId}`}
                title={hit.contact.displayName}
                avatarUrl={hit.displayAvatarUrl}
                seed={hit.contact.userId}
                onTap={() => onOpen(hit)}
              />
            ))}
            {hits.telegramGroups.map(telegramTile)}
          </>
        ) : null}
      </>
    );
  } else {
    // Blank text is tested first, so deleting the text by hand brings back the start line even
    // after a search. Otherwise "not found" needs both a submit and two normalized characters:
    // after a failed lookup, shortening the text to one character switches to the general no-match
    // line.
    const line =
      text.trim() === ''
        ? SEARCH_START_LINE
        : searched && normalizeMatrixSearchQuery(text).length >= 2
          ? ACCOUNT_NOT_FOUND
          : SEARCH_NO_MATCH;
    body = <p className={lookup['empty']}>{line}</p>;
  }

  return (
    <SettingsListPage title="搜索">
      <ThemedSearchBar
        value={text}
        hint="搜索"
        style="pill"
        textAlign="start"
        onChanged={setText}
        showClear={text.length > 0}
        onClear={clear}
        autofocus
        textInputAction="search"
        onSubmitted={(value) => void lookUp(value)}
      />
      <p className={lookup['help']}>{ACCOUNT_LOOKUP_HELP}</p>
      <div className={styles['content']} data-testid="local-search-results">
        {body}
      </div>
    </SettingsListPage>
  );
}

/** Pushes the local search page; own-service hits go to `onOpen`, Telegram hits open their room. */
export function openLocalContactGroupSearchPage(onOpen: (preview: ContactPreview) => void): Promise<void> {
  // The page's result is discarded; callers learn only that the pushed page's promise has
  // resolved.
  return pushSlidePage(<LocalContactGroupSearchPage onOpen={onOpen} />).then(() => undefined);
}
