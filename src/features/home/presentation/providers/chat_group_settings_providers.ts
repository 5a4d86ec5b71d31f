import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { asyncValueOf } from '../../../../core/di/async_value';
import { invalidatableAtom } from '../../../../core/di/invalidatable';
import { notifierProvider } from '../../../../core/di/notifier';
import { provider } from '../../../../core/di/provider';
import type { RootStore } from '../../../../core/di/root_store';
import { deepEquals } from '../../../../core/utils/json_readers';
import { activeAccountProvider } from '../../../auth/api/auth_providers';
import { ChatGroupMuteStore, ChatGroupSettingsStore } from '../../data/chat_group_settings_store';
import {
  DEFAULT_NOTIFICATION_SOUND_ID,
  PreferenceNotifier,
  type PreferenceOptions,
} from '../../../chat/api/accounts';
import type { ChatGroup } from '../../../chat/api/rooms_model';
import { ChatGroupIds } from '../../domain/chat_group_ids';
import { ChatGroupTag } from '../../../chat/api/rooms_model';
import { chatRoomsProvider } from '../../../chat/api/providers';
import { chatGroupsProvider } from './chat_group_providers';

/** The per-device settings of chat folders: which are chat only, and each folder's alert sound. */
export class ChatGroupSettings {
  /** In the order the folders were marked. */
  readonly chatOnlyGroups: ReadonlySet<string>;
  readonly sounds: ReadonlyMap<string, string>;

  constructor(init: { chatOnlyGroups?: ReadonlySet<string>; sounds?: ReadonlyMap<string, string> } = {}) {
    this.chatOnlyGroups = init.chatOnlyGroups ?? new Set();
    this.sounds = init.sounds ?? new Map();
  }

  static readonly empty = new ChatGroupSettings();

  /** The folder's sound id; "default" without an entry. */
  soundIdFor(groupId: string): string {
    return this.sounds.get(groupId) ?? DEFAULT_NOTIFICATION_SOUND_ID;
  }

  isChatOnly(groupId: string): boolean {
    return this.chatOnlyGroups.has(groupId);
  }

  copyWith(patch: {
    chatOnlyGroups?: ReadonlySet<string>;
    sounds?: ReadonlyMap<string, string>;
  }): ChatGroupSettings {
    return new ChatGroupSettings({
      chatOnlyGroups: patch.chatOnlyGroups ?? this.chatOnlyGroups,
      sounds: patch.sounds ?? this.sounds,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChatGroupSettings &&
      deepEquals([...other.chatOnlyGroups], [...this.chatOnlyGroups]) &&
      deepEquals(Object.fromEntries(other.sounds), Object.fromEntries(this.sounds))
    );
  }
}

/** Publishes each change first, then stores it. */
export class ChatGroupSettingsNotifier extends PreferenceNotifier<ChatGroupSettings> {
  constructor(options: PreferenceOptions = {}) {
    super(ChatGroupSettings.empty, options);
  }

  protected async load(): Promise<void> {
    const [chatOnly, sounds] = await Promise.all([
      ChatGroupSettingsStore.loadChatOnly().catch(() => []),
      ChatGroupSettingsStore.loadSounds().catch(() => new Map<string, string>()),
    ]);
    if (chatOnly.length === 0 && sounds.size === 0) return;
    this.state = new ChatGroupSettings({ chatOnlyGroups: new Set(chatOnly), sounds });
  }

  async setChatOnly(groupId: string, chatOnly: boolean): Promise<void> {
    if (groupId === '' || this.state.isChatOnly(groupId) === chatOnly) return;
    const next = new Set(this.state.chatOnlyGroups);
    if (chatOnly) next.add(groupId);
    else next.delete(groupId);
    this.state = this.state.copyWith({ chatOnlyGroups: next });
    await ChatGroupSettingsStore.setChatOnly(groupId, chatOnly);
  }

  async setSound(groupId: string, soundId: string): Promise<void> {
    if (groupId === '') return;
    const next = new Map(this.state.sounds);
    if (soundId === DEFAULT_NOTIFICATION_SOUND_ID) next.delete(groupId);
    else next.set(groupId, soundId);
    this.state = this.state.copyWith({ sounds: next });
    await ChatGroupSettingsStore.saveSounds(next);
  }

