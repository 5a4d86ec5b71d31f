/*
 * Checks how a video copy is named and that its content reaches the folder whole, calling the
 * functions directly on a platform double without any sheet.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { cleanOutgoingVideoName, persistOutgoingVideo } from './chat_outgoing_videos';

describe('outgoing video copies', () => {
  it.each([
    ['clip', 'clip.mp4'],
    ['a b&c.mkv', 'a_b_c.mkv.mp4'],
    ['Holiday.MOV', 'Holiday.MOV'],
    ['视频 1.webm', '_1.webm'],
    ['', 'video.mp4'],
  ])('%j is copied as <uuid>_%s', async (source, clean) => {
    // In the fourth row the two Chinese characters and the space form one run, so a single "_"
    // replaces them, giving "_1.webm".
    expect(cleanOutgoingVideoName(source)).toBe(clean);
  });

  it('streams the content into the folder and refuses an empty video', async () => {
    const device = installTestPlatform();
    const path = await persistOutgoingVideo(new Blob([new Uint8Array(3000).fill(5)]), 'a b&c.mkv');
    expect(path).toMatch(/^\/application_support\/chat_outgoing_videos\/[0-9a-f-]{36}_a_b_c\.mkv\.mp4$/);
    expect((await device.appFolders.readBytes(path)).length).toBe(3000);
    await expect(persistOutgoingVideo(new Blob([]), 'empty.mp4')).rejects.toThrow(RangeError);
  });
});
