/*
 * Draws the information page of one group room and supplies the sheets, subpages and notices its
 * actions need. The screen creates one page state, hands it the repository, the local stores and a
 * presenter, and then redraws from the snapshots it publishes. Taps go back to that state as
 * method calls, and the state reaches the user through the presenter's functions. The announcement
 * and the way the group ended come from their own providers, outside the snapshot. The state is
 * opened after mounting and disposed on unmount, so work that waits on a sheet must check that it
 * is still open.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { qorInviteApiProvider } from '../../../auth/api/auth_service_providers';
import { read, useRootService } from '../../../../core/di/provider';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { showGlassActionSheet } from '../../../../shared/widgets/dialogs/glass_action_sheet';
import { BackChevronGlyph } from '../../../../shared/widgets/display/glyphs';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { AppToast, showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import { pickAvatarPicture } from '../../../aide/api/profile';
import {
  SettingsCheckRow,
  SettingsGroupCard,
  SettingsListRow,
  SettingsSwitchRow,
  usePopCurrentPage,
} from '../../../../shared/widgets/display/settings_list_kit';
import { pushProfileImageCropPage } from '../../../settings/api/widgets';
import {
  ConversationFlagsStore,
  contactsProvider,
  chatRoomDisplayProvider,
  bumpGroupRemarks,
  groupRemarkStoreProvider,
  peerRemarksProvider,
} from '../../../chat/api/providers';
import type { GroupChatInfo } from '../../../chat/api/group_chats_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { roomMessagesProvider, showChatHistoryBrowser } from '../../../chat/api/widgets';
import { groupAnnouncementProvider } from '../providers/group_announcement_providers';
import {
  groupPrivacyGuardLocalStoreProvider,
  groupPrivacyGuardProvider,
} from '../providers/group_privacy_guard_providers';
import { KelvoOfficialBadge, kelvoOfficialIdentityProvider } from '../../../home/api/widgets';
import { showGroupMemberProfileWithReport } from '../group_member_profile/group_member_profile_with_report';
import { GroupChatInfoPageState, type GroupChatInfoPresenter } from './group_chat_info_page_state';
import { openGroupAnnouncementEditor } from '../group_announcement/group_announcement_editor_page';
import { showGroupQrPage } from '../group_qr/group_qr_page_open';
import { InviteShareClipboard } from '../../../sharing/api/invite_share_clipboard';
import { showContentReportSheet } from '../content_report/content_report_page';
import { administratorCount, historyVisibleLimitLabel } from './group_member_rules';
import {
  GroupMembersListPage,
  pushMembersPage,
  showAdminCandidateSheet,
  showContactInviteSheet,
  showDangerConfirm,
  showMemberSheet,
  showMuteSheet,
  showQuickActionsSheet,
  showTransferSheet,
} from './group_member_sheets';
import { showGroupInfoEditor } from './group_info_editor';
import { GroupEndedNotice, useGroupEnded } from './group_ended';
import styles from './group_chat_info_screen.module.css';

/** The page's sheets, pages and notices over the root scope. */
export function groupChatInfoPresenter(room: ChatRoom, goToContacts: () => void): GroupChatInfoPresenter {
  // A function, so the account is read from the room when a sheet needs it and not when the
  // presenter is built.
  const accountId = () => room.channelAccountId ?? null;
  return {
    // The members page gets the state object itself and not a copy of the info, so it follows
    // later changes such as a new role or a new member.
    pushMembersPage: (state) => pushMembersPage(<GroupMembersListPage state={state} />),
    memberSheet: (info, member, guard) => showMemberSheet(info, member, guard, accountId()),
    quickActionsSheet: showQuickActionsSheet,
    confirmDanger: showDangerConfirm,
    muteSheet: showMuteSheet,
    transferSheet: showTransferSheet,
    adminSheet: showAdminCandidateSheet,
    inviteSheet: showContactInviteSheet,
    // `room` here is the one passed with the request and hides the outer parameter. Whether a
    // direct chat is offered is the caller's decision; nothing here compares the member with the
    // signed-in user.
    memberProfile: ({ member, room, allowDirectChat }) =>
      showGroupMemberProfileWithReport({
        room,
        userId: member.userId,
        displayName: member.displayName,
        avatarUrl: member.avatarUrl,
        avatarCacheKey: null,
        roleLabel: member.roleLabel,
        canStartDirectChat: allowDirectChat,
      }),
    showEditor: showGroupInfoEditor,
    // Answers true for public joining and false for invite only. Closing the sheet without a
    // choice gives neither, so a caller must not treat "no answer" as false. A join rule other
    // than these two leaves both rows unchecked.
    joinRuleSheet: (joinRule) =>
      showModalBottomSheet<boolean>((route) => (
        <div style={{ background: '#fff', borderRadius: '16px 16px 0 0', width: '100%', paddingBottom: 12 }}>
          <SettingsGroupCard>
            <SettingsCheckRow
              title="仅邀请加入"
              checked={joinRule === 'invite'}
              onTap={() => route.pop(false)}
            />
            <SettingsCheckRow
              title="允许公开加入"
              checked={joinRule === 'public'}
              onTap={() => route.pop(true)}
            />
          </SettingsGroupCard>
        </div>
      )),
    confirmLeave: () => showDangerConfirm('退出群组', '退出后将不再收到这个群组的消息。', '退出'),
    // Both services are read from the root scope at each call, because the presenter is a plain
    // object and cannot use hooks.
    copyGroupLink: (group) =>
      InviteShareClipboard.copyGroupLink(
        group.avatarUrl,
        read(chatRepositoryProvider),
        group.name,
        read(qorInviteApiProvider),
        room,
        // the sharer: the account the group is seen with
        accountId(),
      ),
    groupQr: (group) => showGroupQrPage(room, group),
    // Removal is offered only when there is a picture to remove. The `as const` values keep the
    // result typed as the three literals instead of any string.
    avatarActions: (hasAvatar) =>
      showGlassActionSheet([
        { label: '拍照', value: 'camera' as const },
        { label: '从相册选择', value: 'gallery' as const },
        ...(hasAvatar ? [{ label: '移除群头像', value: 'remove' as const, isDestructive: true }] : []),
      ]),
    // Picks a picture and then has it cropped; cancelling either step gives null. The result joins
    // the cropped bytes with the name of the picked file.
    pickAvatar: async (source, isOpen) => {
      const picked = await pickAvatarPicture(source);
      // The page may have been closed while the picker was up. Without the `isOpen` check, the
      // crop page would be pushed over whatever the user has moved on to.
      if (!picked || !isOpen()) return null;
      const cropped = await pushProfileImageCropPage(picked.bytes);
      return cropped ? { bytes: cropped, name: picked.name } : null;
    },
    snackBar: (message) => showSnackBarText(message, 4000),
    // `kind` is used as the method name on AppToast, so every kind the page state may send must
    // exist there as a method.
    toast: (kind, message) => AppToast[kind](message),
    goToContacts,
  };
}

