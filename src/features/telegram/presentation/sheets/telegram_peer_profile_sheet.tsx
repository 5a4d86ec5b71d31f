/*
 * Shows the profile of a Telegram chat as a page sliding in over its room, and tells the room
 * whether the user asked to search the chat. Opening it creates a route, ties that route to the
 * router's stack and renders the page, which starts with the room's name and avatar and swaps in
 * the loaded profile when it arrives. Clicks on a member pass the group's privacy guard before a
 * card opens; the card reports a choice and the page carries it out. Since loads, cards and chat
 * openings can outlive the page, their results are checked against its mounted state before they
 * are used.
 */
import chatIcon from '@material-design-icons/svg/outlined/chat_bubble_outline.svg';
import chevronIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import searchIcon from '@material-design-icons/svg/outlined/search.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { onDeviceTelegramAuthProvider } from '../providers/on_device_telegram_auth_providers';
import { read } from '../../../../core/di/provider';
import { rootStore, type RootStore } from '../../../../core/di/root_store';
import { overlayControllerProvider } from '../../../../shared/ui/ui_providers';
import type { AppRouter } from '../../../../core/router/app_router';
import { openShellChatRoom, rootGoRouter } from '../../../../core/router/root_navigator';
import { OverlayRoute, useRouteClosing } from '../../../../shared/ui/overlay_route';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { ChatRoomBackButton } from '../../../../shared/widgets/navigation/chat_room_back_button';
import { ChatSwipeBack } from '../../../../shared/widgets/navigation/chat_swipe_back';
import { ProgressRing } from '../../../../shared/widgets/controls/progress_ring';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { AppSwitch } from '../../../../shared/widgets/display/settings_list_kit';
import type { OnDeviceTelegramAuth } from '../../domain/on_device_telegram_auth';
import { TelegramRoomIds } from '../../../chat/api/rooms_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import {
  warmChatRoomEntry,
  showRoomBottomSheetFor,
  SpecialFollowSwitchTile,
} from '../../../chat/api/widgets';
import { roomAvatarPeerKey } from '../../../chat/api/accounts';
import { onDeviceTelegramAccountsProvider } from '../providers/on_device_telegram_accounts_provider';
import { specialFollowAccountKey, specialFollowPeerId } from '../../../chat/api/providers';
import { telegramGroupPrivacy } from '../install/telegram_group_privacy';
import { ChatRoomRoutes } from '../../../chat/api/screens';
import { TelegramPhotoAvatar, telegramPhotoShowable } from './telegram_local_photo';
import {
  initialTelegramPeerProfile,
  loadTelegramPeerProfile,
  type TelegramPeerProfile,
  type TelegramPeerProfileAction,
  type TelegramPeerProfileDeps,
  type TelegramSheetMember,
} from './telegram_peer_profile_load';
import styles from './telegram_peer_profile_sheet.module.css';

const enterMs = 280;
/**
 * Given both to the route and to the style sheet, so the route's closing and the slide out run on
 * the same figure.
 */
const exitMs = 240;
const snackMs = 4000;
const followSubtitle = '这个账号下 TA 的消息会用单独铃声，群免打扰时也会提醒。';
const guardBlocked = '群主已禁止群内互加/私聊';
const openChatFailed = '无法打开聊天：';

/**
 * A thrown value need not be an `Error`; anything else is turned into text so that the message is
 * not lost.
 */
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The page route of the profile: a page that is not opaque, so the room stays painted beneath it. While
 * a page of the router is pushed over the room it was opened on, it steps aside (hidden, and a system
 * back goes to that page); it leaves with the room.
 */
class ProfilePageRoute extends OverlayRoute<TelegramPeerProfileAction> {
  private covered = false;
  /**
   * Holds the subscriptions React makes through `useSyncExternalStore`; the page re-renders when
   * they are called.
   */
  private readonly coverListeners = new Set<() => void>();

  constructor() {
    super(exitMs, null, 'translucentPage');
  }

  /**
   * An arrow field, because React receives the function without its object. It also keeps one
   * identity for the life of the route; a new function at each render would make React subscribe
   * again each time.
   */
  readonly subscribeCovered = (listener: () => void): (() => void) => {
    this.coverListeners.add(listener);
    return () => this.coverListeners.delete(listener);
  };

