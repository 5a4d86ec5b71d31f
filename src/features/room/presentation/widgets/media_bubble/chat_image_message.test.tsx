// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageMessage } from '../../../../../../test/support/chat/chat_message_fixture';
import { flatJpeg } from '../../../../../../test/support/image_fixtures';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { overrideWithValue } from '../../../../../core/di/provider';
import { resetRootStore, rootStore } from '../../../../../core/di/root_store';
import type { ChatImageAttachmentFields } from '../../../../chat/domain/entities/attachments/chat_image_attachment';
import type { ChatMessageFields } from '../../../../chat/domain/entities/message/chat_message';
import * as viewer from '../../../../chat/presentation/widgets/media_viewer/chat_media_viewer';
import {
  captionBlockWidth,
  chatBubbleBodyPadding,
  ChatImageHero,
  ChatImageMessageBubble,
  chatImageMediaSize,
  imageCaptionOf,
  mediaAspect,
  type ChatImageMessageBubbleProps,
} from './chat_image_message';
import { fillTelegramEngine } from '../../../../../../test/support/slot_fills';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // The bubble tests rely on this width: their heights of 117 and 96 px follow from a 390 px
  // screen. Being configurable, the property can be defined again before the next test.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  installTestPlatform();
  resetRootStore();
  let n = 0;
  // jsdom has no object URLs of its own, so this double returns a different one on each call,
  // counting from 1 again in every test.
  URL.createObjectURL = (() => `blob:test/${++n}`) as typeof URL.createObjectURL;
  URL.revokeObjectURL = (() => undefined) as typeof URL.revokeObjectURL;
});
afterEach(() => {
  cleanup();
  // Puts back the spied viewer function, so calls counted in one test do not reach the next.
  vi.restoreAllMocks();
});

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('sizes', () => {
  // On a 390 screen the width is 0.4 × 390 = 156. A 1000 screen stops at 290 and a 100 screen is
  // raised to 96, while a row limit of 0 limits nothing. Heights end at 1.6 times the width (1.6 ×
  // 156 = 249.6) and are otherwise raised to 96; in the last row the limit of 50 wins over the
  // minimum width, and 1.6 × 50 = 80 wins over the minimum height.
  it.each([
    // aspect, screen, row limit, width, height
    [1 / 5, 390, 450, 156, 249.6],
    [10, 390, 450, 156, 96],
    [4 / 3, 390, 450, 156, 117],
    [1, 1000, 0, 290, 290],
    [1, 100, 0, 96, 96],
    [10, 390, 50, 50, 80],
  ])('aspect %d on a %i screen under %i: %d × %d', (aspect, screen, maxWidth, width, height) => {
    const size = chatImageMediaSize(aspect, screen, maxWidth);
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
  });

  it('takes the attachment’s aspect, else the decoded one, else 4 : 3', () => {
    // 300 / 100 = 3 wins over the decoded 2.
    expect(mediaAspect(300, 100, 2)).toBe(3);
    // A width of 0 counts as unknown, so the decoded aspect is used instead of a ratio of 0.
    expect(mediaAspect(0, 100, 3)).toBe(3);
    expect(mediaAspect(null, null, null)).toBeCloseTo(4 / 3, 12);
  });

  it('widens a caption card up to the text limit but never below the media', () => {
    expect(captionBlockWidth(156, 40, 390, 450)).toBe(156);
    // The card is 24 wider than its text: 200 + 24 = 224. With a text of 40 that gives only 64, so
    // the media's 156 holds.
    expect(captionBlockWidth(156, 200, 390, 450)).toBe(224);
    // 924 is cut to 0.75 × 390 = 292.5, which is below the row limit of 450.
    expect(captionBlockWidth(156, 900, 390, 450)).toBe(292.5);
  });

  it('pads a body with 27 at the end of own bubbles', () => {
    // The given end of 4 gives way to 27 on an own bubble, and the missing start falls back to 12.
    expect(chatBubbleBodyPadding(true, { end: 4 })).toEqual({ left: 12, top: 8, right: 27, bottom: 8 });
    expect(chatBubbleBodyPadding(false, { start: 10, end: 4 })).toEqual({
      left: 10,
      top: 8,
      right: 4,
      bottom: 8,
    });
    expect(ChatImageHero.tag('m1')).toBe('chat-image-m1');
  });

  // A placeholder counts only when it is the whole text, so words after it make everything a
  // caption. Case matters for the single form: [photo] is kept as a caption, although [3 photos]
  // is dropped. Real captions are trimmed.
  it.each([
    ['[Photo]', null],
    ['[视频]', null],
    ['[GIF]', null],
    ['[Message]', null],
    ['[Ảnh]', null],
    ['[3 Photos]', null],
    ['[3 photos]', null],
    ['[12张图片]', null],
    ['[2 ảnh]', null],
    ['[photo]', '[photo]'],
    ['  sunset  ', 'sunset'],
    ['[Photo] at the beach', '[Photo] at the beach'],
  ])('the text %j has the caption %j', (text, caption) => {
    expect(imageCaptionOf(text)).toBe(caption);
  });
});

