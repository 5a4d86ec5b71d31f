// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noiseJpeg, noisePng } from '../../../../../../test/support/image_fixtures';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { read } from '../../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { i18nOf } from '../../../../../core/i18n/i18n';
import { DurableMediaCoverCache } from '../../../../../core/media/durable_media_cover_cache';
import { MessageMediaCache } from '../../../../../core/media/message_media_cache';
import { platform } from '../../../../../core/platform/platform';
import { MessageReplyPreview } from '../../../../chat/domain/entities/message/message_reply_preview';
import { message as chatMessage } from '../../../../../../test/support/chat/chat_message_fixture';
import { MessageQuickReplyStrip, MessageReplyStrip, replyPreviewLine } from './message_reply_strip';

// React checks this global before it accepts act(); without it, updates made inside act log
// warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renewed before each test, so media cached by one test is not found by the next. Tests that seed
 * the cache must do it through this store.
 */
let store: RootStore;
const room = '!room:localhost';

beforeEach(() => {
  installTestPlatform({ locale: 'en-US' });
  store = resetRootStore();
  // jsdom has no createObjectURL, and the thumbnail needs some URL for its img. It is a plain
  // assignment, so restoreAllMocks leaves it in place.
  URL.createObjectURL = (() => 'blob:picture') as typeof URL.createObjectURL;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last, so they override the defaults.
 */
function quote(fields: Partial<ConstructorParameters<typeof MessageReplyPreview>[0]>) {
  return new MessageReplyPreview({ eventId: '$quoted', senderName: 'Anna', preview: 'hello', ...fields });
}

function show(preview: MessageReplyPreview, props: { compact?: boolean; roomId?: string } = {}) {
  render(
    <Provider store={store}>
      <MessageReplyStrip preview={preview} roomId={props.roomId ?? room} compact={props.compact} />
    </Provider>,
  );
}

/**
 * Each zero timeout lets pending promise callbacks run, and five rounds carry a thumbnail's load
 * through to its state update. Running inside act applies that update before the test goes on to
 * its assertions.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe('replyPreviewLine', () => {
  // The rows cover each way through the function. "[GIF]" is not among the known media words, so
  // as a placeholder it stays as it is without a picture and becomes "Photo" with one. A video
  // word keeps the video label even when there is a picture. Text that is no placeholder wins over
  // the picture and is only trimmed, while empty text beside a picture takes the photo label.
  it.each([
    ['en', '[photo]', true, true, 'Photo'],
    ['zh', '[photo]', true, true, '图片'],
    ['en', '[视频]', true, false, 'Video'],
    ['zh', '[视频]', true, true, '视频'],
    ['vi', '图片', true, true, 'Ảnh'],
    ['en', '[GIF]', true, false, '[GIF]'],
    ['en', '[GIF]', true, true, 'Photo'],
    ['en', '', false, false, ''],
    ['en', '', false, true, 'Photo'],
    ['en', '  see this  ', false, true, 'see this'],
  ] as const)('%s: %j (placeholder %s, picture %s) reads %j', (locale, text, placeholder, picture, line) => {
    // Replaces the en-US platform from beforeEach. The locale goes in before the store is reset,
    // so the strings are made under it.
    installTestPlatform({ locale: locale === 'zh' ? 'zh-CN' : locale === 'vi' ? 'vi-VN' : 'en-US' });
    const strings = i18nOf(resetRootStore());
    expect(replyPreviewLine(text, placeholder, picture, strings)).toBe(line);
  });
});

describe('MessageReplyStrip', () => {
  it('shows the sender and line; no sender line when the name is blank', () => {
    show(quote({ senderName: '  Bob ' }));
    expect(screen.getByText('Bob')).toBeTruthy();
    // The first strip must be unmounted, or getByTestId would find two and throw.
    cleanup();
    show(quote({ senderName: '  ' }));
    const strip = screen.getByTestId('message-reply-strip');
    // The whole strip's text is compared, so a leftover sender would show up here.
    expect(strip.textContent).toBe('hello');
  });

  it('draws the divider in a bubble and none in the compact composer form', () => {
    show(quote({}));
    expect(screen.queryByTestId('reply-strip-divider')).not.toBeNull();
    cleanup();
    show(quote({}), { compact: true });
    expect(screen.queryByTestId('reply-strip-divider')).toBeNull();
  });

  // For these URLs the strip leaves out the thumbnail element altogether, unlike the "empty" state
  // further down, where the square is drawn without a picture.
  it.each([
    ['a Telegram photo not yet on the device', 'tg-photo://pending'],
    ['a video file path', '/documents/clips/a.mp4'],
  ])('has no thumbnail for %s', (_, imageUrl) => {
    show(quote({ preview: '[photo]', imageUrl }));
    expect(screen.queryByTestId('reply-thumb')).toBeNull();
  });

  it('shows Matrix content held by the media cache at once', () => {
    // This is the key the thumbnail peeks during render for an mxc URL in a named room. The bytes
    // are therefore there on the first render, no load starts, and the test needs no settle.
    read(messageMediaCacheProvider, store).put(
      MessageMediaCache.cacheKey('$quoted', room, true),
      noisePng(4, 4),
    );
    show(quote({ preview: '[photo]', imageUrl: 'mxc://localhost/pic' }));
    expect(screen.getByTestId('reply-thumb').getAttribute('data-state')).toBe('picture');
    expect(screen.getByTestId('reply-strip-line').textContent).toBe('Photo');
  });

  it('shows the cover this device stored for the quoted event', async () => {
    const covers = DurableMediaCoverCache.instance;
    expect(await covers.persistBytes(noiseJpeg(160, 160), '$quoted', room)).not.toBeNull();
    // The cover is looked up synchronously while rendering, so the room's covers are warmed before
    // the strip is shown.
    await covers.warmDir({ roomId: room });
    show(quote({ preview: '[photo]', imageUrl: 'https://example.org/x.jpg' }));
    // The lookup gives only a path; the bytes are read in an effect, so the picture comes after
    // the first render.
    await settle();
    expect(screen.getByTestId('reply-thumb').getAttribute('data-state')).toBe('picture');
  });

  // The web URL yields no source at all, and the local path only leads to a lookup by event id.
  // Both end as "empty" rather than "loading", which is kept for mxc content.
  it('never fetches a web picture nor reads a local path a peer put in the preview', async () => {
    const folders = platform().appFolders;
    await folders.createDirectory('/documents/images');
    // A real picture lies at the path, so an empty thumbnail cannot be explained by a missing
    // file.
    await folders.writeBytes('/documents/images/a.png', noisePng(4, 4));
    const fetches = vi.spyOn(globalThis, 'fetch');
    const reads = vi.spyOn(folders, 'readBytes');

    show(quote({ eventId: '$web', preview: '[photo]', imageUrl: 'https://example.org/x.jpg' }));
    await settle();
    expect(screen.getByTestId('reply-thumb').getAttribute('data-state')).toBe('empty');
    cleanup();
    show(quote({ eventId: '$local', preview: '[photo]', imageUrl: '/documents/images/a.png' }));
    await settle();
    expect(screen.getByTestId('reply-thumb').getAttribute('data-state')).toBe('empty');

    expect(fetches).not.toHaveBeenCalled();
    // Only the peer's path is ruled out, as the cache may read files of its own.
    expect(reads.mock.calls.map(([path]) => path)).not.toContain('/documents/images/a.png');
  });
});

describe('MessageQuickReplyStrip', () => {
  const reply = (id: string, text: string, fields: Parameters<typeof chatMessage>[0] = {}) =>
    chatMessage({ id, text, isQuickReply: true, ...fields });

  // Returns the array the tap callback fills, so it is empty at first and gains ids as the test
  // clicks.
  function strip(replies: ReturnType<typeof reply>[], own = false) {
    const tapped: string[] = [];
    render(
      <Provider store={store}>
        <MessageQuickReplyStrip
          quickReplies={replies}
          textEmojis={[]}
          fallbackName="Someone"
          ownBubble={own}
          onOwnReplyTap={(m) => tapped.push(m.id)}
        />
      </Provider>,
    );
    return tapped;
  }

  it('takes no space without quick replies', () => {
    strip([]);
    expect(screen.queryByTestId('quick-reply-strip')).toBeNull();
  });

  it('labels each pill by who replied, and lets only the own replies be tapped', () => {
    const tapped = strip([
      reply('mine', '👍', { isSentByMe: true }),
      reply('bob', 'Got it', { senderName: ' Bob ' }),
      reply('nameless', '👏', { senderName: '  ' }),
    ]);
    const pills = screen.getAllByTestId('reaction-pill');
    // The own reply takes the localized self label, " Bob " is trimmed, and a blank name falls
    // back to "Someone". The labels come in the order the replies were given.
    expect(pills.map((p) => p.getAttribute('aria-label'))).toEqual([
      'Me 回复了 👍',
      'Bob 回复了 Got it',
      'Someone 回复了 👏',
    ]);
    // Clicking every pill shows that the others' take no taps: a handler on Bob's would add "bob"
    // to the list.
    for (const pill of pills) fireEvent.click(pill);
    expect(tapped).toEqual(['mine']);
  });
});
