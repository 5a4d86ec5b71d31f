/*
 * Collects the details of a new group chat, creates the room as a chosen account and hands the
 * opener a provisional room object. The form page keeps the whole draft in its own state; it
 * pushes the member picker and the avatar page on the router and takes over their result only when
 * they are finished with "完成". On Create the draft is frozen into one form object, which feeds
 * both the use case's arguments and the returned room, so the two agree. A ref blocks a second
 * creation and any edit that goes through a pushed page while one is running. The rules for names,
 * candidates, arguments and error texts are plain functions outside the components.
 */
import {
  aideUserId,
  ChatChannelId,
  ChatRoom,
  RoomTags,
  PostingRestricted,
} from '../../../chat/api/rooms_model';
import groupIcon from '@material-design-icons/svg/round/group.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { asyncValueOf } from '../../../../core/di/async_value';
import { read } from '../../../../core/di/provider';
import { platform } from '../../../../core/platform/platform';
import type { AppRouter } from '../../../../core/router/app_router';
import { rootGoRouter } from '../../../../core/router/root_navigator';
import { openPreferences } from '../../../../core/storage/shared_preferences';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { debugPrint } from '../../../../core/utils/debug_print';
import { truncateGraphemes } from '../../../../core/utils/text';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { BackChevronGlyph, CheckGlyph } from '../../../../shared/widgets/display/glyphs';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { AppNotice } from '../../../../shared/widgets/overlays/app_toast';
import { ThemedSearchBar } from '../../../../shared/widgets/search/themed_search_bar';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import {
  SettingsGroupCard,
  SettingsListRow,
  SettingsSwitchRow,
  usePopCurrentPage,
} from '../../../../shared/widgets/display/settings_list_kit';
import { groupSecurityFlagKey } from '../../data/group_privacy_guard_store';
import type { AppContact, CreateGroupChatArgs } from '../../../chat/api/rooms_model';
import { CreateGroupChatUseCase } from '../../domain/create_group_chat_use_case';
import { accountGradientFor } from '../../../chat/api/accounts';
import { chatRoomsProvider, contactsProvider } from '../../../chat/api/providers';
import { useObjectUrl } from '../../../chat/api/widgets';
import {
  ChatListRoomAvatar,
  KelvoActingAccountTile,
  kelvoLoggedInAccountsProvider,
} from '../../../home/api/widgets';
import styles from './create_group_chat_sheet.module.css';

/** The field takes 30 user-perceived characters; Create asks for 1 to 30 UTF-16 code units. */
export const groupNameMaxLength = 30;
/**
 * Limits for the re-encoded avatar: the longest side in pixels, and the JPEG quality passed to the
 * image codec.
 */
const avatarMaxSide = 1024;
const avatarQuality = 88;

/** Create is enabled for a trimmed name of 1 to 30 code units, at least one member and no creation running. */
export function canCreateGroup(name: string, selectedCount: number, creating: boolean): boolean {
  // Blanks around the name do not count: "  读书会 " has length 3 and passes, a name of spaces has
  // length 0 and fails. Length counts code units, so 16 emoji of two units each make 32 and keep
  // Create disabled although the field accepts them.
  const length = name.trim().length;
  return length >= 1 && length <= groupNameMaxLength && selectedCount > 0 && !creating;
}

/** What the form hands the creation. */
export interface GroupCreationForm {
  /**
   * The account that creates the room; it also becomes the channel account of the returned room.
   */
  readonly accountId: string;
  /**
   * As typed, blanks included; the arguments and the returned room each trim it on their own.
   */
  readonly name: string;
  readonly selected: readonly string[];
  /**
   * One switch that drives two arguments: true asks for approval and keeps the group out of the
   * directory, false does the reverse.
   */
  readonly inviteOnly: boolean;
  /**
   * Used twice: as an argument of the creation and, once the room id is known, as a locally stored
   * flag.
   */
  readonly muteAll: boolean;
  readonly avatarBytes: Uint8Array | null;
  /**
   * Null whenever the bytes do not come from a file picked on the avatar page's latest visit.
   */
  readonly avatarFilename: string | null;
  readonly topicGroup: boolean;
}

