import { AttachDrawer } from '../chat_attach_drawer';
import type { ComposerAttachActions } from '../../../../../chat/api/room_screen';

// The composer's slots are chat's: the room's composer fills them with the parts of the features it shows.
export type { ComposerAttachActions, TelegramChatInputSlots } from '../../../../../chat/api/room_screen';
export type { FernshadeToolsDrawerProps } from '../../../../../chat/api/composer';

/** One pasted image waiting for the next send. */
export interface ComposerPastedImage {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

export function DefaultAttachDrawer({ actions }: { readonly actions: ComposerAttachActions }) {
  return <AttachDrawer {...actions} />;
}
