// Sending videos: the transcode rules, one re-encode at a time with progress steps, the optimized copy,
// the "m.video" event with its thumbnail, one run per row, and the Telegram size limits.

import { describe, expect, it, vi } from 'vitest';
import { platform } from '../../src/core/platform/platform';
import {
  runMatrixVideoOutbox,
  isReusableOutgoingVideoPath,
  resolveOutgoingVideoCoverBytes,
  shouldSkipMatrixVideoTranscode,
} from '../../src/features/chat/data/repository/video_sending';
import type { ChatMessage } from '../../src/features/chat/domain/entities/message/chat_message';
import {
  openTelegramStore,
  repositoryHarnessPerTest,
  untilRoomMessages,
  untilRow,
} from '../support/chat/chat_repository_support';
import { flatJpeg } from '../support/image_fixtures';

const t = repositoryHarnessPerTest();
const ALICE = '@alice:localhost';
const MiB = 1024 * 1024;

describe('the video rules', () => {
  // Columns are duration in ms, width, height, size and whether to skip the re-encode. Bitrate
  // alone does not decide: 19 MiB in 14 s is about 11 Mbit/s and is skipped, while 10 MiB in 30 s
  // is under 3 Mbit/s and is re-encoded at 1080×1920 but not at 720×1280. An unknown size, given
  // as 0, is re-encoded.
  it.each([
    ['7 MiB', 30_000, 1080, 1920, 7 * MiB, true],
    ['19 MiB of 14 s', 14_000, 1080, 1920, 19 * MiB, true],
    ['10 MiB 720×1280 of 30 s', 30_000, 720, 1280, 10 * MiB, true],
    ['10 MiB 1080×1920 of 30 s', 30_000, 1080, 1920, 10 * MiB, false],
    ['size unknown', 1000, 10, 10, 0, false],
    ['21 MiB of 10 s', 10_000, 1080, 1920, 21 * MiB, false],
  ])('%s', (_, duration, w, h, size, skip) => {
    // The function takes height before size and width last, unlike the columns of the table, so
    // the arguments are reordered here.
    expect(shouldSkipMatrixVideoTranscode(duration, h, size, w)).toBe(skip);
  });

  it('cover and path helpers', () => {
    const a = new Uint8Array([1]);
    // An empty array counts as no cover, so the second source is used, and it is handed back as
    // the same object.
    expect(resolveOutgoingVideoCoverBytes(new Uint8Array(), a)).toBe(a);
    expect(resolveOutgoingVideoCoverBytes(null, null)).toBeNull();
    // Reuse depends on the folder a video lies in, and backslash paths are recognised too. A file
    // in a temporary folder is not reusable, since it may vanish before a retry.
    expect(isReusableOutgoingVideoPath('C:\\x\\chat_outgoing_videos\\a.mp4')).toBe(true);
    expect(isReusableOutgoingVideoPath('/docs/media/videos/a.mp4')).toBe(true);
    expect(isReusableOutgoingVideoPath('/tmp/a.mp4')).toBe(false);
  });
});

async function writeVideo(size: number, name = 'clip.mov'): Promise<string> {
  const folders = platform().appFolders;
  const dir = `${await folders.documentsPath()}/videos`;
  // The folder has to exist before the bytes are written into it.
  await folders.createDirectory(dir);
  const path = `${dir}/${name}`;
  await folders.writeBytes(path, new Uint8Array(size).fill(7));
  return path;
}

