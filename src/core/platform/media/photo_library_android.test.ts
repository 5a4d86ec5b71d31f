/*
 * Exercises CapacitorPhotoLibrary against an in-memory plugin, without a native bridge. The helper
 * builds a plugin whose save methods log their calls, and each test may override single methods.
 * The tests then check either the values the library hands back or the exact order of begin,
 * append and finish calls in the log.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPhotoLibrary, type PhotoLibraryPlugin } from './photo_library';

describe('Android photo library', () => {
  function plugin(overrides: Partial<PhotoLibraryPlugin> = {}) {
    const calls: string[] = [];
    const value: PhotoLibraryPlugin = {
      // The two modes answer differently so that one test covers both paths: 'notDetermined' has
      // to come back as 'denied', while 'limited' passes through unchanged.
      requestAccess: async ({ mode }) => ({ state: mode === 'read' ? 'notDetermined' : 'limited' }),
      allMediaAlbums: async () => ({ albums: [] }),
      // Only id and type are given, so the test can also see which defaults fill the missing
      // title, width and duration.
      assetsPage: async () => ({ assets: [{ id: '7', type: 'livePhoto' }] }),
      assetFile: async () => ({ file: null }),
      thumbnail: async () => ({ data: null }),
      presentLimitedPicker: async () => undefined,
      beginSave: async ({ name, kind }) => {
        calls.push(`begin:${kind}:${name}`);
        return { token: 't' };
      },
      appendSave: async ({ data }) => {
        calls.push(`append:${data.length}`);
      },
      finishSave: async ({ commit }) => {
        calls.push(`finish:${commit}`);
      },
      ...overrides,
    };
    return { value, calls };
  }

  it('reads unknown states as denied and unknown kinds as other', async () => {
    const library = new CapacitorPhotoLibrary(plugin().value);
    expect([await library.requestAccess('read'), await library.requestAccess('add')]).toEqual([
      'denied',
      'limited',
    ]);
    const [asset] = await library.assetsPage({ id: 'all', name: '', assetCount: 1 }, 0, 40);
    expect(asset).toMatchObject({ id: '7', type: 'other', title: null, width: 0, duration: 0 });
  });

  it('saves a video in chunks over the bridge and drops a save whose source fails', async () => {
    const ok = plugin();
    // 1,200,000 bytes make two full chunks of 524,288 and a rest of 151,424, which is 50,475
    // Base64 groups or 201,900 characters.
    await new CapacitorPhotoLibrary(ok.value).saveVideo(new Blob([new Uint8Array(1_200_000)]), 'clip.mp4');
    // 512 KiB of bytes are 699,052 characters of Base64.
    expect(ok.calls).toEqual([
      'begin:video:clip.mp4',
      'append:699052',
      'append:699052',
      'append:201900',
      'finish:true',
    ]);

    // This override replaces the logging appendSave, so the failed append leaves no entry of its
    // own in the log.
    const failing = plugin({
      appendSave: async () => {
        throw new Error('bridge gone');
      },
    });
    await expect(
      new CapacitorPhotoLibrary(failing.value).saveImage(new Uint8Array(10), 'a.jpg'),
    ).rejects.toThrow('bridge gone');
    // A failed append must still end the save, with commit false, and the caller must still get
    // the original error.
    expect(failing.calls).toEqual(['begin:image:a.jpg', 'finish:false']);
  });
});
