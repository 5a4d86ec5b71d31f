// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { message } from '../../../../../../test/support/chat/chat_message_fixture';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { chatRepositoryProvider } from '../../../../chat/presentation/providers/chat_repository_providers';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { messageMediaCacheProvider } from '../../../../../core/di/media_providers';
import { readNotifier } from '../../../../../core/di/notifier';
import { overrideWithValue } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';
import { voicePlaybackServiceProvider } from '../../../../chat/presentation/providers/voice_providers';
import { localeProvider } from '../../../../../core/i18n/locale_providers';
import { BroadcastStream } from '../../../../../core/utils/broadcast_stream';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { ChatFileAttachment } from '../../../../chat/domain/entities/attachments/chat_file_attachment';
import type { ChatMessage } from '../../../../chat/domain/entities/message/chat_message';
import { VoicePlaybackState } from '../../../../chat/domain/services/voice_playback_service';
import {
  ChatRoomFileBody,
  TelegramFileAlbumBody,
  canPreviewDocument,
  fileAppearance,
  formatMusicDuration,
  isImageFile,
  isMusicFile,
  telegramFileAlbumOf,
} from './chat_room_file_body';
import { fillTelegramEngine } from '../../../../../../test/support/slot_fills';

let platform: TestPlatform;
// The locale is fixed to English because the tests compare notices and button texts word for word.
beforeEach(async () => {
  platform = installTestPlatform();
  await readNotifier(localeProvider).select('en');
});
// The Telegram fetch test switches to fake timers; restoring them here keeps them from leaking
// into the next test when that one fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The store is the same root store the tests put their overrides in. `OverlayHost` stands beside
 * the subject because notices, the app chooser and the image viewer are not drawn inside the file
 * body.
 */
const shown = (ui: ReactNode) =>
  render(
    <Provider store={rootStore()}>
      {ui}
      <OverlayHost />
    </Provider>,
  );
const body = () => screen.getByTestId('file-message-body');
const notices = () => screen.queryAllByTestId('app-notice').map((n) => n.textContent);

/**
 * The default room id lacks the Telegram prefix, so a test takes the media cache path unless it
 * passes an id such as `tg:1:2`, which takes the engine path.
 */
function props(file: ChatFileAttachment, roomId = '!r:s') {
  return { file, roomId, messageId: 'f1', eventId: '$e', compactTop: false, mine: false, caption: null };
}

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('file kinds', () => {
  // The rows cover both sources of a kind. `Report.PDF` shows that case is ignored, `track.bin`
  // that an audio MIME type beats an unknown extension, and `data` that a `text/csv` type opens
  // the viewer while the label, which goes by extension here, stays `FILE`.
  it.each([
    ['Report.PDF', null, 'PDF', false, false, true],
    ['archive', null, 'FILE', false, false, false],
    ['track.bin', 'audio/mpeg', '♪', true, false, false],
    ['photo.HEIC', null, 'HEIC', false, true, true],
    ['page.html', null, 'HTML', false, false, true],
    ['data', 'text/csv', 'FILE', false, false, true],
  ])('%s (%s): tile %s, music %s, image %s, viewer %s', (name, mime, label, music, image, preview) => {
    expect(fileAppearance(name, mime).label).toBe(label);
    expect(isMusicFile(name, mime)).toBe(music);
    expect(isImageFile(name, mime)).toBe(image);
    expect(canPreviewDocument(name, mime)).toBe(preview);
  });

  // The edges of the clamp: 65,999 ms drops its fraction and reads 65 s, -5 ms rises to zero, and
  // 400,000,000 ms is 400,000 s, above the cap of 359,999 s, so it reads `5999:59`. Hours stay in
  // the minutes.
  it.each([
    [0, '0:00'],
    [65_999, '1:05'],
    [3_725_000, '62:05'],
    [-5, '0:00'],
    [400_000_000, '5999:59'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatMusicDuration(ms)).toBe(text);
  });
});

