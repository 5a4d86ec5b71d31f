/*
 * Holds the state behind a group's information page and carries out what its user does there, from
 * member moderation to settings, avatar, pinning and leaving. The screen reads one immutable view
 * and subscribes to its replacements; sheets and messages go through a presenter, room data
 * through a repository, and remarks, pins and privacy flags through local stores. A typical action
 * asks the presenter, stops if the answer is a cancel or the page has closed, calls the repository
 * and then reloads, so the view shows what the repository reports. Pin, remark and avatar also
 * patch the view directly. The owner calls open to start the loads and the room watch, and dispose
 * to end them.
 */
import { AppErrorFormatting } from '../../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../../core/i18n/i18n';
import { inviteLinkCopiedNotice } from '../../../sharing/api/invite_share_clipboard';
import type { GroupChatInfo } from '../../../chat/api/group_chats_model';
import {
  GroupChatInfo as GroupChatInfoRecord,
  groupAdminPowerLevel,
  type GroupChatMember,
} from '../../../chat/api/group_chats_model';
import type { AppContact, ChatRoom, ChatRepository } from '../../../chat/api/rooms_model';
import type { RemarkMap } from '../../../chat/api/providers';
import { matrixConversationKey, withGroupInfoPeerRemarks } from '../../../chat/api/providers';
import {
  administratorCandidates,
  errorText,
  inviteCandidates,
  memberSheetRows,
  muteDurations,
  quickActionRows,
  transferCandidates,
  inviteErrorMessage,
  type MemberQuickAction,
  type MemberSheetAction,
} from './group_member_rules';

/** What the page shows; replaced whole on every change. */
export interface GroupChatInfoView {
  readonly info: GroupChatInfo;
  /**
   * False while the info is still the preview built from the room; the first successful refresh
   * makes it true, and later failures leave it so.
   */
  readonly loaded: boolean;
  /**
   * Null means no error. It is set only when a refresh fails before any has succeeded, and the
   * next success clears it.
   */
  readonly loadError: unknown;
  readonly uploadingAvatar: boolean;
  readonly copyingInvite: boolean;
  /**
   * The bytes of a picture uploaded from this page, kept for display next to the URL; null when
   * nothing was uploaded or the picture was removed.
   */
  readonly localAvatarBytes: Uint8Array | null;
  readonly pinned: boolean;
  readonly privacyGuard: boolean;
  readonly remark: string;
}

/** The sheets, dialogs and pages the page opens; the screen hands in the real ones. */
export interface GroupChatInfoPresenter {
  /** The members page, which follows this page's snapshot while it is shown. */
  pushMembersPage(state: GroupChatInfoPageState): Promise<void>;
  /**
   * Resolves to null when the sheet closes without a choice. The answer is checked again against
   * the allowed rows before it is acted on.
   */
  memberSheet(
    info: GroupChatInfo,
    member: GroupChatMember,
    privacyGuard: boolean,
  ): Promise<MemberSheetAction | null>;
  quickActionsSheet(info: GroupChatInfo, member: GroupChatMember): Promise<MemberQuickAction | null>;
  confirmDanger(title: string, message: string, confirmLabel: string): Promise<boolean>;
  muteSheet(): Promise<string | null>;
  transferSheet(candidates: readonly GroupChatMember[]): Promise<GroupChatMember | null>;
  adminSheet(candidates: readonly GroupChatMember[]): Promise<readonly string[] | null>;
  inviteSheet(candidates: readonly AppContact[]): Promise<readonly string[] | null>;
  /** The editor sheet: the trimmed text on "保存", else null. */
  showEditor(title: string, initial: string, hint: string, numeric: boolean): Promise<string | null>;
  /** true for "允许公开加入", false for "仅邀请加入", null when closed. */
  joinRuleSheet(joinRule: string): Promise<boolean | null>;
  confirmLeave(): Promise<boolean>;
  /**
   * The flag says whether there is a picture at present, whether known by URL or held as freshly
   * uploaded bytes.
   */
  avatarActions(hasAvatar: boolean): Promise<GroupAvatarAction | null>;
  /** A picked and cropped picture, or null. */
  pickAvatar(
    source: 'camera' | 'gallery',
    isOpen: () => boolean,
  ): Promise<{ bytes: Uint8Array; name: string } | null>;
  /** Copies the group's invite link, titled as the group now is; null when nothing was copied. */
  copyGroupLink(
    group: GroupShareLook,
  ): Promise<{ readonly guestAccessAllowed: boolean; readonly inviteOnly?: boolean } | null>;
  /** The group's QR page, drawn with the group's current name and picture. */
  groupQr(group: GroupShareLook): Promise<void>;
  /** A 4 s snack bar. */
  snackBar(message: string): void;
  toast(kind: 'success' | 'warning' | 'error', message: string): void;
  /** Goes to the home chat list, replacing the navigation stack. */
  goToContacts(): void;
  memberProfile(args: { member: GroupChatMember; room: ChatRoom; allowDirectChat: boolean }): Promise<void>;
}

