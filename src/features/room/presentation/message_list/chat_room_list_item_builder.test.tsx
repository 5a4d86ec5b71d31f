// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageMessage, message } from '../../../../../test/support/chat/chat_message_fixture';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { ChatImageAlbum } from '../../../chat/domain/entities/attachments/chat_image_album';
import type { ChatMessage } from '../../../chat/domain/entities/message/chat_message';
import { ChatItemOption } from '../../../chat/domain/entities/payloads/chat_item_option';
import { ChatItemPayload } from '../../../chat/domain/entities/payloads/chat_item_payload';
import { AlbumMessageItem, ChatMessageItem } from '../../../chat/domain/message_store/message_list_item';
import { buildChatRoomListItem, type ChatRoomListRenderContext } from './chat_room_list_item_builder';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced before every test, so state one row leaves in the store does not reach the next.
 */
let store: RootStore;

beforeEach(() => {
  // tapTopCard moves this fake clock forward by hand, so the fake timers must be in place before a
  // row renders.
  vi.useFakeTimers();
  installTestPlatform({ locale: 'en-US' });
  store = resetRootStore();
  // jsdom does not implement createObjectURL, so a constant URL is supplied for code that asks for
  // one.
  URL.createObjectURL = (() => 'blob:picture') as typeof URL.createObjectURL;
});
afterEach(() => {
  // Unmounting comes first so that effects clearing their timers still talk to the fake clock that
  // created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds a two-image album whose ids derive from the batch: 'b1' gives b1-0 and b1-1, one
 * millisecond apart. The tests expect exactly these ids in the log.
 */
function album(batchId: string | null, status: ChatMessage['status'] = 'sent'): ChatImageAlbum {
  return ChatImageAlbum.fromMessages(
    [0, 1].map((i) =>
      imageMessage(
        { mxcUrl: `mxc://localhost/${i}` },
        { id: `${batchId}-${i}`, imageBatchId: batchId, imageBatchIndex: i, timestamp: new Date(i), status },
      ),
    ),
  );
}

/**
 * The patch is spread last and so wins over every default, while the album callbacks write to the
 * log in the order they fire.
 */
function context(patch: Partial<ChatRoomListRenderContext>, log: string[]): ChatRoomListRenderContext {
  const user = { id: '@me:localhost', name: null, avatarUrl: null };
  return {
    currentUserId: user.id,
    isGroup: true,
    maxWidth: 390,
    currentUser: user,
    peerUser: { id: '@peer:localhost', name: null, avatarUrl: null },
    quickRepliesByTarget: new Map(),
    lastSentMessageId: null,
    liveStatusById: new Map(),
    selectionMode: false,
    selectionBatchId: null,
    selectedMessageIds: new Set(),
    buildTextBubble: () => null,
    messageWithAvatar: ({ child }) => child,
    cardMessageShell: ({ child }) => child,
    onMessageLongPress: () => {},
    onDomainMessageTap: () => {},
    onQuotedMessageTap: () => {},
    onAlbumLongPress: (a) => log.push(`menu ${a.id}`),
    toggleAlbumItemSelected: (m) => log.push(`toggle ${m.id}`),
    // Marks the wrapper in the DOM, which is how a test sees whether the builder skipped the menu
    // for a row.
    wrapMessageForMenu: (_: unknown, child: ReactNode) => <div data-testid="menu-wrapper">{child}</div>,
    wrapMessageHighlight: (_: string, child: ReactNode) => child,
    ...patch,
  };
}

/**
 * Returns the log array itself, not a copy, so entries pushed by later taps appear in it.
 */
function showRow(row: ChatImageAlbum, patch: Partial<ChatRoomListRenderContext>) {
  const log: string[] = [];
  const item = new AlbumMessageItem(row);
  render(
    <Provider store={store}>
      <OverlayHost />
      {buildChatRoomListItem(context(patch, log), item, 0, [item])}
    </Provider>,
  );
  return log;
}

/**
 * Taps the front picture and reports whether the viewer is open afterwards. The 200 ms of fake
 * time pass inside act, so timers and the promises between them settle; without that wait, a
 * viewer opening late would be missed and a false result would prove little.
 */
async function tapTopCard(): Promise<boolean> {
  fireEvent.click(document.querySelector('[data-top]')!);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(200);
  });
  return screen.queryByTestId('media-viewer') !== null;
}

