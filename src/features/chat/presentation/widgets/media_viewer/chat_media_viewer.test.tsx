// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRootStore } from '../../../../../core/di/root_store';
import { flatJpeg } from '../../../../../../test/support/image_fixtures';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { OverlayHost } from '../../../../../shared/widgets/overlay_host';
import { ChatImageAttachment } from '../../../domain/entities/attachments/chat_image_attachment';
import { ChatMessage } from '../../../domain/entities/message/chat_message';
import { showChatMediaViewer } from './chat_media_viewer';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let platform: TestPlatform;
const sendPath = '/application_support/chat_outgoing_images/a.jpg';

beforeEach(async () => {
  vi.useFakeTimers();
  platform = installTestPlatform({ locale: 'zh-CN' });
  await platform.appFolders.createDirectory('/application_support/chat_outgoing_images');
  await platform.appFolders.writeBytes(sendPath, flatJpeg(64, 48));
  render(
    <Provider store={resetRootStore()}>
      <OverlayHost />
    </Provider>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function photo(n: number, fileName: string | null = `p${n}.jpg`): ChatMessage {
  return new ChatMessage({
    id: `$m${n}`,
    roomId: '!room:localhost',
    senderId: '@a:localhost',
    type: 'image',
    text: '',
    image: new ChatImageAttachment({
      mxcUrl: `mxc://localhost/m${n}`,
      mimeType: 'image/jpeg',
      fileName,
      localSendPath: sendPath,
    }),
    timestamp: new Date(0),
    isSentByMe: true,
    status: 'sent',
  });
}

async function openViewer(messages: ChatMessage[], initialIndex: number) {
  let closed = false;
  void showChatMediaViewer({ messages, initialIndex }).then(() => (closed = true));
  await advance(60);
  for (let i = 0; i < 20 && messages.length > 0 && !screen.queryByTestId('media-viewer'); i++)
    await advance(1);
  return () => closed;
}

describe('the media viewer', () => {
  it('opens nothing for an empty list', async () => {
    const closed = await openViewer([], 0);
    expect(screen.queryByTestId('media-viewer')).toBeNull();
    expect(closed()).toBe(true);
  });

  it.each([
    [9, '5/5'],
    [-3, '1/5'],
    [2, '3/5'],
  ])('starts at index %d on %s', async (initialIndex, counter) => {
    await openViewer(
      [0, 1, 2, 3, 4].map((n) => photo(n)),
      initialIndex,
    );
    expect(screen.getByTestId('media-viewer-counter').textContent).toBe(counter);
  });

  it('shows no counter for one item and closes only once it is ready', async () => {
    const closed = await openViewer([photo(0)], 0);
    expect(screen.queryByTestId('media-viewer-counter')).toBeNull();
    fireEvent.click(screen.getByTestId('media-viewer-close'));
    await advance(10);
    expect(closed()).toBe(false);
    await advance(350);
    fireEvent.click(screen.getByTestId('media-viewer-close'));
    await advance(300);
    expect(closed()).toBe(true);
  });

  it('saves a picture without a name as "orvanta_" and the time, and ignores a second tap while saving', async () => {
    vi.setSystemTime(1_700_000_000_000);
    await openViewer([photo(0, null)], 0);
    const save = screen.getByRole('button', { name: '下载' });
    fireEvent.click(save);
    fireEvent.click(save);
    await advance(100);
    const names = platform.photoLibrary.saved.map((s) => s.name);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^orvanta_17000000000\d\d\.jpg$/);
    expect(screen.getByTestId('app-notice').textContent).toContain('已保存到系统相册');
  });

  it.each([
    ['video/mp4', 'media-viewer-video-state', '暂无视频'],
    ['image/jpeg', 'media-viewer-broken', ''],
  ])(
    'a %s item that cannot be loaded shows its failed state and the viewer stays open',
    async (mimeType, testId, text) => {
      const missing = new ChatMessage({
        id: '$gone',
        roomId: '!room:localhost',
        senderId: '@b:localhost',
        type: 'image',
        text: '',
        image: new ChatImageAttachment({
          mxcUrl: 'mxc://localhost/gone',
          mimeType,
          localSendPath: '/application_support/chat_outgoing_videos/gone.mp4',
        }),
        timestamp: new Date(0),
        isSentByMe: false,
        status: 'sent',
      });
      await openViewer([missing], 0);
      await advance(50);
      expect(screen.getByTestId(testId).textContent).toBe(text);
      expect(screen.getByTestId('media-viewer')).toBeTruthy();
    },
  );
});
