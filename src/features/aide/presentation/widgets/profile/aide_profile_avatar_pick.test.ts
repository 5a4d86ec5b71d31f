/*
 * Checks how a picked picture becomes avatar bytes, with the platform's media picker replaced by a
 * double that is installed anew before each case. A gallery case places a generated file in the
 * picker, then judges the result by its sniffed type, its measured size and whether the bytes
 * changed. The camera case queues a single photo and expects null once it is used up.
 */
import { File as NodeFile } from 'node:buffer';
import { beforeEach, describe, expect, it } from 'vitest';
import { flatJpeg, noisePng } from '../../../../../../test/support/image_fixtures';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { readImageDimensionsSync } from '../../../../../core/platform/media/image_codec';
import { pickedBrowserFile } from '../../../../../core/platform/files/media_picker';
import { sniffImageType } from '../../../../../core/platform/media/square_image_cropper';
import { pickAvatarPicture } from './aide_profile_edit_pages';

let device: TestPlatform;

const deepEqualBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

beforeEach(() => {
  device = installTestPlatform();
});

/**
 * The cast is for the compiler: Node's File and the DOM's File are separate types.
 */
const file = (bytes: Uint8Array, name: string, type: string) =>
  new NodeFile([bytes], name, { type }) as unknown as File;

describe('avatar picture pick', () => {
  // The expected sizes follow from the long side: 700 × 2048 / 2100 is 682.7, so 683, and 46 ×
  // 2048 / 2300 is 40.96, so 41.
  it.each([
    ['a large JPEG is scaled into 2048² as JPEG', flatJpeg(2100, 700), 'image/jpeg', [2048, 683], false],
    ['a small JPEG is encoded again, not enlarged', flatJpeg(300, 200), 'image/jpeg', [300, 200], false],
    ['a large PNG is scaled and stays PNG', noisePng(2300, 46), 'image/png', [2048, 41], false],
    ['a small PNG stays as it is', noisePng(40, 30), 'image/png', [40, 30], true],
  ])('%s', async (_case, bytes, type, size, kept) => {
    device.mediaPicker.next = file(bytes, 'pick', type);
    const picked = (await pickAvatarPicture('gallery'))!;
    expect(picked.name).toBe('pick');
    expect(sniffImageType(picked.bytes)).toBe(type);
    expect(readImageDimensionsSync(picked.bytes)).toEqual({ width: size[0], height: size[1] });
    // The small JPEG keeps its 300 × 200 size, so this comparison is what shows that it was
    // encoded again.
    expect(picked.bytes === bytes || deepEqualBytes(picked.bytes, bytes)).toBe(kept);
  });

  it('takes the camera photo as the camera gives it, and nothing when none was picked', async () => {
    const photo = flatJpeg(20, 20);
    device.mediaPicker.photoAnswers.push(pickedBrowserFile(file(photo, 'cam.jpg', 'image/jpeg')));
    expect(await pickAvatarPicture('camera')).toEqual({ bytes: photo, name: 'cam.jpg' });
    expect(await pickAvatarPicture('camera')).toBeNull();
    device.mediaPicker.next = null;
    expect(await pickAvatarPicture('gallery')).toBeNull();
  });
});
