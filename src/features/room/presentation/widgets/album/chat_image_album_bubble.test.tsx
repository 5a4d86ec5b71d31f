// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageMessage } from '../../../../../../test/support/chat/chat_message_fixture';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore, type RootStore } from '../../../../../core/di/root_store';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import type { ChatImageAttachmentFields } from '../../../../chat/domain/entities/attachments/chat_image_attachment';
import { ChatImageAlbum } from '../../../../chat/domain/entities/attachments/chat_image_album';
import type { ChatMessage, ChatMessageFields } from '../../../../chat/domain/entities/message/chat_message';
import {
  albumCaption,
  ChatImageAlbumBubble,
  type ChatImageAlbumBubbleProps,
} from './chat_image_album_bubble';
import { albumGridPageCount, albumGridTargetPage, albumVideoChipLabel } from './chat_image_album_grid';
import { fillForwardSheet, fillTelegramEngine } from '../../../../../../test/support/slot_fills';

// React checks this global before it accepts act; without it, updates wrapped in act log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced before each test and handed to the Provider, so the rendered components read the same
 * root store as code that calls rootStore directly.
 */
let store: RootStore;

// Fake timers let the tests step through animations and delays, and the fixed locale makes the
// Chinese labels below predictable. jsdom has no createObjectURL, hence the stub.
beforeEach(() => {
  vi.useFakeTimers();
  installTestPlatform({ locale: 'zh-CN' });
  store = resetRootStore();
  URL.createObjectURL = (() => 'blob:picture') as typeof URL.createObjectURL;
});
// Unmounting comes first, so that timers cleared by the components are still the fake ones they
// were set with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Message fields sit at the top level and attachment fields under media, so one literal can
 * describe both halves of a message.
 */
type Item = Partial<ChatMessageFields> & { readonly media?: Partial<ChatImageAttachmentFields> };

/**
 * Builds one batch in list order: item 0 gets id m0, index 0 and a timestamp of 0 ms, item 1 gets
 * m1, and so on. An item's own fields are spread last and may replace any of these.
 */
function albumOf(items: readonly Item[]): ChatImageAlbum {
  return ChatImageAlbum.fromMessages(
    items.map(({ media, ...fields }, i) =>
      imageMessage(
        { mxcUrl: `mxc://localhost/p${i}`, ...media },
        { id: `m${i}`, imageBatchId: 'b', imageBatchIndex: i, timestamp: new Date(i), ...fields },
      ),
    ),
  );
}

/**
 * Repeats the same fields object n times; albumOf still gives each item its own id, index and
 * picture address.
 */
const items = (n: number, fields: Item = {}) => Array.from({ length: n }, () => fields);

/**
 * Renders the bubble with selection off and the viewer enabled, unless props say otherwise. The
 * returned array is live: ids of toggled items are added to it as later clicks happen.
 */
function show(album: ChatImageAlbum, props: Partial<ChatImageAlbumBubbleProps> = {}) {
  const toggled: string[] = [];
  render(
    <Provider store={store}>
      <OverlayHost />
      <ChatImageAlbumBubble
        album={album}
        maxWidth={292}
        sentByMe={album.isSentByMe}
        showStatus
        itemSelectionMode={false}
        selectedMessageIds={new Set()}
        onToggleItem={(m: ChatMessage) => toggled.push(m.id)}
        viewerEnabled
        {...props}
      />
    </Provider>,
  );
  return { toggled };
}

/**
 * Lets 200 ms of timers and their promises run inside act before looking. A false answer therefore
 * means that the viewer stayed shut for that time, not that it was checked too early.
 */
const viewerShown = async () => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(200);
  });
  return screen.queryByTestId('media-viewer') !== null;
};

/**
 * A stack is entered through its top card and a grid through its first cell, so one helper serves
 * both layouts.
 */
const firstTarget = () =>
  (document.querySelector('[data-top]') ??
    document.querySelector('[data-testid="album-grid-cell"][data-index="0"]')) as HTMLElement;

// The slots the subject reads, as start-up fills them.
beforeAll(() => Promise.all([fillTelegramEngine(), fillForwardSheet()]));