  readonly isCovered = (): boolean => this.covered;

  /**
   * Changes nothing when the value is the same, so a router event that does not affect the page
   * causes no render.
   */
  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    // Goes over a copy, so a listener added while the others are being told is not called in the
    // same round.
    for (const listener of [...this.coverListeners]) listener();
  }

  /**
   * Refuses the back while covered, which leaves it to the page above. A direct `pop` is not held
   * up by this, and `followRouter` relies on that to close a covered page.
   */
  override maybePop(): boolean {
    return this.covered ? false : super.maybePop();
  }
}

/** Follows the router: covered while another page is above `originId`, popped once that page is gone. */
function followRouter(route: ProfilePageRoute, router: AppRouter | null): () => void {
  // The entry on top at this moment is taken as the room, so this must run before anything else is
  // pushed. Without a router or with an empty stack the page is simply never covered.
  const originId = router?.stack.at(-1)?.id;
  if (!router || originId === undefined) return () => {};
  // With the room as origin, a stack of [list, room] leaves the page visible, [list, room,
  // contact] covers it, and [list] closes it.
  const sync = () => {
    const stack = router.stack;
    if (!stack.some((entry) => entry.id === originId)) {
      // Uncovered before the pop, so the route does not leave in its covered state.
      route.setCovered(false);
      route.pop();
      return;
    }
    route.setCovered(stack.at(-1)?.id !== originId);
  };
  // Returns the unsubscribe function, which the caller must run once the route has its result.
  return router.dataRouter.subscribe(sync);
}

/** What the page reads through the root scope. */
function profileDeps(store: RootStore, auth: OnDeviceTelegramAuth): TelegramPeerProfileDeps {
  return {
    accounts: async () => {
      // The provider's list may be empty; the accounts are then asked for directly. With no
      // account found, the load would stop at the room's name and avatar.
      const listed = store.get(onDeviceTelegramAccountsProvider);
      return listed.length > 0 ? listed : await auth.listAccounts();
    },
    invoke: (account, request) => auth.invoke(account, request),
    photoShowable: telegramPhotoShowable,
    privacyGuard: (roomId) => telegramGroupPrivacy.use((privacy) => privacy.guard(store, roomId)),
    // Hands over a callback that asks for the own user's role in the group. A failing role request
    // is swallowed there, so by itself it does not reject the load.
    privacyPrivileged: (roomId) =>
      telegramGroupPrivacy.use((privacy) =>
        privacy.privileged(store, roomId, async () => {
          const parts = TelegramRoomIds.tryParse(roomId);
          // The account id doubles as the user id, so it has to be all digits: "42" becomes user
          // 42, while other text would turn into NaN.
          if (parts && /^\d+$/u.test(parts.accountId)) {
            await auth.memberRole(parts.accountId, parts.chatId, Number(parts.accountId)).catch(() => null);
          }
        }),
      ),
  };
}

/**
 * Slides the profile page of a Telegram chat in over the room; completes with `searchMessages` when the
 * user asked to search the chat, else with nothing once the page is closed.
 */
export function showTelegramPeerProfileSheet(
  room: ChatRoom,
  store: RootStore = rootStore(),
): Promise<TelegramPeerProfileAction | null> {
  // With no overlay host there is nowhere to draw the page; the caller gets the same null as for a
  // page closed without a wish.
  if (!read(overlayControllerProvider, store).hasHost) return Promise.resolve(null);
  const route = new ProfilePageRoute();
  // Started before the page is shown, while the room is still the top entry of the router.
  const stopFollowing = followRouter(route, rootGoRouter());
  const deps = profileDeps(store, read(onDeviceTelegramAuthProvider, store));
  route.show(<TelegramPeerProfilePage route={route} room={room} deps={deps} />);
  // Ends the router subscription however the route completes; otherwise `sync` would go on acting
  // on a closed page.
  void route.result.finally(stopFollowing);
  return route.result;
}

/**
 * What a card can ask for. A card dismissed without a choice gives neither value, and `openMember`
 * then does nothing.
 */
type MemberCardChoice = 'chat' | 'search';

