import { AttachDrawer } from '../chat_attach_drawer';
import type { ComposerAttachActions } from '../telegram_chat_input_controller';

// The composer's slots are chat's: the room's composer fills them with the parts of the features it shows.
export type {
  ComposerAttachActions,
  FernshadeToolsDrawerProps,
  TelegramChatInputSlots,
} from '../telegram_chat_input_controller';

/** One pasted image waiting for the next send. */
export interface ComposerPastedImage {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

export function DefaultAttachDrawer({ actions }: { readonly actions: ComposerAttachActions }) {
  return <AttachDrawer {...actions} />;
}
