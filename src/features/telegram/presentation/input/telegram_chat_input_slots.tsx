import { AttachDrawer } from '../../../chat/api/composer';
import type { ComposerAttachActions } from '../../../chat/api/composer';

// The composer's slots are chat's: the room's composer fills them with the parts of the features it shows.
export type {
  ComposerAttachActions,
  FernshadeToolsDrawerProps,
  TelegramChatInputSlots,
} from '../../../chat/api/composer';

/** One pasted image waiting for the next send. */
export interface ComposerPastedImage {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

export function DefaultAttachDrawer({ actions }: { readonly actions: ComposerAttachActions }) {
  return <AttachDrawer {...actions} />;
}
