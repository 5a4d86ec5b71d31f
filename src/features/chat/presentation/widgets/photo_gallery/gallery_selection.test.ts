/*
 * Runs the gallery selection against a test platform and checks its snapshots, its toasts, the
 * copied video files and the send request it hands over. Preparation goes on after `toggleAsset`
 * returns, so cases await `selection.idle` before reading results. Cases that must step in during
 * a preparation hold its file read open and use `tick` to let it get that far.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { read } from '../../../../../core/di/provider';
import { pendingChatImageSendRequest } from '../image_send/chat_image_send_providers';
import type { PickedFile } from '../../../../../core/platform/files/media_picker';
import type { LibraryAsset } from '../../../../../core/platform/media/photo_library';
import { setFrameScheduler } from '../../../../../core/utils/after_next_frame';
import { flatJpeg, noiseJpeg } from '../../../../../../test/support/image_fixtures';
import {
  installTestPlatform,
  libraryAsset,
  memoryThumbnailBytes,
  type TestPlatform,
} from '../../../../../../test/support/platform_doubles';
import { pickedFileOf } from '../../../../../../test/support/qr_scanner_doubles';
import { outgoingVideoCleanName, persistOutgoingVideo } from './gallery_asset_readers';
import {
  allSelectedPrepared,
  GallerySelection,
  selectionIndex,
  videoExportFailedLimitedText,
  videoExportFailedText,
} from './gallery_selection';

let device: TestPlatform;
let toasts: string[];
let closed: number;

beforeEach(() => {
  device = installTestPlatform();
  // Runs the callback at once, so work put off to the next frame needs no real frame here.
  setFrameScheduler((callback) => callback());
  toasts = [];
  closed = 0;
});

function gallery(limited = false): GallerySelection {
  return new GallerySelection({ limited, toast: (m) => toasts.push(m), closeConfirmed: () => closed++ });
}

/**
 * Registers the bytes as the asset's plain file on the current `device`, so it must be called
 * inside a case, after `beforeEach` has installed the platform.
 */
function photo(id: string, bytes: Uint8Array = flatJpeg(40, 30)): LibraryAsset {
  device.photoLibrary.files.set(id, pickedFileOf(`${id}.jpg`, bytes as Uint8Array<ArrayBuffer>));
  return libraryAsset(id);
}

/**
 * Null content registers no file, which gives an asset the library knows but cannot read; an empty
 * string still registers a file, one of zero bytes.
 */
function video(id: string, content: string | null = 'video bytes'): LibraryAsset {
  if (content !== null)
    device.photoLibrary.files.set(id, pickedFileOf(`${id}.mp4`, content, { type: 'video/mp4' }));
  return libraryAsset(id, { type: 'video', title: `${id}.mp4`, duration: 7 });
}

