import { InFlight } from '../../../core/utils/in_flight';
import { withTimeoutOr } from '../../../core/utils/with_timeout';
import type { JsonMap } from '../../../core/utils/json_readers';
import type { ChatRoom } from '../../chat/api/rooms_model';
import { tdMap, tdType } from '../domain/td_json';
import { tdId } from './td_ids';
import { TdlibChatMapper } from '../domain/tdlib_chat_mapper';
import { TelegramFolderIds } from '../domain/telegram_folder';
import type { OnDeviceTelegramDialogEngine } from './on_device_telegram_dialog_engine';

export type TelegramMemberRole = 'Owner' | 'Admin';

/** "Muted" is muted for as long as TDLib can say: the largest 32-bit count of seconds. */
export const mutedForever = 2147483647;
export const emptyGroupTitle = '群组名称不能为空';
const morePageSize = 80;
const postRightLimitMs = 2000;
const pinnedFirstOrder = '9223372036854775807';
const unpinnedLastOrder = '1';

/** Whether TDLib's chat record holds a pinned place in the main list. */
function pinnedInMain(chat: JsonMap): boolean {
  const positions = Array.isArray(chat.positions) ? chat.positions : [];
  return positions.some((entry) => {
    const position = tdMap(entry);
    return (
      position !== null &&
      tdType(position.list) === 'chatListMain' &&
      position.is_pinned === true &&
      TdlibChatMapper.tdInt64(position.order) !== 0n
    );
  });
}

/** The stored notification keys that a mute or unmute carries over unchanged. */
const keptNotificationKeys = [
  'use_default_sound',
  'sound_id',
  'use_default_show_preview',
  'show_preview',
  'use_default_mute_stories',
  'mute_stories',
  'use_default_story_sound',
  'story_sound_id',
  'use_default_show_story_poster',
  'show_story_poster',
  'use_default_disable_pinned_message_notifications',
  'disable_pinned_message_notifications',
  'use_default_disable_mention_notifications',
  'disable_mention_notifications',
] as const;

function roleOfStatus(status: unknown): TelegramMemberRole | null {
  switch (tdType(status)) {
    case 'chatMemberStatusCreator':
      return 'Owner';
    case 'chatMemberStatusAdministrator':
      return 'Admin';
    default:
      return null;
  }
}

/** A channel's creator posts; an administrator only with the right to (TDLib 1.8.0 keeps it on the status). */
function statusMayPost(status: unknown): boolean {
  const fields = tdMap(status);
  switch (tdType(fields)) {
    case 'chatMemberStatusCreator':
      return true;
    case 'chatMemberStatusAdministrator':
      return tdMap(fields?.rights)?.can_post_messages === true || fields?.can_post_messages === true;
    default:
      return false;
  }
}

/** One account's operations on chats (mute, pin, leave, create, contacts, paging, member roles), over its dialog engine. */
export class TelegramChatOperations {
  private readonly memberRoleLoads = new InFlight<TelegramMemberRole | null>();

  constructor(private readonly engine: OnDeviceTelegramDialogEngine) {}

  /** The local record changes only after TDLib took the settings. */
  async setChatMuted(chatId: number, muted: boolean): Promise<void> {
    const settings: Record<string, unknown> = {
      '@type': 'chatNotificationSettings',
      use_default_mute_for: false,
      mute_for: muted ? mutedForever : 0,
    };
    const stored = tdMap(this.engine.chats.get(chatId)?.notification_settings);
    if (stored) for (const key of keptNotificationKeys) if (key in stored) settings[key] = stored[key];
    await this.engine.client.send({
      '@type': 'setChatNotificationSettings',
      chat_id: chatId,
      notification_settings: settings,
    });
    const chat = this.engine.chats.get(chatId);
    if (!chat) return;
    chat.notification_settings = settings;
    this.engine.touched(chatId);
    this.engine.scheduleEmit();
  }

  /**
   * Pins in the main list; the list shows it at once, then as TDLib holds it. A chat TDLib answers for
   * without that pin (one in no list, whose pin did not hold) is shown so, and the pin fails.
   */
  async setChatPinned(chatId: number, pinned: boolean): Promise<void> {
    try {
      await this.engine.client.send({
        '@type': 'toggleChatIsPinned',
        chat_list: { '@type': 'chatListMain' },
        chat_id: chatId,
        is_pinned: pinned,
      });
    } catch {
      // Older TDLib takes no list here.
      await this.engine.client.send({ '@type': 'toggleChatIsPinned', chat_id: chatId, is_pinned: pinned });
    }
    this.applyLocalPinned(chatId, pinned);
    let held: JsonMap | null = null;
    try {
      held = tdMap(await this.engine.client.send({ '@type': 'getChat', chat_id: chatId }));
    } catch {
      // The pin applied above stays until TDLib's next position update.
    }
    if (held && !this.engine.isDisposed) {
      const chat = { ...held };
      this.engine.chats.set(chatId, chat);
      this.engine.chatFolderIds.set(chatId, TdlibChatMapper.folderIdsFromPositions(chat.positions));
      this.engine.touched(chatId);
      if (pinnedInMain(chat) !== pinned) {
        this.engine.scheduleEmit();
        throw new Error(pinned ? 'Telegram kept no pin for this chat' : 'Telegram kept the chat pinned');
      }
    }
    this.engine.scheduleEmit();
  }

