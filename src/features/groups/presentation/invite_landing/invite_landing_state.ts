import type { AppStrings } from '../../../../core/i18n/app_strings';
import { debugPrint } from '../../../../core/utils/debug_print';
import { AppRegistrationState } from '../../../auth/api/account_model';
import type { AppUser } from '../../../auth/api/account_model';
import type { ChatInviteResolve } from '../../../auth/api/services';
import { JoinGroupChatException } from '../../../chat/api/group_chats_model';
import { InviteLink, SERVICE_SERVER_NAME } from '../../../chat/api/invites_model';
import type { InviteTarget } from '../../../chat/api/invites_model';
import type { AppContact, ChatRepository } from '../../../chat/api/rooms_model';
import {
  ChatChannelId,
  ChatRoom,
  RoomTags,
  PostingRestricted,
  extractMxidLocalpart,
} from '../../../chat/api/rooms_model';

export const inviteEnterPhases = [
  'idle',
  'preparingGuest',
  'connecting',
  'joining',
  'syncing',
  'opening',
] as const;
export type InviteEnterPhase = (typeof inviteEnterPhases)[number];

/** The label shown under the preview while a phase runs. */
export function inviteEnterPhaseLabel(strings: AppStrings, phase: InviteEnterPhase): string {
  switch (phase) {
    case 'idle':
      return strings.chatInviteEntering;
    case 'preparingGuest':
      return strings.chatInvitePreparingGuest;
    case 'connecting':
      return strings.chatInviteConnecting;
    case 'joining':
      return strings.chatInviteJoining;
    case 'syncing':
      return strings.chatInviteSyncing;
    case 'opening':
      return strings.chatInviteOpening;
  }
}

/** The landing page's own failure: its message is shown as it stands. */
export class InviteFailure extends Error {
  override readonly name = 'InviteFailure';
}

export const inviteOnlyGroupText = '这是私密群，需要群成员邀请后才能加入';
export const groupNotFoundText = '没有找到这个群，可能已解散或链接已失效';
export const joinFailedPrefix = '加入群聊失败：';

/** The text a failed attempt shows; `fallback` words everything that is not the page's or the join's own. */
export function formatEnterError(error: unknown, fallback: (error: unknown) => string): string {
  if (error instanceof InviteFailure || error instanceof PostingRestricted) return error.message;
  if (error instanceof JoinGroupChatException) {
    switch (error.failure) {
      case 'inviteOnly':
        return inviteOnlyGroupText;
      case 'notFound':
        return groupNotFoundText;
      case 'unknown':
        return `${joinFailedPrefix}${error.message}`;
    }
  }
  // A plain Error carries the repository's user-facing text (for instance for Telegram rooms).
  if (error instanceof Error && error.constructor === Error && error.message.trim() !== '')
    return error.message;
  return fallback(error);
}

/** What the landing page reaches outside itself; the app's own over the root scope by default. */
export interface InviteLandingServices {
  /** The install's registration state, once it has resolved. */
  registration(): Promise<AppRegistrationState>;
  ensureAnonymousSession(displayName: string): Promise<AppUser | null>;
  /** Whether the active account's Matrix session is usable. */
  ensureActiveMatrixSession(): Promise<boolean>;
  ensureMatrixReady(): Promise<unknown>;
  getCurrentUser(): Promise<AppUser | null>;
  generateGuestName(): string;
  readonly invites: {
    resolveToken(token: string): Promise<ChatInviteResolve>;
    resolvePublicGroup(alias: string): Promise<ChatInviteResolve>;
    resolveUser(userName: string): Promise<ChatInviteResolve>;
  };
  readonly repository: Pick<
    ChatRepository,
    | 'isJoinedRoom'
    | 'joinGroupChat'
    | 'markInviteShareJoinSource'
    | 'hasJoinedDirectChatWith'
    | 'searchUsers'
    | 'getGroupChatInfo'
    | 'startDirectChat'
    | 'matrixServerName'
  >;
  /** The configured homeserver URL ("" when there is none). */
  homeserverUrl(): string;
  warmChatRoomEntry(roomId: string): void;
  /** Hands the room to the home list and goes to its route; false when there is no router to go with. */
  openRoom(room: ChatRoom): boolean;
  stashPendingInvite(target: InviteTarget): void;
  clearPendingInvite(): void;
  invalidateAccountScopedProviders(): void;
  /** The sign-in page; true when the user signed in on it. */
  showLogin(): Promise<boolean>;
  runBindLoginSuccessPipeline(): Promise<void>;
  captureGuestUpgradeRooms(): Promise<void>;
  /** Pushes the registration page and completes once it has closed. */
  pushRegisterAndWait(): Promise<void>;
  strings(): AppStrings;
  formatError(error: unknown): string;
}

