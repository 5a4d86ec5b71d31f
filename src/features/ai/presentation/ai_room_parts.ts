import type { ChatRoomAiParts } from '../../chat/api/room_parts';
import { isOfficialAideMxid } from './ai_open';
import {
  ChatMessageInlineTranslate,
  chatInlineTranslatePropsFor,
} from './widgets/chat_message_inline_translate';
import { ChatTranslateAssistRow } from './widgets/chat_translate_assist_row';

/** The room composer's translate chip and the bubbles' translations. */
export const aiRoomParts: ChatRoomAiParts = {
  isOfficialAide: isOfficialAideMxid,
  TranslateAssistRow: ChatTranslateAssistRow,
  inlineTranslatePropsFor: chatInlineTranslatePropsFor,
  InlineTranslate: ChatMessageInlineTranslate,
};