/** What a shared link or QR code shows of the group: its name and picture as this page has them now. */
export interface GroupShareLook {
  readonly name: string;
  readonly avatarUrl: string | null;
}

type GroupAvatarAction = 'camera' | 'gallery' | 'remove';

/** The device-side values the editors keep. */
export interface GroupChatInfoLocalStores {
  readRemark(roomId: string): Promise<string | null>;
  writeRemark(roomId: string, remark: string): Promise<void>;
  /** Tells the lists that a remark changed. */
  remarkChanged(): void;
  /**
   * These are conversation keys, not plain room ids; the older pins below are held by room id and
   * are moved over one room at a time.
   */
  loadPinned(): Promise<ReadonlySet<string>>;
  setPinned(key: string, pinned: boolean): Promise<void>;
  loadLegacyPinnedRoomIds(): Promise<readonly string[]>;
  clearLegacyPin(roomId: string): Promise<void>;
  readLocalPrivacyGuard(roomId: string): Promise<boolean>;
  readPrivacyGuard(roomId: string): Promise<boolean>;
}

export interface GroupChatInfoPageDeps {
  readonly room: ChatRoom;
  readonly repository: ChatRepository;
  readonly peerRemarks: () => Promise<RemarkMap>;
  readonly contacts: () => readonly AppContact[];
  readonly presenter: GroupChatInfoPresenter;
  readonly local: GroupChatInfoLocalStores;
  /**
   * Replaces the clock, in milliseconds since the epoch like Date.now, which is used when this is
   * absent.
   */
  readonly now?: () => number;
}

/**
 * The state of one group information page. Every await is followed by a check that the page is still
 * shown (`disposed`): a closed page changes nothing and shows nothing.
 */
export class GroupChatInfoPageState {
  private view: GroupChatInfoView;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private uploadedAvatarUrl: string | null = null;
  /**
   * Kept apart from the URL because null is a valid override: after a removal the page must go on
   * showing no picture, which a null URL alone could not tell from "nothing uploaded".
   */
  private avatarOverridden = false;
  /**
   * Set before the lifting call is made, so the refresh that follows a successful lift does not
   * start another one.
   */
  private mutesLifted = false;
  private stopWatching: (() => void) | null = null;
  private refreshing = false;
  private refreshAgain = false;

  constructor(private readonly deps: GroupChatInfoPageDeps) {
    // Starts from what the chat list already knows, so name and picture can be drawn before the
    // first load. A missing avatar URL becomes null, the one form of "none" the view uses.
    this.view = {
      info: GroupChatInfoRecord.previewFromRoom({
        id: deps.room.id,
        name: deps.room.name,
        avatarUrl: deps.room.avatarUrl ?? null,
        isEncrypted: deps.room.isEncrypted,
      }),
      loaded: false,
      loadError: null,
      uploadingAvatar: false,
      copyingInvite: false,
      localAvatarBytes: null,
      pinned: false,
      privacyGuard: false,
      remark: '',
    };
  }

  get current(): GroupChatInfoView {
    return this.view;
  }

  get room(): ChatRoom {
    return this.deps.room;
  }

  get isOpen(): boolean {
    return !this.disposed;
  }

