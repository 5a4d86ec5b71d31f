/*
 * Checks with Vitest how avatar pictures are recognised, stood in for by initials or gradients,
 * and cached in memory and on disk. The cache tests run the real AvatarCache and AvatarDiskStore
 * over a test platform's app folders, with doubles for the network and the Matrix clients.
 * beforeEach rebuilds all of these, so no file, answer or call count carries over. Most pictures
 * come from png(tag), whose tag shows which source or step supplied the bytes a test gets back.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../test/support/platform_doubles';
import { AvatarCache, type AvatarMatrixAccess } from './avatar_cache';
import { AvatarDiskStore } from './avatar_disk_store';
import { avatarInitials } from './avatar_initials';
import { isLikelyImageBytes, validatedImageBytes } from './image_bytes';
import {
  accountColorFor,
  accountGradientFor,
  matrixAccountPlaceholderGradient,
} from './placeholder_gradient';

/**
 * Pads with zeros to the given length, so a short signature still makes a body of realistic size:
 * 'BM' becomes two bytes and 30 zeros. A longer lead is kept whole. Text has to stay within one
 * byte per character.
 */
const bytesOf = (head: number[] | string, length = 32) => {
  const lead = typeof head === 'string' ? Array.from(head, (c) => c.charCodeAt(0)) : head;
  const out = new Uint8Array(Math.max(length, lead.length));
  out.set(lead);
  return out;
};
/**
 * The tag sits at index 20, behind the eight signature bytes, so png(1) and png(2) both pass as
 * PNG and still compare as different.
 */
const png = (tag = 0) => {
  const b = bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  b[20] = tag;
  return b;
};

describe('the image test', () => {
  // The two short JPEG rows carry the same signature and differ only in length, which pins the
  // shortest accepted body at 12 bytes. The RIFF rows show that the container name alone is not
  // enough.
  it.each([
    ['JPEG', bytesOf([0xff, 0xd8, 0xff]), true],
    ['PNG', png(), true],
    ['GIF', bytesOf('GIF89a'), true],
    ['WebP', bytesOf('RIFF\0\0\0\0WEBPVP8 '), true],
    ['BMP', bytesOf('BM'), true],
    ['a RIFF that is no WebP', bytesOf('RIFF\0\0\0\0WAVEfmt '), false],
    ['an HTML page', bytesOf('<!DOCTYPE html><html>'), false],
    ['an html tag in capitals', bytesOf('<HTML><body>'), false],
    ['a JSON body', bytesOf('{"errcode":"M_NOT_FOUND"}'), false],
    ['a JSON list', bytesOf('[1,2,3]'), false],
    ['11 bytes of JPEG', bytesOf([0xff, 0xd8, 0xff], 11), false],
    ['12 bytes of JPEG', bytesOf([0xff, 0xd8, 0xff], 12), true],
    ['no signature', bytesOf('hello world, not a picture'), false],
  ])('%s: %s', (_name, bytes, image) => {
    expect(isLikelyImageBytes(bytes)).toBe(image);
    // toBe compares identity, so the bytes must come back as the same array and not as a copy.
    expect(validatedImageBytes(bytes)).toBe(image ? bytes : null);
  });

  it('nothing and empty bytes are no picture', () => {
    expect(validatedImageBytes(null)).toBeNull();
    expect(validatedImageBytes(new Uint8Array())).toBeNull();
  });
});

