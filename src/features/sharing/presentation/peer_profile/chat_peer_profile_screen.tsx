/*
 * Renders the profile page for the other user of a chat room and holds the actions a visitor can
 * take from it. Peer details arrive through an async holder and fall back to the room's own name
 * and avatar, while remark, region, signature and tags come from a separate local profile kept in
 * component state. Edits go to storage first and the local profile is then read again, so the rows
 * show what was stored. Switches for chat-only, following and blocking take their values from
 * shared providers instead of page state. Handlers that continue after an await check the mounted
 * ref before they touch state or show a message.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { asyncValueOf } from '../../../../core/di/async_value';
import { readNotifier } from '../../../../core/di/notifier';
import { read, useRootService } from '../../../../core/di/provider';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import type { AppRouter } from '../../../../core/router/app_router';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { rootGoRouter, rootPopOrGo } from '../../../../core/router/root_navigator';
import { useAppRouter, useSystemBackGuard } from '../../../../shared/widgets/navigation/router_page_stack';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { PullToRefresh } from '../../../../shared/widgets/controls/pull_to_refresh';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { ChatRoomBackButton } from '../../../../shared/widgets/navigation/chat_room_back_button';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { recordAideIdentityProfileOpen } from '../../../aide/api/aide_identity_profile_visits';
import { showAidePeerIdentityTagsPage } from '../../../aide/api/aide_install_points';
import { tagSummary } from '../../../aide/api/profile';
import { showPeerMiniAppsPage } from '../../../miniapp/api/chat_install_points';
import { peerLaunchableMiniAppsProvider } from '../../../miniapp/api/launch';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import { QrGlyph } from '../../../auth/api/widgets';
import {
  SettingsGroupCard,
  SettingsListRow,
  SettingsSwitchRow,
} from '../../../../shared/widgets/display/settings_list_kit';
import {
  matrixConversationKey,
  specialFollowAccountKey,
  specialFollowProvider,
  peerProfileInfoProvider,
  bumpPeerRemarks,
  chatOnlyContactsProvider,
  peerRemarkStoreProvider,
} from '../../../chat/api/providers';
import { InviteLink } from '../../../chat/api/invites_model';
import { ChatChannelId } from '../../../chat/api/rooms_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { peerGradientFor } from '../../../chat/api/accounts';
import { peerChatOnlyGroupProvider } from '../../../home/api/chat_group_settings_providers';
import { peerBlockProvider } from '../../../chat/api/services';
import { readInviteShareViaMxid } from '../share/invite_share_clipboard';
import {
  KelvoOfficialBadge,
  KelvoOfficialBadgeOnAvatar,
  kelvoOfficialIdentityProvider,
} from '../../../home/api/widgets';
import { ChatSecurityBanner } from '../../../chat/api/widgets';
import {
  editStartText,
  failureDetail,
  initialPeerLocalProfile,
  loadPeerLocalProfile,
  peerPageAccount,
  peerProfileExitLocation,
  peerProfileKey,
  peerProfileUserId,
  peerRegionLabel,
  savePeerSignature,
  type PeerLocalProfile,
} from './peer_local_profile';
import { PeerPlainEditPage } from './peer_plain_edit_page';
import { showContentReportSheet, showPeerQrCardPage } from './peer_profile_install_points';
import styles from './peer_profile.module.css';
import { ChatRoomTranslateProfileRow, isOfficialAideMxid } from '../../../ai/api/peer_profile';

const snackMs = 4000;
const followCaption =
  '特别关注按当前登录账号生效。TA 的消息会用单独铃声，群免打扰时也会提醒。对方看不到这项设置。';
const blockCaption =
  '开启后，对方不能再给你发消息。对方发出的消息会显示为发送失败，点开提示：消息已发出，但被对方拒收了。';
const chatOnlyCaption = '开启后，对方只能看到你的头像和用户名，标签、签名、地区等资料不共享。';
/**
 * Used when a group has switched chat-only on for this peer; the switch above it then gets no
 * change handler, and the caption names the group that governs it.
 */
