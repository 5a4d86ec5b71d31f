/*
 * Exercises the hand-over of a file against a platform double that records each call and gives a
 * preset answer. Both entry points share one helper, so the cases are split between them.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../test/support/platform_doubles';
import { FilePreviewService } from './file_preview_service';

describe('FilePreviewService', () => {
  it('passes the trimmed path and the platform answer; a blank path asks nothing', async () => {
    const device = installTestPlatform();
    expect(await FilePreviewService.open('  /documents/a.pdf ')).toBe(true);
    // The helper compares the answer with `=== true`, so null comes out as false.
    device.filePreview.answer = null;
    expect(await FilePreviewService.openWith('/documents/a.pdf')).toBe(false);
    expect(await FilePreviewService.open('   ')).toBe(false);
    // The blank path left no entry: it returns before the platform is reached.
    expect(device.filePreview.calls).toEqual([
      ['open', '/documents/a.pdf'],
      ['openWith', '/documents/a.pdf'],
    ]);
  });

  it('a platform failure is false; other failures reach the caller', async () => {
    const device = installTestPlatform();
    device.filePreview.answer = new DOMException('gone', 'NotFoundError');
    expect(await FilePreviewService.openWith('/documents/a.pdf')).toBe(false);
    device.filePreview.answer = new TypeError('bad');
    await expect(FilePreviewService.open('/documents/a.pdf')).rejects.toThrow('bad');
  });
});