export interface InviteLandingSnapshot {
  readonly entering: boolean;
  readonly entered: boolean;
  readonly previewLoading: boolean;
  readonly phase: InviteEnterPhase;
  readonly title: string;
  readonly subtitle: string;
  readonly avatarUrl: string | null;
  readonly errorText: string | null;
  readonly publicRoomId: string | null;
  /**
   * The group is invite-only and the user is signed in: signing in, registering or a guest visit would
   * not let them in either, so the page only says how to get invited.
   */
  readonly inviteOnly: boolean;
}

const trim = (text: string | null | undefined) => (text ?? '').trim();

/**
 * The invite landing page's state: a preview of where the link leads, and one road in that makes sure
 * of a Matrix session, resolves the invite, joins or opens the chat, marks the share once and opens
 * the room. Every step checks that the page is still shown before it changes anything.
 */
export class InviteLandingState {
  private current: InviteLandingSnapshot = {
    entering: false,
    entered: false,
    previewLoading: false,
    phase: 'idle',
    title: '',
    subtitle: '',
    avatarUrl: null,
    errorText: null,
    publicRoomId: null,
    inviteOnly: false,
  };
  private readonly listeners = new Set<() => void>();
  private shown = true;
  private navigated = false;

  constructor(
    readonly target: InviteTarget,
    private readonly services: InviteLandingServices,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): InviteLandingSnapshot => this.current;

  get isShown(): boolean {
    return this.shown;
  }

  get busy(): boolean {
    return this.current.entering || this.current.entered;
  }

  close(): void {
    this.shown = false;
  }

