import type { AppCardTemplate } from '../../../../../core/app_card/app_card_template';
import type { RootStore } from '../../../../../core/di/root_store';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import type { LocalFileFacts } from '../../../domain/entities/message/local_file_facts';
import type { ChatRoom } from '../../../domain/entities/room/chat_room';
import type { ShowcaseGroupConfig } from '../../../domain/entities/showcase/showcase_group_config';
import { installPoint, notInstalled } from '../../install/install_point';
import { settableSlot } from '../../../../../core/utils/settable_slot';

// What the room asks of features built on the chat, the mini-app and AI features mostly. Start-up
// fills them (core/di), so the room does not import those features.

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

export interface ChatRoomCardOpener {
  /** Opens a card tapped in a room; completes when what it opened is done. */
  openCard(store: RootStore, room: ChatRoom, card: AppCardTemplate): Promise<void>;
}

/** Starts reading the room's AI choices before its page shows; never fails towards the caller. */
export type ChatRoomAiPrefsWarmer = (store: RootStore, roomId: string) => void;

/** The room menu's pages and sheets that features built on the chat own; each settles when it closes. */
export interface ChatRoomMenuPages {
  showShowcaseShelfPanel(config: ShowcaseGroupConfig, room: ChatRoom): Promise<void>;
  /** The mini-apps launchable with a user; `emptyText` replaces the page's own empty text. */
  showPeerMiniAppsPage(args: {
    readonly room: ChatRoom;
    readonly userId: string;
    readonly emptyText?: string;
  }): Promise<void>;
  /** Whose mini-apps the room's mini-apps page lists; empty when there is none. */
  peerMiniAppsUserId(room: ChatRoom): Promise<string>;
  /** A voice call to a direct Telegram room's peer; `sayUnavailable` when it cannot be placed. */
  startRoomVoiceCall(room: ChatRoom, isShown: () => boolean, sayUnavailable: () => void): Promise<void>;
}

export const chatRoomAiActions = installPoint<ChatRoomAiActions>({
  translate: notInstalled('The translate action'),
  extractTodos: notInstalled('The to-dos action'),
});

export const chatRoomCardOpener = installPoint<ChatRoomCardOpener>({
  openCard: notInstalled('The card opener'),
});

// A warm-up only saves the page work: without the AI feature there is nothing to warm.
export const chatRoomAiPrefsWarmer = settableSlot<ChatRoomAiPrefsWarmer>(() => undefined);

const missingMenuPage = notInstalled('The room menu page');

export const chatRoomMenuPages = installPoint<ChatRoomMenuPages>({
  showShowcaseShelfPanel: missingMenuPage,
  showPeerMiniAppsPage: missingMenuPage,
  peerMiniAppsUserId: missingMenuPage,
  startRoomVoiceCall: missingMenuPage,
});