  /**
   * An arrow field, like getSnapshot, so it can be handed over as a bare function without losing
   * `this`. The returned function removes the listener again.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until set replaces it, so callers may compare references to detect a
   * change.
   */
  getSnapshot = (): GroupChatInfoView => this.view;

  /**
   * Raises the flag first, so work still in flight finds the page closed when its await returns.
   * Calling it twice does no harm, as the unsubscribe function is dropped after use.
   */
  dispose(): void {
    this.disposed = true;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** Shown again (a remount of the same page). */
  reopen(): void {
    // Lifts the flag and nothing more; the loads and the room watch start again only with open.
    this.disposed = false;
  }

  /** The loads a newly shown page starts, side by side. */
  open(): void {
    // None of these is awaited: each load handles its own failures, so a slow or failing one does
    // not hold back the others.
    void this._refresh();
    void this._loadPinned();
    void this._loadSecuritySettings();
    void this._loadRemark();
    // A change written from here shows once the client has synced it back: reload on room updates.
    let first = true;
    // One unsubscribe function is held at a time, so a second open needs a dispose in between, or
    // the earlier subscription could no longer be ended.
    this.stopWatching = this.deps.repository.watchRooms().subscribe(() => {
      // Skips a value delivered synchronously while subscribing, since the refresh started above
      // already covers that state.
      if (first) return;
      void this._refreshCoalesced();
    });
    first = false;
  }

  /** One reload at a time for the room updates; one more when updates came in meanwhile. */
  private async _refreshCoalesced(): Promise<void> {
    // Any number of updates during a running reload collapse into one more. With three arriving
    // while the first reload is awaited, the flag is set three times but the loop runs just once
    // again.
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    try {
      do {
        // Cleared before the reload, not after it; otherwise an update arriving during the await
        // would be wiped out and its change missed.
        this.refreshAgain = false;
        await this._refresh();
      } while (this.refreshAgain && !this.disposed);
    } finally {
      this.refreshing = false;
    }
  }

  /** Changes the view while the page is open. */
  protected set(patch: Partial<GroupChatInfoView>): void {
    // This single guard lets callers, including the finally blocks, set state after an await
    // without checking for a closed page themselves.
    if (this.disposed) return;
    this.view = { ...this.view, ...patch };
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being notified without
    // disturbing this round.
    for (const listener of [...this.listeners]) listener();
  }

  /** Sets the avatar an upload from this page produced; later refreshes keep it over stale room state. */
  _overrideAvatar(url: string | null, bytes: Uint8Array | null): void {
    // Both fields are written before the view changes, so a refresh finishing later applies the
    // same URL and does not bring back the old picture.
    this.uploadedAvatarUrl = url;
    this.avatarOverridden = true;
    this.set({ localAvatarBytes: bytes, info: this.view.info.copyWith({ avatarUrl: url }) });
  }

  /**
   * Reloads the group info, puts the user's own remarks for members over it, then the avatar
   * override, and publishes the result in one change. The order matters: the override must come
   * after the fresh data it replaces. It catches its own failures, which is why callers can start
   * it without awaiting.
   */
  async _refresh(): Promise<void> {
    try {
      const fresh = await this.deps.repository.getGroupChatInfo(this.deps.room.id);
      if (this.disposed) return;
      const remarks = await this.deps.peerRemarks();
      if (this.disposed) return;
      let info = withGroupInfoPeerRemarks(fresh, remarks);
      if (this.avatarOverridden) info = info.copyWith({ avatarUrl: this.uploadedAvatarUrl });
      this.set({ info, loaded: true, loadError: null });
      void this._liftExpiredMutes(info);
    } catch (error) {
      if (this.disposed) return;
      // Once something has been loaded, a failed reload keeps the last good info on screen instead
      // of turning the page into an error.
      if (!this.view.loaded) this.set({ loadError: error });
    }
  }

  /** Someone allowed to change power levels lifts the timed mutes that have run out, once per visit. */
  private async _liftExpiredMutes(info: GroupChatInfo): Promise<void> {
    // Without the right to change power levels the flag stays down, so a later refresh in which
    // the right has been granted can still do the lifting.
    if (this.mutesLifted || !info.canChangePowerLevels) return;
    this.mutesLifted = true;
    try {
      const lifted = await this.deps.repository.liftExpiredGroupMemberMutes(info.roomId, this.now());
      // Reloads only if something was lifted; the nested call back into this method then ends at
      // the flag check.
      if (lifted.length > 0 && !this.disposed) void this._refresh();
    } catch {
      // Lifted on a later visit.
    }
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  protected snack(message: string): void {
    if (!this.disposed) this.deps.presenter.snackBar(message);
  }

  /** The wording of a failure, as a snack bar, while the page is open. */
  protected failed(error: unknown): void {
    if (this.disposed) return;
    this.deps.presenter.toast('error', AppErrorFormatting.formatError(i18nOf(), error));
  }

  private get channelAccountId(): string {
    // A missing or blank account id becomes the empty string, which asRoomAccount reads as "no
    // account of its own".
    return this.deps.room.channelAccountId?.trim() ?? '';
  }

  /** Runs the batch as the room's own account when it has one. */
  private asRoomAccount<T>(action: (repository: ChatRepository) => Promise<T>): Promise<T> {
    // The action must use the repository passed to it rather than the one in deps, or its calls
    // would not run under the chosen account.
    const account = this.channelAccountId;
    if (account === '') return action(this.deps.repository);
    return this.deps.repository.runAsChannelAccount(account, action);
  }

  /** The snapshot's name and picture: a rename or a new avatar made on this page is already in it. */
  private shareLook(): GroupShareLook {
    const { name, avatarUrl } = this.view.info;
    return { name, avatarUrl };
  }

  async _openGroupQr(): Promise<void> {
    await this.deps.presenter.groupQr(this.shareLook());
  }

  /** Copies the invite link once at a time. */
  async _copyInviteLink(): Promise<void> {
    // The check and the set below happen with no await between them, so a second tap finds the
    // flag already up.
    if (this.view.copyingInvite) return;
    this.set({ copyingInvite: true });
    try {
      const result = await this.deps.presenter.copyGroupLink(this.shareLook());
      // Nothing copied means no notice, but the finally block still runs on this return and
      // re-enables the action.
      if (this.disposed || !result) return;
      const notice = inviteLinkCopiedNotice(result, i18nOf());
      this.deps.presenter.toast(notice.kind, notice.text);
    } catch (error) {
      this.failed(error);
    } finally {
      this.set({ copyingInvite: false });
    }
  }

  // --- members ---

  async _openMembersPage(): Promise<void> {
    // Hands over this state object itself, so both pages work on the same view. The reload comes
    // after the presenter's promise settles.
    await this.deps.presenter.pushMembersPage(this);
    if (!this.disposed) void this._refresh();
  }

  async _showMemberProfile(info: GroupChatInfo, member: GroupChatMember): Promise<void> {
    const action = await this.deps.presenter.memberSheet(info, member, this.view.privacyGuard);
    if (this.disposed || action === null) return;
    // The sheet was built with the privacy guard of that moment, and the guard may have loaded or
    // changed while it was open. The choice is dropped if the rows no longer offer it.
    if (!memberSheetRows(info, member, this.view.privacyGuard).rows.some((r) => r.action === action)) return;
    switch (action) {
      case 'profile':
        await this.deps.presenter.memberProfile({
          member,
          room: this.deps.room,
          allowDirectChat: member.userId !== info.currentUserId,
        });
        return;
      case 'role':
        try {
          await this.deps.repository.setGroupMemberAdministrator(
            member.powerLevel < groupAdminPowerLevel,
            info.roomId,
            member.userId,
          );
        } catch (error) {
          this.failed(error);
          return;
        }
        if (!this.disposed) void this._refresh();
        return;
      case 'transfer':
        return this._transferOwner(info, member);
      case 'mute':
        return this._muteMember(member);
      case 'remove':
        return this._remove(info, member);
    }
  }

  async _memberActions(info: GroupChatInfo, member: GroupChatMember): Promise<void> {
    const action = await this.deps.presenter.quickActionsSheet(info, member);
    if (this.disposed || action === null) return;
    // Acts only on a choice the rules offer for this member, whatever the sheet returned.
    if (!quickActionRows(info, member).some((r) => r.action === action)) return;
    try {
      switch (action) {
        case 'reinvite':
          // Inviting runs under the room's own account when there is one, as _invite does; the
          // other quick actions use the plain repository.
          await this.asRoomAccount((r) => r.inviteGroupMember(info.roomId, member.userId));
          this.snack('已重新发送邀请');
          return;
        case 'cancelInvite':
          await this.deps.repository.cancelGroupInvitation(info.roomId, member.userId);
          if (!this.disposed) void this._refresh();
          return;
        case 'remove':
          // Rethrowing lets the catch below report the failure in this menu's wording. Without the
          // option _remove would show its own error and return normally.
          await this._remove(info, member, { rethrow: true });
          return;
        case 'role':
          await this.deps.repository.setGroupMemberAdministrator(
            member.powerLevel < groupAdminPowerLevel,
            info.roomId,
            member.userId,
          );
          if (!this.disposed) void this._refresh();
          return;
      }
    } catch (error) {
      this.snack(`操作失败：${errorText(error)}`);
    }
  }

  async _remove(
    info: GroupChatInfo,
    member: GroupChatMember,
    options: { readonly rethrow?: boolean } = {},
  ): Promise<void> {
    // Asks first, and treats a closed page like a refusal. The same repository call serves joined
    // members here and pending invitations in the quick actions.
    const ok = await this._confirmDanger('移除成员', `确定将 ${member.displayName} 移出群组？`, '移除');
    if (this.disposed || !ok) return;
    try {
      await this.deps.repository.cancelGroupInvitation(info.roomId, member.userId);
    } catch (error) {
      if (options.rethrow) throw error;
      this.failed(error);
      return;
    }
    if (!this.disposed) void this._refresh();
  }

  async _muteMember(member: GroupChatMember): Promise<void> {
    const label = await this.deps.presenter.muteSheet();
    if (this.disposed || label === null) return;
    // The sheet returns only a label, so the length is looked up in the shared table; a label not
    // found there mutes nobody.
    const duration = muteDurations.find((d) => d.label === label);
    if (!duration) return;
    try {
      await this.deps.repository.muteGroupMember(
        this.deps.room.id,
        member.userId,
        duration.ms === null ? null : this.now() + duration.ms,
      );
    } catch (error) {
      this.failed(error);
      return;
    }
    if (this.disposed) return;
    this.snack(`已为 ${member.displayName} 设置禁言：${label}`);
    void this._refresh();
  }

  _confirmDanger(title: string, message: string, confirmLabel: string): Promise<boolean> {
    return this.deps.presenter.confirmDanger(title, message, confirmLabel);
  }

  async _offerTransferOwner(info: GroupChatInfo): Promise<void> {
    // Checks for candidates before opening the sheet, so the user gets a message instead of an
    // empty list.
    const candidates = transferCandidates(info);
    if (candidates.length === 0) {
      this.snack('没有可转让的成员');
      return;
    }
    const chosen = await this.deps.presenter.transferSheet(candidates);
    if (this.disposed || !chosen) return;
    await this._transferOwner(info, chosen);
  }

  async _transferOwner(info: GroupChatInfo, member: GroupChatMember): Promise<void> {
    // Both ways to a transfer, the member sheet and the candidate list, end here, so neither can
    // skip the confirmation.
    const ok = await this._confirmDanger(
      '转让群主身份',
      `确定将群主身份转让给 ${member.displayName}？转让后你会降级为普通成员。`,
      '确认转让',
    );
    if (this.disposed || !ok) return;
    try {
      await this.deps.repository.transferGroupOwner(info.roomId, member.userId);
    } catch (error) {
      this.failed(error);
      return;
    }
    if (!this.disposed) void this._refresh();
  }

  async _addAdministrators(info: GroupChatInfo): Promise<void> {
    const candidates = administratorCandidates(info);
    if (candidates.length === 0) {
      this.snack('没有可设为管理员的成员');
      return;
    }
    const ids = await this.deps.presenter.adminSheet(candidates);
    if (this.disposed || !ids || ids.length === 0) return;
    const failures: string[] = [];
    // One request at a time, and a failure is noted without stopping the rest. Closing the page
    // ends the batch after the current request; those already done stay in effect.
    for (const id of ids) {
      try {
        await this.deps.repository.setGroupMemberAdministrator(true, info.roomId, id);
      } catch (error) {
        failures.push(errorText(error));
      }
      if (this.disposed) return;
    }
    // Reloads even when some requests failed, because the others may have changed roles. One
    // failure is shown with its own text, several as a count: two failures out of five give a
    // single message with the number 2.
    void this._refresh();
    if (failures.length === 1) this.snack(`设置失败：${failures[0]!}`);
    else if (failures.length > 1) this.snack(`${failures.length} 人设为管理员失败，请稍后重试`);
  }

  async _invite(info: GroupChatInfo): Promise<void> {
    const ids = await this.deps.presenter.inviteSheet(inviteCandidates(info, this.deps.contacts()));
    if (this.disposed || !ids || ids.length === 0) return;
    const failures: string[] = [];
    await this.asRoomAccount(async (repository) => {
      for (const id of ids) {
        try {
          await repository.inviteGroupMember(info.roomId, id);
        } catch (error) {
          failures.push(errorText(error));
        }
        // Leaves only the callback, so runAsChannelAccount can finish normally; the check after it
        // then ends the method.
        if (this.disposed) return;
      }
    });
    if (this.disposed) return;
    void this._refresh();
    if (failures.length === 1) this.snack(inviteErrorMessage(failures[0]!));
    else if (failures.length > 1) this.snack(`${failures.length} 位联系人邀请失败，请稍后重试`);
  }

  // --- settings ---

  get _pinKey(): string {
    return matrixConversationKey(this.deps.room.channelAccountId, this.deps.room.id);
  }

  async _loadRemark(): Promise<void> {
    try {
      const remark = await this.deps.local.readRemark(this.deps.room.id);
      this.set({ remark: remark ?? '' });
    } catch {
      // no remark shown
    }
  }

  async _loadPinned(): Promise<void> {
    // Tests for presence, not truth, because 0 is a valid order and must count as a favourite.
    const favourite = this.deps.room.tags?.favouriteOrder != null;
    let pinned: boolean;
    try {
      pinned = (await this.deps.local.loadPinned()).has(this._pinKey) || favourite;
      if (!pinned && (await this.deps.local.loadLegacyPinnedRoomIds()).includes(this.deps.room.id)) {
        pinned = true;
        // The new pin is written before the old one is cleared, so a failure in between leaves the
        // old entry to be migrated on the next load.
        await this.deps.local.setPinned(this._pinKey, true);
        await this.deps.local.clearLegacyPin(this.deps.room.id);
      }
    } catch {
      return;
    }
    this.set({ pinned });
    // A pin known only on this device is pushed to the account. The result can be ignored, as the
    // sync turns failures into false instead of throwing.
    if (pinned && !favourite) void this._syncPinnedToAccount(true);
  }

  async _loadSecuritySettings(): Promise<void> {
    try {
      const local = await this.deps.local.readLocalPrivacyGuard(this.deps.room.id);
      if (this.disposed) return;
      // Publishes the first flag at once so the page need not wait for the second read, whose
      // value then replaces it. If that read throws, this one remains.
      this.set({ privacyGuard: local });
      const guard = await this.deps.local.readPrivacyGuard(this.deps.room.id);
      this.set({ privacyGuard: guard });
    } catch {
      // the local flag stays in force
    }
  }

  async _syncPinnedToAccount(value: boolean): Promise<boolean> {
    try {
      return await this.deps.repository.setRoomPinned(
        this.deps.room.channelAccountId ?? '',
        value,
        this.deps.room.id,
      );
    } catch {
      return false;
    }
  }

  async _setPinned(value: boolean): Promise<void> {
    // Remembered for the rollback. Turning a pin on shows and stores true straight away; if the
    // account sync returns false, view and store go back to false and an error appears.
    const previous = this.view.pinned;
    this.set({ pinned: value });
    // A failed local write is ignored, so the outcome rests on the account sync alone.
    await this.deps.local.setPinned(this._pinKey, value).catch(() => undefined);
    const synced = await this._syncPinnedToAccount(value);
    if (synced || this.disposed) return;
    this.set({ pinned: previous });
    await this.deps.local.setPinned(this._pinKey, previous).catch(() => undefined);
    if (!this.disposed) this.deps.presenter.toast('error', '置顶失败：无法同步到账号');
  }

  /**
   * Shared by the settings that need no handling of their own: a failure becomes a message and
   * skips the reload, while success reloads and ignores the action's result.
   */
  async _runRoomSettingUpdate(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.snack(`设置失败：${errorText(error)}`);
      return;
    }
    if (!this.disposed) void this._refresh();
  }

  async _editName(info: GroupChatInfo): Promise<void> {
    const name = await this.deps.presenter.showEditor('群聊名称', info.name, '', false);
    // An empty name counts as a cancel, so a group cannot be renamed to nothing from here.
    if (this.disposed || !name) return;
    try {
      await this.deps.repository.updateGroupChatInfo(name, info.roomId);
    } catch (error) {
      this.failed(error);
      return;
    }
    if (!this.disposed) void this._refresh();
  }

  async _editAlias(info: GroupChatInfo): Promise<void> {
    const alias = await this.deps.presenter.showEditor(
      '别名设置',
      info.canonicalAlias,
      '例如 welcome（自动补全为本服务器群地址）',
      false,
    );
    // Unlike the name, an empty alias is not a cancel: only null stops here, and an empty text is
    // passed on to the repository.
    if (this.disposed || alias === null) return;
    try {
      await this.deps.repository.setGroupCanonicalAlias(alias, info.roomId);
    } catch (error) {
      this.snack(`别名设置失败：${errorText(error)}`);
      return;
    }
    if (!this.disposed) void this._refresh();
  }

  async _editRemark(): Promise<void> {
    const remark = await this.deps.presenter.showEditor(
      '群备注',
      this.view.remark,
      '给这个群设置本地备注',
      false,
    );
    if (this.disposed || remark === null) return;
    const text = remark.trim();
    try {
      await this.deps.local.writeRemark(this.deps.room.id, text);
    } catch (error) {
      this.failed(error);
      return;
    }
    // Sent only after the write succeeded, so lists that read the store again find the new remark.
    // An empty text is stored too and clears the remark.
    this.deps.local.remarkChanged();
    this.set({ remark: text });
  }

  async _editNickname(info: GroupChatInfo): Promise<void> {
    const nickname = await this.deps.presenter.showEditor(
      '我在本群的昵称',
      info.currentUserDisplayName,
      '',
      false,
    );
    // Cancel and an empty text both leave the present nickname alone.
    if (this.disposed || !nickname) return;
    try {
      await this.deps.repository.setMyGroupNickname(nickname, info.roomId);
    } catch (error) {
      this.failed(error);
      return;
    }
    if (!this.disposed) void this._refresh();
  }

  async _editHistoryVisibleLimit(info: GroupChatInfo): Promise<void> {
    // Values below 1 stand for "no limit" and open as an empty field, which matches the hint and
    // is read back as 0.
    const initial = info.historyVisibleLimit < 1 ? '' : String(info.historyVisibleLimit);
    const result = await this.deps.presenter.showEditor(
      '历史消息可查看数量',
      initial,
      '不填则全部可见',
      true,
    );
    if (this.disposed || result === null) return;
    const limit = parseHistoryVisibleLimit(result);
    if (limit === null) {
      this.snack('请输入有效的数字');
      return;
    }
    await this._runRoomSettingUpdate(() =>
      this.deps.repository.setGroupHistoryVisibleLimit(limit, info.roomId),
    );
  }

  async _changeJoinRule(info: GroupChatInfo): Promise<void> {
    const isPublic = await this.deps.presenter.joinRuleSheet(info.joinRule);
    // Must compare with null: false is a real answer here, meaning invitation only.
    if (this.disposed || isPublic === null) return;
    await this._runRoomSettingUpdate(() => this.deps.repository.setGroupJoinRule(isPublic, info.roomId));
  }

  async _setGuestAccess(info: GroupChatInfo, allow: boolean): Promise<void> {
    if (!info.canChangeGuestAccess) return;
    await this._runRoomSettingUpdate(() => this.deps.repository.setGroupGuestAccess(allow, info.roomId));
  }

  async _editAvatar(info: GroupChatInfo): Promise<void> {
    // A second upload is refused while one runs, so two results cannot compete for the avatar
    // override.
    if (!info.canEditAvatar || this.view.uploadingAvatar) return;
    // Freshly uploaded bytes count as a picture too; a blank URL counts as none.
    const hasAvatar = this.view.localAvatarBytes !== null || (info.avatarUrl?.trim() ?? '') !== '';
    const action = await this.deps.presenter.avatarActions(hasAvatar);
    if (this.disposed || action === null) return;
    if (action === 'remove') return this._uploadGroupAvatar(info, null, null);
    let picked: { bytes: Uint8Array; name: string } | null;
    try {
      // The callback lets the picker ask, between its own steps, whether the page is still open.
      picked = await this.deps.presenter.pickAvatar(action, () => !this.disposed);
    } catch (error) {
      this.snack(`群头像更新失败：${errorText(error)}`);
      return;
    }
    if (this.disposed || !picked) return;
    const name = picked.name.trim() === '' ? 'group-avatar.jpg' : picked.name;
    await this._uploadGroupAvatar(info, picked.bytes, name);
  }

  async _uploadGroupAvatar(
    info: GroupChatInfo,
    bytes: Uint8Array | null,
    fileName: string | null,
  ): Promise<void> {
    this.set({ uploadingAvatar: true });
    try {
      const url = await this.deps.repository.updateGroupAvatar(
        bytes ?? new Uint8Array(),
        fileName ?? '',
        info.roomId,
      );
      if (this.disposed) return;
      // Keeps its own copy of the bytes, so later changes to the picker's buffer cannot alter what
      // is shown. Empty or missing bytes leave no local picture.
      this._overrideAvatar(url, bytes && bytes.length > 0 ? bytes.slice() : null);
      void this._refresh();
    } catch (error) {
      this.snack(`群头像更新失败：${errorText(error)}`);
    } finally {
      this.set({ uploadingAvatar: false });
    }
  }

  async _leave(info: GroupChatInfo): Promise<void> {
    // The closed-page check stands second so that it is evaluated after the dialog has been
    // answered.
    if (!(await this.deps.presenter.confirmLeave()) || this.disposed) return;
    try {
      await this.deps.repository.leaveGroupChat(info.roomId);
    } catch (error) {
      this.failed(error);
      return;
    }
    // Goes to the chat list instead of reloading, since the user is no longer in the group this
    // page describes.
    if (!this.disposed) this.deps.presenter.goToContacts();
  }

  async _dissolve(info: GroupChatInfo): Promise<void> {
    const ok = await this._confirmDanger(
      '解散群组',
      '此操作会尽力移出所有成员并退出群聊，执行后不可恢复。',
      '解散',
    );
    if (this.disposed || !ok) return;
    try {
      await this.deps.repository.dissolveGroupChat(info.roomId);
    } catch (error) {
      this.failed(error);
      return;
    }
    if (!this.disposed) this.deps.presenter.goToContacts();
  }
}

/** The limit an editor text asks for: blank and negatives are 0; null when it is no whole number. */
export function parseHistoryVisibleLimit(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  // The whole text must match, because parseInt alone would accept "12abc" as 12. "3.5" and "abc"
  // give null, " +20 " gives 20.
  if (!/^[+-]?\d+$/.test(t)) return null;
  // Negative input is raised to the lower bound, so "-5" becomes 0, the same as a blank field.
  return Math.max(0, Number.parseInt(t, 10));
}
