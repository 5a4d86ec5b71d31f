// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFolders } from '../../../../test/support/platform_doubles';
import { FilePreviewWeb } from './file_preview';

// Calls the web class directly, without the plugin bridge. What the browser would do is read from
// two records: `blobs` holds each blob given a URL, `clicked` the state of each link at the moment
// of its click.
describe('the web file preview', () => {
  let folders: MemoryAppFolders;
  let web: FilePreviewWeb;
  let blobs: Blob[];
  let clicked: { href: string; target: string; download: string }[];

  beforeEach(async () => {
    folders = new MemoryAppFolders();
    await folders.createDirectory('/documents/files');
    web = new FilePreviewWeb(() => folders);
    blobs = [];
    clicked = [];
    // URLs are numbered by blob, so `blob:kelvo/1` in an expectation means the first blob of that
    // test. This is a plain assignment, which `restoreAllMocks` does not undo; each test gets a
    // fresh one here.
    URL.createObjectURL = (blob: Blob) => {
      blobs.push(blob);
      return `blob:kelvo/${blobs.length}`;
    };
    URL.revokeObjectURL = () => undefined;
    // Needs a `function`, not an arrow, because `this` is the clicked link. Its fields are copied
    // at once, since the link is removed right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, target: this.target, download: this.download });
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // `photo.JPG` shows that the extension is lowercased before the lookup, and `notes` that a name
  // without a dot has no viewable type. Every file holds the same markup, so the type can come
  // only from the name.
  it.each([
    ['photo.JPG', 'image/jpeg', true],
    ['clip.mp3', 'audio/mpeg', true],
    ['movie.webm', 'video/webm', true],
    ['report.pdf', 'application/octet-stream', false],
    ['page.html', 'application/octet-stream', false],
    ['drawing.svg', 'application/octet-stream', false],
    ['notes', 'application/octet-stream', false],
  ])('%s opens as %s (shown: %s)', async (name, type, shown) => {
    await folders.writeBytes(`/documents/files/${name}`, new TextEncoder().encode('<script>x</script>'));
    expect(await web.open({ path: `/documents/files/${name}` })).toEqual({ value: true });
    expect(blobs.map((b) => b.type)).toEqual([type]);
    expect(clicked).toEqual([
      shown
        ? { href: 'blob:kelvo/1', target: '_blank', download: '' }
        : { href: 'blob:kelvo/1', target: '', download: name },
    ]);
  });

  it('a stored file named otherwise is saved under the given name, typed by its own', async () => {
    // By the given name, `photo.png`, this would open in a tab as `image/png`. The stored `.html`
    // decides instead, so the markup is downloaded as plain bytes.
    await folders.writeBytes('/documents/files/1f.html', new TextEncoder().encode('<b>x</b>'));
    await web.open({ path: '/documents/files/1f.html', fileName: 'photo.png' });
    expect(blobs.map((b) => b.type)).toEqual(['application/octet-stream']);
    expect(clicked).toEqual([{ href: 'blob:kelvo/1', target: '', download: 'photo.png' }]);
  });

  it('a missing file reaches the caller', async () => {
    // The read fails before a blob URL or link is made, hence no click.
    await expect(web.open({ path: '/documents/files/gone.pdf' })).rejects.toThrow();
    expect(clicked).toEqual([]);
  });

  it('openWith hands the file to the share sheet, else downloads it; a closed sheet is false', async () => {
    await folders.writeBytes('/documents/files/a.pdf', new Uint8Array([1, 2, 3]));
    const shared: File[] = [];
    // These properties stay on `navigator` until overwritten, so the steps below build on each
    // other and their order matters.
    Object.assign(navigator, {
      canShare: () => true,
      share: vi.fn(async (data: { files: File[] }) => {
        shared.push(...data.files);
      }),
    });
    expect(await web.openWith({ path: '/documents/files/a.pdf' })).toEqual({ value: true });
    expect(shared.map((f) => [f.name, f.type, f.size])).toEqual([['a.pdf', 'application/octet-stream', 3]]);

    // `canShare` still answers true here, so the rejection comes from the sheet itself and gives
    // false without falling back to a download.
    Object.assign(navigator, {
      share: vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError'))),
    });
    expect(await web.openWith({ path: '/documents/files/a.pdf' })).toEqual({ value: false });
    expect(clicked).toEqual([]);
    // With `canShare` false the rejecting `share` above is never reached, and the file is
    // downloaded.
    Object.assign(navigator, { canShare: () => false });
    expect(await web.openWith({ path: '/documents/files/a.pdf' })).toEqual({ value: true });
    Object.assign(navigator, { share: undefined });
    expect(await web.openWith({ path: '/documents/files/a.pdf' })).toEqual({ value: true });
    // Numbering starts at 1 because neither share attempt made a blob URL; the two links come from
    // the two fallbacks.
    expect(clicked).toEqual([
      { href: 'blob:kelvo/1', target: '', download: 'a.pdf' },
      { href: 'blob:kelvo/2', target: '', download: 'a.pdf' },
    ]);
    expect(blobs.slice(-2).map((b) => b.type)).toEqual([
      'application/octet-stream',
      'application/octet-stream',
    ]);
  });
});