/** The use case's arguments; the rest keep the use case's defaults. */
export function groupCreationArgs(form: GroupCreationForm): CreateGroupChatArgs {
  // The member list is copied because the form holds it as readonly while the arguments get an
  // array of their own. Approval and directory listing are exact opposites here, so a group is
  // never both listed and open only to approved members.
  return {
    name: form.name.trim(),
    userIds: [...form.selected],
    requireApproval: form.inviteOnly,
    publishToDirectory: !form.inviteOnly,
    avatarBytes: form.avatarBytes,
    avatarFilename: form.avatarFilename,
    muteAll: form.muteAll,
    isTopicGroup: form.topicGroup,
  };
}

/** The room handed back to the opener: what the new group is known to be before any sync tells more. */
export function createdGroupRoom(roomId: string, form: GroupCreationForm): ChatRoom {
  // Only the id, the name, the account and the topic flag come from this creation. The rest are
  // the starting values of a direct-chat-free, unread-free room: no folders, no tags, zero counts.
  // The name is trimmed exactly as in the arguments, so the opener shows the same text that was
  // sent.
  return new ChatRoom({
    id: roomId,
    name: form.name.trim(),
    isDirect: false,
    channelId: ChatChannelId.official,
    channelAccountId: form.accountId,
    channelFolderIds: [],
    tags: RoomTags.empty,
    isEncrypted: false,
    isTopicGroup: form.topicGroup,
    topicPostAdminsOnly: false,
    unreadCount: 0,
    hasUnread: false,
    highlightCount: 0,
    lastMessageIsSentByMe: false,
  });
}

/** The one notice of a failed creation. */
export function createGroupErrorText(error: unknown): string {
  // Checked first because this error carries a message meant for the user, shown word for word;
  // the text matching below would replace it with the general notice.
  if (error instanceof PostingRestricted) return error.message;
  // Errors thrown from different layers are told apart by fragments of their text, so a change of
  // wording in the use case or the server's answer makes a case fall through to the general
  // notice. Values that are not Error objects are matched by their string form.
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (text.includes('already in the room')) return '不能邀请自己进群，请选择其他好友';
  if (text.includes('请至少选择一位成员')) return '请至少选择一位好友';
  if (text.includes('群名称不能为空')) return '请填写群名称';
  return '创建群组失败，请稍后重试';
}

/**
 * Creates the group through the acting account's client and answers its room id. The room exists once
 * the use case answers, so a failing local mute-all flag is only logged: the group is still handed back.
 */
export async function createGroupForForm(form: GroupCreationForm): Promise<string> {
  // The callback receives the repository as seen by the given account, and the use case is built
  // on that view, so the room belongs to this account even when another one is active. A failure
  // here rejects the whole call, as no room id exists yet.
  const roomId = await read(chatRepositoryProvider).runAsChannelAccount(form.accountId, (view) =>
    new CreateGroupChatUseCase(view).call(groupCreationArgs(form)),
  );
  // This has to come after the creation because the flag's key contains the room id.
  if (form.muteAll) {
    try {
      // Both waits sit inside the try, so preferences that cannot be opened are treated like a
      // write that fails. Letting either error escape would make the form report a failed creation
      // for a room that exists, and a retry would create a second one.
      await (await openPreferences()).setBool(groupSecurityFlagKey(roomId, 'allMuted'), true);
    } catch (error) {
      debugPrint(`[CreateGroup] the all-muted flag of ${roomId} was not stored: ${String(error)}`);
    }
  }
  return roomId;
}

/**
 * The contacts the acting account may add: never the assistant nor the account itself; only the people
 * it has direct rooms with, unless it has none; then those matching the search.
 */