  private set(patch: Partial<InviteLandingSnapshot>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private setPhase(phase: InviteEnterPhase): void {
    if (this.shown && this.current.phase !== phase) this.set({ phase });
  }

  private fail(error: unknown): void {
    this.set({ entering: false, errorText: formatEnterError(error, (e) => this.services.formatError(e)) });
  }

  /** Opening: the fallback preview at once, its enrichment beside the first attempt to enter. */
  async bootstrap(): Promise<void> {
    this.applyFallbackPreview();
    void this.enrichPreview();
    this.set({ entering: true, errorText: null });
    let wasAnonymous: boolean;
    try {
      const state = await this.services.registration();
      if (!this.shown) return;
      wasAnonymous = state === AppRegistrationState.anonymous;
      if (wasAnonymous && !(await this.ensureGuestSession())) {
        throw new InviteFailure(this.services.strings().chatInviteGuestFailed);
      }
      if (!this.shown) return;
      await this.prepareMatrixForJoin();
    } catch (error) {
      if (this.shown) this.fail(error);
      return;
    }
    await this.enter();
    if (wasAnonymous) this.services.invalidateAccountScopedProviders();
  }

  applyFallbackPreview(): void {
    const strings = this.services.strings();
    const value = this.target.value ?? '';
    switch (this.target.kind) {
      case 'user':
        this.set({ title: `@${value}`, subtitle: strings.chatInvitePreviewUser, avatarUrl: null });
        break;
      case 'publicGroup':
        this.set({ title: `#${value}`, subtitle: strings.chatInvitePreviewGroup, avatarUrl: null });
        break;
      case 'groupInvite':
        this.set({
          title: strings.chatInvitePreviewGroup,
          subtitle: strings.chatInviteGroupTitle,
          avatarUrl: null,
        });
        break;
    }
  }

  /** Better preview texts from the backend or the homeserver; every failure keeps the fallback. */
  async enrichPreview(): Promise<void> {
    const { invites, repository } = this.services;
    const strings = this.services.strings();
    const name = this.target.value ?? '';
    this.set({ previewLoading: true });
    try {
      switch (this.target.kind) {
        case 'groupInvite': {
          let answer: ChatInviteResolve | null = null;
          try {
            answer = await invites.resolveToken(this.target.token ?? '');
          } catch (error) {
            const roomId = trim(this.target.roomId);
            if (roomId === '') throw error;
            const info = await repository.getGroupChatInfo(roomId);
            this.set({
              title: trim(info.name) || strings.chatInvitePreviewGroup,
              subtitle: strings.chatInviteGroupTitle,
              avatarUrl: info.avatarUrl,
            });
          }
          if (answer && trim(answer.title) !== '') {
            this.set({
              title: trim(answer.title),
              subtitle: strings.chatInviteGroupTitle,
              avatarUrl: answer.avatarUrl,
            });
          }
          break;
        }
        case 'publicGroup': {
          const answer = await invites.resolvePublicGroup(name);
          this.set({
            publicRoomId: trim(answer.roomId) || null,
            title: trim(answer.title) || `#${name}`,
            subtitle: strings.chatInvitePreviewGroup,
            avatarUrl: answer.avatarUrl,
          });
          break;
        }
        case 'user': {
          let answer: ChatInviteResolve | null = null;
          try {
            answer = await invites.resolveUser(name);
          } catch {
            const contact = pickContact(await repository.searchUsers(name), name, true);
            if (contact) {
              this.set({
                title: trim(contact.displayName) || `@${name}`,
                subtitle: `@${name}`,
                avatarUrl: contact.avatarUrl,
              });
            }
          }
          if (answer) {
            this.set({
              title: trim(answer.title) || `@${name}`,
              subtitle: `@${trim(answer.username) || name}`,
              avatarUrl: answer.avatarUrl,
            });
          }
          break;
        }
      }
    } catch {
      // the fallback preview stays
    } finally {
      this.set({ previewLoading: false });
    }
  }

  private async ensureGuestSession(): Promise<boolean> {
    this.setPhase('preparingGuest');
    const user = await this.services.ensureAnonymousSession(this.services.generateGuestName());
    if (!user) return false;
    const active = await this.services.ensureActiveMatrixSession();
    if (!active) debugPrint(`[Invite] guest ${user.id} has no active Matrix session`);
    return active;
  }

  private async prepareMatrixForJoin(): Promise<void> {
    this.setPhase('connecting');
    if (!(await this.services.ensureActiveMatrixSession())) {
      debugPrint('[Invite] no active Matrix session to join with');
      throw new InviteFailure(this.services.strings().chatInviteGuestFailed);
    }
    await this.services.ensureMatrixReady();
  }

  /** The one road in; nothing once an attempt has succeeded. */
  async enter(): Promise<void> {
    if (this.current.entered || !this.shown) return;
    this.set({ entering: true, errorText: null });
    try {
      await this.prepareMatrixForJoin();
      if (!this.shown) return;
      if (trim(this.target.roomId) !== '' && this.target.isExpired) {
        throw new InviteFailure(this.services.strings().chatInviteExpired);
      }
      switch (this.target.kind) {
        case 'groupInvite':
          await this.enterGroupByRoomId(await this.resolveInviteRoomId());
          break;
        case 'publicGroup': {
          const alias = this.target.value ?? '';
          const roomId = trim(this.current.publicRoomId) || (await this.resolvePublicGroupRoomId(alias));
          if (!this.shown) return;
          if (roomId) await this.enterGroupByRoomId(roomId);
          else await this.enterPublicGroup(alias);
          break;
        }
        case 'user':
          await this.enterUser(this.target.value ?? '');
          break;
      }
      if (!this.shown) return;
      this.services.clearPendingInvite();
      this.set({ entered: true });
    } catch (error) {
      if (!this.shown) return;
      this.fail(error);
      if (error instanceof JoinGroupChatException && error.failure === 'inviteOnly') {
        const state = await this.services.registration().catch(() => null);
        if (this.shown && state === AppRegistrationState.bound) this.set({ inviteOnly: true });
      }
    }
  }

  private async resolveInviteRoomId(): Promise<string> {
    const strings = this.services.strings();
    let answer: ChatInviteResolve;
    try {
      answer = await this.services.invites.resolveToken(this.target.token ?? '');
    } catch {
      // The backend cannot say: a token that carries its room still leads there.
      const carried = trim(this.target.roomId);
      if (carried === '') throw new InviteFailure(strings.chatInviteNotFound);
      if (this.target.isExpired) throw new InviteFailure(strings.chatInviteExpired);
      return carried;
    }
    if (answer.expired) throw new InviteFailure(strings.chatInviteExpired);
    if (answer.revoked || !answer.usable) throw new InviteFailure(strings.chatInviteNotFound);
    const roomId = trim(answer.roomId);
    if (roomId === '') throw new InviteFailure(strings.chatInviteNotFound);
    if (trim(answer.title) !== '') this.set({ title: trim(answer.title), avatarUrl: answer.avatarUrl });
    return roomId;
  }

  private async resolvePublicGroupRoomId(alias: string): Promise<string | null> {
    try {
      const answer = await this.services.invites.resolvePublicGroup(alias);
      const roomId = trim(answer.roomId) || null;
      this.set({
        publicRoomId: roomId,
        title: trim(answer.title) || this.current.title,
        avatarUrl: answer.avatarUrl ?? this.current.avatarUrl,
      });
      return roomId;
    } catch {
      return null;
    }
  }

  private async joinAndReport(target: string): Promise<string> {
    this.setPhase('joining');
    return this.services.repository.joinGroupChat(target, {
      onStep: (step) => {
        if (step === 'syncing') this.setPhase('syncing');
      },
    });
  }

  private async enterGroupByRoomId(target: string, nameFallback?: string): Promise<void> {
    const { repository } = this.services;
    const wasJoined = await repository.isJoinedRoom(target);
    if (!this.shown) return;
    const joinedId = await this.joinAndReport(target);
    if (!this.shown) return;
    if (!wasJoined) await this.markShareJoin(joinedId, false);
    if (!this.shown) return;
    this.services.warmChatRoomEntry(joinedId);
    this.setPhase('opening');
    this.openChatRoom(
      roomOf({
        id: joinedId,
        name: trim(this.current.title) || (nameFallback ?? this.services.strings().chatInvitePreviewGroup),
        avatarUrl: this.current.avatarUrl,
        isDirect: false,
      }),
    );
  }

  /** The server that completes a bare alias: the account's own, the homeserver URL's host only without one. */
  serverNameForAlias(): string {
    const own = trim(this.services.repository.matrixServerName());
    if (own !== '') return own;
    try {
      const host = new URL(trim(this.services.homeserverUrl())).hostname.trim();
      if (host !== '') return host;
    } catch {
      // an unparsable URL falls through to the service's own server
    }
    return SERVICE_SERVER_NAME;
  }

  private enterPublicGroup(alias: string): Promise<void> {
    return this.enterGroupByRoomId(InviteLink.fullGroupAlias(alias, this.serverNameForAlias()), alias);
  }

  private async enterUser(name: string): Promise<void> {
    const { invites, repository } = this.services;
    const strings = this.services.strings();
    let displayName = name;
    let avatarUrl = this.current.avatarUrl;
    let userId: string | null = null;
    let answer: ChatInviteResolve | null = null;
    try {
      answer = await invites.resolveUser(name);
    } catch {
      // the directory search below stands in for the backend
    }
    if (!this.shown) return;
    if (answer) {
      if (answer.expired) throw new InviteFailure(strings.chatInviteExpired);
      if (answer.revoked || !answer.usable) throw new InviteFailure(strings.chatInviteNotFound);
      userId = trim(answer.targetMxid) || null;
      displayName = trim(answer.title) || trim(answer.username) || name;
      if (trim(answer.avatarUrl) !== '') avatarUrl = trim(answer.avatarUrl);
    }
    if (userId === null) {
      const contact = pickContact(await repository.searchUsers(name), name, false);
      if (!contact) throw new InviteFailure(strings.chatInviteNotFound);
      userId = contact.userId;
      if (trim(contact.displayName) !== '') displayName = trim(contact.displayName);
      if (contact.avatarUrl) avatarUrl = contact.avatarUrl;
    }
    if (!this.shown) return;
    const wasChatting = await repository.hasJoinedDirectChatWith(userId);
    if (!this.shown) return;
    const roomId = await repository.startDirectChat(userId);
    if (!this.shown) return;
    if (!wasChatting) {
      const named = trim(displayName);
      await this.markShareJoin(roomId, true, {
        fallbackViaUserId: userId,
        fallbackViaDisplayName: named !== '' && named !== name ? named : null,
      });
    }
    if (!this.shown) return;
    this.services.warmChatRoomEntry(roomId);
    this.setPhase('opening');
    this.openChatRoom(
      roomOf({ id: roomId, name: displayName, avatarUrl, isDirect: true, otherUserId: userId }),
    );
  }

  private async markShareJoin(
    roomId: string,
    isDirect: boolean,
    fallback: { fallbackViaUserId?: string | null; fallbackViaDisplayName?: string | null } = {},
  ): Promise<void> {
    const attribution = await this.resolveViaAttribution();
    const inviter = trim(attribution.userId ?? fallback.fallbackViaUserId) || null;
    const inviterName = trim(attribution.displayName ?? fallback.fallbackViaDisplayName) || null;
    await this.services.repository.markInviteShareJoinSource(roomId, isDirect, inviterName, inviter);
  }

  /** Who the link names as the inviter; nobody when it names no one or the user themself. */
  async resolveViaAttribution(): Promise<{ displayName: string | null; userId: string | null }> {
    const via = trim(this.target.via);
    if (via === '') return { displayName: null, userId: null };
    const myId = trim((await this.services.getCurrentUser().catch(() => null))?.id) || null;
    if (myId !== null && extractMxidLocalpart(myId).toLowerCase() === via.toLowerCase()) {
      return { displayName: null, userId: null };
    }
    let userId: string | null = null;
    let displayName: string | null = null;
    try {
      const answer = await this.services.invites.resolveUser(via);
      userId = trim(answer.targetMxid) || null;
      displayName = trim(answer.title) || trim(answer.username) || null;
    } catch {
      // the inviter's id is made from the link below
    }
    userId ??= InviteLink.viaMxid(via, myId);
    return { displayName: displayName ?? via, userId };
  }

  private openChatRoom(room: ChatRoom): void {
    if (this.navigated || !this.shown) return;
    if (this.services.openRoom(room)) this.navigated = true;
  }

  /** "Sign in": the invite stays stashed; after a sign-in the app moves to the new account, then enters. */
  async onLogin(): Promise<void> {
    this.services.stashPendingInvite(this.target);
    const signedIn = await this.services.showLogin();
    if (!signedIn || !this.shown) return;
    await this.services.runBindLoginSuccessPipeline();
    await this.enter();
  }

  /** "Register": enters once the registration page has closed with the install bound. */
  async onRegister(): Promise<void> {
    this.services.stashPendingInvite(this.target);
    await this.services.captureGuestUpgradeRooms();
    await this.services.pushRegisterAndWait();
    if (!this.shown) return;
    const state = await this.services.registration().catch(() => null);
    if (this.shown && state === AppRegistrationState.bound) await this.enter();
  }

  /** "Continue as guest": a guest session, then the road in. */
  async onGuest(): Promise<void> {
    if (this.busy) return;
    this.set({ entering: true, errorText: null });
    try {
      if (!(await this.ensureGuestSession())) {
        throw new InviteFailure(this.services.strings().chatInviteGuestFailed);
      }
    } catch (error) {
      if (this.shown) this.fail(error);
      return;
    }
    if (!this.shown) return;
    await this.enter();
    this.services.invalidateAccountScopedProviders();
  }
}

/** A contact whose Matrix localpart is the name (any case); with `orFirst`, else the first of all. */
function pickContact(contacts: readonly AppContact[], name: string, orFirst: boolean): AppContact | null {
  const wanted = name.toLowerCase();
  const exact = contacts.find((c) => extractMxidLocalpart(c.userId).toLowerCase() === wanted);
  return exact ?? (orFirst ? (contacts[0] ?? null) : null);
}

function roomOf(fields: {
  id: string;
  name: string;
  avatarUrl: string | null;
  isDirect: boolean;
  otherUserId?: string;
}): ChatRoom {
  return new ChatRoom({
    id: fields.id,
    name: fields.name,
    avatarUrl: fields.avatarUrl,
    otherUserId: fields.otherUserId ?? null,
    isDirect: fields.isDirect,
    channelId: ChatChannelId.official,
    unreadCount: 0,
    hasUnread: false,
    highlightCount: 0,
    channelFolderIds: [],
    tags: RoomTags.empty,
    isEncrypted: false,
    isTopicGroup: false,
  });
}

/** Where the preview's picture comes from: the network, the Matrix content store, or the initials. */
export type InviteHeroAvatarSource =
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'matrix'; readonly url: string }
  | { readonly kind: 'none' };

/**
 * Pictures named by a link's backend load over https only; plain http only from development hosts
 * while network switching is allowed. A refused URL shows the initials.
 */
export function inviteHeroAvatarSource(
  url: string | null,
  allowNetworkSwitch: boolean,
  isDevelopmentHost: (host: string) => boolean,
): InviteHeroAvatarSource {
  const text = trim(url);
  if (text === '') return { kind: 'none' };
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase() ?? '';
  if (scheme === 'https') return { kind: 'network', url: text };
  if (scheme === 'http') {
    let host: string;
    try {
      host = new URL(text).hostname;
    } catch {
      return { kind: 'none' };
    }
    return allowNetworkSwitch && isDevelopmentHost(host) ? { kind: 'network', url: text } : { kind: 'none' };
  }
  return scheme === 'mxc' ? { kind: 'matrix', url: text } : { kind: 'none' };
}
