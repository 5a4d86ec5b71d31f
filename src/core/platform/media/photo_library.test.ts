// @vitest-environment jsdom
import { File as NodeFile } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { encodeJpegRaster, NodeImageCodec } from './node_image_codec';
import { BrowserPhotoLibrary } from './photo_library';

// jsdom's File cannot be read; Node's can.
const File = NodeFile as unknown as typeof globalThis.File;

/**
 * Builds a decodable 40 × 30 JPEG, since the library takes sizes from the file's content. The
 * lastModified value sets the sort position and comes back as createdAt.
 */
function photo(name: string, lastModified: number): File {
  const bytes = encodeJpegRaster({ width: 40, height: 30, data: new Uint8Array(40 * 30 * 4).fill(90) }, 80);
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'image/jpeg', lastModified });
}

describe('browser photo library', () => {
  it('denies reading before the first pick, then lists the picked media newest first in pages', async () => {
    const library = new BrowserPhotoLibrary(new NodeImageCodec());
    expect(await library.requestAccess('read')).toBe('denied');
    // Adding is allowed even with nothing picked, because it does not depend on the entries.
    expect(await library.requestAccess('add')).toBe('authorized');
    expect(await library.allMediaAlbums()).toEqual([]);

    const old = photo('old.jpg', 1_000);
    library.addPicked([old, new File(['x'], 'notes.txt', { type: 'text/plain' }), photo('new.jpg', 3_000)]);
    // Of the six files offered over both picks, the text file is dropped by type and the second
    // `old` by its key of name, size, time and type, which leaves four.
    library.addPicked([photo('mid.jpg', 2_000), photo('same.jpg', 3_000), old]);
    expect(await library.requestAccess('read')).toBe('limited');
    const [album] = await library.allMediaAlbums();
    expect(album?.assetCount).toBe(4);

    const first = await library.assetsPage(album!, 0, 3);
    // Four assets in pages of three leave one for page 1; page 2 would start at index 6, past the
    // end, and is empty rather than an error.
    const second = await library.assetsPage(album!, 1, 3);
    // Equal times: the later pick first; the same file picked twice is one asset.
    expect([...first, ...second].map((a) => a.title)).toEqual(['same.jpg', 'new.jpg', 'mid.jpg', 'old.jpg']);
    expect(first[0]).toMatchObject({ type: 'image', width: 40, height: 30, duration: 0, createdAt: 3_000 });
    expect(await library.assetsPage(album!, 2, 3)).toEqual([]);
    await expect(library.assetsPage(album!, -1, 3)).rejects.toThrow(RangeError);

    const file = await library.assetFile(second[0]!);
    // A browser file has no path on disk, so the content is reachable only through blob().
    expect([file?.name, file?.path, await file?.blob()]).toEqual(['old.jpg', null, old]);
    const thumb = await library.thumbnail(first[0]!, { width: 280, height: 280, quality: 80 });
    // FF D8 shows that the thumbnail is a JPEG.
    expect([thumb?.[0], thumb?.[1]]).toEqual([0xff, 0xd8]);
  });

  it('renders no thumbnail for a picked picture that does not decode', async () => {
    const library = new BrowserPhotoLibrary(new NodeImageCodec());
    // Picking filters on the declared type alone, so undecodable bytes still become an asset. The
    // failed probe shows up as a size of 0 × 0, and the asset stays listed.
    library.addPicked([new File(['garbage'], 'broken.jpg', { type: 'image/jpeg', lastModified: 5 })]);
    const [album] = await library.allMediaAlbums();
    const [asset] = await library.assetsPage(album!, 0, 40);
    expect(asset).toMatchObject({ width: 0, height: 0 });
    expect(await library.thumbnail(asset!, { width: 280, height: 280, quality: 80 })).toBeNull();
  });
});
