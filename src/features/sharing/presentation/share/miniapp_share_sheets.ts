import { AppCardPayload } from '../../../../core/app_card/app_card_payload';
import type { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import { chatRepositoryProvider } from '../../../chat/api/services';
import { read } from '../../../../core/di/provider';
import { i18nOf } from '../../../../core/i18n/i18n';
import { rootNavigatorKey } from '../../../../core/router/root_navigator';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import {
  AppToast,
  appNoticeDurationMs,
  showSnackBarText,
} from '../../../../shared/widgets/overlays/app_toast';
import { errorDetailText } from '../../../../core/errors/app_error_formatting';
import type { MiniAppEntity } from '../../../miniapp/api/miniapps_model';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { SendAppCardUseCase, SendMessageUseCase } from '../../../chat/api/use_cases_model';
import { openChatSharePicker } from './chat_share_picker_page';
import { openSentRoom, showChatShareSentToast } from './chat_share_sent_toast';
import { showMessageForwardSheet, type MessageForwardSheetOptions } from './message_forward_sheet';
import { ShowcaseConfigCardHelper } from './showcase_config_card_helper';
import { GroupProfileCardHelper } from '../cards/profile_card_helpers';
import { cardBatchNotice, sendToEachRoom } from '../../../miniapp/api/widgets';
import { MiniAppShareHelper } from '../../../miniapp/api/miniapps';

/**
 * Forwards a card shown in a chat through the message forward sheet: a share card is re-linked for
 * each target room; a showcase configuration card takes the typed note as its remark instead of a
 * text after it. The sheet reports the outcome.
 */
export function showMiniAppShareForwardSheet(args: {
  readonly fromRoomId: string;
  readonly card: AppCardTemplate;
  readonly sheet?: Pick<MessageForwardSheetOptions, 'pick' | 'mounted'>;
}): Promise<void> {
  const { card } = args;
  const showcase = ShowcaseConfigCardHelper.isShowcaseConfigCard(card);
  return showMessageForwardSheet(args.fromRoomId, {
    ...args.sheet,
    previewLabel: card.title,
    initialNote: showcase ? card.showcaseRemark : null,
    consumeForwardNote: showcase,
    sendOverride: (room, { note, repository }) =>
      new SendAppCardUseCase(repository).call({
        roomId: room.id,
        card: AppCardPayload.fromTemplate(
          showcase
            ? ShowcaseConfigCardHelper.withRemark(card, note)
            : MiniAppShareHelper.templateForForward(card, room),
        ),
      }),
  });
}

const nextFrame = () => new Promise<void>((resolve) => afterNextFrame(resolve));

/** A card, then the trimmed note when there is one, into `target` under its own account. */
function sendCardWithNote(target: ChatRoom, card: AppCardPayload, note: string): Promise<void> {
  return read(chatRepositoryProvider).runAsChannelAccount(target.channelAccountId ?? '', async (view) => {
    await new SendAppCardUseCase(view).call({ roomId: target.id, card });
    if (note !== '') await new SendMessageUseCase(view).call({ roomId: target.id, text: note });
  });
}

/**
 * Shares a mini-app to the chats picked in the share picker: each gets the app's card linked for that
 * chat, then the note. A failing chat leaves the others; the notice counts the chats that received.
 */
export async function showMiniAppShareSheet(
  app: MiniAppEntity,
  options: {
    readonly currentRoom?: ChatRoom | null;
    /** False once the calling screen is gone. */
    readonly mounted?: () => boolean;
    readonly pick?: typeof openChatSharePicker;
  } = {},
): Promise<void> {
  const { currentRoom = null, mounted = () => true, pick = openChatSharePicker } = options;
  const selection = await pick({
    previewLabel: app.name,
    sourceRoom: currentRoom,
    excludeRoomId: currentRoom?.id ?? null,
  });
  if (!selection || selection.rooms.length === 0 || !mounted()) return;
  const note = selection.note.trim();
  const result = await sendToEachRoom(selection.rooms, (target) =>
    sendCardWithNote(target, MiniAppShareHelper.cardFrom(app, target), note),
  );
  if (!mounted()) return;
  const strings = i18nOf();
  const notice = cardBatchNotice(result, strings);
  if (notice.kind === 'sent') {
    const only = result.received.length === 1 ? result.received[0]! : null;
    showChatShareSentToast(notice.text, { onAction: only ? () => openSentRoom(only) : undefined });
    return;
  }
  const reason = errorDetailText(strings, result.firstFailure);
  showSnackBarText(`${strings.miniappSendFailed}: ${reason}`, appNoticeDurationMs);
}

/**
 * Sends the group's card to the chats picked in the share picker, each under its own account and
 * followed by the note; a failing chat leaves the others, and one notice tells how it went.
 */
export async function shareGroupCardThroughPicker(
  room: ChatRoom,
  pick: typeof openChatSharePicker = openChatSharePicker,
): Promise<void> {
  const strings = i18nOf();
  const card = GroupProfileCardHelper.cardFrom(room, strings);
  const navigator = rootNavigatorKey.currentRouter;
  if (!navigator) return;
  const shown = () => rootNavigatorKey.currentRouter === navigator;
  await nextFrame();
  if (!shown()) return;
  const selection = await pick({ previewLabel: card.template.title, excludeRoomId: room.id, navigator });
  if (!shown() || !selection || selection.rooms.length === 0) return;
  const note = selection.note.trim();
  const result = await sendToEachRoom(selection.rooms, (target) => sendCardWithNote(target, card, note));
  if (!shown()) return;
  const notice = cardBatchNotice(result, strings);
  if (notice.kind === 'sent') showChatShareSentToast(notice.text);
  else AppToast.error(notice.text);
}