describe('album rows', () => {
  it('the album being item-selected toggles its items and has no menu wrapper', async () => {
    // The album's batch equals the selection batch, so the builder returns the row before it
    // reaches wrapMessageForMenu and turns item selection on.
    const log = showRow(album('b1'), { selectionMode: true, selectionBatchId: 'b1' });
    expect(screen.queryByTestId('menu-wrapper')).toBeNull();
    expect(await tapTopCard()).toBe(false);
    expect(log).toEqual(['toggle b1-0']);
  });

  it('another album in selection mode keeps its menu and opens no viewer', async () => {
    // With batch b2 shown while b1 is being selected, both item selection and the viewer are off
    // for this album, so the tap leaves no trace.
    const log = showRow(album('b2'), { selectionMode: true, selectionBatchId: 'b1' });
    expect(screen.queryByTestId('menu-wrapper')).not.toBeNull();
    expect(await tapTopCard()).toBe(false);
    expect(log).toEqual([]);
  });

  it('outside selection mode a tap opens the viewer and the long press the menu', async () => {
    const log = showRow(album('b3'), {});
    expect(await tapTopCard()).toBe(true);
    fireEvent.contextMenu(screen.getByTestId('album-stack'));
    // The context menu event bubbles from the stack to the wrapper around the bubble, which passes
    // on the whole album; its id is built from the first image's id.
    expect(log).toEqual(['menu album:b3-0']);
  });

  it('shows statuses the receipts changed since the album was built', () => {
    // The album helper does not mark its images as the user's own, so they are copied with that
    // flag and regrouped.
    const own = ChatImageAlbum.fromMessages(
      album('b4').messages.map((m) => m.copyWith({ isSentByMe: true, status: 'sent' })),
    );
    // The two settings name different images on purpose. b4-1 being the last sent message is
    // enough to show a status for the album, and the live 'read' of b4-0 has to replace the 'sent'
    // it was built with.
    showRow(own, { lastSentMessageId: 'b4-1', liveStatusById: new Map([['b4-0', 'read']]) });
    expect(
      screen.getByTestId('outside-status').querySelector('[data-status]')?.getAttribute('data-status'),
    ).toBe('read');
  });
});

describe('item rows', () => {
  const item = new ChatItemPayload({
    title: '周报',
    options: [new ChatItemOption({ id: 'a', label: '已读' }), new ChatItemOption({ id: 'b', label: '未读' })],
  });

  // Row taps and item actions write to one log under different verbs, so an assertion on the whole
  // log also proves that the other callbacks stayed silent.
  function showItem(selectionMode: boolean) {
    const log: string[] = [];
    const row = new ChatMessageItem(message({ id: '$item', type: 'item', item }));
    render(
      <Provider store={store}>
        {buildChatRoomListItem(
          context(
            {
              selectionMode,
              onDomainMessageTap: (m) => log.push(`select ${m.id}`),
              itemActions: {
                chooseItem: async (m, optionId) => void log.push(`choose ${m.id} ${optionId}`),
                openItem: (m) => log.push(`open ${m.id}`),
              },
            },
            log,
          ),
          row,
          0,
          [row],
        )}
      </Provider>,
    );
    return log;
  }

  it('hands choices and opens to the room screen', () => {
    const log = showItem(false);
    fireEvent.click(screen.getByText('未读'));
    fireEvent.click(screen.getByText('周报'));
    // The label '未读' must come back as its option id b. No select entry appears, because outside
    // selection mode the hit target has no click handler.
    expect(log).toEqual(['choose $item b', 'open $item']);
  });

  it('in multi-select a tap selects the row, and no tile reacts', () => {
    const log = showItem(true);
    // Selection mode withholds the item actions from the bubble, and the tiles show this by being
    // disabled.
    expect((screen.getAllByTestId('item-choice') as HTMLButtonElement[]).every((t) => t.disabled)).toBe(true);
    // This click on text inside the bubble travels up to the hit target, which in this mode calls
    // onDomainMessageTap.
    fireEvent.click(screen.getByText('回复'));
    expect(log).toEqual(['select $item']);
  });
});
