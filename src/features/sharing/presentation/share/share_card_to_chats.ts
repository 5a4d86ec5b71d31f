import { chatRepositoryProvider } from '../../../chat/api/services';
import { read } from '../../../../core/di/provider';
import { i18nOf } from '../../../../core/i18n/i18n';
import { AppToast } from '../../../../shared/widgets/overlays/app_toast';
import { cardBatchNotice, sendToEachRoom } from '../../../miniapp/api/widgets';
import type { ChatSharePickerOptions, ChatShareSelection } from './chat_share_picker_page';
import { openSentRoom, showChatShareSentToast } from './chat_share_sent_toast';
import { sendCardPicture, type CardPicture } from './send_card_picture';

/**
 * Captures a card, lets the user pick chats and sends the picture to each, one after another as each
 * room's account; the toast names the one room or counts them, or gives the first failure. A page that
 * has gone meanwhile gets no toast (the sends already started still finish).
 */
export async function shareCardToChats({
  capture,
  pickChats,
  fileName,
  stillShown,
}: {
  readonly capture: () => Promise<CardPicture | null>;
  readonly pickChats: (options: ChatSharePickerOptions) => Promise<ChatShareSelection | null>;
  readonly fileName: () => string;
  readonly stillShown: () => boolean;
}): Promise<void> {
  try {
    const picture = await capture();
    if (!stillShown()) return;
    if (!picture) {
      AppToast.error(i18nOf().chatQrCaptureFailed);
      return;
    }
    const selection = await pickChats({ previewImageBytes: picture.bytes });
    if (!stillShown() || !selection || selection.rooms.length === 0) return;
    const result = await sendToEachRoom(selection.rooms, (target) =>
      sendCardPicture(read(chatRepositoryProvider), target, picture, fileName(), selection.note),
    );
    if (!stillShown()) return;
    const notice = cardBatchNotice(result, i18nOf());
    if (notice.kind === 'error') {
      AppToast.error(notice.text);
      return;
    }
    const only = result.received.length === 1 ? result.received[0]! : null;
    showChatShareSentToast(notice.text, { onAction: only ? () => openSentRoom(only) : undefined });
  } catch (error) {
    if (stillShown()) AppToast.error(cardBatchNotice({ received: [], firstFailure: error }).text);
  }
}
