/*
 * Draws a message as one plain bubble, coloured for its sender's side and limited to the given
 * width. The text comes from the caller's label if there is one, else from the trimmed message
 * text, else from a bracketed placeholder picked by message type.
 */
import {
  chatBubblePaintCss,
  chatBubblePaintFor,
  useChatBubbleAppearance,
} from '../../../../../core/chat_background/chat_bubble_appearance';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import styles from './chat_preview_bubble.module.css';

/**
 * No default case: under strict type checks a new message type fails to compile until it gets a
 * return here.
 */
function placeholderOf(message: ChatMessage): string {
  switch (message.type) {
    case 'image':
      return message.isGifAnimationMessage ? '[GIF]' : '[图片]';
    case 'audio':
      return '[语音]';
    case 'file':
      return message.file?.fileName ?? '[文件]';
    case 'text':
    case 'card':
    case 'system':
    case 'poll':
    case 'item':
    case 'topic':
      return '[消息]';
  }
}

/** The plain bubble of a message kind whose own bubble is not built into this list. */
export function ChatPreviewBubble({
  message,
  width,
  label,
  showStatus = false,
}: {
  readonly message: ChatMessage;
  readonly width: number;
  readonly label?: string;
  readonly showStatus?: boolean;
}) {
  // Text of nothing but spaces counts as empty, so an image captioned "  " still shows its
  // placeholder.
  const caption = message.text.trim();
  const paint = chatBubblePaintFor(useChatBubbleAppearance(), 'matrix', message.isSentByMe);
  return (
    <div
      className={styles['bubble']}
      data-sent={message.isSentByMe || undefined}
      data-kind={message.type}
      style={{ ...chatBubblePaintCss(paint), maxWidth: width }}
    >
      <span>{label ?? (caption === '' ? placeholderOf(message) : caption)}</span>
      {showStatus && <span className={styles['status']}>{message.status}</span>}
    </div>
  );
}