/**
 * Renders one 4 : 3 image message in a row of 450. Later spreads win, so a test overrides just the
 * fields it is about, and the bubble's side follows the message unless props say otherwise.
 */
function bubble(
  image: Partial<ChatImageAttachmentFields>,
  fields: Partial<ChatMessageFields> = {},
  props: Partial<ChatImageMessageBubbleProps> = {},
) {
  const message = imageMessage(
    { mxcUrl: 'mxc://s/a', width: 400, height: 300, ...image },
    { roomId: '!r:s', ...fields },
  );
  return render(
    <ChatImageMessageBubble
      message={message}
      maxWidth={450}
      isSentByMe={message.isSentByMe}
      showStatus={false}
      {...props}
    />,
  );
}

describe('the bubble', () => {
  it('puts the failed badge before own failed media, which opens no viewer', () => {
    // The stub keeps the real viewer from opening and records whether the bubble asked for it.
    const open = vi.spyOn(viewer, 'showChatMediaViewer').mockResolvedValue();
    const onRetry = vi.fn();
    bubble({}, { isSentByMe: true, status: 'failed' }, { onRetry, showStatus: true });
    const row = screen.getByTestId('image-bubble');
    expect(row.firstElementChild?.getAttribute('data-testid')).toBe('message-failed-badge');
    // showStatus is true here, so it is the failed state that removes the outside status.
    expect(screen.queryByTestId('outside-status')).toBeNull();
    expect(screen.getByTestId('failed-overlay')).toBeTruthy();
    fireEvent.click(screen.getByTestId('image-bubble-media'));
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('message-failed-badge'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('asks the Telegram engine for the full photo 140 ms after showing a thumbnail-only one', async () => {
    // Must precede the render, or the 140 ms wait would run on the real clock.
    vi.useFakeTimers();
    const engine = new ScriptedTelegramEngine();
    // The override goes into the store that beforeEach has just reset, and has to be there before
    // the bubble renders and looks the engine up.
    overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, engine);
    const incoming = bubble(
      { mxcUrl: 'tg-photo://pending', sizeBytes: 400_000 },
      { roomId: 'tg:42:7', id: 'tgmsg:7:3', serverEventId: 'tgmsg:7:3' },
    );
    await act(async () => vi.advanceTimersByTime(140));
    // Other engine calls are filtered out, so the check holds for the media request alone: one
    // call, message id first, then room id.
    const asked = engine.calls.filter((c) => c.op === 'ensureMessageMedia').map((c) => c.args);
    // The frame asks once; the pending picture itself asks for nothing more.
    expect(asked).toEqual([['tgmsg:7:3', 'tg:42:7']]);
    // Leaving the screen must withdraw the request, and the cancel has to be the engine's last
    // call.
    incoming.unmount();
    expect(engine.calls.at(-1)?.op).toBe('cancelMessageMedia');
    vi.useRealTimers();
  });

  it('opens the viewer on this message alone', () => {
    const open = vi.spyOn(viewer, 'showChatMediaViewer').mockResolvedValue();
    bubble({}, { id: 'm7' });
    fireEvent.click(screen.getByTestId('image-bubble-media'));
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ initialIndex: 0 }));
    expect(open.mock.calls[0]?.[0].messages.map((m) => m.id)).toEqual(['m7']);
  });

  // The status needs all three conditions: an own message, one no longer sending, and the last
  // sent. Each hidden row breaks exactly one of them.
  it.each([
    [false, 'sent', true, false],
    [true, 'sent', true, true],
    [true, 'sending', true, false],
    [true, 'read', false, false],
  ] as const)('sent by me %s, %s, last sent %s: status shows %s', (mine, status, last, shows) => {
    bubble({}, { isSentByMe: mine, status }, { showStatus: last });
    expect(screen.queryByTestId('outside-status') !== null).toBe(shows);
  });

  it('keeps a Matrix send blurred until it is sent, while the veil goes at 0.99', async () => {
    const preview = flatJpeg(40, 30);
    // Both renders differ in progress alone; the status stays sending, so a change in the veil can
    // come only from the number.
    const at = (sendProgress: number) =>
      bubble(
        { localPreviewBytes: preview, sendProgress, sizeBytes: 2000 },
        { isSentByMe: true, status: 'sending' },
      );
    const half = at(0.5);
    // Half of 2000 bytes is 1000, still below 1024 and so shown in bytes, while 2000 / 1024 = 1.95
    // is rounded to 2.0 KB.
    expect(screen.getByTestId('sending-overlay').textContent).toBe('1000 B / 2.0 KB');
    // The picture may not be there right after the first render, so the check is repeated until it
    // passes.
    await waitFor(() => expect(screen.getByTestId('picture').getAttribute('data-blurred')).toBe('10'));
    half.unmount();
    // 0.995 is past the veil's limit, but the message is still sending, so the blur must remain.
    at(0.995);
    expect(screen.queryByTestId('sending-overlay')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('picture').getAttribute('data-blurred')).toBe('10'));
  });

  it('marks GIFs and the length of videos', () => {
    const gif = bubble({ mimeType: 'image/gif' });
    expect(screen.getAllByTestId('video-corner-chip').map((c) => c.textContent)).toEqual(['GIF']);
    gif.unmount();
    const video = bubble({ mimeType: 'video/mp4', durationMs: 3_725_000, sizeBytes: 1_000_000 });
    // 3,725,000 ms is 3725 s, which is 1 hour, 2 minutes and 5 seconds.
    expect(screen.getByText('1:02:05')).toBeTruthy();
    // 1,000,000 / 1024 = 976.6, rounded to 977.
    expect(screen.getByTestId('video-cloud-download').textContent).toBe('977 KB');
    video.unmount();
    // A length of 0 counts as unknown and gets no chip, not one reading zero.
    bubble({ mimeType: 'video/mp4', durationMs: 0 });
    expect(screen.queryAllByTestId('video-corner-chip')).toHaveLength(0);
  });

  it('frames a 300 × 100 preview at 3 : 1 once decoded, 4 : 3 before', async () => {
    // Neither a width of 0 nor a null height gives an aspect, so the frame has to wait for the
    // decoded preview.
    bubble({ width: 0, height: null, localPreviewBytes: flatJpeg(300, 100) });
    const media = screen.getByTestId('image-bubble-media');
    // 156 / (4 / 3) = 117, the height under the fallback aspect.
    expect(media.style.height).toBe('117px');
    await act(async () => undefined);
    // At 3 : 1 the height would be 156 / 3 = 52, which the minimum raises to 96.
    await waitFor(() => expect(media.style.height).toBe('96px'));
  });

  it('shows the status in a dark pill on bare media and inside a caption card otherwise', () => {
    const bare = bubble({}, { isSentByMe: true, status: 'read' }, { showStatus: true });
    expect(screen.getByTestId('outside-status').firstElementChild?.tagName).toBe('SPAN');
    expect(
      screen.getByTestId('outside-status').querySelector('[data-testid="message-status-icon"]'),
    ).toBeTruthy();
    // Saved before the unmount, because the second bubble is compared with this markup.
    const onMediaHtml = screen.getByTestId('outside-status').innerHTML;
    bare.unmount();
    bubble({}, { isSentByMe: true, status: 'read', text: 'sunset' }, { showStatus: true });
    expect(screen.getByTestId('media-caption').textContent).toBe('sunset');
    // Proves only that the two forms differ for the same read status; the look of the caption's
    // form is not checked.
    expect(screen.getByTestId('outside-status').innerHTML).not.toBe(onMediaHtml);
  });
});
