/*
 * Shows one group member's profile card in a bottom sheet, for Matrix and Telegram rooms alike.
 * `groupMemberProfileDeps` binds the loads and the chat start to the app's providers, and
 * `showGroupMemberProfileSheet` renders the card over them with a `close` that pops its route. The
 * card draws at once from its arguments, then runs one load chosen by the kind of room: Telegram
 * can bring user name, bio and avatar, Matrix an avatar. The chat button hands over to
 * `startMemberDirectChat`, guarded against a second start, and a failure ends in a toast while the
 * sheet stays open.
 */
import { InviteShareSourceLabel } from '../../../sharing/api/invite_share_clipboard';
import { GuestBadgeIfMarked } from '../../../auth/api/widgets';
import { atom, useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { onDeviceTelegramAuthProvider } from '../../../telegram/api/services';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { read } from '../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { openShellChatRoom } from '../../../../core/router/root_navigator';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import { showTelegramToast } from '../../../../shared/widgets/overlays/app_toast';
import { onDeviceTelegramSenderProfileProvider } from '../../../telegram/api/profiles';
import { TelegramRoomIds } from '../../../chat/api/rooms_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { warmChatRoomEntry, SpecialFollowSwitchTile } from '../../../chat/api/widgets';
import { accountGradientFor } from '../../../chat/api/accounts';
import { onDeviceTelegramAccountsProvider } from '../../../telegram/api/accounts';
import { specialFollowAccountKey } from '../../../chat/api/providers';
import {
  loadMatrixMemberAvatar,
  loadTelegramMemberProfile,
  memberSubtitle,
  startMemberDirectChat,
  telegramMemberOf,
  type GroupMemberProfileDeps,
} from './group_member_profile_load';
import styles from './group_member_profile_sheet.module.css';

/**
 * What the caller already knows about the member, enough to draw the card before any load ends. A
 * blank `avatarUrl` or `roleLabel` counts as absent, since both are trimmed before use.
 */
export interface GroupMemberProfileSheetArgs {
  readonly room: ChatRoom;
  readonly userId: string;
  readonly displayName: string;
  readonly avatarUrl?: string | null;
  readonly roleLabel?: string | null;
  /**
   * Without a key the avatar is cached under `userId`.
   */
  readonly avatarCacheKey?: string | null;
  /**
   * Left out, it counts as true; a caller passes false to hide the chat button, for example on the
   * user's own card.
   */
  readonly canStartDirectChat?: boolean;
  /** Opens the report page for the member over the sheet. */
  readonly onReport?: () => void;
}

/** The product services of the sheet over the root scope. */
export function groupMemberProfileDeps(store: RootStore = rootStore()): GroupMemberProfileDeps {
  // A function and not a value, like the other entries here: each provider is read when an
  // operation runs, so building the deps starts no service.
  const clients = () => read(matrixClientProviderProvider, store);
  const telegram = () => read(onDeviceTelegramAuthProvider, store);
  return {
    groupChatInfo: (roomId) => read(chatRepositoryProvider, store).getGroupChatInfo(roomId),
    useOnlineAccountContext: (accountId) => clients().useOnlineAccountContext(accountId),
    // Without an account id the provider's current client is asked. A missing client or a profile
    // without `avatar_url` gives null, while a failed request rejects and is left to the avatar
    // load, which treats it as no avatar.
    profileAvatarUrl: async (accountId, userId) => {
      const client = accountId ? clients().clientFor(accountId) : clients().client;
      return (await client?.getProfileInfo(userId))?.avatar_url ?? null;
    },
    telegramAccounts: async () => store.get(onDeviceTelegramAccountsProvider),
    invoke: (account, request) => telegram().invoke(account, request),
    ensureSenderProfile: (accountId, senderId) => telegram().ensureSenderProfile(accountId, senderId),
    openContact: (contactRoomId) => telegram().openContact(contactRoomId),
    ensureMessageStoreAccount: () => read(chatRepositoryProvider, store).ensureMessageStoreAccount(),
    startDirectChat: (userId, matrixAccountId) =>
      read(chatRepositoryProvider, store).startDirectChat(userId, { matrixAccountId }),
    warmChatRoomEntry: (roomId) => warmChatRoomEntry(store, roomId),
    openRoom: (location, room) => openShellChatRoom(location, room),
  };
}

/** The profile card of one group member in a bottom sheet; completes when the sheet closes. */
export async function showGroupMemberProfileSheet(
  args: GroupMemberProfileSheetArgs,
  deps: GroupMemberProfileDeps = groupMemberProfileDeps(),
): Promise<void> {
  await showModalBottomSheet<void>((route) => (
    <GroupMemberProfileSheet args={args} deps={deps} close={() => route.pop(null)} />
  ));
}

/**
 * Stands in for the sender profile when there is no Telegram member, because `useAtomValue` is a
 * hook and has to be called on every render. It lives at module level so that its identity stays
 * the same between renders.
 */
const noProfile = atom(null);

export function GroupMemberProfileSheet({
  args,
  deps,
  close,
}: {
  readonly args: GroupMemberProfileSheetArgs;
  readonly deps: GroupMemberProfileDeps;
  readonly close: () => void;
}) {
  const { room, userId, displayName } = args;
  const mounted = useMountedRef();
  const member = useMemo(() => telegramMemberOf(room.id, userId), [room.id, userId]);
  // Judged from the room id alone. It picks which load runs, whether the progress ring starts out
  // visible and whether the invite source label is shown.
  const isTelegram = TelegramRoomIds.tryParse(room.id) !== null;
  const [username, setUsername] = useState<string | null>(null);
  const [bio, setBio] = useState<string | null>(null);
  // Trimming and then `||` turn a blank URL into null, so `'  '` counts as no avatar and not as an
  // address to load.
  const [loadedAvatar, setLoadedAvatar] = useState<string | null>(() => args.avatarUrl?.trim() || null);
  // Starts true for Telegram so that the first frame already shows the ring. The Matrix load
  // brings no text, so it runs without one.
  const [loading, setLoading] = useState(isTelegram);
  const [opening, setOpening] = useState(false);
  // Guards against double taps. `opening` changes just with the next render, so two taps handled
  // before it would both read false; the ref changes at once.
  const openingNow = useRef(false);
  // Subscribes to the stored sender profile, so a photo that arrives or changes while the sheet is
  // open is drawn without another load.
  const senderProfile = useAtomValue(
    member
      ? onDeviceTelegramSenderProfileProvider({
          accountId: member.accountId,
          senderId: String(member.memberId),
          senderType: 'user',
        })
      : noProfile,
  );

  // Both loads run once, when the sheet opens.
  const started = useRef(false);
  useEffect(() => {
    // The effect can run again, under Strict Mode or when a caller passes a new `deps` object; the
    // ref turns such a run into a no-op. It follows that another room or user needs a newly
    // mounted sheet.
    if (started.current) return;
    started.current = true;
    if (isTelegram) {
      void loadTelegramMemberProfile(deps, room.id, userId)
        .then((profile) => {
          // Null means there was nothing to load, for example because the account is no longer on
          // the device. What is on screen then stays as it is.
          if (!mounted.current || !profile) return;
          setUsername(profile.username);
          setBio(profile.bio);
          // Set only when the profile has a photo, so a member without one keeps the avatar passed
          // in by the caller.
          if (profile.avatarPath) setLoadedAvatar(profile.avatarPath);
        })
        .catch(() => undefined)
        .finally(() => {
          // Reached after a failure and after the early return above too, so the ring does not
          // stay on when nothing was loaded.
          if (mounted.current) setLoading(false);
        });
    } else {
      void loadMatrixMemberAvatar(deps, room, userId).then((url) => {
        // A null result leaves the avatar from the arguments in place.
        if (mounted.current && url) setLoadedAvatar(url);
      });
    }
  }, [deps, isTelegram, mounted, room, userId]);

  // The stored photo comes first, then the loaded avatar, then the argument. `||` after `trim()`
  // lets a blank string fall through to the next source, which `??` would not do.
  const resolvedAvatar =
    senderProfile?.photoPath?.trim() || loadedAvatar?.trim() || args.avatarUrl?.trim() || null;
  const subtitle = memberSubtitle(room, userId, username);
  const role = args.roleLabel?.trim() ?? '';
  const canChat = args.canStartDirectChat ?? true;

  // After a success the guard and the spinner stay set, because the sheet is closing; a failure is
  // what releases them for another try.
  const startChat = async () => {
    if (openingNow.current) return;
    openingNow.current = true;
    setOpening(true);
    try {
      // The mounted check is passed as a function because its answer can change while the chat is
      // being started.
      await startMemberDirectChat(
        deps,
        { room, userId, displayName, avatarUrl: resolvedAvatar },
        () => mounted.current,
        close,
      );
    } catch (error) {
      // If the sheet was closed in the meantime, the failure is dropped: no state is set and no
      // toast appears over whatever the user has moved on to.
      if (!mounted.current) return;
      openingNow.current = false;
      setOpening(false);
      void showTelegramToast(`无法发起私聊：${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // The progress ring and the bio share one place, so a bio is drawn once loading has ended. The
  // report button does not depend on `canChat`; the chat button does, and it is disabled while a
  // start is running.
  return (
    <div className={styles['sheet']} data-testid="group-member-profile-sheet">
      <div className={styles['grabBar']} />
      <UserAvatar
        name={displayName}
        avatarUrl={resolvedAvatar}
        avatarCacheKey={args.avatarCacheKey ?? userId}
        accountId={room.channelAccountId}
        placeholderGradient={accountGradientFor(userId.trim() || room.id)}
        radius={36}
      />
      <div className={styles['name']}>{displayName}</div>
      {role !== '' && <span className={styles['role']}>{role}</span>}
      <GuestBadgeIfMarked userId={userId} compact={false} topInset={6} />
      {isTelegram ? null : (
        <InviteShareSourceLabel
          roomId={room.id}
          userId={userId}
          accountId={room.channelAccountId}
          textAlign="center"
        />
      )}
      {subtitle && <div className={styles['subtitle']}>{subtitle}</div>}
      {loading ? (
        <span className={styles['progress']} role="progressbar" aria-label="正在加载" />
      ) : (
        bio && <div className={styles['bio']}>{bio}</div>
      )}
      <div className={styles['follow']}>
        <SpecialFollowSwitchTile
          accountId={specialFollowAccountKey(room)}
          peerUserId={userId.trim()}
          subtitle=""
        />
      </div>
      <button type="button" className={styles['report']} onClick={args.onReport}>
        投诉
      </button>
      {canChat && (
        <button type="button" className={styles['chat']} disabled={opening} onClick={() => void startChat()}>
          {opening ? (
            <>
              <span className={styles['chatSpinner']} aria-hidden />
              正在打开…
            </>
          ) : (
            '发起私聊'
          )}
        </button>
      )}
    </div>
  );
}