describe('opening a document', () => {
  // A message store double holding one row. Each upsert replaces that row and records the path it
  // carried, so the returned array shows how often and with what the subject wrote back.
  function fileStore(initial: ChatMessage) {
    let row = initial;
    const upserts: (string | null)[] = [];
    overrideWithValue(rootStore(), chatRepositoryProvider, {
      messageStore: () => ({
        // Any id but the row's own gives null, as for a message the store does not hold.
        getMessage: (id: string) => Promise.resolve(id === row.id ? row : null),
        onMessagesUpserted: (rows: ChatMessage[]) => {
          upserts.push(rows[0]!.file?.localFilePath ?? null);
          row = rows[0]!;
          return Promise.resolve();
        },
      }),
    } as never);
    return upserts;
  }

  it('fetches once, writes the path back and opens the file in the viewer on each tap', async () => {
    const file = new ChatFileAttachment({ fileName: 'report.pdf', sizeBytes: 2048, mxcUrl: 'mxc://s/a' });
    const upserts = fileStore(message({ id: 'f1', type: 'file', file }));
    let loads = 0;
    overrideWithValue(rootStore(), messageMediaCacheProvider, {
      probeCachedFile: () => Promise.resolve(null),
      // Writes the file to the platform double before answering, because the subject checks that a
      // path is really there before it uses it.
      loadFileForMessage: async () => {
        loads++;
        await platform.appFolders.createDirectory('/documents/files');
        await platform.appFolders.writeBytes('/documents/files/report.pdf', new Uint8Array([1]));
        return '/documents/files/report.pdf';
      },
    } as never);
    shown(<ChatRoomFileBody {...props(file)} />);
    expect(body().textContent).toContain('2.0 KB');
    fireEvent.click(body());
    // This second tap falls into the running fetch and must be dropped, which is why just one
    // viewer call is awaited next.
    fireEvent.click(body());
    await waitFor(() => expect(platform.filePreview.calls).toHaveLength(1));
    // The props still have no local path, so this tap depends on the path the body kept from its
    // own fetch.
    fireEvent.click(body());
    await waitFor(() => expect(platform.filePreview.calls).toHaveLength(2));
    expect(loads).toBe(1);
    // A single entry shows that the later tap did not write the path again.
    expect(upserts).toEqual(['/documents/files/report.pdf']);
    expect(platform.filePreview.calls).toEqual([
      ['open', '/documents/files/report.pdf'],
      ['open', '/documents/files/report.pdf'],
    ]);
  });

  it('a fetch that finds nothing says so and forgets the tap; the next tap fetches again', async () => {
    const file = new ChatFileAttachment({ fileName: 'report.pdf', mxcUrl: 'mxc://s/a' });
    let loads = 0;
    overrideWithValue(rootStore(), messageMediaCacheProvider, {
      probeCachedFile: () => Promise.resolve(null),
      // Resolving to null stands for a fetch that ended without a file, as opposed to one that
      // threw.
      loadFileForMessage: () => (loads++, Promise.resolve(null)),
    } as never);
    shown(<ChatRoomFileBody {...props(file)} />);
    fireEvent.click(body());
    await waitFor(() => expect(notices()).toEqual(['Unable to open link']));
    fireEvent.click(body());
    // A second load proves that the first failure released the busy flag; otherwise the tap would
    // be dropped.
    await waitFor(() => expect(loads).toBe(2));
    expect(platform.filePreview.calls).toEqual([]);
  });

  it('a file the viewer cannot take goes to the app chooser only when asked; a refusal says so', async () => {
    await platform.appFolders.createDirectory('/documents/files');
    await platform.appFolders.writeBytes('/documents/files/archive', new Uint8Array([1]));
    // No extension and no MIME type, so `canPreviewDocument` is false and the tap leads to the
    // chooser sheet.
    const file = new ChatFileAttachment({ fileName: 'archive', localFilePath: '/documents/files/archive' });
    // An empty cache double is enough here: the file has a local path, so neither the lookup nor
    // the fetch is reached.
    overrideWithValue(rootStore(), messageMediaCacheProvider, {} as never);
    shown(<ChatRoomFileBody {...props(file)} />);
    fireEvent.click(body());
    fireEvent.click(await screen.findByText('Cancel'));
    // The choice has been answered once its sheet has gone; the list below holding only the second
    // choice's call shows the cancelled one sent nothing.
    await waitFor(() => expect(screen.queryByText('Choose an App to Open')).toBeNull());
    expect(platform.filePreview.calls).toEqual([]);
    // The platform now refuses the file. The call is still recorded, so the test can tell a
    // refusal from a call that was never made.
    platform.filePreview.answer = false;
    fireEvent.click(body());
    fireEvent.click(await screen.findByText('Choose an App to Open'));
    await waitFor(() => expect(notices()).toEqual(['Unable to open link']));
    expect(platform.filePreview.calls).toEqual([['openWith', '/documents/files/archive']]);
    expect(notices()).toEqual(['Unable to open link']);
  });
});