function AmbientOrb({
  color,
  diameter,
  style,
}: {
  color: string;
  diameter: number;
  /**
   * Spread after the colour and size, so a caller's value wins when both set the same property.
   */
  style: React.CSSProperties;
}) {
  return (
    <span
      className={styles['orb']}
      style={{ background: color, width: diameter, height: diameter, ...style }}
    />
  );
}

/**
 * The negative offsets push each orb partly past its container's edge: 70 of the first one's 210
 * pixels on the right, leaving 140 inside, and 70 of the second one's 190 on the left, leaving
 * 120. The layer is hidden from screen readers as it carries no information.
 */
function GroupInfoBackground() {
  return (
    <div className={styles['background']} aria-hidden="true">
      <AmbientOrb color="#7fb2ff" diameter={210} style={{ top: 40, right: -70 }} />
      <AmbientOrb color="#c3a8ff" diameter={190} style={{ top: 320, left: -70 }} />
    </div>
  );
}

/**
 * Drawn in `currentColor`, so its colour comes from the surrounding badge, unlike the QR glyph
 * with its fixed grey.
 */
function CameraGlyph() {
  return (
    <svg width={15} height={15} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}>
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </svg>
  );
}

function QrGlyph() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="#8e8e93" strokeWidth={2}>
      <rect x="4" y="4" width="6" height="6" />
      <rect x="14" y="4" width="6" height="6" />
      <rect x="4" y="14" width="6" height="6" />
      <path d="M14 14h2v2h-2zM18 18h2v2h-2z" />
    </svg>
  );
}