export function TelegramPeerProfilePage({
  route,
  room,
  deps,
}: {
  readonly route: ProfilePageRoute;
  readonly room: ChatRoom;
  readonly deps: TelegramPeerProfileDeps;
}) {
  const store = useStore();
  const mounted = useMountedRef();
  const closing = useRouteClosing(route);
  // Covered state lives in the route, outside React, and is read here so that a change re-renders
  // the page as hidden.
  const covered = useSyncExternalStore(route.subscribeCovered, route.isCovered);
  // Keeps the account list watched, which the privilege of a group reads.
  useAtomValue(onDeviceTelegramAccountsProvider);
  // Gives the first paint the room's name and avatar. The function runs on the first render alone,
  // so a later `room` prop does not reset the profile.
  const [profile, setProfile] = useState(() => initialTelegramPeerProfile(room));
  const [loading, setLoading] = useState(true);
  // Kept apart from `profile.guard`, which is just the loaded starting value; the switch changes
  // this one without a new load.
  const [guard, setGuard] = useState(false);
  // Lets the load start once per mounted page, even when the effect runs again because React
  // repeats it or a dependency changes.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Needs no catch: the loader answers a failed read with what it had found so far, so the
    // progress ring goes away in that case too.
    void loadTelegramPeerProfile(room, deps).then((loaded) => {
      // The page may have been closed while TDLib was answering; the result is then dropped.
      if (!mounted.current) return;
      setProfile(loaded);
      setGuard(loaded.guard);
      setLoading(false);
    });
  }, [room, deps, mounted]);

  // Ignored after unmounting, so a choice that arrives late cannot pop a route that is already
  // gone.
  const pop = (action: TelegramPeerProfileAction | null = null) => {
    if (mounted.current) route.pop(action);
  };

  // Opens the member's private chat on the account this profile was loaded for. The page is not
  // popped here: when the router puts the new chat above the room, `followRouter` marks the page
  // as covered, and it reappears on the way back.
  const startChatWith = async (member: TelegramSheetMember) => {
    const accountId = profile.accountId;
    if (accountId === null) return;
    try {
      const chat = await read(onDeviceTelegramAuthProvider, store).openContact(
        TelegramRoomIds.contact(accountId, member.userId),
      );
      // Opening the contact can take a while; a user who has left the page meanwhile is not pulled
      // into the chat.
      if (!mounted.current) return;
      warmChatRoomEntry(store, chat.id);
      openShellChatRoom(ChatRoomRoutes.contactsPath(chat.id), chat);
    } catch (error) {
      if (mounted.current) showSnackBarText(`${openChatFailed}${errorMessage(error)}`, snackMs);
    }
  };

  const openMember = async (member: TelegramSheetMember) => {
    if (profile.accountId === null) return;
    // An own id that could not be read makes this false for every row, so a guarded group then
    // blocks the user's own row as well.
    const isSelf = profile.ownUserId !== null && profile.ownUserId === member.userId;
    // With the guard on, no privilege and own id 42, a click on member 7 ends here with the
    // message, while a click on member 42 goes on. The check reads the live `guard`, so turning
    // the switch counts at once.
    if (guard && !profile.privileged && !isSelf) {
      showSnackBarText(guardBlocked, snackMs);
      return;
    }
    // Waits until the card is closed, so the follow-up acts on the page and not beneath an open
    // sheet.
    const choice = await showRoomBottomSheetFor<MemberCardChoice>(
      member.displayName,
      ({ route: card }) => (
        <TelegramMemberCard
          member={member}
          isSelf={isSelf}
          followAccountKey={specialFollowAccountKey(room)}
          onChoose={(value) => card.pop(value)}
        />
      ),
      { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
    );
    if (choice === 'chat') await startChatWith(member);
    else if (choice === 'search') pop('searchMessages');
  };

  // Turns the switch first and stores the value in the background. The stored guard is invalidated
  // after the write has settled, because a read before that could bring back the old value.
  const changeGuard = (value: boolean) => {
    setGuard(value);
    void telegramGroupPrivacy
      .use((privacy) => privacy.writeLocalGuard(store, room.id, value))
      .catch(() => undefined)
      .then(() => {
        // Left out once the page is closed.
        if (mounted.current)
          return telegramGroupPrivacy.use((privacy) => privacy.invalidateGuard(store, room.id));
      });
  };

  // An empty title counts as none: the avatar then gets "?" as its name and the heading reads
  // "Telegram".
  const title = profile.title !== null && profile.title !== '' ? profile.title : null;
  return (
    <div
      className={styles['layer']}
      data-closing={closing || undefined}
      data-covered={covered || undefined}
      style={{ '--enter': `${enterMs}ms`, '--exit': `${exitMs}ms` } as React.CSSProperties}
      aria-hidden={covered || undefined}
    >
      <ChatSwipeBack
        onBack={() => pop()}
        backButton={<ChatRoomBackButton onPressed={() => pop()} allowGlass />}
        backButtonTop={8}
        backButtonLeft={8}
      >
        <div className={styles['frame']}>
          <div className={styles['page']} data-testid="telegram-peer-profile">
            <div className={styles['content']}>
              <div className={styles['avatar']}>
                <TelegramPhotoAvatar
                  name={title ?? '?'}
                  photo={profile.avatar}
                  radius={40}
                  placeholderKey={roomAvatarPeerKey(room.isDirect, room.id, room.otherUserId)}
                />
              </div>
              <div className={styles['title']}>{title ?? 'Telegram'}</div>
              {loading ? (
                <div className={styles['loading']}>
                  <ProgressRing size={20} strokeWidth={2} color="#8e8e93" label="加载中" />
                </div>
              ) : (
                <LoadedProfile
                  room={room}
                  profile={profile}
                  guard={guard}
                  onSearch={() => pop('searchMessages')}
                  onGuard={changeGuard}
                  onMember={(member) => void openMember(member)}
                />
              )}
            </div>
          </div>
          <div className={styles['back']}>
            <ChatRoomBackButton onPressed={() => pop()} allowGlass />
          </div>
        </div>
      </ChatSwipeBack>
    </div>
  );
}

