import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useI18n } from '../../../../../core/i18n/i18n';
import { telegramTextBubbleMaxWidth } from '../../../../../core/format/chat_message_typography';
import { useKeyboardInset } from '../../../../../shared/ui/keyboard_inset';
import { useWindowSize } from '../../../../../core/router/desktop_layout';
import { useLongPress } from '../../../../../shared/ui/long_press';
import { RaisedLayer } from '../../../../../shared/widgets/overlays/raised_layer';
import type { ChatMessage } from '../../../../chat/api/messages_model';
import {
  ChatMessageReactionBar,
  ChatMessageTelegramBlur,
  ChatMessageTelegramMenu,
  MessageTapbackBadge,
} from '../../widgets/menus/chat_message_telegram_menu';
import { chatMessageActions } from '../../widgets/menus/chat_message_action';
import { ChatImageMessageBubble } from '../../widgets/media_bubble/chat_image_message';
import { MessageReplyStrip } from '../../widgets/composer/message_reply_strip';
import { VoiceMessageBubble } from '../../widgets/bubbles/voice_message_bubble';
import {
  chatMessageMenuActions,
  isTelegramRoom,
  menuActionLabel,
  quickReactionEmojis,
  roomOffersReactions,
  type ChatRoomMessageActions,
  type MenuConditions,
} from './chat_room_message_actions';
import styles from './chat_room_message_menu_layers.module.css';

/**
 * What the room's menu offers beyond its fixed rows: the assistant's translate and schedule follow
 * the preferences the page watches, and forward waits for its sheet.
 */
export const roomMenuConditions: MenuConditions = {
  translateEnabled: false,
  extractTodosOn: false,
  available: new Set(chatMessageActions.filter((a) => a !== 'forward')),
};

/** The room's menu once the forward sheet is installed. */
export const roomMenuConditionsWithForward: MenuConditions = {
  ...roomMenuConditions,
  available: new Set([...roomMenuConditions.available!, 'forward']),
};

/** The room's menu for this build: the assistant's two switches over the installed rows. */
export function roomMenuConditionsFor(
  ai: { readonly translateEnabled: boolean; readonly extractTodosOn: boolean },
  forwardInstalled: boolean,
): MenuConditions {
  return { ...(forwardInstalled ? roomMenuConditionsWithForward : roomMenuConditions), ...ai };
}

/**
 * The panel heights the preview keeps clear of: the action list, or the two delete-scope rows. A list
 * longer than 380 (the assistant's two rows make eleven) reserves what its rows take, so the panel
 * never covers the reactions.
 */
const actionPanelReserve = 380;
const actionRowHeight = 42;
const deleteScopeReserve = 116;
const reactionBarReserve = 48;

/** The preview's height limit for a screen of height `screen` with the given insets. */
export function menuPreviewMaxHeight(args: {
  readonly screen: number;
  readonly topPadding: number;
  readonly bottomInset: number;
  readonly deleteScope: boolean;
  readonly rows?: number;
  /** Whether the reaction bar shows above the panel (never with the delete choices). */
  readonly reactionBar?: boolean;
}): number {
  const reserved = menuReservedHeight(args.bottomInset, args.deleteScope, args.rows);
  const bar = !args.deleteScope && (args.reactionBar ?? true);
  const raw = args.screen - args.topPadding - reserved - (bar ? reactionBarReserve : 0) - 70;
  return Math.min(320, Math.max(84, raw));
}

export function menuReservedHeight(bottomInset: number, deleteScope: boolean, rows = 0): number {
  const panel = deleteScope ? deleteScopeReserve : Math.max(actionPanelReserve, rows * actionRowHeight);
  return bottomInset + 4 + panel + 24;
}

