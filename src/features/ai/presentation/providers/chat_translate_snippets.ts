import { localFileProbeProvider } from '../../../../core/media/local_file_probe';
import type { RootStore } from '../../../../core/di/root_store';
import { roomMessagesProvider } from '../../../chat/api/widgets';
import { chatTranslateSnippetsOf, type ChatTranslateSnippet } from '../../domain/chat_translate_context';

/** The context of a translation: the lines the room page holds now; nothing is loaded for it. */
export function chatTranslateSnippets(
  store: RootStore,
  roomId: string,
  options: { excludeMessageId?: string | null } = {},
): ChatTranslateSnippet[] {
  try {
    return chatTranslateSnippetsOf(
      store.get(roomMessagesProvider(roomId)),
      store.get(localFileProbeProvider),
      options,
    );
  } catch {
    return [];
  }
}