describe('albumCaption', () => {
  // Bracketed placeholders, in several languages, and blank text don't count as captions. The
  // third row skips two placeholders and takes "look"; the second also shows that surrounding
  // spaces are trimmed.
  it.each([
    [['[3 photos]', ' [12张图片]', '[2 ảnh]', '[Photo]', '   '], null],
    [['[Photo]', '  Hello  '], 'Hello'],
    [['[视频]', '[Message]', 'look'], 'look'],
  ])('%j gives %j', (texts, caption) => {
    expect(albumCaption(albumOf(texts.map((text) => ({ text }))))).toBe(caption);
  });
});

describe('ChatImageAlbumBubble', () => {
  it("marks a stack's video cards with play, and the pill only while the video is not here nor sending", () => {
    const video = { mimeType: 'video/mp4', durationMs: 4000 };
    // The second item is a plain picture, so a single play mark shows that pictures don't get one.
    show(albumOf([{ media: video }, {}]));
    expect(screen.getAllByTestId('album-play-mark')).toHaveLength(1);
    expect(screen.getAllByTestId('video-cloud-download')).toHaveLength(1);
    cleanup();
    // The same video, now being sent by the user, keeps its play mark but must lose the download
    // pill.
    show(albumOf([{ media: video, isSentByMe: true, status: 'sending' }, { isSentByMe: true }]));
    expect(screen.getAllByTestId('album-play-mark')).toHaveLength(1);
    expect(screen.queryByTestId('video-cloud-download')).toBeNull();
  });

  // Pins both sides of the layout boundary: seven is the largest stack and eight the smallest
  // grid.
  it('draws seven items as a stack and eight as a grid', () => {
    show(albumOf(items(7)));
    expect(screen.queryByTestId('album-stack')).not.toBeNull();
    // Removes the first render, as otherwise both albums would be in the document for the next
    // query.
    cleanup();
    show(albumOf(items(8)));
    expect(screen.queryByTestId('album-grid')).not.toBeNull();
  });

  it('while own items upload: counts the uploaded ones, hides the mark, opens no viewer, still toggles', async () => {
    // All eight items are still marked as sending, but three have progress 1 and five have 0.4.
    // The label counts finished uploads, which gives 3/8.
    const uploading = albumOf([
      ...items(3, { isSentByMe: true, status: 'sending', media: { sendProgress: 1 } }),
      ...items(5, { isSentByMe: true, status: 'sending', media: { sendProgress: 0.4 } }),
    ]);
    show(uploading);
    expect(screen.getByTestId('album-upload-overlay').textContent).toBe('正在发送 3/8…');
    expect(screen.queryByTestId('outside-status')).toBeNull();
    fireEvent.click(firstTarget());
    expect(await viewerShown()).toBe(false);
    cleanup();
    // The same uploading album in selection mode: the tap that opened no viewer must now report
    // the first item.
    const { toggled } = show(uploading, { itemSelectionMode: true });
    fireEvent.click(firstTarget());
    expect(toggled).toEqual(['m0']);
  });

  it('shows the failed badge only once nothing is sending any more', () => {
    // One item has failed while another is still on its way, so neither the badge nor a status
    // mark may appear yet.
    const stillSending = albumOf([
      { isSentByMe: true, status: 'failed' },
      { isSentByMe: true, status: 'sending' },
    ]);
    show(stillSending);
    expect(screen.queryByTestId('message-failed-badge')).toBeNull();
    expect(screen.queryByTestId('outside-status')).toBeNull();
    cleanup();
    const retries: string[] = [];
    // With the second item sent, nothing is pending and the failure can be shown, even though one
    // item succeeded.
    show(
      albumOf([
        { isSentByMe: true, status: 'failed' },
        { isSentByMe: true, status: 'sent' },
      ]),
      {
        onRetry: () => retries.push('retry'),
      },
    );
    fireEvent.click(screen.getByTestId('message-failed-badge'));
    expect(retries).toEqual(['retry']);
    // The badge takes the place of the status mark, so the two are not shown together.
    expect(screen.queryByTestId('outside-status')).toBeNull();
  });

  it("never marks a peer's album, whatever its statuses", () => {
    // No item is marked as sent by the user, yet the list includes failed and sending, the two
    // statuses that would bring up the badge or the overlay on an own album.
    show(albumOf([{ status: 'failed' }, { status: 'sending' }, { status: 'read' }]));
    expect(screen.queryByTestId('album-upload-overlay')).toBeNull();
    expect(screen.queryByTestId('message-failed-badge')).toBeNull();
    expect(screen.queryByTestId('outside-status')).toBeNull();
  });

  it("shows the first item's status on an own album, over the pictures or on the caption", () => {
    // The two statuses differ on purpose: "read" proves that the mark follows the first item and
    // not the last one.
    show(
      albumOf([
        { isSentByMe: true, status: 'read' },
        { isSentByMe: true, status: 'sent' },
      ]),
    );
    expect(
      screen.getByTestId('outside-status').querySelector('[data-status]')?.getAttribute('data-status'),
    ).toBe('read');
    cleanup();
    // A text on the first item gives the album a caption, and the status mark must still be
    // present with it.
    show(albumOf([{ isSentByMe: true, status: 'read', text: 'trip' }, { isSentByMe: true }]));
    expect(screen.getByTestId('album-caption').textContent).toBe('trip');
    expect(screen.getByTestId('outside-status')).toBeTruthy();
  });

  // Three items give a stack and eight a grid. The last column is the expected outcome, which
  // follows viewerEnabled in both layouts.
  it.each([
    ['a stack', 3, true, true],
    ['a grid', 8, true, true],
    ['a stack whose viewer is not enabled', 3, false, false],
    ['a grid whose viewer is not enabled', 8, false, false],
  ])('a tap on %s opens the viewer: %s', async (_, count, viewerEnabled, opens) => {
    show(albumOf(items(count)), { viewerEnabled });
    fireEvent.click(firstTarget());
    expect(await viewerShown()).toBe(opens);
  });

  it('keeps the top card inside an album that lost items', async () => {
    // Built here and not through show, because rerender needs the same tree with a different album
    // to keep the bubble's state.
    const bubble = (album: ChatImageAlbum) => (
      <Provider store={store}>
        <ChatImageAlbumBubble
          album={album}
          maxWidth={292}
          sentByMe={false}
          showStatus={false}
          itemSelectionMode={false}
          selectedMessageIds={new Set()}
          onToggleItem={() => {}}
          viewerEnabled
        />
      </Provider>
    );
    const view = render(bubble(albumOf(items(2))));
    const box = screen.getByTestId('album-stack');
    // A drag of 160 px to the left, from 300 to 140, sent as a short move and then a long one,
    // turns the stack to its next card.
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 300, clientY: 100 });
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 280, clientY: 100 });
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 140, clientY: 100 });
    fireEvent.pointerUp(box, { pointerId: 1, clientX: 140, clientY: 100 });
    // Gives the released card time to settle before the new top card is read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    // A function, so that each call reads the document again after a swipe or a rerender.
    const top = () => document.querySelector('[data-top]')?.getAttribute('data-message-id');
    expect(top()).toBe('m1');
    // The remembered position pointed at m1, which no longer exists; the bubble has to fall back
    // to m0 instead of showing no card.
    view.rerender(bubble(albumOf(items(1))));
    expect(top()).toBe('m0');
  });
});