describe('videos in a Matrix room', () => {
  it('a large video is re-encoded with progress steps, sent as the optimized copy with its thumbnail', async () => {
    const { bob, roomId, store } = await t.pair();
    // 10 MiB at 1080×1920 for 30 s matches the row of the rules table that demands a re-encode.
    const path = await writeVideo(10 * MiB);
    const compressor = t.h.platform.videoCompressor;
    const cover = flatJpeg(54, 96);
    // The bytes are empty, so the video comes from the local path. The call returns once the row
    // exists and leaves the re-encode and upload running, which lets the test steer the job below.
    await t.h.repository.sendVideoMessage({
      bytes: new Uint8Array(),
      caption: ' my clip ',
      durationMs: 30_000,
      fileName: 'clip.mov',
      width: 1080,
      height: 1920,
      localPath: path,
      mimeType: 'video/quicktime',
      coverBytes: cover,
      roomId,
    });
    // Videos are stored as rows of type "image"; the duration inside the image part is what this
    // test checks next.
    const row = store.currentWindow.items.find((m) => m.type === 'image')!;
    expect(row.image).toMatchObject({ sendPhase: 'preparing', sizeBytes: 10 * MiB, durationMs: 30_000 });

    const progress: number[] = [];
    store.watchWindow().subscribe((w) => {
      const p = w.items.find((m) => m.id === row.id)?.image;
      // The window may emit again for other reasons with the same progress, so only a value that
      // differs from the last one is recorded.
      if (p?.sendPhase === 'compressing' && p.sendProgress !== null && progress.at(-1) !== p.sendProgress)
        progress.push(p.sendProgress);
    });
    await vi.waitFor(() => expect(compressor.jobs).toHaveLength(1));
    const job = compressor.jobs[0]!;
    // Steps of less than five points are dropped, except the final one: 0 passes, 1 and 3 do not,
    // 5 passes, 6 does not, then 12, 50 and 99 pass, and 100 passes although it is only one point
    // on.
    for (const percent of [0, 1, 3, 5, 6, 12, 50, 99, 100]) job.onProgress(percent);
    const out = `${path}.out.mp4`;
    // The output has to be on disk before the job reports it. At 3 MiB it is smaller than the 10
    // MiB source, so it is the version that goes out.
    await platform().appFolders.writeBytes(out, new Uint8Array(3 * MiB).fill(9));
    // Size and dimensions in the event come from this result instead of the call's arguments:
    // 540×960, not 1080×1920. The fractional duration goes out as the whole number 30000.
    job.finish({ path: out, durationMs: 29_999.6, width: 540, height: 960 });

    const [event] = await untilRoomMessages(bob, roomId, ALICE, 1);
    const c = event!.getContent();
    // The caption is trimmed and the name changes from .mov to .mp4 to match the new content. The
    // thumbnail carries the cover's own 54×96.
    expect(c).toMatchObject({
      msgtype: 'm.video',
      body: 'my clip',
      filename: 'clip.mp4',
      info: {
        mimetype: 'video/mp4',
        size: 3 * MiB,
        w: 540,
        h: 960,
        duration: 30_000,
        thumbnail_info: { mimetype: 'image/jpeg', size: cover.length, w: 54, h: 96 },
      },
    });
    expect(c['info']['thumbnail_url']).toMatch(/^mxc:\/\//);
    expect(progress).toEqual([0, 0.05, 0.12, 0.5, 0.99, 1]);
    // The optimized copy is kept next to the source under a name derived from it.
    expect(await platform().appFolders.exists(path.replace(/\.mov$/, '.optimized.mp4'))).toBe(true);
    // The server's event has to join the existing row by its id; otherwise the sender would see
    // the video twice.
    await untilRow(
      store,
      (m: ChatMessage) => m.id === row.id && m.serverEventId === event!.getId(),
      'merged',
    );
  });

  it('a re-encode that is not smaller, or a second run of the same row, keeps the original once', async () => {
    const { bob, roomId, store } = await t.pair();
    const path = await writeVideo(9 * MiB, 'big.mp4');
    const compressor = t.h.platform.videoCompressor;
    // Answers each job by itself with 10 MiB for a 9 MiB source, so the result is not worth using.
    // The 50 ms pause keeps the first run busy while the second is started.
    compressor.answer = async (source, folders) => {
      await folders.writeBytes(`${source}.x`, new Uint8Array(10 * MiB));
      await new Promise((r) => setTimeout(r, 50));
      return { path: `${source}.x`, durationMs: null, width: null, height: null };
    };
    const args = {
      bytes: new Uint8Array(),
      caption: '',
      durationMs: 40_000,
      fileName: 'big.mp4',
      width: 1920,
      height: 1080,
      localPath: path,
      mimeType: 'video/mp4',
      roomId,
    };
    await t.h.repository.sendVideoMessage(args);
    const row = store.currentWindow.items.find((m) => m.type === 'image')!;
    const ctx = { state: t.h.repository.state, boundAccountId: null };
    // sendVideoMessage has already started a run for this row, so this call is a second one under
    // the same outbox id. It must not re-encode or send again.
    await runMatrixVideoOutbox(ctx, { ...args, outboxId: row.id, coverBytes: null, inReplyToEventId: null });
    const [event] = await untilRoomMessages(bob, roomId, ALICE, 1);
    // The size is that of the 9 MiB source, which shows that the larger output was dropped.
    expect(event!.getContent()).toMatchObject({
      filename: 'big.mp4',
      info: { size: 9 * MiB, mimetype: 'video/mp4' },
    });
    expect(compressor.maxRunning).toBe(1);
    // Once every run of the row has ended, a text sent after them reaches the reader after anything
    // they sent.
    await vi.waitFor(() => expect(t.h.repository.state._runningVideoOutbox.size).toBe(0), 8000);
    await t.h.repository.sendMessage(roomId, 'after the runs');
    const seen = await vi.waitFor(async () => {
      const events = await untilRoomMessages(bob, roomId, ALICE, 2);
      expect(events.at(-1)!.getContent()['body']).toBe('after the runs');
      return events;
    }, 10_000);
    // The text sent after the runs closes the list, so a duplicate video would have to appear
    // before it and be counted here.
    expect(seen.filter((e) => e.getContent()['filename'] === 'big.mp4')).toHaveLength(1);
  });
});

describe('the transcode chain', () => {
  it('a second large video waits for the first re-encode to end', async () => {
    const { bob, roomId } = await t.pair();
    const compressor = t.h.platform.videoCompressor;
    // The send resolves without waiting for its re-encode. If it did wait, the first call below
    // would never return, because its job is finished only later in the test.
    const send = async (name: string) =>
      t.h.repository.sendVideoMessage({
        bytes: new Uint8Array(),
        caption: '',
        durationMs: 60_000,
        fileName: name,
        width: 1920,
        height: 1080,
        localPath: await writeVideo(9 * MiB, name),
        mimeType: 'video/mp4',
        roomId,
      });
    await send('one.mp4');
    await send('two.mp4');
    await vi.waitFor(() => expect(compressor.jobs).toHaveLength(1), { timeout: 8000 });
    // A second re-encode begun before the first ends, however late, shows in `maxRunning` below.
    expect(compressor.jobs).toHaveLength(1);
    // Finishing with null means the re-encode gave no result. The video still goes out, and the
    // chain moves on to the second one.
    compressor.jobs[0]!.finish(null);
    await vi.waitFor(() => expect(compressor.jobs).toHaveLength(2), { timeout: 8000 });
    compressor.jobs[1]!.finish(null);
    const events = await untilRoomMessages(bob, roomId, ALICE, 2);
    // Sorted, because only the re-encodes are promised to run one after another; the order of
    // arrival is left open.
    expect(events.map((e) => e.getContent()['filename']).sort()).toEqual(['one.mp4', 'two.mp4']);
    expect(compressor.maxRunning).toBe(1);
  });
});

describe('videos in a Telegram room', () => {
  const room = 'tg:user_1:42';

  it('3 GiB: refused for a regular account with no row, sent for a Premium one; a non-JPEG cover gives no thumbnail', async () => {
    await t.start({ users: [] });
    const store = await openTelegramStore(t.h, room);
    const path = await writeVideo(1000, 'v.mp4');
    // The real method is taken before the spy replaces it; otherwise the fake would end up calling
    // itself.
    const real = t.h.platform.appFolders.stat.bind(t.h.platform.appFolders);
    vi.spyOn(t.h.platform.appFolders, 'stat').mockImplementation(async (p) => {
      const entry = await real(p);
      // Only this one path gets a false size: the file on disk has 1000 bytes but reports 3 GiB.
      // Other paths and missing entries pass through unchanged.
      return p === path && entry ? { ...entry, size: 3 * 1024 * MiB } : entry;
    });
    const args = {
      bytes: new Uint8Array(),
      caption: ' v ',
      durationMs: 5000,
      fileName: 'v.mp4',
      width: 2,
      height: 2,
      localPath: path,
      mimeType: 'video/mp4',
      roomId: room,
      coverBytes: new Uint8Array([1, 2, 3, 4]),
    };
    // The text says that a video may not exceed 2 GB. The empty window below shows that the limit
    // is checked before a row is written.
    await expect(t.h.repository.sendVideoMessage(args)).rejects.toThrow('视频大小不能超过 2 GB');
    expect(store.currentWindow.items).toHaveLength(0);

    // The limit belongs to the account named in the middle part of the room id. The same arguments
    // that were refused above now go through.
    t.h.telegram.premiumAccounts.add('user_1');
    await t.h.repository.sendVideoMessage(args);
    const sent = await untilRow(store, (m) => m.status === 'sent', 'the video');
    expect(sent).toMatchObject({ type: 'image', text: 'v' });
    // The engine is given the source path itself, with the size that stat reported.
    expect(sent.image).toMatchObject({ localSendPath: path, sizeBytes: 3 * 1024 * MiB });
    // The four cover bytes lack the FF D8 start of a JPEG, so the video is sent without a
    // thumbnail instead of failing.
    expect(t.h.telegram.callsOf('sendVideo')[0]!.args[0]).toMatchObject({
      thumbnailPath: null,
      durationMs: 5000,
    });
  });
});
