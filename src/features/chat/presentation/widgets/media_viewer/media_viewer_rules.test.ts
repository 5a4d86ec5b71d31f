/*
 * Pins down the viewer's pure rules with plain numbers and byte arrays, without rendering
 * anything. The cases sit mostly on the edges: just below and at a threshold, beyond a clamp, or
 * with a value absent. The last group runs Telegram file changes through the matching and progress
 * functions, which delegate to the video bubble's download rules, so a change there can fail tests
 * here.
 */
import { describe, expect, it } from 'vitest';
import { TelegramFileTransfer } from '../../../../telegram/domain/telegram_file_transfer';
import {
  followVideoTransfer,
  formatViewerVideoTime,
  isViewerAnimation,
  isZoomed,
  matchesVideoTransfer,
  pinchTransform,
  sniffedMediaExtension,
  viewerDragEndDismisses,
  viewerDragOffset,
  viewerSaveFileName,
  videoSizeLine,
} from './media_viewer_rules';

/**
 * Screen height in pixels; the distance threshold is 0.16 × 844 = 135.04.
 */
const screen = 844;

describe('closing the viewer by a drag', () => {
  it.each([
    // ready, offset, velocity (px/s), closes
    [true, 0.15 * screen, 0, false],
    [true, 0.16 * screen, 0, true],
    [true, 10, 850, true],
    [true, 10, 849, false],
    [true, 0.5 * screen, -2000, true],
    [false, 0.5 * screen, 2000, false],
  ])('ready %s, offset %f, %f px/s: closes %s', (ready, offset, velocity, closes) => {
    // Distance and speed are alternatives: 10 px closes at 850 px/s, and half the screen closes
    // even while moving upward at 2000 px/s. Readiness overrides both.
    expect(viewerDragEndDismisses(ready, offset, screen, velocity)).toBe(closes);
  });

  it('keeps the offset between 0 and the screen height', () => {
    // 20 − 50 gives −30, raised to 0; the next case gives 900, lowered to 844.
    expect(viewerDragOffset(20, -50, screen)).toBe(0);
    expect(viewerDragOffset(800, 100, screen)).toBe(screen);
    expect(viewerDragOffset(20, 30, screen)).toBe(50);
  });
});

describe('pinch zoom', () => {
  const at = (x: number, y: number) => ({ x, y });

  it('follows the fingers within 0.8 … 5 and keeps the point under their midpoint', () => {
    // The finger distance grows from 100 to 200, so the scale doubles, and the midpoint stays at
    // the centre, so no shift arises.
    const spread = pinchTransform(
      { scale: 1, x: 0, y: 0 },
      [at(-50, 0), at(50, 0)],
      [at(-100, 0), at(100, 0)],
      390,
      844,
    );
    expect(spread).toEqual({ scale: 2, x: 0, y: 0 });
    // spread about a point right of centre: that point stays put
    const aside = pinchTransform(
      { scale: 1, x: 0, y: 0 },
      [at(50, 0), at(150, 0)],
      [at(0, 0), at(200, 0)],
      390,
      844,
    );
    expect(aside.scale).toBe(2);
    // The midpoint stays at x = 100, and the content point there would land at 200 at scale 2, so
    // the shift is 100 − 200 = −100. That is within the pan limit of 195, half of the 390 px
    // overhang.
    expect(aside.x).toBeCloseTo(-100);
    // The distance goes from 20 to 400, a factor of 20, which is cut to the maximum.
    expect(
      pinchTransform({ scale: 1, x: 0, y: 0 }, [at(-10, 0), at(10, 0)], [at(-200, 0), at(200, 0)], 390, 844)
        .scale,
    ).toBe(5);
    // A factor of 0.1 is raised to the minimum; below scale 1 the pan limit is 0, so the box stays
    // centred.
    expect(
      pinchTransform({ scale: 1, x: 0, y: 0 }, [at(-100, 0), at(100, 0)], [at(-10, 0), at(10, 0)], 390, 844),
    ).toEqual({ scale: 0.8, x: 0, y: 0 });
  });

  it('counts as zoomed only above 1.01', () => {
    expect(isZoomed({ scale: 1.01, x: 0, y: 0 })).toBe(false);
    expect(isZoomed({ scale: 1.02, x: 0, y: 0 })).toBe(true);
  });
});