  private applyLocalPinned(chatId: number, pinned: boolean): void {
    const chat = this.engine.chats.get(chatId);
    if (!chat) return;
    const positions = (Array.isArray(chat.positions) ? chat.positions : [])
      .map((entry) => tdMap(entry))
      .filter((entry): entry is JsonMap => entry !== null)
      .map((entry): Record<string, unknown> => ({ ...entry }));
    let inMain = false;
    for (const position of positions) {
      if (tdType(position.list) === 'chatListMain') {
        position.is_pinned = pinned;
        inMain = true;
      }
    }
    if (!inMain) {
      positions.push({
        '@type': 'chatPosition',
        list: { '@type': 'chatListMain' },
        order: pinned ? pinnedFirstOrder : unpinnedLastOrder,
        is_pinned: pinned,
      });
    }
    chat.positions = positions;
    if (!this.engine.chatFolderIds.has(chatId)) {
      this.engine.chatFolderIds.set(chatId, new Set([TelegramFolderIds.main]));
    }
    this.engine.touched(chatId);
  }

  /** A private or secret chat's history goes on this side only; any other chat is left. */
  async deleteChatFromList(chatId: number): Promise<void> {
    const chat = this.engine.chats.get(chatId);
    if (!chat || !TdlibChatMapper.isDirectChat(chat)) {
      await this.leaveChat(chatId);
      return;
    }
    await this.engine.client.send({
      '@type': 'deleteChatHistory',
      chat_id: chatId,
      remove_from_chat_list: true,
      revoke: false,
    });
    this.hide(chatId);
  }

  async leaveChat(chatId: number): Promise<void> {
    await this.engine.client.send({ '@type': 'leaveChat', chat_id: chatId });
    this.hide(chatId);
  }

  /** Hidden from every list until a new listing or a create brings it back; its room hears nothing more. */
  private hide(chatId: number): void {
    this.engine.suppressChat(chatId);
    const roomId = this.engine.roomIdOf(chatId);
    this.engine.messageListeners.delete(roomId);
    this.engine.pinnedMessageListeners.delete(roomId);
    this.engine.scheduleEmit();
  }

  async createBasicGroup(title: string, userIds: readonly number[]): Promise<ChatRoom> {
    const name = title.trim();
    if (name === '') throw new Error(emptyGroupTitle);
    let answer: JsonMap;
    try {
      answer = await this.engine.client.send({
        '@type': 'createNewBasicGroupChat',
        title: name,
        user_ids: [...userIds],
        message_auto_delete_time: 0,
      });
    } catch {
      answer = await this.engine.client.send({
        '@type': 'createNewBasicGroupChat',
        title: name,
        user_ids: [...userIds],
      });
    }
    return this.listNewChat(answer, 'createNewBasicGroupChat returned no chat id');
  }

  async openContact(userId: number): Promise<ChatRoom> {
    const answer = await this.engine.client.send({
      '@type': 'createPrivateChat',
      user_id: userId,
      force: true,
    });
    return this.listNewChat(answer, 'createPrivateChat returned no chat id');
  }

  /** Stores a chat TDLib just made or opened, visible again and in the main folder. */
  private listNewChat(answer: JsonMap, noIdText: string): ChatRoom {
    const chatId = typeof answer.id === 'number' && Number.isInteger(answer.id) ? answer.id : null;
    if (chatId === null) throw new Error(noIdText);
    const chat = { ...answer };
    const folders = new Set([TelegramFolderIds.main]);
    this.engine.unsuppressChat(chatId);
    this.engine.chats.set(chatId, chat);
    this.engine.chatFolderIds.set(chatId, folders);
    this.engine.touched(chatId);
    this.engine.downloadChatPhoto(chatId, chat);
    this.engine.scheduleEmit();
    return TdlibChatMapper.toRoom(
      this.engine.accountId,
      this.engine.accountLabel,
      chat,
      folders,
      this.engine.ownSenderId,
    );
  }

  /** The next 80 chats of the main list; nothing while a load runs or once the list has ended. */
  async loadMoreChats(): Promise<void> {
    if (this.engine.mainChatsExhausted || this.engine.loadingMainChats) return;
    this.engine.loadingMainChats = true;
    try {
      const more = await this.engine.loadChatList({ '@type': 'chatListMain' }, morePageSize);
      if (!more) this.engine.mainChatsExhausted = true;
    } finally {
      this.engine.loadingMainChats = false;
    }
  }

  /** "Owner", "Admin" or null; one lookup per member at a time, and a failed one is remembered as null. */
  /**
   * Whether the user may post in the chat. Only a broadcast channel limits it; a channel whose rights
   * cannot be read answers true, so that TDLib's own refusal of a post shows rather than a lost composer.
   */
  async canPostMessages(chatId: number): Promise<boolean> {
    // The room holds its composer back until this answers: a silent TDLib must not keep it away.
    return withTimeoutOr(this.readPostRight(chatId), postRightLimitMs, () => true);
  }

  private async readPostRight(chatId: number): Promise<boolean> {
    await this.engine.ensureChat(chatId);
    const type = tdMap(this.engine.chats.get(chatId)?.type);
    const supergroupId = tdId(type?.supergroup_id);
    if (tdType(type) !== 'chatTypeSupergroup' || type?.is_channel !== true || supergroupId === null) {
      return true;
    }
    try {
      const group = await this.engine.client.send({ '@type': 'getSupergroup', supergroup_id: supergroupId });
      return statusMayPost(group.status);
    } catch {
      return true;
    }
  }

  async memberRole(chatId: number, userId: number): Promise<TelegramMemberRole | null> {
    const key = `${chatId}:${userId}`;
    if (this.engine.memberRoles.has(key)) return this.engine.memberRoles.get(key) ?? null;
    return this.memberRoleLoads.run(key, async () => {
      let role: TelegramMemberRole | null;
      try {
        const member = await this.engine.client.send({
          '@type': 'getChatMember',
          chat_id: chatId,
          member_id: { '@type': 'messageSenderUser', user_id: userId },
        });
        role = roleOfStatus(member.status);
      } catch {
        role = null;
      }
      this.engine.memberRoles.set(key, role);
      return role;
    });
  }
}
