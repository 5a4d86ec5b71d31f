// A development page for the message list: a fresh user signs in on the local servers and a room
// opens in the list as the room screen will show it. The browser test opens rooms through
// `window.kelvoList` and reads the list from the page.
import { useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform, installPlatform } from '../../src/core/platform/platform';
import { ChatListScrollController } from '../../src/features/chat/presentation/message_list/chat_list_scroll_controller';
import {
  buildChatRoomListItem,
  type ChatRoomListRenderContext,
} from '../../src/features/chat/presentation/message_list/chat_room_list_item_builder';
import { ChatRoomMessagePane } from '../../src/features/chat/presentation/message_list/chat_room_message_pane';
import { loadConfig, registerAndSignIn, reportFailure } from '../app_client/dev_session';

const status = document.getElementById('status')!;
const step = (text: string): void => {
  status.textContent = text;
};

export interface KelvoListPage {
  readonly mxid: string;
  open(roomId: string): void;
}

declare global {
  interface Window {
    kelvoList?: KelvoListPage;
  }
}

/** The room screen's side of each row, as plain as it can be. */
function renderContext(userId: string, width: number): ChatRoomListRenderContext {
  const noop = () => undefined;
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
    cardMessageShell: ({ child }) => <div style={{ margin: '4px 10px' }}>{child}</div>,
    onMessageLongPress: noop,
    onDomainMessageTap: noop,
    onQuotedMessageTap: noop,
    onAlbumLongPress: noop,
    wrapMessageForMenu: passThrough,
    wrapMessageHighlight: passThrough,
  };
}

function RoomList({ userId, roomId }: { readonly userId: string; readonly roomId: string }) {
  const scroll = useMemo(() => new ChatListScrollController(), []);
  const context = useMemo(() => renderContext(userId, window.innerWidth), [userId]);
  return (
    <ChatRoomMessagePane
      roomId={roomId}
      scrollController={scroll}
      itemBuilder={(row, index, rows) => buildChatRoomListItem(context, row, index, rows)}
      dateSeparatorBuilder={(label) => (
        <div style={{ textAlign: 'center', fontSize: 12, color: '#999', padding: '6px 0' }}>{label}</div>
      )}
      bottomPadding={12}
    />
  );
}

function Page({
  userId,
  onReady,
}: {
  readonly userId: string;
  readonly onReady: (open: (id: string) => void) => void;
}) {
  const [roomId, setRoomId] = useState<string | null>(null);
  onReady(setRoomId);
  return roomId ? <RoomList key={roomId} userId={userId} roomId={roomId} /> : null;
}

async function run(): Promise<void> {
  installPlatform(browserPlatform());
  step('loading configuration');
  await loadConfig();
  const name = new URLSearchParams(location.search).get('name') ?? 'reader';
  const username = `${name}${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const user = await registerAndSignIn(username, name, step);
  let open: (id: string) => void = () => undefined;
  createRoot(document.getElementById('root')!).render(
    <Page userId={user.id} onReady={(next) => (open = next)} />,
  );
  window.kelvoList = { mxid: user.id, open: (roomId) => open(roomId) };
  document.body.dataset['mxid'] = user.id;
  step('ready');
}

run().catch((error: unknown) => reportFailure(error, status));