const groupChatOnlyCaption = (group: string) =>
  `由分组「${group}」统一开启：对方只能看到你的头像和用户名。要单独关闭请先把 TA 移出该分组。`;

/** The router the profile's own pages are pushed on. */
function router(): AppRouter {
  // Looked up at call time without a hook, so event handlers such as the text editor can call it.
  return read(appRouterProvider);
}

/**
 * Leaves the profile: a pop when a page lies beneath it; otherwise the room location it was opened
 * on (with the room, which the location alone cannot carry), else the home tab.
 */
export function leavePeerProfile(at: AppRouter | null, room: ChatRoom): void {
  // A stack of one holds just this page, so popping needs at least two entries. A null router
  // falls through to the exits below.
  if (at && at.stack.length > 1) {
    at.pop();
    return;
  }
  // The exit is worked out from the path alone: '/contacts/r/abc/peer' gives the room
  // '/contacts/r/abc', while '/aide' gives the home '/chats'. Without a router the path is the
  // empty string.
  const exit = peerProfileExitLocation(at?.path ?? '');
  // Going back to a room needs a router that can be handed the room object. If the exit names a
  // room but there is no router, the else branch finds no home in it and uses '/chats'.
  if ('room' in exit && at) void at.go(exit.room, room);
  else rootPopOrGo('home' in exit ? exit.home : '/chats');
}

