import { read } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { appRouterProvider } from '../../../../core/router/app_router_provider';
import { snackBarMessengerProvider } from '../../../../shared/ui/ui_providers';
import { AppNotice } from '../../../../shared/widgets/overlays/app_toast';
import type { ChatRoom } from '../../../chat/api/rooms_model';
import { warmChatRoomEntry } from '../../../chat/api/widgets';
import { ChatRoomRoutes } from '../../../chat/api/screens';

export const shareSentBarMs = 2000;
export const shareSentBarWithActionMs = 4000;

/**
 * The confirmation after something went to the picked chats. It replaces the bar on screen at once
 * rather than waiting behind it; "进入聊天" first takes the bar away, then runs `onAction`.
 */
export function showChatShareSentToast(
  message: string,
  options: { readonly onAction?: () => void } = {},
): void {
  const messenger = read(snackBarMessengerProvider);
  const { onAction } = options;
  messenger.removeCurrent();
  messenger.show(
    AppNotice.snackBar(
      message,
      onAction ? '进入聊天' : null,
      onAction ? shareSentBarWithActionMs : shareSentBarMs,
      onAction
        ? () => {
            messenger.hideCurrent();
            onAction();
          }
        : null,
      true,
    ),
  );
}

/** The sent bar's "进入聊天": the room that received, warmed first, pushed with its value. */
export function openSentRoom(room: ChatRoom): void {
  warmChatRoomEntry(rootStore(), room.id);
  void read(appRouterProvider).push(ChatRoomRoutes.contactsPath(room.id), room);
}