describe('a Telegram file', () => {
  it('asks the engine once, opens when the message comes back with its path, and frees a stuck tile after 45 s', async () => {
    // Only these two timer functions are faked, as the 45-second limit is built on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asks: string[] = [];
    overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, {
      // Resolves at once without delivering a file, which leaves the tile waiting for the message
      // to come back.
      ensureMessageMedia: (id: string) => (asks.push(id), Promise.resolve()),
    } as never);
    const file = new ChatFileAttachment({ fileName: 'doc.pdf' });
    const view = shown(<ChatRoomFileBody {...props(file, 'tg:1:2')} />);
    fireEvent.click(body());
    fireEvent.click(body());
    // The small step lets the engine's promise settle, since the limit timer starts only after it
    // has. The two taps above must have led to one ask.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(asks).toEqual(['f1']);
    expect(body().getAttribute('aria-busy')).toBe('true');
    // Moves past the 45,000 ms limit, after which the tile is free although no file came.
    await act(() => vi.advanceTimersByTimeAsync(45_000));
    expect(body().getAttribute('aria-busy')).toBe('false');
    fireEvent.click(body());
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The second ask shows that the tile takes taps again; its wish to open is still waiting when
    // the new props arrive below.
    expect(asks).toEqual(['f1', 'f1']);
    await platform.appFolders.createDirectory('/tg');
    await platform.appFolders.writeBytes('/tg/doc.pdf', new Uint8Array([1]));
    // Stands for the engine delivering the message again: same message id, now with a path. The
    // body must open the file with no further tap.
    view.rerender(
      <Provider store={rootStore()}>
        <ChatRoomFileBody {...props(file.copyWith({ localFilePath: '/tg/doc.pdf' }), 'tg:1:2')} />
      </Provider>,
    );
    // `waitFor` polls with timers, so the real ones have to be back before it is used.
    vi.useRealTimers();
    await waitFor(() => expect(platform.filePreview.calls).toEqual([['open', '/tg/doc.pdf']]));
    expect(body().getAttribute('aria-busy')).toBe('false');
  });
});

describe('a Telegram picture sent as a file', () => {
  it('keeps its spinner until the message comes back with the file, then opens the viewer', async () => {
    overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, {
      ensureMessageMedia: () => Promise.resolve(),
    } as never);
    const file = new ChatFileAttachment({ fileName: 'shot.png', sizeBytes: 10 });
    const view = shown(<ChatRoomFileBody {...props(file, 'tg:1:2')} />);
    expect(body().getAttribute('data-kind')).toBe('image');
    fireEvent.click(body());
    // The engine's promise has nothing more to do here, yet the spinner stays, because only a path
    // in the props ends the wait.
    await waitFor(() => expect(body().getAttribute('aria-busy')).toBe('true'));
    expect(screen.queryByTestId('document-image-viewer')).toBeNull();
    await platform.appFolders.createDirectory('/tg');
    await platform.appFolders.writeBytes('/tg/shot.png', new Uint8Array([1]));
    view.rerender(
      <Provider store={rootStore()}>
        <ChatRoomFileBody {...props(file.copyWith({ localFilePath: '/tg/shot.png' }), 'tg:1:2')} />
        <OverlayHost />
      </Provider>,
    );
    expect(await screen.findByTestId('document-image-viewer')).toBeTruthy();
    expect(body().getAttribute('aria-busy')).toBe('false');
    // The file name also stands in the message body, so the selector narrows the match to the
    // viewer's title.
    expect(screen.getByText('shot.png', { selector: '[class*="viewerTitle"]' })).toBeTruthy();
  });
});