  /** After a delete: the folder is neither chat only nor has a sound any more. */
  async forgetGroup(groupId: string): Promise<void> {
    if (groupId === '') return;
    const chatOnly = new Set(this.state.chatOnlyGroups);
    chatOnly.delete(groupId);
    const sounds = new Map(this.state.sounds);
    sounds.delete(groupId);
    this.state = new ChatGroupSettings({ chatOnlyGroups: chatOnly, sounds });
    await ChatGroupSettingsStore.forget(groupId);
  }

  /** After a rename: the chat-only mark and the sound move to the new id. */
  async migrateGroup(oldId: string, newId: string): Promise<void> {
    if (oldId === '' || newId === '' || oldId === newId) return;
    const chatOnly = new Set(this.state.chatOnlyGroups);
    if (chatOnly.delete(oldId)) chatOnly.add(newId);
    const sounds = new Map(this.state.sounds);
    const sound = sounds.get(oldId);
    if (sound !== undefined) {
      sounds.delete(oldId);
      sounds.set(newId, sound);
    }
    this.state = new ChatGroupSettings({ chatOnlyGroups: chatOnly, sounds });
    await ChatGroupSettingsStore.migrate(oldId, newId);
  }
}

export const chatGroupSettingsProvider = notifierProvider(
  () => new ChatGroupSettingsNotifier(),
  'chatGroupSettingsProvider',
);

const chatOnlyGroupsProvider = atom((get) => get(chatGroupSettingsProvider).chatOnlyGroups);

/** The label of the chat-only folder that holds a direct chat with the peer, or null. */
export const peerChatOnlyGroupProvider = atomFamily((peerUserId: string) =>
  atom((get): string | null => {
    const peer = peerUserId.trim().toLowerCase();
    if (peer === '') return null;
    const chatOnly = get(chatOnlyGroupsProvider);
    if (chatOnly.size === 0) return null;
    const rooms = get(asyncValueOf(chatRoomsProvider)).valueOrNull ?? [];
    for (const room of rooms) {
      if (!room.isDirect || room.otherUserId?.trim().toLowerCase() !== peer) continue;
      for (const groupId of chatOnly) {
        if (room.tags.isInUserGroup(groupId)) return ChatGroupTag.displayName(groupId);
      }
    }
    return null;
  }),
);

export const chatGroupMuteStoreProvider = provider(
  () => new ChatGroupMuteStore(),
  'chatGroupMuteStoreProvider',
);

/** The folder-bar tabs the active account muted; the tab menu invalidates it after a toggle. */
export const chatGroupMuteProvider = invalidatableAtom(async (get): Promise<ReadonlySet<string>> => {
  const store = get(chatGroupMuteStoreProvider);
  const account = (await get(activeAccountProvider))?.trim() ?? '';
  if (account === '') return new Set();
  return store.readFor(account);
}, 'chatGroupMuteProvider');

/**
 * Whether a muted tab silences the room: a muted "all" silences every room; any other muted tab the
 * rooms it lists at this moment (so a muted "unread" silences the rooms unread now).
 */
export function chatRoomMutedByGroup(
  tabs: readonly ChatGroup[],
  mutedTabIds: ReadonlySet<string>,
  roomId: string,
): boolean {
  if (mutedTabIds.size === 0) return false;
  if (mutedTabIds.has(ChatGroupIds.all)) return true;
  return tabs.some((tab) => mutedTabIds.has(tab.id) && tab.roomIds.includes(roomId));
}

/** Whether one of the account's muted chat groups holds the room, over the groups as they are now. */
export async function chatRoomMutedByGroupIn(
  store: RootStore,
  accountId: string,
  roomId: string,
): Promise<boolean> {
  return chatRoomMutedByGroup(
    store.get(chatGroupsProvider),
    await store.get(chatGroupMuteStoreProvider).readFor(accountId),
    roomId,
  );
}