/** The menu's three layers over the page: the blur, the pressed message with reactions, the panel. */
export function ChatRoomMessageMenuLayers({
  actions,
  lookup,
  conditions,
}: {
  readonly actions: ChatRoomMessageActions;
  readonly lookup: ReadonlyMap<string, ChatMessage>;
  readonly conditions: MenuConditions;
}) {
  const state = actions.state;
  const strings = useI18n();
  const keyboard = useKeyboardInset();
  const { width, height } = useWindowSize();
  const id = state.menuMessageId;
  const message = id === null ? null : (lookup.get(id) ?? null);
  // The message was deleted (here or by its sender) while its menu was open: the whole menu goes.
  const vanished = id !== null && message === null;
  useEffect(() => {
    if (vanished) actions.dismissMessageActionBar();
  }, [vanished, actions]);
  if (id === null || message === null) return null;
  const deleteScope = state.deleteConfirmMessageId === message.id;
  const bottomInset = keyboard;
  const menuActions = chatMessageMenuActions(message, state.room, conditions, actions.services.files);
  const rows = menuActions.length;
  const reactionBar = !deleteScope && roomOffersReactions(state.room.id);
  const maxHeight = menuPreviewMaxHeight({
    screen: height,
    topPadding: 0,
    bottomInset,
    deleteScope,
    rows,
    reactionBar,
  });
  const mine = state.menuMessageIsMine;
  const previewWidth = Math.min(300, telegramTextBubbleMaxWidth(width));
  const column: CSSProperties = { bottom: menuReservedHeight(bottomInset, deleteScope, rows) + 14 };
  return (
    // Its own layer: a float window over the page lies under the menu opened after it.
    <RaisedLayer shownAs={message.id}>
      <div className={styles['layers']} data-testid="message-menu-layers">
        <ChatMessageTelegramBlur onTap={actions.dismissMessageActionBar} />
        <div className={styles['column']} style={column}>
          <div
            className={styles['preview']}
            data-mine={mine || undefined}
            style={{ maxHeight }}
            data-testid="message-menu-preview"
          >
            <MenuPreview actions={actions} message={message} width={previewWidth} mine={mine} />
          </div>
          {reactionBar && (
            <div className={styles['reactions']}>
              <ChatMessageReactionBar
                emojis={quickReactionEmojis}
                onSelect={(emoji) => void actions.sendMenuReaction(emoji, message)}
              />
            </div>
          )}
        </div>
        {actions.menuAnchorRect && (
          <ChatMessageTelegramMenu
            actions={menuActions}
            labelFor={(action) => menuActionLabel(action, strings)}
            onAction={(action) => void actions.runQuickAction(action, message)}
            showDeleteScope={deleteScope}
            peerName={state.room.name}
            onDeleteScope={(scope) => void actions.confirmDeleteScope(message, scope)}
          />
        )}
      </div>
    </RaisedLayer>
  );
}

function MenuPreview({
  actions,
  message,
  width,
  mine,
}: {
  readonly actions: ChatRoomMessageActions;
  readonly message: ChatMessage;
  readonly width: number;
  readonly mine: boolean;
}): ReactNode {
  if (message.type === 'image') {
    return <ChatImageMessageBubble message={message} maxWidth={width} isSentByMe={mine} showStatus={false} />;
  }
  if (message.type === 'audio') {
    return <VoiceMessageBubble message={message} maxWidth={width} isSentByMe={mine} showStatus={false} />;
  }
  const preview = message.previewText(actions.services.files);
  const text = preview.trim() !== '' ? preview : message.text;
  const telegram = isTelegramRoom(message.roomId || actions.state.room.id);
  const badge = actions.displayReaction(message);
  return (
    <div
      className={styles['bubble']}
      data-mine={mine || undefined}
      data-telegram={telegram || undefined}
      style={{ maxWidth: width }}
    >
      {message.reply && (
        <div className={styles['quote']}>
          <MessageReplyStrip preview={message.reply} roomId={message.roomId} />
        </div>
      )}
      <div className={styles['text']}>{text}</div>
      {badge && (
        <span className={styles['badge']} data-mine={mine || undefined}>
          <MessageTapbackBadge emoji={badge} isMine={mine} large dotsOnTop={false} />
        </span>
      )}
    </div>
  );
}

/** A message row that opens the menu when held for 500 ms. */
export function MessageLongPressArea({
  onLongPress,
  children,
}: {
  readonly onLongPress: () => void;
  readonly children: ReactNode;
}) {
  const press = useLongPress(onLongPress);
  return <div {...press()}>{children}</div>;
}
