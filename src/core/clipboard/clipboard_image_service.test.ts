/*
 * Checks copying and pasting images through the clipboard service against a platform clipboard
 * whose answers are scripted per case. A write remembers the image inside the app as well as
 * offering it to the platform; a read takes the platform's usable entries first and turns to the
 * remembered image when there are none. That memory outlives a single call, so a text write before
 * each case clears it. An answer set to an error stands for a failing platform call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type ScriptedClipboardImage } from '../../../test/support/platform_doubles';
import { ClipboardMissingPluginError, ClipboardPlatformError } from '../platform/files/clipboard_image';
import { ClipboardImagePayload, ClipboardImageService } from './clipboard_image_service';

let clipboard: ScriptedClipboardImage;
const png = new Uint8Array([1, 2, 3]);
const other = new Uint8Array([9, 9]);

beforeEach(async () => {
  clipboard = installTestPlatform().clipboardImage;
  await ClipboardImageService.writeText(''); // forgets any image of an earlier case
});

const names = (payloads: ClipboardImagePayload[]) => payloads.map((p) => p.fileName);

describe('ClipboardImageService.writeImage', () => {
  // No answer counts as taken for the result, and a platform failure still gives true because the
  // remembered copy can serve a paste. An explicit false is passed back as it is.
  it.each([
    ['the platform took it', true, true],
    ['the platform refused it', false, false],
    ['the platform gave no answer', null, true],
    ['the platform failed', new ClipboardPlatformError('no images here'), true],
  ])('%s', async (_case, answer, result) => {
    clipboard.writeAnswer = answer;
    expect(await ClipboardImageService.writeImage(png, 'a.png')).toBe(result);
  });

  it('passes on a missing platform side', async () => {
    clipboard.writeAnswer = new ClipboardMissingPluginError('not implemented');
    await expect(ClipboardImageService.writeImage(png, 'a.png')).rejects.toThrow(ClipboardMissingPluginError);
  });

  // Empty bytes are turned away before the memory is touched, so a.png survives. The refusal
  // matters too: an image the platform has not taken is kept whatever hasImage says.
  it('gives false for empty bytes and keeps the earlier image', async () => {
    clipboard.writeAnswer = false;
    await ClipboardImageService.writeImage(png, 'a.png');
    expect(await ClipboardImageService.writeImage(new Uint8Array(), 'b.png')).toBe(false);
    const pasted = await ClipboardImageService.readImagePayloads();
    expect(pasted).toHaveLength(1);
    expect(pasted[0]!.equals(new ClipboardImagePayload(png, 'a.png'))).toBe(true);
  });
});

describe('ClipboardImageService.readImagePayloads', () => {
  it('keeps the platform entries with bytes and names the unnamed ones by position', async () => {
    clipboard.readAnswer = [
      { fileName: 'x.png' },
      { bytes: png },
      'junk',
      { bytes: other, fileName: ' shot.jpg ' },
    ];
    // Numbers count the kept entries, not the platform's list: the png stands second there but
    // becomes 1, as the entry without bytes and the non-map are skipped. Names are trimmed.
    expect(names(await ClipboardImageService.readImagePayloads())).toEqual([
      'pasted_image_1.png',
      'shot.jpg',
    ]);
  });

  it('pastes an image the platform did not take from memory, though the platform has none', async () => {
    clipboard.writeAnswer = false;
    await ClipboardImageService.writeImage(png, 'a.png');
    clipboard.readAnswer = [];
    clipboard.hasImageAnswer = false;
    expect(names(await ClipboardImageService.readImagePayloads())).toEqual(['a.png']);
  });

  it('forgets an image the platform took once something else replaced it', async () => {
    clipboard.writeAnswer = true;
    await ClipboardImageService.writeImage(png, 'a.png');
    clipboard.hasImageAnswer = false;
    expect(await ClipboardImageService.readImagePayloads()).toEqual([]);
    // With the platform reporting an image again, an empty result shows that the first read
    // cleared the memory and did not merely skip it.
    clipboard.hasImageAnswer = true;
    expect(await ClipboardImageService.readImagePayloads()).toEqual([]);
  });

  it('gives no image after text was copied, even where the platform cannot read images', async () => {
    clipboard.writeAnswer = false;
    await ClipboardImageService.writeImage(png, 'a.png');
    await ClipboardImageService.writeText('hello');
    clipboard.readAnswer = new ClipboardPlatformError('cannot read');
    // A failed hasImage counts as unknown, not as no image, so the memory would be used here had
    // writeText not emptied it.
    clipboard.hasImageAnswer = new ClipboardPlatformError('cannot read');
    expect(await ClipboardImageService.readImagePayloads()).toEqual([]);
    expect(clipboard.text).toBe('hello');
  });

  it('falls back to memory past platform failures, with a default name', async () => {
    clipboard.writeAnswer = new ClipboardPlatformError('no');
    await ClipboardImageService.writeImage(png, '');
    clipboard.readAnswer = new ClipboardPlatformError('no');
    clipboard.hasImageAnswer = new ClipboardPlatformError('no');
    expect(names(await ClipboardImageService.readImagePayloads())).toEqual(['pasted_image.png']);
  });

  it('passes on a failure that is not the platform’s', async () => {
    clipboard.readAnswer = new ClipboardMissingPluginError('not implemented');
    await expect(ClipboardImageService.readImagePayloads()).rejects.toThrow(ClipboardMissingPluginError);
  });
});
