// @vitest-environment jsdom
// The browser's share sheet: the system sheet when there is one, else the named download, else a refusal.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserShareSheet } from '../../src/core/platform/share_sheet';
import { rejection } from '../support/rejection';

// The tests put `share` on `navigator` as an own property, so deleting it here stops one test's
// sheet from deciding which branch the next one takes.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
});

/**
 * `configurable: true` is what lets a later call redefine the property and the `afterEach` delete
 * it. Passing undefined leaves the property in place with no function behind it.
 */
function withShare(share: ((data: ShareData) => Promise<void>) | undefined): void {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
}

describe('the browser share sheet', () => {
  it('hands the text and subject to the system sheet, and a closed sheet completes quietly', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>().mockResolvedValueOnce(undefined);
    withShare(share);
    await browserShareSheet.shareText({ text: '[1]', subject: '记忆', fallbackFileName: 'x.json' });
    expect(share).toHaveBeenCalledWith({ text: '[1]', title: '记忆' });
    // The Web Share API rejects with `AbortError` when the user closes the sheet, so that one name
    // has to end as a normal completion, while the `NotAllowedError` below must still reach the
    // caller.
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    await expect(browserShareSheet.shareText({ text: 't' })).resolves.toBeUndefined();
    share.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    expect(await rejection(browserShareSheet.shareText({ text: 't' }))).toMatchObject({
      name: 'NotAllowedError',
    });
  });

  it('without a system sheet downloads the text under the fallback name, or refuses without one', async () => {
    withShare(undefined);
    const blobs: Blob[] = [];
    URL.createObjectURL = (blob: Blob) => {
      blobs.push(blob);
      return 'blob:export';
    };
    URL.revokeObjectURL = () => {};
    const clicked: HTMLAnchorElement[] = [];
    // A `function` rather than an arrow, because `this` is the only way to learn which anchor was
    // clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await browserShareSheet.shareText({ text: '[{"id":1}]', fallbackFileName: 'kelvo_memory_export.json' });
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['kelvo_memory_export.json', 'blob:export']]);
    const read = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(blobs[0]!);
    });
    expect(read).toBe('[{"id":1}]');
    // The temporary link must be out of the document by the time `shareText` resolves.
    expect(document.querySelector('a')).toBeNull();
    expect(await rejection(browserShareSheet.shareText({ text: 't' }))).toMatchObject({
      message: '当前设备不支持系统分享',
    });
  });
});
