// The room screen's side of each row for the development page and the browser bench.
import type { ReactNode } from 'react';
import type { ChatRoomListRenderContext } from '../../src/features/room/presentation/message_list/chat_room_list_item_builder';

/** The room screen's side of each row, as plain as it can be. */
export function renderContext(userId: string, width: number): ChatRoomListRenderContext {
  // One empty callback serves all the gestures, so pressing or tapping a row does nothing here.
  const noop = () => undefined;
  // Returns the row unchanged and ignores the first argument, so the menu and highlight wrappers
  // add no elements.
  const passThrough = (_: unknown, child: ReactNode) => child;
  return {
    currentUserId: userId,
    isGroup: true,
    maxWidth: width,
    currentUser: { id: userId, name: null, avatarUrl: null },
    peerUser: { id: 'room', name: null, avatarUrl: null },
    quickRepliesByTarget: new Map(),
    lastSentMessageId: null,
    liveStatusById: new Map(),
    selectionMode: false,
    selectionBatchId: null,
    selectedMessageIds: new Set(),
    buildTextBubble: (message) => <div className="text-bubble">{message.text}</div>,
    // The data-message-id attribute is what the message list page searches for to order rows, read
    // their texts and measure drift; without it those rows would be missing from its figures. A
    // bubbleWrapper, when given, goes inside the padded box.
    messageWithAvatar: ({ child, domainMessage, bubbleWrapper }) => (
      <div
        style={{
          padding: '4px 12px',
          maxWidth: '75%',
          background: domainMessage.isSentByMe ? '#95ec69' : '#ffffff',
          borderRadius: 10,
          margin: '4px 10px',
          fontSize: 15,
          lineHeight: 1.4,
        }}
        data-message-id={domainMessage.id}
      >
        {bubbleWrapper ? bubbleWrapper(child) : child}
      </div>
    ),
    // Adds only a margin and sets no data-message-id of its own.
    cardMessageShell: ({ child }) => <div style={{ margin: '4px 10px' }}>{child}</div>,
    onMessageLongPress: noop,
    onDomainMessageTap: noop,
    onQuotedMessageTap: noop,
    onAlbumLongPress: noop,
    wrapMessageForMenu: passThrough,
    wrapMessageHighlight: passThrough,
  };
}