describe('the saved file name', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
  // The first four bytes are the box size; the sniffer looks for `ftyp` at offset 4 and then reads
  // the brand. `isom` is neither the QuickTime nor a HEIC brand, so the result is mp4.
  const mp4 = new Uint8Array(
    [0, 0, 0, 0x18, ...'ftypisom'].map((c) => (typeof c === 'string' ? c.charCodeAt(0) : c)),
  );
  const webm = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f]);

  it.each([
    ['holiday.jpg', jpeg, 'holiday.jpg'],
    ['holiday.jpg', png, 'holiday.png'],
    ['../../etc/passwd', jpeg, 'passwd.jpg'],
    ['C:\\Users\\x\\shot.png', png, 'shot.png'],
    ['a..b\u0000c\u001f.jpeg', jpeg, 'a.bc.jpg'],
    ['...', jpeg, 'orvanta_1700000000000.jpg'],
    ['   ', png, 'orvanta_1700000000000.png'],
    [null, jpeg, 'orvanta_1700000000000.jpg'],
    ['clip.mov', mp4, 'clip.mp4'],
    ['clip', webm, 'clip.webm'],
    ['notes.txt', new Uint8Array([1, 2, 3]), 'notes.jpg'],
  ])('%j with its bytes is saved as %j', (name, head, saved) => {
    // The sniffed type replaces the name's own extension, and `jpg` steps in only when the bytes
    // are not recognised, as for `notes.txt`. A name of dots or spaces leaves an empty stem, so
    // the timestamp supplies one.
    expect(viewerSaveFileName(name, sniffedMediaExtension(head), 'jpg', 1_700_000_000_000)).toBe(saved);
  });

  it('keeps at most 120 characters, the extension included', () => {
    // The dot and `jpg` take 4 of the 120 characters, leaving 116 for the stem.
    const saved = viewerSaveFileName(`${'长'.repeat(300)}.jpg`, 'jpg', 'jpg', 0);
    expect([...saved]).toHaveLength(120);
    expect(saved.endsWith('长.jpg')).toBe(true);
  });
});

describe('video times', () => {
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [75_000, '1:15'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [400_000_000, '99:59:59'],
    [-5000, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    // Milliseconds are floored, so 59,999 still reads 59 seconds. 400,000 seconds is capped at
    // 359,999, and negative time at 0.
    expect(formatViewerVideoTime(ms)).toBe(text);
  });

  it('tells Telegram animations from videos', () => {
    expect(isViewerAnimation('video/x-tg-animation')).toBe(true);
    expect(isViewerAnimation('VIDEO/mp4+tg-animation')).toBe(true);
    expect(isViewerAnimation('video/mp4')).toBe(false);
  });
});

describe('following a Telegram video download', () => {
  const room = 'tg:42:7';
  // The spaces around the event id are deliberate: the `tgmsg:7:9` case matches only if they are
  // trimmed.
  const video = { roomId: room, id: 'local-1', serverEventId: ' tgmsg:7:9 ', sizeBytes: 1_000_000 };
  const change = (fields: Partial<ConstructorParameters<typeof TelegramFileTransfer>[0]>) =>
    new TelegramFileTransfer({ fileId: 3, roomId: room, ...fields });

  it.each([
    // transfer fields, the video's size, matches
    [{ roomId: 'tg:42:8', messageId: 'local-1' }, 1_000_000, false],
    [{ messageId: 'local-1', expectedSize: 10 }, 1_000_000, true],
    [{ messageId: 'tgmsg:7:9', expectedSize: 10 }, 1_000_000, true],
    [{ messageId: 'tgmsg:7:8', expectedSize: 10 }, 1_000_000, false],
    [{ messageId: 'tgmsg:7:8', expectedSize: 1_000_000 }, 1_000_000, true],
    [{ expectedSize: 0, isDownloadingActive: true }, 1_000_000, true],
    [{ expectedSize: 0 }, 1_000_000, false],
    [{ expectedSize: 400_000 }, 1_000_000, true],
    [{ expectedSize: 399_999 }, 1_000_000, false],
    [{ expectedSize: 1_600_000 }, 1_000_000, true],
    [{ expectedSize: 1_600_001 }, 1_000_000, false],
    [{ expectedSize: 65_536 }, 0, true],
    [{ expectedSize: 65_535 }, 0, false],
    [{ expectedSize: 65_535, isDownloadingActive: true }, null, true],
  ])('%j against a size of %s matches: %s', (fields, sizeBytes, matches) => {
    // For 1,000,000 bytes the accepted sizes run from 400,000 to 1,600,000, both included. A null
    // size is treated as 0, which brings in the 65,536 minimum unless the transfer is active.
    expect(matchesVideoTransfer(change(fields), { ...video, sizeBytes })).toBe(matches);
  });

  it('takes the expected size as total, else the known total, else the size, and the share from them', () => {
    const start = { progress: null, downloaded: 0, total: 0 };
    expect(followVideoTransfer(start, change({ expectedSize: 800, downloadedSize: 200 }), 500)).toEqual({
      progress: 0.25,
      downloaded: 200,
      total: 800,
    });
    const known = { progress: 0.25, downloaded: 200, total: 800 };
    // This change carries no expected size, so the known 800 wins over the attachment's 500, and
    // 400 / 800 gives 0.5.
    expect(followVideoTransfer(known, change({ downloadedSize: 400 }), 500)).toEqual({
      progress: 0.5,
      downloaded: 400,
      total: 800,
    });
    // 900 of 600 would be 1.5; the share is capped at 1 while the byte count stays as reported.
    expect(followVideoTransfer(start, change({ downloadedSize: 900 }), 600)).toEqual({
      progress: 1,
      downloaded: 900,
      total: 600,
    });
    // With no total from any source there is nothing to divide by, so progress stays unknown
    // rather than 0.
    expect(followVideoTransfer(start, change({ downloadedSize: 5 }), null).progress).toBeNull();
  });

  it.each([
    [0, 0, null],
    [0, 2_048, '2.0 KB'],
    [1_024, 2_048, '1.0 KB / 2.0 KB'],
  ])('the size line for %i of %i is %s', (downloaded, total, line) => {
    expect(videoSizeLine(downloaded, total)).toBe(line);
  });
});
