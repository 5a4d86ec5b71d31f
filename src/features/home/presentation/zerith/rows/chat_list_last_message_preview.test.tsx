// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noisePng } from '../../../../../../test/support/image_fixtures';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { read } from '../../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { MessageMediaCache } from '../../../../../core/media/message_media_cache';
import { platform } from '../../../../../core/platform/platform';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom, type ChatRoomFields } from '../../../../chat/domain/entities/room/chat_room';
import { ChatListLastMessagePreview } from './chat_list_last_message_preview';

// Tells React that updates here are wrapped in `act`, which the awaited flushes below rely on.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let store: RootStore;

// The store is kept in a variable because the rendered `Provider` and the test that fills the
// media cache must use the same one.
beforeEach(() => {
  installTestPlatform();
  store = resetRootStore();
  // jsdom does not implement `createObjectURL`; a fixed address is enough, as the tests look at
  // the thumbnail's state and not at its pixels.
  URL.createObjectURL = (() => 'blob:1') as typeof URL.createObjectURL;
});
afterEach(cleanup);

/**
 * Renders a Telegram room by default, with the given fields laid over it, and returns the subtitle
 * element. That test id is present in both the empty and the filled form of the line, so cases
 * with no text can use it too.
 */
function preview(fields: Partial<ChatRoomFields>) {
  const room = new ChatRoom({ id: 'tg:42:7', name: 'Team', channelId: ChatChannelId.telegram, ...fields });
  render(
    <Provider store={store}>
      <ChatListLastMessagePreview room={room} style={{ color: 'rgb(1, 2, 3)' }} maxLines={2} />
    </Provider>,
  );
  return screen.getByTestId('row-subtitle');
}

describe('ChatListLastMessagePreview', () => {
  // The first two rows check the blank after the mention prefix: it appears only when text
  // follows. The last row carries an image event id and must still show no thumbnail, because a
  // video preview rules it out.
  it.each([
    ['a mention with an empty preview', { highlightCount: 2 }, '[有人@我]'],
    ['a mention with a preview', { highlightCount: 1, lastMessage: 'look' }, '[有人@我] look'],
    ['no mention and an empty preview', { highlightCount: 0 }, ''],
    ['a card tag', { lastMessage: '[share] Weather' }, '[小程序] Weather'],
    [
      'a video with an image event',
      { lastMessage: '[Video]', lastMessageImageEventId: 'tgmsg:7:1' },
      '[视频]',
    ],
  ])('shows %s', (_case, fields, text) => {
    expect(preview(fields).textContent).toBe(text);
    expect(screen.queryByTestId('row-thumbnail')).toBeNull();
  });

  // Only the states that need attention get a mark. A missing icon is turned into null, so 'read'
  // and 'delivered' are compared with the same expression as the others.
  it.each([
    ['sending', 'sending'],
    ['failed', 'failed'],
    ['read', null],
    ['delivered', null],
  ] as const)('an own %s last message shows the mark %j', (status, mark) => {
    preview({ lastMessage: 'hi', lastMessageIsSentByMe: true, lastMessageStatus: status });
    expect(screen.queryByTestId('message-status-icon')?.getAttribute('data-status') ?? null).toBe(mark);
  });

  // The icon is chosen from the label after localisation, not from the stored tag, so this fails
  // if the two steps stop agreeing on a poll's wording.
  it('puts the card icon before a localised card label', () => {
    preview({ lastMessage: '[poll ended]' });
    expect(document.querySelector('[data-kind]')?.getAttribute('data-kind')).toBe('poll');
  });

  it('shows a picture as its thumbnail and the label without brackets', async () => {
    const row = preview({ lastMessage: '[图片]', lastMessageImageEventId: 'tgmsg:7:1' });
    expect(row.textContent).toBe('图片');
    // a Telegram event is not loaded by id: the idle placeholder stays until a snapshot names a file
    await act(async () => {});
    // The flush above lets the load finish with nothing; without it the state would still be
    // 'loading'.
    expect(screen.getByTestId('row-thumbnail').getAttribute('data-state')).toBe('idle');
  });

  it.each([
    ['a Telegram room', 'tg:42:7', true],
    ['a Matrix room, where the path came from a peer', '!r:hs', false],
  ])('reads a local thumbnail path of %s: %s', async (_case, roomId, shown) => {
    const folders = platform().appFolders;
    await folders.createDirectory('/documents/thumbs');
    await folders.writeBytes('/documents/thumbs/1.png', noisePng(2, 2));
    render(
      <Provider store={store}>
        <ChatListLastMessagePreview
          room={
            new ChatRoom({
              id: roomId,
              name: 'R',
              lastMessage: '[图片]',
              lastMessageImageEventId: 'tgmsg:7:1',
              lastMessageImageThumbMxc: '/documents/thumbs/1.png',
            })
          }
          style={{}}
          maxLines={1}
        />
      </Provider>,
    );
    // Reading the file and checking it takes several asynchronous steps before the state is set,
    // so the pending work is flushed twice before the result is checked.
    await act(async () => {});
    await act(async () => {});
    expect(screen.getByTestId('row-thumbnail').getAttribute('data-state')).toBe(shown ? 'shown' : 'idle');
  });

  // There is no flush in this test on purpose: the component looks into the memory cache while it
  // renders, so the very first output must already be the picture and not a spinner.
  it('shows the cached thumbnail of the event at once', () => {
    const cache = read(messageMediaCacheProvider, store);
    // The key must be built from the same event id, room id and thumbnail flag that the component
    // uses; with any of them different the lookup misses and the row starts out loading.
    cache.put(MessageMediaCache.cacheKey('$e', '!r:hs', true), noisePng(2, 2));
    render(
      <Provider store={store}>
        <ChatListLastMessagePreview
          room={
            new ChatRoom({ id: '!r:hs', name: 'R', lastMessage: '[图片]', lastMessageImageEventId: '$e' })
          }
          style={{}}
          maxLines={1}
        />
      </Provider>,
    );
    expect(screen.getByTestId('row-thumbnail').getAttribute('data-state')).toBe('shown');
  });
});