export function groupMemberCandidates(
  contacts: readonly AppContact[],
  rooms: readonly ChatRoom[],
  accountId: string,
  search: string,
): AppContact[] {
  // Search and id comparisons ignore case, so the query, the own id and the peers are all lowered
  // once before the loop.
  const query = search.trim().toLowerCase();
  const account = accountId.trim();
  const self = account.toLowerCase();
  // The other sides of the acting account's direct rooms. It stays empty without an account, and
  // an empty set switches the restriction below off instead of excluding everyone.
  const peers = new Set<string>();
  if (account !== '') {
    for (const room of rooms) {
      // Group rooms and direct rooms of other accounts do not count. A room without a channel
      // account compares as the empty string, which cannot equal the account inside this branch.
      if (!room.isDirect || (room.channelAccountId?.trim() ?? '') !== account) continue;
      const peer = room.otherUserId?.trim() ?? '';
      if (peer !== '') peers.add(peer.toLowerCase());
    }
  }
  return contacts.filter((contact) => {
    const id = contact.userId.toLowerCase();
    if (contact.userId === aideUserId) return false;
    // Without a known account there is no own id to exclude, so the check is skipped.
    if (account !== '' && id === self) return false;
    if (peers.size > 0 && !peers.has(id)) return false;
    if (query === '') return true;
    // The query may match the shown name or any part of the user id, so people can be found by
    // either.
    return contact.displayName.toLowerCase().includes(query) || id.includes(query);
  });
}

/** The picture of the avatar page: its bytes and the name of a file picked on this visit. */
export interface GroupAvatarChoice {
  /**
   * Null stands for no picture. An object with null bytes is still a result, which is how clearing
   * the avatar travels back to the form.
   */
  readonly bytes: Uint8Array | null;
  readonly fileName: string | null;
}

/** One picture within 1024 × 1024 at JPEG quality 88, from the camera or the library; null when none. */
async function pickGroupAvatar(source: 'camera' | 'library'): Promise<GroupAvatarChoice | null> {
  // Leaving the camera or the library without a picture answers null. An error thrown by the
  // picker is not caught here and reaches the avatar page, which logs it.
  const { mediaPicker, imageCodec } = platform();
  let bytes: Uint8Array;
  let name: string;
  if (source === 'camera') {
    const photo = await mediaPicker.takePhoto();
    if (!photo) return null;
    bytes = new Uint8Array(await (await photo.blob()).arrayBuffer());
    name = photo.name;
  } else {
    const file = await mediaPicker.pickImage();
    if (!file) return null;
    bytes = new Uint8Array(await file.arrayBuffer());
    name = file.name;
  }
  // A codec failure is turned into null instead of an error, so a picture that cannot be
  // re-encoded is still usable.
  const rendered = await imageCodec
    .renderJpeg(bytes, {
      width: avatarMaxSide,
      height: avatarMaxSide,
      fit: 'contain',
      quality: avatarQuality,
    })
    .catch(() => null);
  // The original bytes keep their original name, since nothing about their format has changed.
  if (!rendered) return { bytes, fileName: name };
  // The upload's type follows the name: a re-encoded picture is named as the JPEG it now is.
  const jpegName = /\.jpe?g$/i.test(name) ? name : `${name.replace(/\.[^./]*$/, '') || 'group-avatar'}.jpg`;
  return { bytes: rendered, fileName: jpegName };
}

/**
 * Gives an img element something to show for raw bytes, or null without any. The Blob is memoised
 * on the identity of the byte array; otherwise each render, such as one per typed character, would
 * pass a new Blob to useObjectUrl.
 */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  return useObjectUrl(useMemo(() => (bytes ? new Blob([new Uint8Array(bytes)]) : null), [bytes]));
}

/**
 * Text button for the ends of the page bar. The native disabled attribute keeps clicks from
 * reaching onTap.
 */
