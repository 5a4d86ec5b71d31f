// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootStore } from '../../../../../core/di/root_store';
import { imageMessage, message } from '../../../../../../test/support/chat/chat_message_fixture';
import { flatJpeg } from '../../../../../../test/support/image_fixtures';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { ChatPollPayload } from '../../../domain/entities/payloads/chat_poll_payload';
import type { ChatMessage } from '../../../domain/entities/message/chat_message';
import { HistoryResults, type HistoryResultsProps } from './chat_history_result_views';

/**
 * The timestamp is plain epoch milliseconds, so a smaller `ms` means an older poll. With no
 * options, the row's subtitle has no option count.
 */
const poll = (id: string, ms: number) =>
  message({
    id,
    type: 'poll',
    timestamp: new Date(ms),
    poll: new ChatPollPayload({ question: `Q ${id}`, options: [] }),
  });

/**
 * Renders the view with neutral defaults and returns the spies for its two callbacks. `props` is
 * spread last, so a test can override any default, and it has to supply `results` itself.
 */
function show(props: Partial<HistoryResultsProps> & { results: readonly ChatMessage[] }) {
  const onSelect = vi.fn();
  const onPickDate = vi.fn();
  render(
    <Provider store={rootStore()}>
      <HistoryResults
        filter="all"
        query=""
        localMessages={[]}
        onSelect={onSelect}
        onPickDate={onPickDate}
        {...props}
      />
    </Provider>,
  );
  return { onSelect, onPickDate };
}

/**
 * Replaced before each test; the grid tests write their picture files through its `appFolders`.
 */
let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform({ locale: 'zh-CN' });
});
// Queries on `screen` look through the whole document body, so a tree left mounted would add its
// rows to the next test's counts.
afterEach(cleanup);

