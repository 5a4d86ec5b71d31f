import type { ComponentType, ReactNode } from 'react';
import type { RootStore } from '../../../../../core/di/root_store';
import { settableSlot } from '../../../../../core/utils/settable_slot';

// What the room page shows of the AI feature. The route pages that show rooms install it
// (startup/router/pages), so the page does not import the feature; until then it fails plainly.

/** The room's AI switches as the page reads them. */
export interface ChatRoomPageAiState {
  readonly translateEnabled: boolean;
  readonly extractTodosOn: boolean;
}

export interface ChatRoomPageAi {
  /** A hook: the room's AI switches; the room's translations are held while the page is mounted. */
  readonly useRoomAi: (store: RootStore, roomId: string) => ChatRoomPageAiState;
  /** The room was left and its window released: what the feature holds for it goes too. */
  readonly forgetRoom: (roomId: string) => void;
  /** What the assistant adds around the composer. */
  readonly ComposerExtras: ComponentType<{
    readonly roomId: string;
    readonly composer: ReactNode;
    readonly onInsertText: (text: string) => void;
  }>;
}

const notInstalled = (): never => {
  throw new Error("The room page's AI parts are not installed");
};

const slot = settableSlot<ChatRoomPageAi>({
  useRoomAi: notInstalled,
  forgetRoom: () => undefined,
  ComposerExtras: notInstalled,
});

export const installChatRoomPageAi = slot.install;
export const chatRoomPageAi = slot.current;