/**
 * The part below the title once loading is over. A private chat gets the follow switch, whose peer
 * comes from the room, else from the id TDLib gave, else is an empty string; a group gets the
 * member list and, for a privileged user, the guard switch.
 */
function LoadedProfile({
  room,
  profile,
  guard,
  onSearch,
  onGuard,
  onMember,
}: {
  readonly room: ChatRoom;
  readonly profile: TelegramPeerProfile;
  /**
   * The page's live value, not `profile.guard`, which would stay at what the load found.
   */
  readonly guard: boolean;
  readonly onSearch: () => void;
  readonly onGuard: (value: boolean) => void;
  readonly onMember: (member: TelegramSheetMember) => void;
}) {
  const members = profile.members;
  return (
    <>
      {profile.username !== null && <div className={styles['username']}>{profile.username}</div>}
      {profile.phoneNumber !== null && profile.phoneNumber !== '' && (
        <InfoRow label="电话" value={profile.phoneNumber} />
      )}
      {profile.bio !== null && <InfoRow label="简介" value={profile.bio} />}
      {!profile.isGroup && (
        <SpecialFollowSwitchTile
          accountId={specialFollowAccountKey(room)}
          peerUserId={
            specialFollowPeerId(room) ?? (profile.peerUserId === null ? '' : String(profile.peerUserId))
          }
          subtitle={followSubtitle}
        />
      )}
      <ProfileActionTile icon={searchIcon} label="搜索聊天信息" onTap={onSearch} />
      {profile.isGroup && (
        <>
          {profile.privileged && <PrivacyGuardRow value={guard} onChanged={onGuard} />}
          <div className={styles['heading']}>
            {members.length === 0 ? '群成员' : `群成员 · ${members.length}`}
          </div>
          {members.length === 0 ? (
            <InfoRow label="成员" value="暂无可显示成员" />
          ) : (
            <div className={styles['box']} data-testid="telegram-members-card">
              {members.map((member) => (
                <TelegramMemberRow key={member.userId} member={member} onTap={() => onMember(member)} />
              ))}
            </div>
          )}
        </>
      )}
    </>
  );
}

function InfoRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className={styles['infoRow']}>
      <div className={styles['infoLabel']}>{label}</div>
      <div className={styles['infoValue']}>{value}</div>
    </div>
  );
}

function ProfileActionTile({
  icon,
  label,
  onTap,
}: {
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles['actionTile']} onClick={onTap}>
      <MaterialIcon src={icon} size={22} color="#2481cc" />
      <span className={styles['actionLabel']}>{label}</span>
      <MaterialIcon src={chevronIcon} size={20} color="#c7c7cc" />
    </button>
  );
}