describe('a music file', () => {
  it('plays through the shared player, shows its running time and goes idle when another plays', async () => {
    await platform.appFolders.createDirectory('/m');
    await platform.appFolders.writeBytes('/m/song.mp3', new Uint8Array([1]));
    // The test pushes player states through this stream by hand, so no real playback is needed.
    const states = new BroadcastStream<VoicePlaybackState>();
    const plays: string[] = [];
    overrideWithValue(rootStore(), voicePlaybackServiceProvider, {
      stateStream: states,
      currentMessageId: null,
      // Records id and path together, which proves that the right file plays under this message.
      play: (args: { messageId: string; filePath: string }) => (
        plays.push(`${args.messageId} ${args.filePath}`),
        Promise.resolve()
      ),
      pause: () => Promise.resolve(),
    } as never);
    overrideWithValue(rootStore(), messageMediaCacheProvider, {} as never);
    const file = new ChatFileAttachment({
      fileName: 'song.mp3',
      sizeBytes: 2048,
      durationMs: 65_000,
      localFilePath: '/m/song.mp3',
    });
    shown(<ChatRoomFileBody {...props(file)} />);
    const meta = () => body().querySelector('[class*="meta"]')?.textContent;
    expect(meta()).toBe('1:05 · 2.0 KB');
    // The body of a music message has no click handler; the tile alone starts playback.
    fireEvent.click(body());
    expect(plays).toEqual([]);
    fireEvent.click(screen.getByTestId('music-tile'));
    await waitFor(() => expect(plays).toEqual(['f1 /m/song.mp3']));
    // The duration of 0 is deliberate: the running time must then fall back to the file's own
    // 65,000 ms, giving `0:03 / 1:05`.
    const playing = new VoicePlaybackState({ messageId: 'f1', isPlaying: true, position: 3000, duration: 0 });
    act(() => states.add(playing));
    expect(meta()).toBe('0:03 / 1:05 · 2.0 KB');
    expect(screen.getByTestId('music-bars').children).toHaveLength(4);
    // A state for another message must put this one back to its plain length.
    act(() => states.add(playing.copyWith({ messageId: 'other' })));
    expect(meta()).toBe('1:05 · 2.0 KB');
  });

  it('shows no meta line without a length or a size', () => {
    // The file has no path, so the body does try the cache; the missing method throws, and the
    // subject has to swallow that.
    overrideWithValue(rootStore(), messageMediaCacheProvider, {} as never);
    shown(<ChatRoomFileBody {...props(new ChatFileAttachment({ fileName: 'a.ogg' }))} />);
    expect(body().querySelector('[class*="meta"]')).toBeNull();
  });
});

describe('a Telegram file album', () => {
  // Members share one batch id and take their name from `id`, so a text such as `a.pdf` for member
  // `a` equals its file name and must not count as a caption.
  const member = (id: string, at: number, text = '') =>
    message({
      id,
      type: 'file',
      text,
      roomId: 'tg:1:2',
      imageBatchId: 'tg-album:9',
      timestamp: new Date(at),
      file: new ChatFileAttachment({ fileName: `${id}.pdf` }),
    });

  it('gathers the batch by time with the first real caption; a lone member is no album', () => {
    // Given out of time order, with a stray message outside the batch. `a` repeats its file name
    // and `b` has no text, so `note` from the last member is the first real caption.
    const messages = [member('c', 3, 'note'), member('a', 1, 'a.pdf'), member('b', 2), message({ id: 'x' })];
    const album = telegramFileAlbumOf(messages, messages[1]!)!;
    expect(album.members.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(album.caption).toBe('note');
    expect(telegramFileAlbumOf([member('a', 1)], member('a', 1))).toBeNull();
  });

  it('only the first body takes the album top inset; the caption shows once, under the last', () => {
    // Nothing is tapped and Telegram rooms skip the disk cache, so an engine without methods will
    // do.
    overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, {} as never);
    shown(
      <TelegramFileAlbumBody
        messages={[member('a', 1), member('b', 2), member('c', 3)]}
        compactTop={false}
        mine
        caption="note"
      />,
    );
    const bodies = screen.getAllByTestId('file-message-body');
    // With `compactTop` false the first body takes 9px; the ones after it are forced to the
    // compact 2px.
    expect(bodies.map((b) => b.style.paddingTop)).toEqual(['9px', '2px', '2px']);
    expect(screen.getByTestId('file-album-body').lastElementChild?.textContent).toBe('note');
    expect(screen.getAllByText('note')).toHaveLength(1);
  });
});