/**
 * The avatar with at most one mark on it. An upload in progress takes precedence over the camera,
 * so the spinner replaces it even for a user who may edit.
 */
function GroupIdentityHeader({
  info,
  uploading,
  localAvatarBytes,
  onTap,
}: {
  readonly info: GroupChatInfo;
  readonly uploading: boolean;
  /**
   * Picture bytes held on this device, passed along with the address in `info`; null when there
   * are none.
   */
  readonly localAvatarBytes: Uint8Array | null;
  /**
   * Null disables the button as well as removing its handler, so the avatar is then display only.
   */
  readonly onTap: (() => void) | null;
}) {
  return (
    <div className={styles['header']}>
      <button
        type="button"
        className={styles['avatarTap']}
        aria-label="群头像"
        data-testid="group-info-avatar"
        disabled={!onTap}
        onClick={onTap ?? undefined}
      >
        <UserAvatar
          name={info.name}
          avatarUrl={info.avatarUrl}
          avatarBytes={localAvatarBytes}
          placeholderKey={info.roomId}
          radius={48}
        />
        {uploading ? (
          <span className={styles['uploading']} data-testid="group-avatar-uploading">
            <span className={styles['spinner']} />
          </span>
        ) : info.canEditAvatar ? (
          <span className={styles['camera']} data-testid="group-avatar-camera">
            <CameraGlyph />
          </span>
        ) : null}
      </button>
    </div>
  );
}

function IosDestructiveRow({ label, onTap }: { readonly label: string; readonly onTap: () => void }) {
  return (
    <button type="button" className={styles['destructive']} onClick={onTap}>
      {label}
    </button>
  );
}