/**
 * A plain element acting as a switch, so focus, keys and the checked state are supplied by hand.
 * The inner `AppSwitch` gets no handler and just displays the value; a click on it bubbles up to
 * the row.
 */
function PrivacyGuardRow({
  value,
  onChanged,
}: {
  readonly value: boolean;
  /**
   * Receives the wanted new value, the opposite of the one shown.
   */
  readonly onChanged: (value: boolean) => void;
}) {
  return (
    <div
      className={styles['guardRow']}
      role="switch"
      aria-checked={value}
      aria-label="禁止群内互加/私聊"
      tabIndex={0}
      onClick={() => onChanged(!value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps the space key from also scrolling the page.
          e.preventDefault();
          onChanged(!value);
        }
      }}
    >
      <span className={styles['guardText']}>
        <span className={styles['guardTitle']}>禁止群内互加/私聊</span>
        <span className={styles['guardSubtitle']}>开启后普通成员不能查看成员资料或发起私聊</span>
      </span>
      <AppSwitch value={value} />
    </div>
  );
}

/**
 * One button across the whole row. The user id seeds the avatar placeholder here and in the card,
 * so both pass the same key for a member. The role is shown as the loader's own word, "owner" or
 * "admin".
 */
function TelegramMemberRow({
  member,
  onTap,
}: {
  readonly member: TelegramSheetMember;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles['memberRow']} data-testid="telegram-member-row" onClick={onTap}>
      <TelegramPhotoAvatar
        name={member.displayName}
        photo={member.avatarPath}
        radius={18}
        placeholderKey={String(member.userId)}
      />
      <span className={styles['memberText']}>
        <span className={styles['memberName']}>{member.displayName}</span>
        {member.username !== null && <span className={styles['memberUsername']}>{member.username}</span>}
      </span>
      {member.role !== null && <span className={styles['memberRole']}>{member.role}</span>}
      <MaterialIcon src={chevronIcon} size={20} color="#c7c7cc" />
    </button>
  );
}

/**
 * Shows what the load found about one member and reports a choice; closing the sheet and acting on
 * the choice are left to `openMember`. For the user's own entry the follow switch and the search
 * button are left out, and the chat button is disabled and says why.
 */
function TelegramMemberCard({
  member,
  isSelf,
  followAccountKey,
  onChoose,
}: {
  readonly member: TelegramSheetMember;
  readonly isSelf: boolean;
  /**
   * Made from the room, not the member: the follow switch takes the account and the person as two
   * separate values.
   */
  readonly followAccountKey: string;
  readonly onChoose: (choice: MemberCardChoice) => void;
}) {
  return (
    <div className={styles['card']} data-testid="telegram-member-card">
      <div className={styles['grabBar']} />
      <TelegramPhotoAvatar
        name={member.displayName}
        photo={member.avatarPath}
        radius={36}
        placeholderKey={String(member.userId)}
      />
      <div className={styles['cardName']}>{member.displayName}</div>
      {member.username !== null && <div className={styles['cardUsername']}>{member.username}</div>}
      {member.phoneNumber !== null && member.phoneNumber !== '' && (
        <div className={styles['cardPhone']}>{member.phoneNumber}</div>
      )}
      {member.bio !== null && member.bio !== '' && <div className={styles['cardBio']}>{member.bio}</div>}
      {!isSelf && (
        <div className={styles['cardFollow']}>
          <SpecialFollowSwitchTile
            accountId={followAccountKey}
            peerUserId={String(member.userId)}
            subtitle={followSubtitle}
          />
        </div>
      )}
      <button
        type="button"
        className={styles['filledButton']}
        disabled={isSelf}
        onClick={() => onChoose('chat')}
      >
        <MaterialIcon src={chatIcon} size={20} color="currentColor" />
        {isSelf ? '这是你自己' : '发消息'}
      </button>
      {!isSelf && (
        <button type="button" className={styles['outlinedButton']} onClick={() => onChoose('search')}>
          <MaterialIcon src={searchIcon} size={20} color="currentColor" />
          搜索聊天信息
        </button>
      )}
    </div>
  );
}