describe('avatarInitials', () => {
  // At most two words count, and empty pieces between repeated spaces are skipped: '  ada
  // lovelace ' gives AL.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['river stone moon', 'RS'],
    ['river', 'R'],
    ['  ada   lovelace ', 'AL'],
    ['tab\tseparated', 'T'], // only single spaces split
    ['张 三', '张三'],
    ['张三丰', '张'],
    ['𝒜lpha beta', '𝒜B'], // outside the basic plane: the whole character
  ])('%j → %s', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

describe('placeholder gradients', () => {
  // For 'abc' the hash multiplies by 31 and adds each character code: 97 * 31 + 98 = 3105, then
  // 3105 * 31 + 99 = 96354. Changing it would give existing accounts other colours.
  it('picks palette colours by the 31-bit hash of the key', () => {
    expect(accountColorFor('')).toBe(0xff7c3aed);
    expect(accountColorFor('abc')).toBe(0xffef6c30); // hash 96354, index 2
    expect(accountGradientFor('abc').equals(accountGradientFor('abc'))).toBe(true);
  });

  it('an account gradient is that of "kelvo:" and the trimmed id; a blank id takes the first colour', () => {
    expect(matrixAccountPlaceholderGradient(' @a:x ').equals(accountGradientFor('kelvo:@a:x'))).toBe(true);
    const blank = matrixAccountPlaceholderGradient('  ');
    expect(blank.stops).toEqual([0, 0.42, 1]);
    expect(blank.toCss(40, 40)).toMatch(/^linear-gradient\(/);
  });
});

/**
 * A client is simply its mxid as a string, so a recorded download shows directly which account it
 * went through.
 */
class FakeMatrix implements AvatarMatrixAccess<string> {
  active: string | null = null;
  readonly clients = new Map<string, { token: boolean }>();
  readonly media = new Map<string, Uint8Array>();
  downloads: [string, string, string][] = [];
  downloadAnswer: Uint8Array | Error | null = null;

  activeClient() {
    return this.active;
  }
  /**
   * A client can exist without a token, so having no client and having no token can be tested
   * apart.
   */
  clientFor(mxid: string) {
    return this.clients.has(mxid) ? mxid : null;
  }
  hasAccessToken(client: string) {
    return this.clients.get(client)?.token ?? false;
  }
  async readMediaFile(client: string, url: string) {
    return this.media.get(`${client} ${url}`) ?? null;
  }
  async downloadContent(client: string, serverName: string, mediaId: string) {
    this.downloads.push([client, serverName, mediaId]);
    // An Error set as the answer rejects the download; bytes or null are returned as they are.
    if (this.downloadAnswer instanceof Error) throw this.downloadAnswer;
    return this.downloadAnswer;
  }
}

describe('AvatarCache', () => {
  let device: TestPlatform;
  let matrix: FakeMatrix;
  let network: { fetchAvatarBytesFromNetwork: Mock<(url: string) => Promise<Uint8Array | null>> };
  let disk: AvatarDiskStore;
  let cache: AvatarCache<string>;
  const url = 'mxc://example.org/abc';
  // The trailing slash in the prefix leaves out the folder's own node, so only what lies inside it
  // is counted.
  const files = () =>
    [...device.appFolders.nodes.keys()].filter((k) => k.startsWith('/application_support/avatar_cache/'));

  beforeEach(() => {
    // A new platform gives empty app folders, and the network answers null until a test sets
    // something else.
    device = installTestPlatform();
    matrix = new FakeMatrix();
    network = {
      fetchAvatarBytesFromNetwork: vi.fn(async (_url: string): Promise<Uint8Array | null> => null),
    };
    disk = new AvatarDiskStore();
    cache = new AvatarCache({ network, matrix, disk });
  });

  it('a URL with surrounding spaces shares the memory entry and the disk file', async () => {
    cache.put(` ${url} `, png());
    // Checked right after put, with no await between, so the memory entry must be there at once;
    // the file follows later and needs waitFor.
    expect(cache.peek(url)).toEqual(png());
    await vi.waitFor(() =>
      expect(files()).toEqual([`/application_support/avatar_cache/${AvatarDiskStore.cacheKeyFor(url)}.bin`]),
    );
    // The key becomes a file name, and a slash in it would point into another folder.
    expect(AvatarDiskStore.cacheKeyFor(url)).not.toMatch(/[=+/]/);
    // A second store finds the file from the URL alone, spaces included, so the name cannot depend
    // on anything the first instance holds.
    expect(await new AvatarDiskStore().read(`  ${url}`)).toEqual(png());
  });

  it('never keeps or returns bytes that fail the image test', async () => {
    const page = bytesOf('<html><body>Not found</body></html>');
    cache.put(url, page);
    expect(cache.peek(url)).toBeNull();
    // The same page now arrives by the network, so the bytes are tested on that way too and not
    // only in put.
    network.fetchAvatarBytesFromNetwork.mockResolvedValueOnce(page);
    expect(await cache.load(url)).toBeNull();
    expect(files()).toEqual([]);
  });

  it('a plain load tries the disk, then the active client media, then the network, sharing one load', async () => {
    network.fetchAvatarBytesFromNetwork.mockResolvedValue(png(1));
    // Both loads start before either finishes. toBe and the single network call together show that
    // the second joined the first.
    const [a, b] = await Promise.all([cache.load(url), cache.load(url)]);
    expect(a).toEqual(png(1));
    expect(b).toBe(a);
    expect(network.fetchAvatarBytesFromNetwork).toHaveBeenCalledTimes(1);
    // No waitFor here: the file has to exist by the time load resolves.
    expect(files()).toHaveLength(1);

    // a new cache over the same disk answers without the network
    const again = new AvatarCache({ network, matrix, disk: new AvatarDiskStore() });
    expect(await again.load(url)).toEqual(png(1));
    expect(network.fetchAvatarBytesFromNetwork).toHaveBeenCalledTimes(1);
  });

  it('loads an account copy through that account client and keeps it under the account key', async () => {
    matrix.clients.set('@me:example.org', { token: true });
    matrix.downloadAnswer = png(2);
    // The spaces around the account id must go before the client lookup, and the mxc URL splits
    // into the server example.org and the media id abc.
    expect(await cache.loadForAccount(url, ' @me:example.org ')).toEqual(png(2));
    expect(matrix.downloads).toEqual([['@me:example.org', 'example.org', 'abc']]);
    expect(cache.peekForAccount(` ${url}`, '@me:example.org')).toEqual(png(2));
    // The account's copy has a key of its own; a plain lookup of the same URL must not find it.
    expect(cache.peek(url)).toBeNull();
    expect(network.fetchAvatarBytesFromNetwork).not.toHaveBeenCalled();

    // invalidating the URL leaves the account copy
    cache.invalidate(url);
    expect(cache.peekForAccount(url, '@me:example.org')).toEqual(png(2));
  });

  it('an account without a kept client gets nothing and touches no network', async () => {
    // Two ways to get nothing: first no client is known for the account, then there is one without
    // a token. Neither may fall back to the network.
    expect(await cache.loadForAccount(url, '@other:example.org')).toBeNull();
    matrix.clients.set('@other:example.org', { token: false });
    expect(await cache.loadForAccount(url, '@other:example.org')).toBeNull();
    expect(matrix.downloads).toEqual([]);
    expect(network.fetchAvatarBytesFromNetwork).not.toHaveBeenCalled();
  });

  it('a failed download reaches the caller and is tried again next time', async () => {
    matrix.clients.set('@me:example.org', { token: true });
    matrix.downloadAnswer = new Error('offline');
    // The failure must not be remembered, nor the rejected load kept as a shared one, or the
    // second call could not succeed.
    await expect(cache.loadForAccount(url, '@me:example.org')).rejects.toThrow('offline');
    matrix.downloadAnswer = png(3);
    expect(await cache.loadForAccount(url, '@me:example.org')).toEqual(png(3));
  });

  it('an account load of a URL that is no mxc URI is a plain load', async () => {
    network.fetchAvatarBytesFromNetwork.mockResolvedValue(png(4));
    // No client is set up for this account, so the bytes can only come from the plain route, and
    // they land under the plain key.
    expect(await cache.loadForAccount('https://cdn.example.org/a.png', '@me:example.org')).toEqual(png(4));
    expect(cache.peek('https://cdn.example.org/a.png')).toEqual(png(4));
  });

  it('prefetch warms from disk before any network load', async () => {
    await disk.write('mxc://example.org/on-disk', png(5));
    network.fetchAvatarBytesFromNetwork.mockResolvedValue(png(6));
    // Blank and null entries are skipped. When prefetch resolves, the picture from disk is already
    // in memory, while the network load of url may still be running and is waited for below.
    await cache.prefetch(['mxc://example.org/on-disk', ' ', null, url]);
    expect(cache.peek('mxc://example.org/on-disk')).toEqual(png(5));
    await vi.waitFor(() => expect(cache.peek(url)).toEqual(png(6)));
    expect(network.fetchAvatarBytesFromNetwork).toHaveBeenCalledTimes(1);
  });

  it('the disk store leaves an empty file and deletes a text file', async () => {
    const dir = '/application_support/avatar_cache';
    await device.appFolders.createDirectory(dir);
    const path = (key: string) => `${dir}/${AvatarDiskStore.cacheKeyFor(key)}.bin`;
    await device.appFolders.writeBytes(path('empty'), new Uint8Array());
    await device.appFolders.writeBytes(path('text'), bytesOf('{"error":"nope"}'));
    // Both files read as null, but only the one whose content is no picture is deleted; the empty
    // one stays.
    expect(await disk.read('empty')).toBeNull();
    expect(await disk.read('text')).toBeNull();
    expect(await device.appFolders.exists(path('empty'))).toBe(true);
    expect(await device.appFolders.exists(path('text'))).toBe(false);
  });

  it.each([
    ['an mxc URL', 'mxc://example.org/x', true],
    ['an https URL', 'https://cdn.example.org/a.png', true],
    ['an http URL', 'http://cdn.example.org/a.png', false],
    ['a data URL', 'data:image/png;base64,AAAA', false],
    ['a relative path', 'avatar_cache/x.bin', false],
  ])('serves %s: %s', async (_name, value, served) => {
    // The network would answer any URL with a valid picture, so a null result and zero calls show
    // that the cache itself turned the value down.
    network.fetchAvatarBytesFromNetwork.mockResolvedValue(png(7));
    expect(await cache.load(value)).toEqual(served ? png(7) : null);
    expect(network.fetchAvatarBytesFromNetwork).toHaveBeenCalledTimes(served ? 1 : 0);
  });

  it('reads local files only inside the avatar and media folders', async () => {
    const inside = [
      '/application_support/avatar_cache/picked.png',
      '/application_support/matrix_media/Orvanta/ab.bin',
      '/documents/channel_data/orvanta/me/media/images/p.bin',
    ];
    const outside = [
      '/documents/secrets.png',
      '/documents/channel_data/orvanta/me/db/p.bin',
      '/application_support/x.png',
    ];
    // Every path gets a real file with a valid picture, so null below can only come from where the
    // file lies.
    for (const path of [...inside, ...outside]) {
      await device.appFolders.createDirectory(path.slice(0, path.lastIndexOf('/')));
      await device.appFolders.writeBytes(path, png(8));
    }
    for (const path of inside) expect(await cache.load(path)).toEqual(png(8));
    // The added path begins with an allowed folder but resolves to the existing
    // /application_support/x.png, so comparing the start of the raw text would not be enough.
    for (const path of [...outside, '/application_support/avatar_cache/../x.png']) {
      expect(await cache.load(path)).toBeNull();
    }
  });

  it('hashes file names of long keys and keeps fetched bytes when the disk refuses them', async () => {
    // The URL is 328 characters long, while the file name checked below is always 64 hex digits
    // and the extension, whatever the length of the key.
    const long = `https://cdn.example.org/${'a'.repeat(300)}.png`;
    cache.put(long, png(9));
    await vi.waitFor(() => expect(files()).toHaveLength(1));
    expect(files()[0]).toMatch(/\/[0-9a-f]{64}\.bin$/);
    expect(await new AvatarDiskStore().read(long)).toEqual(png(9));

    // From here on each disk write fails; the fetched picture must still reach the caller and stay
    // in memory.
    vi.spyOn(device.appFolders, 'writeBytes').mockRejectedValue(new Error('disk full'));
    network.fetchAvatarBytesFromNetwork.mockResolvedValue(png(10));
    expect(await cache.load(url)).toEqual(png(10));
    expect(cache.peek(url)).toEqual(png(10));
  });

  it('prefetch runs at most 6 loads at once and loads each key once', async () => {
    // Holds one release function per unanswered request, so its length is the number of loads
    // under way.
    const waiting: (() => void)[] = [];
    network.fetchAvatarBytesFromNetwork.mockImplementation(
      (u) => new Promise((resolve) => waiting.push(() => resolve(png(u.length % 256)))),
    );
    const urls = Array.from({ length: 20 }, (_, i) => `mxc://example.org/m${i}`);
    // Resolves although no request has been answered yet, so prefetch cannot be waiting for the
    // network. The second call repeats the same 20 URLs and must add no requests.
    await cache.prefetch(urls);
    await cache.prefetch(urls);
    let served = 0;
    while (served < 20) {
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      expect(waiting.length).toBeLessThanOrEqual(6);
      // Emptying the array before the releases makes the next round count only newly started loads
      // against the limit of 6.
      const batch = waiting.splice(0);
      served += batch.length;
      batch.forEach((release) => release());
    }
    await vi.waitFor(() => expect(urls.every((u) => cache.peek(u))).toBe(true));
    // 20 URLs passed twice and still 20 requests: loads that were queued or running were not
    // started again.
    expect(network.fetchAvatarBytesFromNetwork).toHaveBeenCalledTimes(20);
  });
});