describe('ChatImageAlbumGrid', () => {
  it('pages four cells at a time with "+5" over the fourth of eight', () => {
    // Eight items at four to a page fill exactly two pages.
    expect(albumGridPageCount(8)).toBe(2);
    show(albumOf(items(8)));
    // Looked up by its page number, because neighbouring pages can be mounted too and document
    // order doesn't say which page is on show.
    const page = screen
      .getAllByTestId('album-grid-page')
      .find((p) => p.getAttribute('data-album-page') === '0')!;
    expect([...page.querySelectorAll('[data-index]')].map((c) => c.getAttribute('data-index'))).toEqual([
      '0',
      '1',
      '2',
      '3',
    ]);
    // The number includes the veiled picture itself: eight items less the three uncovered ones
    // leaves five.
    expect(screen.getAllByTestId('album-grid-more').map((v) => v.textContent)).toEqual(['+5']);
  });

  it('leaves the places past the last of nine items empty, veiled "+6"', () => {
    // Nine items need a third page for the one left over. The veil on the first page reads 9 - 3 =
    // 6.
    expect(albumGridPageCount(9)).toBe(3);
    show(albumOf(items(9)));
    expect(screen.getAllByTestId('album-grid-more')[0]?.textContent).toBe('+6');
    // Page 2 holds just the ninth item, so three of its four places are empty.
    const last = screen
      .getAllByTestId('album-grid-page')
      .find((p) => p.getAttribute('data-album-page') === '2');
    // the page before the first is the last one, mounted beside it
    expect(last?.querySelectorAll('[data-testid="album-grid-empty"]').length).toBe(3);
  });

  // The veil must not swallow the tap: it selects the item beneath, index 3 and so m3, not the
  // whole hidden group.
  it('toggles the veiled fourth item in item selection mode', () => {
    const { toggled } = show(albumOf(items(8)), { itemSelectionMode: true });
    const fourth = screen
      .getAllByTestId('album-grid-cell')
      .find((c) => c.getAttribute('data-index') === '3')!;
    fireEvent.click(fourth);
    expect(toggled).toEqual(['m3']);
  });

  // The columns are page position, velocity, start page and expected page. At rest, 0.03 past page
  // 20003 returns to it, while 0.2 is enough to move on to 20004, or back to 20002 from 20002.8. A
  // fling from between pages lands on the next whole page in its direction: 20003.3 goes up to
  // 20004 and 20003.7 goes down to 20003.
  it.each([
    ['at rest 3 % past a page', 20003.03, 0, 20003, 20003],
    ['at rest 20 % past a page', 20003.2, 0, 20003, 20004],
    ['at rest 20 % back', 20002.8, 0, 20003, 20002],
    ['at rest 70 % on, nearest page', 20003.7, 0, 20003, 20004],
    ['a fling forward from between pages', 20003.3, 500, 20004, 20004],
    ['a fling backward from between pages', 20003.7, -500, 20003, 20003],
  ])('%s settles on its page', (_, page, velocity, start, target) => {
    expect(albumGridTargetPage(page, velocity, 20, start)).toBe(target);
  });

  it('gives a remote video the download pill, a sending one its chip, and one without facts nothing', () => {
    // 65,000 ms reads as 1:05, and 2,500,000 bytes divided by 1,048,576 is about 2.38, shown as
    // 2.4 MB.
    const video = { mimeType: 'video/mp4', durationMs: 65_000, sizeBytes: 2_500_000 };
    // Five plain pictures bring the count to eight, which is what makes this album a grid.
    show(
      albumOf([
        { media: video },
        { media: video, isSentByMe: true, status: 'sending' },
        { media: { mimeType: 'video/mp4' }, isSentByMe: true, status: 'sending' },
        ...items(5),
      ]),
    );
    // Finds a cell by its item index, so the checks don't depend on the order in which pages are
    // mounted.
    const cell = (i: number) =>
      screen.getAllByTestId('album-grid-cell').find((c) => c.getAttribute('data-index') === String(i))!;
    expect(cell(0).querySelector('[data-testid="video-cloud-download"]')).not.toBeNull();
    expect(cell(1).querySelector('[data-testid="album-video-chip"]')?.textContent).toBe('1:05 · 2.4 MB');
    expect(cell(1).querySelector('[data-testid="video-cloud-download"]')).toBeNull();
    // With neither duration nor size there is nothing to write, so the cell stays without text
    // although its video is being sent.
    expect(cell(2).textContent).toBe('');
    // Unlike a stack's card, a video's grid cell carries no play mark.
    expect(cell(0).querySelector('[data-testid="album-play-mark"]')).toBeNull();
  });

  it.each([
    [
      'duration and size',
      { mimeType: 'video/mp4', durationMs: 65_000, sizeBytes: 2_500_000 },
      '1:05 · 2.4 MB',
    ],
    ['neither', { mimeType: 'video/mp4' }, null],
  ])('a video chip with %s', (_, media, label) => {
    // Just the first message matters here; the empty second item only fills out the album.
    const [item] = albumOf([{ media }, {}]).messages;
    // Null, not an empty string, tells the caller that there is no chip to draw.
    expect(albumVideoChipLabel(item!)).toBe(label);
  });
});