/** The profile page of a direct room's peer. */
export function ChatPeerProfileScreen({ room }: { readonly room: ChatRoom }) {
  const strings = useI18n();
  const store = useStore();
  const mounted = useMountedRef();
  const pageRouter = useAppRouter();
  const official = useRootService(kelvoOfficialIdentityProvider);
  // Kept in state because a refresh swaps in another holder; the subscription below then moves to
  // the new one.
  const [infoAtom, setInfoAtom] = useState(() => peerProfileInfoProvider(room));
  const info = useAtomValue(asyncValueOf(infoAtom));
  const activeId = useAtomValue(asyncValueOf(activeAccountProvider)).valueOrNull ?? null;
  // Shown until the stored profile has loaded, and kept if that load fails.
  const [local, setLocal] = useState<PeerLocalProfile>(initialPeerLocalProfile);

  // Two identifiers are in play. The key names the local entries and falls back to the room id, so
  // a room '!r:localhost' with a blank other user still has a usable key. The user id below may be
  // empty, and the parts of the page that need a real user test for that.
  const peerKey = peerProfileKey(room);
  const peerId = peerProfileUserId(info.valueOrNull, room);
  // The room's name fills in just for null or undefined, as while the info loads; an empty display
  // name in the info is kept.
  const displayName = info.valueOrNull?.displayName ?? room.name;
  const avatarUrl = info.valueOrNull?.avatarUrl ?? room.avatarUrl;
  // Recomputed on each render, so handlers created after the active account has loaded see the new
  // value. It can be an empty string, which the tags page handler treats as a reason to stop.
  const account = peerPageAccount(room, activeId);
  const followKey = specialFollowAccountKey(room);

  const peerApps = useAtomValue(asyncValueOf(peerLaunchableMiniAppsProvider(room))).valueOrNull ?? [];
  // Null means no group forces chat-only for this peer. Any other value locks the switch on and
  // picks the group caption.
  const chatOnlyGroup = useAtomValue(peerChatOnlyGroupProvider(peerId));
  const chatOnly = useAtomValue(chatOnlyContactsProvider);
  const blocked = useAtomValue(peerBlockProvider);
  const followed = useAtomValue(specialFollowProvider).isFollowed(followKey, peerId);

  // Failures are passed on to the caller: the mount effect and the row handlers that end up here
  // each swallow them, leaving the rows as they were.
  const loadLocalProfile = () =>
    loadPeerLocalProfile(peerKey, read(peerRemarkStoreProvider, store)).then((loaded) => {
      // The read may finish after the page has gone, so the result is dropped then.
      if (mounted.current) setLocal(loaded);
    });

  // Starts two independent jobs: the local profile loads at once, and the work that needs the
  // account waits for the next frame. A failure in one does not stop the other.
  useEffect(() => {
    void loadLocalProfile().catch(() => undefined);
    // The effect returns no cleanup, so the callback can still fire after the page is gone and has
    // to check for itself.
    afterNextFrame(() => {
      if (!mounted.current) return;
      void (async () => {
        // Awaits the account instead of using the value from render, because this closure belongs
        // to the first render, when the active id may still have been null.
        const pageAccount = peerPageAccount(room, await store.get(activeAccountProvider));
        if (!mounted.current) return;
        await recordAideIdentityProfileOpen(pageAccount, room.name, peerKey);
        // Reached once the visit has been recorded without an error. An empty account has no block
        // list to load, so it is skipped.
        if (pageAccount !== '') readNotifier(peerBlockProvider, store).load(pageAccount);
      })().catch(() => undefined);
    });
    // Runs once for the page; the room it shows never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Runs again if the key changes. An empty key names no account, so nothing is requested for
    // it.
    if (followKey !== '') void readNotifier(specialFollowProvider, store).ensureAccount(followKey);
  }, [store, followKey]);

  // Shared by the header button and the system back guard, so both leave the same way. The root
  // router steps in when the page has none of its own.
  const leave = () => leavePeerProfile(pageRouter ?? rootGoRouter(), room);
  // A back with a page beneath is the router's own pop; otherwise the page decides where it goes.
  useSystemBackGuard(() => {
    // False leaves the back to the router and true marks it as handled here. A stack of two gives
    // false; a stack of one, or no router (counted as 0), calls leave.
    if ((pageRouter?.stack.length ?? 0) > 1) return false;
    leave();
    return true;
  });

  const refresh = async () => {
    // A fresh holder reads the peer again; the local profile stays as it is.
    peerProfileInfoProvider.remove(room);
    // Has to be asked for after the removal, so that the room gets a new holder and not the
    // dropped one.
    const fresh = peerProfileInfoProvider(room);
    // React calls any function given to a setter as an updater, so the holder is wrapped in one
    // that returns it and is stored untouched.
    setInfoAtom(() => fresh);
    peerLaunchableMiniAppsProvider.invalidate(room, store);
    // Waits for both reads and does not reject when one fails, so the pull gesture ends normally.
    // A peer read that fails with no value shows up as the error text at the foot of the list.
    await Promise.allSettled([store.get(fresh), store.get(peerLaunchableMiniAppsProvider(room))]);
  };

  // The title does double duty: it heads the edit page and selects which store receives the text,
  // so the two literals must match the branch below.
  const editText = async (title: '备注' | '签名', current: string) => {
    const text = await router().pushPageForResult<string>(
      <PeerPlainEditPage title={title} initialText={editStartText(current)} />,
    );
    // Null means the edit page gave no text, so nothing is written. An empty string is a real
    // answer and does get saved, which is how a remark or signature is cleared.
    if (!mounted.current || text === null) return;
    if (title === '备注') {
      await read(peerRemarkStoreProvider, store).write(peerKey, text.trim());
      // Follows the awaited write, so readers are not told of a remark that is not yet stored; a
      // failed write skips it.
      bumpPeerRemarks(store);
    } else {
      // Passed on untrimmed, unlike the remark: a signature saved as ' 你好 ' reads back as '你好'
      // without help from this page.
      await savePeerSignature(peerKey, text);
    }
    await loadLocalProfile();
  };

  // Handles its own failures, which is why the switch can call it without a catch. The switch
  // position comes from the block provider, so no local value needs rolling back.
  const toggleBlock = async (on: boolean) => {
    try {
      await readNotifier(peerBlockProvider, store).setBlocked(account, peerId, on, room.id);
    } catch (error) {
      // The detail follows a fixed prefix: an error reading '当前账号未登录' becomes '操作失败：当前账号未登录'.
      // Nothing is shown once the page has gone.
      if (mounted.current) showSnackBarText(`操作失败：${failureDetail(strings, error)}`, snackMs);
    }
  };

  const openCardsPage = async () => {
    if (account === '' || peerKey === '') return;
    // The conversation key is built here from the peer key, which may be the room id, whereas the
    // one used for the chat-only switch is built from the user id. The two can differ, so they are
    // not interchangeable.
    await showAidePeerIdentityTagsPage({
      accountId: account,
      peerKey,
      peerName: info.valueOrNull?.displayName ?? room.name,
      conversationKey: matrixConversationKey(room.channelAccountId, peerKey),
    });
    // Tags may have changed on that page, so the local profile is read again to update the summary
    // row.
    if (mounted.current) await loadLocalProfile();
  };

  const isOfficialBot = official.isOfficialUser(peerId);
  const conversationKey = matrixConversationKey(room.channelAccountId, peerId);
  const inviter = peerId === '' ? null : readInviteShareViaMxid(room.channelAccountId, peerId, room.id);
  // Empty exactly when there is no user id; the invite link row is then hidden and the QR row
  // ignores taps.
  const shareUrl = peerId === '' ? '' : InviteLink.buildUserShareUrlFromMxid(peerId);
  // All three conditions must hold: the official channel, a direct room and a known user.
  // Otherwise the switch and its caption are both left out.
  const showChatOnly = room.channelId.equals(ChatChannelId.official) && room.isDirect && peerId !== '';

  // Built once because the hero shows it either bare or inside the official badge. The gradient
  // uses the peer key, which still has a value when the user id is empty.
  const avatar = (
    <UserAvatar
      name={displayName}
      avatarUrl={avatarUrl}
      accountId={room.channelAccountId}
      radius={48}
      placeholderGradient={peerGradientFor(peerKey)}
    />
  );

  return (
    <div className={styles['page']} data-screen="ChatPeerProfileScreen" data-testid="peer-profile">
      <header className={styles['header']}>
        <ChatRoomBackButton onPressed={leave} />
        <h1 className={styles['headerTitle']}>{strings.chatProfile}</h1>
      </header>
      <div className={styles['scroll']}>
        <PullToRefresh onRefresh={refresh}>
          <div className={styles['list']}>
            <div className={styles['hero']} data-testid="peer-profile-hero">
              {isOfficialBot ? (
                <KelvoOfficialBadgeOnAvatar kind="bot" avatar={avatar} badgeSize={22} />
              ) : (
                avatar
              )}
            </div>
            <SettingsGroupCard>
              <SettingsListRow
                title="用户名"
                showChevron={false}
                trailing={
                  <span className={styles['nameValue']}>
                    <span className={styles['nameText']}>{displayName}</span>
                    {isOfficialBot ? <KelvoOfficialBadge kind="bot" compact /> : null}
                  </span>
                }
              />
              {peerId !== '' ? (
                <SettingsListRow title="账号" value={peerId} copyValue={peerId} showChevron={false} />
              ) : null}
              {inviter !== null ? (
                <SettingsListRow
                  title={strings.chatInviteShareSource}
                  value={inviter}
                  copyValue={inviter}
                  showChevron={false}
                />
              ) : null}
              <SettingsListRow
                title="备注"
                value={local.remark === '' ? '未设置' : local.remark}
                onTap={() => void editText('备注', local.remark).catch(() => undefined)}
              />
              <SettingsListRow
                title="地区"
                value={peerRegionLabel(local)}
                valueMaxLines={2}
                minHeight={64}
                showChevron={false}
              />
              <SettingsListRow
                title="账号二维码"
                trailing={
                  <span className={styles['qrGlyph']}>
                    <QrGlyph size={20} />
                  </span>
                }
                onTap={() => {
                  // The row stays visible without a user id, so the tap must stop here; there
                  // would be no share link to encode.
                  if (peerId === '') return;
                  void showPeerQrCardPage({
                    room,
                    title: '账号二维码',
                    data: shareUrl,
                    displayName,
                    avatarUrl,
                  });
                }}
              />
              {peerId !== '' ? (
                <SettingsListRow title="邀请链接" value={shareUrl} copyValue={shareUrl} showChevron={false} />
              ) : null}
              <SettingsListRow
                title="签名"
                value={local.signature}
                valueMaxLines={2}
                minHeight={64}
                onTap={() => void editText('签名', local.signature).catch(() => undefined)}
              />
              <SettingsListRow
                title="身份标签"
                value={tagSummary(local.identityCards)}
                valueMaxLines={2}
                onTap={() => void openCardsPage().catch(() => undefined)}
              />
              {peerApps.length > 0 ? (
                <SettingsListRow
                  title={strings.chatMiniappsSection}
                  value={String(peerApps.length)}
                  onTap={() => void showPeerMiniAppsPage({ room, userId: peerId }).catch(() => undefined)}
                />
              ) : null}
            </SettingsGroupCard>
            {showChatOnly ? (
              <>
                <SettingsGroupCard>
                  <SettingsSwitchRow
                    title="仅聊天"
                    value={chatOnlyGroup !== null || chatOnly.has(conversationKey)}
                    onChanged={
                      chatOnlyGroup !== null
                        ? undefined
                        : (on) =>
                            void readNotifier(chatOnlyContactsProvider, store)
                              .setChatOnly(conversationKey, on)
                              .catch(() => undefined)
                    }
                  />
                </SettingsGroupCard>
                <div className={styles['caption']}>
                  {chatOnlyGroup !== null ? groupChatOnlyCaption(chatOnlyGroup) : chatOnlyCaption}
                </div>
              </>
            ) : null}
            {peerId !== '' ? (
              <>
                <SettingsGroupCard>
                  <SettingsSwitchRow
                    title="特别关注"
                    value={followed}
                    onChanged={(on) =>
                      void readNotifier(specialFollowProvider, store)
                        .setFollowed(followKey, peerId, on)
                        .catch(() => undefined)
                    }
                  />
                </SettingsGroupCard>
                <div className={styles['caption']}>{followCaption}</div>
              </>
            ) : null}
            {peerId.includes(':') ? (
              <>
                <SettingsGroupCard>
                  <SettingsSwitchRow
                    title="加入黑名单"
                    value={blocked.has(peerId)}
                    onChanged={(on) => void toggleBlock(on)}
                  />
                </SettingsGroupCard>
                <div className={styles['caption']}>{blockCaption}</div>
              </>
            ) : null}
            {peerId !== '' && !isOfficialAideMxid(peerId) ? (
              <SettingsGroupCard>
                <SettingsListRow
                  title="投诉"
                  onTap={() =>
                    void showContentReportSheet({
                      roomId: room.id,
                      targetId: peerId,
                      kind: 'user',
                      targetName: displayName,
                      subjectMxid: peerId,
                    })
                  }
                />
              </SettingsGroupCard>
            ) : null}
            {!isOfficialAideMxid(peerId) ? (
              <ChatRoomTranslateProfileRow roomId={room.id} label={displayName} />
            ) : null}
            <div className={styles['gap12']} />
            <ChatSecurityBanner room={room} />
            {info.hasError && !info.hasValue ? (
              <div className={styles['failure']} data-testid="peer-profile-error">
                {formatError(strings, info.error)}
              </div>
            ) : null}
            <div className={styles['gap18']} />
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
