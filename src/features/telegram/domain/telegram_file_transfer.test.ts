/*
 * Checks how a TDLib file object becomes a transfer event: the progress shares worked out from its
 * sizes and flags, the ids that are refused, and the owner and local path it carries.
 */
import { describe, expect, it } from 'vitest';
import { TelegramFileTransfer } from './telegram_file_transfer';

describe('TelegramFileTransfer.fromTdFile', () => {
  // The three numbers are download, upload and overall progress. An expected size that is present
  // wins even at 0, so the 2000 beside it is ignored and no share exists. Uploading 3000 of 1000
  // gives 3, cut to 1, and overall progress follows the active upload.
  it.each<[string, Record<string, unknown>, number | null, number | null, number | null]>([
    [
      'no expected size: its size; 500 of 2000 downloading',
      { size: 2000, local: { downloaded_size: 500, is_downloading_active: true } },
      0.25,
      0,
      0.25,
    ],
    [
      'expected size 0 present beside the size',
      { expected_size: 0, size: 2000, local: { downloaded_size: 500, is_downloading_active: true } },
      null,
      null,
      null,
    ],
    ['both sizes 0', { expected_size: 0, size: 0 }, null, null, null],
    ['both sizes 0, downloaded', { size: 0, local: { is_downloading_completed: true } }, null, null, 1],
    [
      'uploading 3000 of 1000: clamped',
      { expected_size: 1000, remote: { uploaded_size: 3000, is_uploading_active: true } },
      0,
      1,
      1,
    ],
  ])('%s', (_what, file, download, upload, progress) => {
    const transfer = TelegramFileTransfer.fromTdFile({ id: 5, ...file })!;
    expect([transfer.downloadProgress, transfer.uploadProgress, transfer.progress]).toEqual([
      download,
      upload,
      progress,
    ]);
  });

  // Ids are not converted, so the text '5' is refused just like the fraction 1.5.
  it.each([null, 'x', { size: 1 }, { id: '5' }, { id: 1.5 }])('gives none for %j', (file) => {
    expect(TelegramFileTransfer.fromTdFile(file)).toBeNull();
  });

  it('carries the owner and a text local path only', () => {
    const owner = { roomId: 'tg:1:7', messageId: 'tgmsg:7:3' };
    const withPath = TelegramFileTransfer.fromTdFile({ id: 5, local: { path: '/f.mp4' } }, owner)!;
    expect([withPath.roomId, withPath.messageId, withPath.localPath]).toEqual([
      'tg:1:7',
      'tgmsg:7:3',
      '/f.mp4',
    ]);
    // A path of another kind costs only the path; the event itself is still made.
    expect(TelegramFileTransfer.fromTdFile({ id: 5, local: { path: 7 } })!.localPath).toBeNull();
  });
});