/** The information page of one group room. */
export function GroupChatInfoScreen({ room }: { readonly room: ChatRoom }) {
  const store = useStore();
  // There may be no router above the page, in which case going to the contacts does nothing.
  const router = useAppRouter();
  const pop = usePopCurrentPage();
  // The initialiser runs once for each mounted screen, so the state stays bound to the first
  // `room` it was given. Showing another room needs a new mount, for example through a different
  // key; passing a new prop would leave the old room's state in place.
  const [state] = useState(
    () =>
      new GroupChatInfoPageState({
        room,
        repository: read(chatRepositoryProvider, store),
        // Passed as a function, like the contacts below, so the state gets the value current at
        // the time it asks and not the one from the first render.
        peerRemarks: () => store.get(peerRemarksProvider),
        contacts: () => store.get(contactsProvider),
        presenter: groupChatInfoPresenter(room, () => void router?.go('/contacts')),
        local: {
          readRemark: (id) => read(groupRemarkStoreProvider, store).read(id),
          writeRemark: (id, remark) => read(groupRemarkStoreProvider, store).write(id, remark),
          // Runs both steps after a remark changes: the bump tells readers of remarks to look
          // again, and removing this room's display entry makes the next lookup build it anew with
          // the new name.
          remarkChanged: () => {
            bumpGroupRemarks(store);
            chatRoomDisplayProvider.remove(room);
          },
          // Pins are kept in two forms, the current one by key and a legacy one by room id. The
          // state gets access to both so that an old pin can still be found and cleared.
          loadPinned: () => ConversationFlagsStore.loadPinned(),
          setPinned: (key, pinned) => ConversationFlagsStore.setPinned(key, pinned),
          loadLegacyPinnedRoomIds: () => ConversationFlagsStore.loadLegacyPinnedRoomIds(),
          clearLegacyPin: (id) => ConversationFlagsStore.clearLegacyPin(id),
          readLocalPrivacyGuard: (id) => store.get(groupPrivacyGuardLocalStoreProvider).read(id),
          // Reads what the guard provider holds at that moment and does not subscribe, so a later
          // change does not redraw the page through this function.
          readPrivacyGuard: (id) => store.get(groupPrivacyGuardProvider(id)),
        },
      }),
  );
  // Both functions are passed bare, so they must work without `this`. getSnapshot has to return
  // the same object until something changes, because React compares snapshots by identity and
  // would otherwise keep rendering.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // `reopen` must come before `open`. In development, StrictMode runs an effect, its cleanup and
  // the effect again while keeping the same state object, so the second run meets a state that was
  // already disposed and has to revive it first.
  useEffect(() => {
    state.reopen();
    state.open();
    return () => state.dispose();
  }, [state]);
  const announcement = useAtomValue(groupAnnouncementProvider(room.id));
  const official = useRootService(kelvoOfficialIdentityProvider);
  const ended = useGroupEnded(room.id);

  const { info, loaded, loadError } = view;
  // Null when the provider has no value to give as well as when no announcement is set; both cases
  // fall back to the topic.
  const announcementBody = announcement.valueOrNull?.announcement?.body ?? null;
  // Uses `||` and not `??` so that blank text falls through: a body of two spaces trims to
  // nothing, the topic is tried next, and "未设置" is left when that is blank too.
  const announcementText = announcementBody?.trim() || info.topic.trim() || '未设置';
  // Decides whether the card with dissolve and transfer is drawn. The administrator and history
  // limit rows go by power level 100 instead.
  const isOwner = info.isCurrentUserOwner;
  // Null when there is no public address for the group; the row then shows "点击复制" and has no value
  // to copy, but tapping it still asks the state for an invite link.
  const url = InviteShareClipboard.publicGroupUrl(info.canonicalAlias, info.currentUserId);

  const openAnnouncement = async () => {
    // From level 50 up the announcement may be edited; below that the same page is opened without
    // that right.
    await openGroupAnnouncementEditor(info.myPowerLevel >= 50, announcementBody ?? info.topic, room.id);
    // The page may have been closed while the editor was up, so the reload is skipped then.
    if (state.isOpen) void state._refresh();
  };

  const openHistory = async () => {
    const id = await showChatHistoryBrowser({
      room,
      // Lets the browser fetch the messages already loaded for this room at the time it wants
      // them.
      loadedMessages: () => store.get(roomMessagesProvider(room.id)),
    });
    // A chosen id closes this page and becomes its result for whoever opened it. Without a choice,
    // the page stays.
    if (id && state.isOpen) pop(id);
  };

  // The order of the branches matters. An ended group comes first, so its notice wins over a load
  // error and no action row is drawn. The error text replaces the page only if nothing was ever
  // loaded; a later failed refresh keeps the rows on screen.
  let body: ReactNode;
  if (ended !== null) {
    // A group dissolved, or one the user was put out of: its name and why, and nothing that acts on it.
    body = (
      <div className={styles['list']} data-testid="group-info-list">
        <GroupIdentityHeader
          info={info}
          uploading={false}
          localAvatarBytes={view.localAvatarBytes}
          onTap={null}
        />
        <div className={styles['endedName']}>{info.name}</div>
        <GroupEndedNotice end={ended} className={styles['ended']} />
      </div>
    );
  } else if (loadError !== null && !loaded) {
    body = <div className={styles['error']}>{`加载失败：${loadErrorText(loadError)}`}</div>;
  } else {
    // Serves the preview as well as the loaded page. A missing right leaves a row visible without
    // a handler, while the rows for level 100 are left out entirely. Member and administrator
    // counts wait for `loaded`, since the preview would count an empty list. Handlers get the
    // `info` that was drawn, so they act on what the user saw. The invite row loses its handler
    // while a copy is running, so a second tap cannot start another.
    body = (
      <div className={styles['list']} data-testid="group-info-list">
        <GroupIdentityHeader
          info={info}
          uploading={view.uploadingAvatar}
          localAvatarBytes={view.localAvatarBytes}
          onTap={info.canEditAvatar ? () => void state._editAvatar(info) : null}
        />
        <SettingsGroupCard>
          <SettingsListRow
            title="群名称"
            trailing={
              official.isOfficialRoom(info.roomId) ? (
                <span className={styles['nameValue']}>
                  <span>{info.name}</span>
                  <KelvoOfficialBadge kind="room" compact />
                </span>
              ) : undefined
            }
            value={info.name}
            onTap={info.canEditName ? () => void state._editName(info) : undefined}
            showChevron={info.canEditName}
          />
          <SettingsListRow
            title="别名"
            value={info.canonicalAlias === '' ? '未设置' : info.canonicalAlias}
            copyValue={info.canonicalAlias.trim() || null}
            onTap={info.canChangeAlias ? () => void state._editAlias(info) : undefined}
            showChevron={info.canChangeAlias}
          />
          <SettingsListRow
            title="备注"
            value={view.remark || '未设置'}
            onTap={() => void state._editRemark()}
          />
          <SettingsListRow
            title="我在本群的昵称"
            value={info.currentUserDisplayName}
            onTap={() => void state._editNickname(info)}
          />
          <SettingsListRow title="二维码" trailing={<QrGlyph />} onTap={() => void state._openGroupQr()} />
          <SettingsListRow
            title="邀请链接"
            value={view.copyingInvite ? '复制中…' : (url ?? '点击复制')}
            copyValue={url}
            onTap={view.copyingInvite ? undefined : () => void state._copyInviteLink()}
            showChevron={false}
          />
          <SettingsListRow title="群账号" value={info.roomId} copyValue={info.roomId} showChevron={false} />
          <SettingsListRow
            title="群公告"
            value={announcementText}
            stacked
            valueMaxLines={3}
            minHeight={62}
            onTap={() => void openAnnouncement()}
          />
          <SettingsListRow
            title="群成员"
            value={loaded ? `${info.members.length} 人` : ''}
            onTap={loaded ? () => void state._openMembersPage() : undefined}
            showChevron={loaded}
          />
          {info.myPowerLevel >= 100 ? (
            <SettingsListRow
              title="添加管理员"
              value={loaded ? `${administratorCount(info)} 人` : ''}
              onTap={loaded ? () => void state._addAdministrators(info) : undefined}
              showChevron={loaded}
            />
          ) : null}
          <SettingsListRow title="查找聊天记录" value="" onTap={() => void openHistory()} />
          <SettingsListRow
            title="加入规则"
            value={info.joinRule === 'public' ? '公开加入' : '仅邀请加入'}
            onTap={info.canChangeJoinRule ? () => void state._changeJoinRule(info) : undefined}
            showChevron={info.canChangeJoinRule}
          />
          <SettingsSwitchRow
            title="允许链接游客加入"
            value={info.guestAccessEnabled}
            onChanged={info.canChangeGuestAccess ? (v) => void state._setGuestAccess(info, v) : undefined}
          />
          <SettingsSwitchRow
            title="置顶聊天"
            value={view.pinned}
            onChanged={(v) => void state._setPinned(v)}
          />
          {info.myPowerLevel >= 100 ? (
            <SettingsListRow
              title="历史消息可查看数量"
              value={historyVisibleLimitLabel(info.historyVisibleLimit)}
              onTap={
                info.canChangeHistoryVisibility ? () => void state._editHistoryVisibleLimit(info) : undefined
              }
              showChevron={info.canChangeHistoryVisibility}
            />
          ) : null}
        </SettingsGroupCard>
        {isOwner ? (
          <>
            <div className={styles['groupGap']} />
            <SettingsGroupCard>
              <IosDestructiveRow label="解散群组" onTap={() => void state._dissolve(info)} />
              <IosDestructiveRow label="转让群组" onTap={() => void state._offerTransferOwner(info)} />
            </SettingsGroupCard>
          </>
        ) : null}
        <div className={styles['groupGap']} />
        <SettingsGroupCard>
          <SettingsListRow
            title="投诉"
            value=""
            onTap={() =>
              void showContentReportSheet({
                targetKind: 'group',
                targetId: room.id,
                roomId: room.id,
                targetName: info.name,
              })
            }
          />
          <IosDestructiveRow label="退出群组" onTap={() => void state._leave(info)} />
        </SettingsGroupCard>
      </div>
    );
  }

  // The bar stands outside the three branches, so the way back remains for an ended group or a
  // failed load. `pop` is wrapped because its argument is the page's result; passed directly, it
  // would receive the click event.
  return (
    <div className={styles['page']} data-screen="GroupChatInfoScreen" data-testid="group-chat-info">
      <GroupInfoBackground />
      {body}
      <header className={styles['bar']}>
        <button type="button" className={styles['back']} aria-label="返回" title="返回" onClick={() => pop()}>
          <BackChevronGlyph size={22} />
        </button>
        <span className={styles['caption']}>群资料</span>
      </header>
    </div>
  );
}

/**
 * Takes the bare message, since String() on an Error would put "Error: " in front of it. Anything
 * else that was thrown is turned into text as it is.
 */
function loadErrorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
