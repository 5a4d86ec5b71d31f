import { read } from '../../../../core/di/provider';
import { snackBarMessengerProvider } from '../../../../core/di/ui_providers';
import { AppNotice } from '../../../../shared/widgets/overlays/app_toast';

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
