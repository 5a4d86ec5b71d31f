import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkPreviewFetcherProvider } from '../../src/features/chat/presentation/providers/link_preview_providers';
import { read } from '../../src/core/di/provider';
import { LinkPreviewFetcher } from '../../src/features/chat/data/link_preview/link_preview_fetcher';
import { startRepositoryHarness, type RepositoryHarness } from '../support/chat/chat_repository_support';

let harness: RepositoryHarness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

describe('link previews through the homeserver', () => {
  it('shares one request among concurrent cards, keeps successes and asks again after a failure', async () => {
    harness = await startRepositoryHarness({ users: [{ localpart: 'bob', displayname: 'Bob' }] });
    const bob = await harness.signIn('bob', { active: true });
    const asks = vi.spyOn(bob, 'getUrlPreview');
    const fetcher = read(linkPreviewFetcherProvider);
    const page = new URL('https://news.example/a?b=1');
    harness.hs.admin.setUrlPreview(page.href, { status: 500 });
    await expect(fetcher.load(page)).rejects.toThrow();
    expect(fetcher.peek(page.href)).toBeNull();

    harness.hs.admin.setUrlPreview(page.href, {
      og: {
        'og:title': '  Headline ',
        'og:description': 7,
        'og:image': 'https://news.example/pic.png',
      },
    });
    const [one, two] = await Promise.all([fetcher.load(page), fetcher.load(page)]);
    expect(one).toBe(two);
    expect([one.title, one.description, one.image]).toEqual(['Headline', null, null]);
    expect(asks).toHaveBeenCalledTimes(2);
    await fetcher.load(page);
    expect(asks).toHaveBeenCalledTimes(2);

    // Only public http(s) pages without credentials are asked for: the homeserver would fetch the others.
    for (const refused of [
      'ftp://files.example/',
      'https://user:pass@news.example/',
      'https://127.0.0.1:8094/page',
      'https://[::1]/',
      'https://192.168.1.10/admin',
      'https://169.254.169.254/latest/meta-data',
      'https://localhost/',
    ])
      await expect(fetcher.load(new URL(refused)), refused).rejects.toThrow(RangeError);
    expect(asks).toHaveBeenCalledTimes(2);
    // A plain http page is a web page too.
    harness.hs.admin.setUrlPreview('http://plain.example/', { og: { 'og:title': 'Plain' } });
    expect((await fetcher.load(new URL('http://plain.example/'))).title).toBe('Plain');
    expect(asks).toHaveBeenLastCalledWith('http://plain.example/');
  });
});

describe('LinkPreviewFetcher', () => {
  it('keeps the most recently used previews within its capacity', async () => {
    const source = vi.fn((url: string) => Promise.resolve({ 'og:title': url }));
    const fetcher = new LinkPreviewFetcher(source, 2);
    const a = new URL('https://a.example/');
    const b = new URL('https://b.example/');
    const c = new URL('https://c.example/');
    await fetcher.load(a);
    await fetcher.load(b);
    fetcher.peek(a.href); // a is now newer than b
    await fetcher.load(c);
    expect([fetcher.size, fetcher.peek(a.href)?.title, fetcher.peek(b.href)]).toEqual([2, a.href, null]);
  });

  it('fails on an answer that is not a map and keeps nothing', async () => {
    const fetcher = new LinkPreviewFetcher(() => Promise.resolve(['not', 'a', 'map']));
    await expect(fetcher.load(new URL('https://a.example/'))).rejects.toThrow(TypeError);
    expect(fetcher.size).toBe(0);
  });
});