/** A file whose reads wait until the test releases them, each answering the next of `answers`. */
function heldFile(name: string, answers: Uint8Array[]): { file: PickedFile; release(): void } {
  const waiting: (() => void)[] = [];
  let reads = 0;
  return {
    file: {
      name,
      path: null,
      type: 'image/jpeg',
      size: null,
      lastModified: null,
      async blob() {
        // The answer is chosen when the read starts, not when it is released, so a slow first read
        // still gets the first bytes. Reads beyond the list repeat the last answer.
        const bytes = answers[Math.min(reads++, answers.length - 1)]!;
        await new Promise<void>((resolve) => waiting.push(resolve));
        return new Blob([bytes as Uint8Array<ArrayBuffer>]);
      },
    },
    // Emptying the list means a release frees only the reads waiting at that moment; a read that
    // starts later needs another one.
    release: () => waiting.splice(0).forEach((resolve) => resolve()),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so pending async steps can run
 * on to their next real wait.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('gallery selection', () => {
  it('refuses a tenth item without a word, and takes it once one is removed', async () => {
    const selection = gallery();
    const assets = Array.from({ length: 10 }, (_v, i) => photo(`p${i}`));
    for (const asset of assets) selection.toggleAsset(asset);
    expect(selection.snapshot().selected.map((a) => a.id)).toEqual(assets.slice(0, 9).map((a) => a.id));
    expect(selectionIndex(selection.snapshot(), assets[9]!)).toBeNull();
    selection.toggleAsset(assets[3]!);
    selection.toggleAsset(assets[9]!);
    // Positions count from 1: with p3 gone eight items remain, and p9 joins at the end as the
    // ninth.
    expect(selectionIndex(selection.snapshot(), assets[9]!)).toBe(9);
    await selection.idle;
    expect(allSelectedPrepared(selection.snapshot())).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('keeps only the second preparation of an item unselected and selected again while it was prepared', async () => {
    const first = flatJpeg(10, 10);
    const second = flatJpeg(20, 20);
    const held = heldFile('a.jpg', [first, second]);
    device.photoLibrary.files.set('a', held.file);
    const asset = libraryAsset('a');
    const selection = gallery();
    selection.toggleAsset(asset);
    await tick();
    // The first read is still held here, so its bytes belong to a selection that has since been
    // undone.
    selection.toggleAsset(asset);
    selection.toggleAsset(asset);
    expect(selection.snapshot().preparing).toEqual(new Set(['a']));
    held.release();
    await tick();
    // Frees a read that began only after the first release; with nothing waiting it does nothing.
    held.release();
    await selection.idle;
    const state = selection.snapshot();
    // Reads take the answers in order, so `second` shows that the first read's result was not
    // kept.
    expect(state.preparedBytes.get('a')).toEqual(second);
    expect([state.preparing.size, state.failed.size, allSelectedPrepared(state)]).toEqual([0, 0, true]);
  });

  it('keeps an edit when the first preparation ends after it, and does not prepare it again for full quality', async () => {
    const held = heldFile('a.jpg', [flatJpeg(10, 10)]);
    device.photoLibrary.files.set('a', held.file);
    const asset = libraryAsset('a');
    const selection = gallery();
    selection.toggleAsset(asset);
    await tick();
    const edit = flatJpeg(33, 33);
    // The edit arrives while the file read is still held, so the release below lets the older
    // bytes come in last.
    await selection.onEdited(asset, edit);
    held.release();
    await selection.idle;
    selection.setSendOriginal(true);
    await selection.idle;
    const state = selection.snapshot();
    expect([state.preparedBytes.get('a'), state.previewBytes.get('a')]).toEqual([edit, edit]);
    expect([...state.edited, state.preparing.size]).toEqual(['a', 0]);
    // A single `file:` call and no `original:` call show that switching to full quality read
    // nothing again for the edited photo.
    expect(
      device.photoLibrary.calls.filter((c) => c.startsWith('file:') || c.startsWith('original:')),
    ).toEqual(['file:a']);
  });

  it('prepares photos for the last send-original setting: compressed, or the original file untouched', async () => {
    // Noise compresses poorly, which keeps this JPEG above the limit so that it has to be made
    // smaller.
    const big = noiseJpeg(900, 700, 100);
    expect(big.length).toBeGreaterThan(524_288);
    const asset = photo('big', big);
    const selection = gallery();
    selection.toggleAsset(asset);
    // Both switches happen before anything is awaited, so the result must follow the last one,
    // false.
    selection.setSendOriginal(true);
    selection.setSendOriginal(false);
    await selection.idle;
    const compressed = selection.snapshot().preparedBytes.get('big')!;
    expect(compressed.length).toBeLessThanOrEqual(524_288);
    expect(selection.snapshot().previewBytes.get('big')).toEqual(
      memoryThumbnailBytes('big', { width: 400, height: 400, quality: 80 }),
    );

    const untouched = flatJpeg(8, 8);
    // The original differs from the plain file, so getting `untouched` back proves which of the
    // two was read.
    device.photoLibrary.originals.set('big', pickedFileOf('big.jpg', untouched as Uint8Array<ArrayBuffer>));
    selection.setSendOriginal(true);
    await selection.idle;
    expect(selection.snapshot().preparedBytes.get('big')).toEqual(untouched);
  });

  it('marks a photo that gives no bytes as failed, without a message', async () => {
    const selection = gallery();
    selection.toggleAsset(libraryAsset('gone'));
    // Its 600,000 bytes are over the 524,288 limit and no image, and its thumbnail is missing too,
    // so neither way yields bytes to send.
    const broken = photo('broken', new TextEncoder().encode('x'.repeat(600_000)));
    device.photoLibrary.missingThumbnails.add('broken');
    selection.toggleAsset(broken);
    await selection.idle;
    const state = selection.snapshot();
    // Undecodable large bytes compress to nothing, and the library renders nothing of them either.
    expect([...state.failed]).toEqual(['gone', 'broken']);
    expect(allSelectedPrepared(state)).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('copies a selected video into the outgoing folder and deletes copies unselected or left unsent', async () => {
    const selection = gallery();
    const clip = video('clip');
    const other = video('other');
    selection.toggleAsset(clip);
    selection.toggleAsset(other);
    await selection.idle;
    const paths = [...selection.snapshot().preparedVideoPaths.values()];
    expect(paths).toHaveLength(2);
    for (const path of paths) {
      // The 36 characters are the UUID that keeps copies of equally named videos apart; the
      // cleaned file name follows it.
      expect(path).toMatch(/^\/application_support\/chat_outgoing_videos\/[0-9a-f-]{36}_(clip|other)\.mp4$/);
      expect(await device.appFolders.exists(path)).toBe(true);
    }
    selection.toggleAsset(clip);
    // The deletion is not awaited by `toggleAsset`, so the case gives it a turn before looking. It
    // counts on the paths being listed in selection order, with the clip's first.
    await tick();
    expect(await device.appFolders.exists(paths[0]!)).toBe(false);
    selection.dispose();
    await tick();
    expect(await device.appFolders.exists(paths[1]!)).toBe(false);
  });

  it.each([
    [false, videoExportFailedText],
    [true, videoExportFailedLimitedText],
  ])(
    'fails a video without a file or with an empty one (limited %s), with its notice',
    async (limited, text) => {
      const selection = gallery(limited);
      selection.toggleAsset(video('missing', null));
      selection.toggleAsset(video('empty', ''));
      await selection.idle;
      expect([...selection.snapshot().failed]).toEqual(['missing', 'empty']);
      // Each failed video brings its own notice, so two failures give the same text twice.
      expect(toasts).toEqual([text, text]);
      // The slash after the folder name leaves the folder itself out, so only a copy left inside
      // it would fail this.
      expect([...device.appFolders.nodes.keys()].filter((p) => p.includes('chat_outgoing_videos/'))).toEqual(
        [],
      );
    },
  );

  it('hands over one request in selection order with a trimmed caption, and closes', async () => {
    const selection = gallery();
    const small = photo('small');
    const clip = video('clip');
    selection.toggleAsset(clip);
    selection.toggleAsset(small);
    // Sending while items are still being prepared must hand over nothing; the same call succeeds
    // once `idle` has resolved.
    selection.confirmSend('   ');
    expect(read(pendingChatImageSendRequest)).toBeNull();
    await selection.idle;
    selection.confirmSend('  hello  ');
    const request = read(pendingChatImageSendRequest)!;
    expect([request.caption, request.sendOriginal, closed]).toEqual(['hello', false, 1]);
    const [v, p] = request.items;
    // The asset's duration of 7 arrives as 7000, and the video is not marked as precompressed,
    // unlike the photo below.
    expect([v!.fileName, v!.isVideo, v!.isPrecompressed, v!.videoDuration]).toEqual([
      'clip.mp4',
      true,
      false,
      7000,
    ]);
    expect(await device.appFolders.exists(v!.path!)).toBe(true);
    expect([p!.fileName, p!.isPrecompressed, p!.path]).toEqual(['small.jpg', true, null]);
    expect(await p!.loadBytes(true)).toEqual(flatJpeg(40, 30));
    expect(selection.snapshot()).toMatchObject({ handedOff: true, selected: [] });
    // The copy now belongs to the request.
    selection.dispose();
    // A deletion started by `dispose` would show after this turn, as it does for unsent copies, so
    // the file's presence afterwards means something.
    await tick();
    expect(await device.appFolders.exists(v!.path!)).toBe(true);
  });

  it('gives a caption of spaces as empty', async () => {
    const selection = gallery();
    selection.toggleAsset(photo('a'));
    await selection.idle;
    selection.confirmSend('   ');
    // Without a request this would be undefined, so the empty string also proves that one was
    // made.
    expect(read(pendingChatImageSendRequest)?.caption).toBe('');
  });
});

describe('outgoing video copies', () => {
  // In the second row the space and "&" are separate runs, each made "_", and ".mkv" is not a kept
  // ending, so ".mp4" is added. ".MOV" passes because endings are compared in lower case, and
  // "%20" is decoded to a space before it becomes "_".
  it.each([
    [{ name: 'clip', path: null }, 'clip.mp4'],
    [{ name: 'a b&c.mkv', path: null }, 'a_b_c.mkv.mp4'],
    [{ name: 'x', path: '/storage/DCIM/Holiday.MOV' }, 'Holiday.MOV'],
    [{ name: 'x', path: 'file:///storage/emulated/0/My%20Clip.webm' }, 'My_Clip.webm'],
    [{ name: '', path: null }, 'video.mp4'],
  ])('names %j as UUID + "_" + %s', (file, name) => {
    expect(outgoingVideoCleanName(file)).toBe(name);
  });

  it('streams the copy under application support', async () => {
    const path = await persistOutgoingVideo(
      pickedFileOf('a b&c.mkv', Array(4).fill('x'.repeat(50_000)), { type: 'video/x-matroska' }),
    );
    expect(path).toMatch(/^\/application_support\/chat_outgoing_videos\/[0-9a-f-]{36}_a_b_c\.mkv\.mp4$/);
    // Four parts of 50,000 characters make 200,000 bytes; a chunk size below that total shows the
    // copy was not written in one piece.
    expect((await device.appFolders.stat(path))?.size).toBe(200_000);
    expect(device.appFolders.streamedChunkSizes.get(path)).toBeLessThan(200_000);
  });
});
