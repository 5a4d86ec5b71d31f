import type { AppCardTemplate } from '../../../../../core/app_card/app_card_template';
import type { RootStore } from '../../../../../core/di/root_store';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import type { LocalFileFacts } from '../../../domain/entities/message/local_file_facts';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';

// What the room asks of features built on the chat. Start-up installs them (core/di), so the room
// does not import those features; until then each fails plainly.

/** What the message menu's AI actions work on; `insert` puts a text at the composer's cursor. */
export interface ChatRoomAiActionArgs {
  readonly store: RootStore;
  readonly room: ChatRoom;
  readonly message: ChatMessage;
  readonly files: LocalFileFacts;
  readonly insert: (text: string) => void;
}

/** The message menu's AI actions: the translate sheet and the to-dos sheet. */
export interface ChatRoomAiActions {
  translate(args: ChatRoomAiActionArgs): Promise<void>;
  extractTodos(args: ChatRoomAiActionArgs): Promise<void>;
}

/** Opens a card tapped in a room; completes when what it opened is done. */
export type ChatRoomCardOpener = (store: RootStore, room: ChatRoom, card: AppCardTemplate) => Promise<void>;

const notInstalled = (what: string) => Promise.reject(new Error(`${what} is not installed`));

let aiActions: ChatRoomAiActions = {
  translate: () => notInstalled('The translate action'),
  extractTodos: () => notInstalled('The to-dos action'),
};
let cardOpener: ChatRoomCardOpener = () => notInstalled('The card opener');

export function installChatRoomAiActions(actions: ChatRoomAiActions): void {
  aiActions = actions;
}

export function installChatRoomCardOpener(open: ChatRoomCardOpener): void {
  cardOpener = open;
}

export function chatRoomAiActions(): ChatRoomAiActions {
  return aiActions;
}

export function openChatRoomCard(store: RootStore, room: ChatRoom, card: AppCardTemplate): Promise<void> {
  return cardOpener(store, room, card);
}
