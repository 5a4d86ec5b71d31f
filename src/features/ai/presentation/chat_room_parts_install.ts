/*
 * Registers the assistant check, the translate row and the inline translation parts with the
 * holder that the chat feature exports, so they reach that holder through a call at run time.
 */
import { chatRoomAiParts } from '../../chat/api/room_parts';
import { isOfficialAideMxid } from './ai_open';
import {
  ChatMessageInlineTranslate,
  chatInlineTranslatePropsFor,
} from './widgets/chat_message_inline_translate';
import { ChatTranslateAssistRow } from './widgets/chat_translate_assist_row';

/** Gives the chat's room the composer's translate chip and the bubbles' translations. */
export function installAiIntoChatRoomParts(): void {
  chatRoomAiParts.install({
    isOfficialAide: isOfficialAideMxid,
    TranslateAssistRow: ChatTranslateAssistRow,
    inlineTranslatePropsFor: chatInlineTranslatePropsFor,
    InlineTranslate: ChatMessageInlineTranslate,
  });
}