describe('history result views', () => {
  it('labels rows by sender and body fallbacks; the bar counts and picks the newest', () => {
    // The first message has a sender name, yet must read "我" because it is the user's own. The
    // second has a null name and a blank id, which leaves "未知", and no text, which leaves "[消息]".
    const results = [
      message({ id: 'mine', isSentByMe: true, text: 'hi', senderName: 'Me' }),
      message({ id: 'anon', senderId: ' ', senderName: null }),
    ];
    const { onSelect, onPickDate } = show({ results });
    const rows = screen.getAllByTestId('history-row');
    // Patterns rather than full strings, since a row's text also holds what the avatar draws and
    // the date.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/我hi/),
      expect.stringMatching(/未知\[消息\]/),
    ]);
    // The count is the number of results, and this pill is the one that opens the date choice.
    fireEvent.click(screen.getByRole('button', { name: '2 条' }));
    expect(onPickDate).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '在聊天中查看' }));
    expect(onSelect).toHaveBeenCalledWith(results[0]);
  });

  it('lists polls by their number over the loaded window and picks the lowest', () => {
    // The window numbers a, b and c as 1, 2 and 3. The results leave out b and come newest first,
    // so the rows must read 1 and 3: b keeps its number though it is not a hit.
    const loaded = [poll('a', 1), poll('b', 2), poll('c', 3)];
    const { onSelect } = show({ filter: 'poll', results: [loaded[2]!, loaded[0]!], localMessages: loaded });
    // Four characters cover the number and the question, such as "1Q a", and cut off the subtitle
    // and the date.
    expect(screen.getAllByTestId('poll-row').map((r) => r.textContent?.slice(0, 4))).toEqual([
      '1Q a',
      '3Q c',
    ]);
    // In the poll list the count pill is only a label: tapping it must select nothing.
    fireEvent.click(screen.getByRole('button', { name: '2 个投票' }));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '在聊天中查看' }));
    expect(onSelect).toHaveBeenCalledWith(loaded[0]);
  });

  // The poll filter has an empty text of its own, chosen before the general one can apply.
  it.each([
    ['all', 'nothing', '没有相关记录'],
    ['poll', 'nothing', '没有投票记录'],
  ] as const)('an empty %s result reads its own text', (filter, _q, text) => {
    show({ filter, results: [] });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('media with a query is a list, not the grid', () => {
    // An image message would land in the grid if the query were blank, so only the query decides
    // here.
    const image = message({ id: 'i', type: 'image', text: 'sunset' });
    show({ filter: 'media', query: 'sun', results: [image] });
    expect(screen.queryByTestId('history-grid')).toBeNull();
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
  });

  it.each([
    [
      'an engine file inside the app folders shows',
      '/application_support/tdlib/user_7/thumbnails/t.jpg',
      true,
    ],
    ['a file outside the app folders does not', '/tmp/t.jpg', false],
    ['a web address is not fetched', 'https://example.org/t.jpg', false],
  ])('a Telegram grid cell: %s', async (_, thumbnail, shows) => {
    // The file under `/tmp` is written too, so an empty cell in that case comes from where the
    // file lies and not from its absence.
    if (thumbnail.startsWith('/')) {
      await platform.appFolders.createDirectory(thumbnail.slice(0, thumbnail.lastIndexOf('/')));
      await platform.appFolders.writeBytes(thumbnail, flatJpeg(16, 16));
    }
    // Set before rendering, because the thumbnail's load starts in an effect right after mount.
    const fetched = vi.spyOn(globalThis, 'fetch');
    const photo = imageMessage(
      { mxcUrl: 'tg-photo://pending', thumbnailMxcUrl: thumbnail, mimeType: 'image/jpeg' },
      { id: 'tgmsg:7:1', roomId: 'tg:7:7' },
    );
    show({ filter: 'media', results: [photo] });
    const cell = screen.getByTestId('grid-cell');
    // A picture that should appear can be waited for; one that should not can only be given time,
    // here 20 ms, before the check.
    if (shows) await waitFor(() => expect(cell.querySelector('img')).not.toBeNull());
    else await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cell.querySelector('img') !== null).toBe(shows);
    expect(fetched).not.toHaveBeenCalled();
  });

  it("an own video whose row holds the video's bytes as preview shows the cover file it wrote", async () => {
    const cover = '/documents/channel_data/orvanta/default/media/covers/c.jpg';
    await platform.appFolders.createDirectory(cover.slice(0, cover.lastIndexOf('/')));
    await platform.appFolders.writeBytes(cover, flatJpeg(16, 16));
    // These bytes open with an MP4 `ftyp` box, so they fail the image check and the cell has to
    // turn to the cover file.
    const mp4 = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), 0, 0, 2, 0]);
    const video = imageMessage(
      {
        mxcUrl: 'mxc://hs/video',
        thumbnailMxcUrl: cover,
        mimeType: 'video/mp4',
        durationMs: 3000,
        localPreviewBytes: mp4,
      },
      { id: 'txn-1', roomId: '!r:hs', isSentByMe: true },
    );
    // Keeps each blob that gets an object URL, so the test can read what the `img` really shows.
    const shown: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      shown.push(blob as Blob);
      return `blob:shown-${shown.length}`;
    });
    show({ filter: 'media', results: [video] });
    const cell = screen.getByTestId('grid-cell');
    await waitFor(() => expect(cell.querySelector('img')).not.toBeNull());
    const read = new FileReader();
    // The handler is attached before the read starts, so the load event cannot be missed.
    const loaded = new Promise((resolve) => (read.onload = resolve));
    read.readAsArrayBuffer(shown.at(-1)!);
    await loaded;
    const head = new Uint8Array(read.result as ArrayBuffer).slice(0, 2);
    // FF D8 opens a JPEG: the cell shows the cover and not the MP4 bytes.
    expect([...head]).toEqual([0xff, 0xd8]);
    expect(cell.querySelector('[data-testid="play-icon"]')).not.toBeNull();
  });
});