function TextAction({
  label,
  onTap,
  disabled = false,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly disabled?: boolean;
}) {
  return (
    <button type="button" className={styles['textAction']} disabled={disabled} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Header shared by the three pages of this flow, with one slot on each side of the title; the form
 * swaps its trailing slot for a progress ring while creating.
 */
function PageBar({
  title,
  leading,
  trailing,
}: {
  readonly title: string;
  readonly leading: ReactNode;
  readonly trailing: ReactNode;
}) {
  return (
    <header className={styles['appBar']}>
      <div className={styles['leading']}>{leading}</div>
      <h1 className={styles['title']}>{title}</h1>
      <div className={styles['trailing']}>{trailing}</div>
    </header>
  );
}

/**
 * Pops without a value, so the opener receives no result and keeps what it had; only "完成" passes
 * one.
 */
function BackButton() {
  const pop = usePopCurrentPage();
  return (
    <button type="button" className={styles['back']} aria-label="返回" onClick={() => pop()}>
      <BackChevronGlyph size={22} />
    </button>
  );
}

/** The page on which a user creates a group room on behalf of one own-service account. */
export function CreateGroupChatSheet({
  accountId,
  topicGroup,
  router = rootGoRouter(),
}: {
  readonly accountId: string;
  readonly topicGroup: boolean;
  readonly router?: AppRouter | null;
}) {
  // Each wait below may end after the page has been left, so this is checked before state is
  // touched or the page is popped.
  const mounted = useMountedRef();
  const pop = usePopCurrentPage();
  const accounts = useAtomValue(kelvoLoggedInAccountsProvider);
  const store = useStore();
  // The given account is read once, on the first render; afterwards the effect below or the
  // account tile sets this value.
  const [actingId, setActingId] = useState(() => accountId.trim());
  const [name, setName] = useState('');
  const [avatar, setAvatar] = useState<GroupAvatarChoice>({ bytes: null, fileName: null });
  const [muteAll, setMuteAll] = useState(false);
  // On by default, so a new group asks for approval and stays unlisted unless the user turns this
  // off.
  const [inviteOnly, setInviteOnly] = useState(true);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [creating, setCreating] = useState(false);
  // Set before the first wait, so a second press while a creation runs does nothing.
  const running = useRef(false);

  // No proposed account: the active one acts, once known (it may still be loading at the first frame).
  useEffect(() => {
    // Promise.resolve accepts either a ready value or a promise from the store, and a rejected one
    // counts as no active account.
    afterNextFrame(() => {
      if (!mounted.current) return;
      void Promise.resolve(store.get(activeAccountProvider))
        .catch(() => null)
        .then((active) => {
          if (!mounted.current) return;
          // The functional form sees the newest id: an account proposed by the opener, or chosen
          // in the tile while this was loading, is not overwritten.
          setActingId((id) => (id !== '' ? id : (active?.trim() ?? '')));
        });
    });
  }, [mounted, store]);

  const enabled = canCreateGroup(name, selected.length, creating);
  // Preview of the chosen picture; the list row also grows taller when there is one.
  const avatarUrl = useBytesUrl(avatar.bytes);

  const create = async () => {
    // The button's disabled state only changes with the next render, so the ref is what stops two
    // quick presses. False is passed for the creating argument because the ref has already
    // answered that question.
    if (running.current || !canCreateGroup(name, selected.length, false)) return;
    running.current = true;
    setCreating(true);
    // A snapshot taken before the wait. The creation and the returned room both read it, so
    // nothing changed on the page meanwhile can make them differ.
    const form: GroupCreationForm = {
      accountId: actingId,
      name,
      selected,
      inviteOnly,
      muteAll,
      avatarBytes: avatar.bytes,
      avatarFilename: avatar.fileName,
      topicGroup,
    };
    let roomId: string;
    try {
      roomId = await createGroupForForm(form);
    } catch (error) {
      // Released before the mounted check and only on failure. After a success it stays set,
      // because the page closes and must not create again.
      running.current = false;
      if (!mounted.current) return;
      // The inputs work again and still hold what was entered, so the user can correct it and
      // press Create once more.
      setCreating(false);
      void AppNotice.show(createGroupErrorText(error));
      return;
    }
    if (!mounted.current) return;
    // Popping with the room completes the promise returned by show; "取消" pops with nothing
    // instead.
    pop(createdGroupRoom(roomId, form));
  };

  const openMembers = async () => {
    // The rows lose their tap handler while creating, but only from the next render on; the ref
    // covers the moment in between.
    if (running.current || !router) return;
    const picked = await router.pushPageForResult<readonly string[]>(
      <GroupMemberPickerPage selected={selected} accountId={actingId} />,
    );
    // Leaving by the back button gives no result and keeps the selection. An empty array is
    // truthy, so confirming with nobody picked does clear it.
    if (picked && mounted.current) setSelected(picked);
  };

  const openAvatar = async () => {
    if (running.current || !router) return;
    const chosen = await router.pushPageForResult<GroupAvatarChoice>(
      <GroupAvatarPage bytes={avatar.bytes} />,
    );
    // The result is an object even when the picture was cleared, so this test lets a removal
    // through and ignores only a page left without "完成".
    if (chosen && mounted.current) setAvatar(chosen);
  };

  return (
    <div className={styles['page']} data-testid="create-group-chat-sheet">
      <PageBar
        title={topicGroup ? '新建话题群' : '新建群组'}
        leading={<TextAction label="取消" disabled={creating} onTap={() => pop()} />}
        trailing={
          creating ? (
            <span className={styles['busy']}>
              <ProgressRing size={18} strokeWidth={2} color="#007aff" label="正在创建" />
            </span>
          ) : (
            <TextAction label="创建" disabled={!enabled} onTap={() => void create()} />
          )
        }
      />
      <div className={styles['body']}>
        <SettingsGroupCard>
          {accounts.length >= 2 ? (
            <KelvoActingAccountTile
              accountId={actingId}
              title={topicGroup ? '话题群所属账号' : '群组所属账号'}
              onChanged={(mxid) => {
                // The tile is not given a disabled state, so the change is dropped here while a
                // creation runs.
                if (!running.current) setActingId(mxid.trim());
              }}
            />
          ) : null}
          <label className={styles['nameRow']}>
            <span className={styles['nameLabel']}>群名称</span>
            <input
              className={styles['nameField']}
              value={name}
              placeholder="填写群名称"
              enterKeyHint="done"
              disabled={creating}
              aria-label="群名称"
              onChange={(e) => setName(truncateGraphemes(e.target.value, groupNameMaxLength))}
              onKeyDown={(e) => {
                // Enter ends the editing, closing an on-screen keyboard; it does not start the
                // creation.
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
            />
          </label>
          <SettingsListRow
            title="群头像"
            minHeight={avatarUrl ? 76 : 56}
            trailing={
              avatarUrl ? (
                <img
                  className={styles['rowAvatar']}
                  src={avatarUrl}
                  alt=""
                  data-testid="group-avatar-thumb"
                />
              ) : undefined
            }
            onTap={creating ? undefined : () => void openAvatar()}
          />
        </SettingsGroupCard>
        <SettingsGroupCard>
          <SettingsSwitchRow title="全员禁言" value={muteAll} onChanged={creating ? undefined : setMuteAll} />
          <SettingsSwitchRow
            title="仅邀请加入"
            value={inviteOnly}
            onChanged={creating ? undefined : setInviteOnly}
          />
        </SettingsGroupCard>
        <SettingsGroupCard>
          <SettingsListRow
            title="添加群成员"
            value={selected.length === 0 ? '未选择' : `已选 ${selected.length} 人`}
            onTap={creating ? undefined : () => void openMembers()}
          />
        </SettingsGroupCard>
      </div>
    </div>
  );
}

/** Pushes the page; completes with the created room, or null when it is left without creating one. */
CreateGroupChatSheet.show = (
  accountId: string,
  topicGroup: boolean,
  router: AppRouter | null = rootGoRouter(),
): Promise<ChatRoom | null> => {
  // Without a router no page can be shown; the caller gets the same null as for a cancelled form.
  if (!router) return Promise.resolve(null);
  return router.pushPageForResult<ChatRoom>(
    <CreateGroupChatSheet accountId={accountId} topicGroup={topicGroup} router={router} />,
  );
};

/** Picks the members from the acting account's contacts; "完成" hands the selection back. */
export function GroupMemberPickerPage({
  selected,
  accountId,
}: {
  readonly selected: readonly string[];
  readonly accountId: string;
}) {
  const pop = usePopCurrentPage();
  const contacts = useAtomValue(contactsProvider);
  // Until the rooms have loaded the list is empty, so no direct peers are known and the contacts
  // are not narrowed to them yet.
  const rooms = useAtomValue(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
  // A working copy that reaches the form only through "完成". Duplicates are removed so that the
  // count in the title is the number of people.
  const [picked, setPicked] = useState<readonly string[]>(() => [...new Set(selected)]);
  const [search, setSearch] = useState('');
  // Recomputed on each render and only decides what is listed. Someone already picked stays picked
  // while the search hides them.
  const candidates = groupMemberCandidates(contacts, rooms, accountId, search);
  // Removes the id if present, otherwise appends it, so the order of picking is kept. Working from
  // the previous state lets two quick taps both count.
  const toggle = (userId: string) =>
    setPicked((ids) => (ids.includes(userId) ? ids.filter((id) => id !== userId) : [...ids, userId]));

  return (
    <div className={styles['page']} data-testid="group-member-picker">
      <PageBar
        title={picked.length === 0 ? '添加群成员' : `添加群成员（${picked.length}）`}
        leading={<BackButton />}
        trailing={<TextAction label="完成" onTap={() => pop([...picked])} />}
      />
      <ThemedSearchBar
        value={search}
        hint="搜索"
        style="pill"
        onChanged={setSearch}
        showClear={search !== ''}
        onClear={() => setSearch('')}
      />
      <div className={styles['body']}>
        {candidates.length === 0 ? (
          <div className={styles['empty']}>暂无可选好友</div>
        ) : (
          <div className={styles['list']}>
            {candidates.map((contact) => {
              const on = picked.includes(contact.userId);
              return (
                <div
                  key={contact.userId}
                  className={styles['candidate']}
                  role="checkbox"
                  aria-checked={on}
                  aria-label={`${contact.displayName} ${contact.userId}`}
                  tabIndex={0}
                  onClick={() => toggle(contact.userId)}
                  onKeyDown={(e) => {
                    // A div with the checkbox role has no keyboard behaviour of its own, so Enter
                    // and Space are handled here; preventDefault keeps Space from scrolling the
                    // list.
                    if (e.key === 'Enter' || e.key === ' ') {
                      e.preventDefault();
                      toggle(contact.userId);
                    }
                  }}
                >
                  <ChatListRoomAvatar
                    title={contact.displayName}
                    avatarUrl={contact.avatarUrl}
                    size={52}
                    fallbackGradient={accountGradientFor(contact.userId)}
                    accountId={accountId || null}
                  />
                  <span className={styles['candidateText']}>
                    <span className={styles['candidateName']}>{contact.displayName}</span>
                    <span className={styles['candidateId']}>{contact.userId}</span>
                  </span>
                  <span className={styles['checkCircle']} data-on={on || undefined} aria-hidden="true">
                    {on ? <CheckGlyph size={16} /> : null}
                  </span>
                </div>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

/** The group's picture: take or pick one, or clear it; "完成" hands the shown picture back. */
export function GroupAvatarPage({ bytes }: { readonly bytes: Uint8Array | null }) {
  const pop = usePopCurrentPage();
  const mounted = useMountedRef();
  // Starts from the form's current picture without a file name, as nothing has been picked on this
  // visit yet. Changes stay local until "完成" pops this value.
  const [shown, setShown] = useState<GroupAvatarChoice>({ bytes, fileName: null });
  const url = useBytesUrl(shown.bytes);

  const pick = async (source: 'camera' | 'library') => {
    let choice: GroupAvatarChoice | null;
    try {
      choice = await pickGroupAvatar(source);
    } catch (error) {
      // no camera, a refused permission: the page stays as it was
      debugPrint(`[CreateGroup] picking the avatar failed: ${String(error)}`);
      return;
    }
    // A null choice means the user backed out of the picker, which leaves the shown picture alone.
    if (choice && mounted.current) setShown(choice);
  };

  return (
    <div className={styles['page']} data-testid="group-avatar-page">
      <PageBar
        title="群头像"
        leading={<BackButton />}
        trailing={<TextAction label="完成" onTap={() => pop(shown)} />}
      />
      <div className={styles['body']}>
        <div className={styles['avatarStage']}>
          {url ? (
            <img className={styles['avatarLarge']} src={url} alt="群头像" />
          ) : (
            <div className={`${styles['avatarLarge']} ${styles['avatarEmpty']}`}>
              <MaterialIcon src={groupIcon} size={64} color="#ffffff" />
            </div>
          )}
        </div>
        <SettingsGroupCard>
          <SettingsListRow title="拍照" onTap={() => void pick('camera')} />
          <SettingsListRow title="从相册选择" onTap={() => void pick('library')} />
          {shown.bytes ? (
            <button
              type="button"
              className={styles['clearRow']}
              onClick={() => setShown({ bytes: null, fileName: null })}
            >
              清除头像
            </button>
          ) : null}
        </SettingsGroupCard>
      </div>
    </div>
  );
}
