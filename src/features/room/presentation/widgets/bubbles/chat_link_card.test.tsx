// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { linkPreviewFetcherProvider } from '../../../../chat/presentation/providers/link_preview_providers';
import { overrideWithValue } from '../../../../../core/di/provider';
import { resetRootStore } from '../../../../../core/di/root_store';
import { LinkPreviewFetcher } from '../../../../chat/data/link_preview/link_preview_fetcher';
import { chatHttpLinkOpenerProvider } from '../../../../chat/presentation/providers/chat_http_link_opener_provider';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { ChatLinkCard, linkCardBackground, linkCardHost, linkCardLetter } from './chat_link_card';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let platform: ReturnType<typeof installTestPlatform>;
beforeEach(() => {
  platform = installTestPlatform({ locale: 'zh-CN' });
});
afterEach(cleanup);

function renderCard(link: string, og: Record<string, unknown> | Error, encrypted = false) {
  const store = resetRootStore();
  const source = vi.fn(() => (og instanceof Error ? Promise.reject(og) : Promise.resolve(og)));
  overrideWithValue(store, linkPreviewFetcherProvider, new LinkPreviewFetcher(source));
  const opened: [string, string][] = [];
  overrideWithValue(store, chatHttpLinkOpenerProvider, (url, title) => opened.push([url, title]));
  render(
    <Provider store={store}>
      <ChatLinkCard link={new URL(link)} isOwn={false} encrypted={encrypted} />
      <OverlayHost />
    </Provider>,
  );
  return { source, opened };
}

const texts = () => [
  screen.getByTestId('link-card-title').textContent,
  screen.getByTestId('link-card-description').textContent,
];

describe('ChatLinkCard', () => {
  it('shows the title and description of the preview and opens the link window titled by it', async () => {
    const { opened } = renderCard('https://www.news.example/a', {
      'og:title': ' Big news ',
      'og:description': 'More',
    });
    await act(async () => {});
    expect(texts()).toEqual(['Big news', 'More']);
    fireEvent.click(screen.getByTestId('link-card'));
    expect(opened).toEqual([['https://www.news.example/a', '链接 · Big news']]);
  });

  it('copies the link from its long-press sheet', async () => {
    renderCard('https://news.example/a', {});
    fireEvent.contextMenu(screen.getByTestId('link-card'));
    expect(await screen.findByText('使用浏览器打开')).toBeTruthy();
    fireEvent.click(screen.getByText('复制链接'));
    await vi.waitFor(() => expect(platform.clipboardImage.text).toBe('https://news.example/a'));
  });

  it.each<[string, Record<string, unknown> | Error]>([
    ['blank title and description', { 'og:title': '  ', 'og:description': '' }],
    ['a failed fetch', new Error('offline')],
  ])('shows the host for %s', async (_, og) => {
    renderCard('https://www.news.example/a', og);
    await act(async () => {});
    expect(texts()).toEqual(['news.example', 'news.example']);
  });

  it('shows the preview of a plain http page as of an https one', async () => {
    const { source } = renderCard('http://news.example/plain', { 'og:title': 'Plain page' });
    expect(await screen.findByText('Plain page')).toBeTruthy();
    expect(source).toHaveBeenCalledWith('http://news.example/plain');
  });

  it('asks nothing for a private or credentialed link or in an encrypted room, and never loads a picture', async () => {
    const local = renderCard('http://127.0.0.1:8094/', { 'og:title': 'x' });
    await act(async () => {});
    cleanup();
    const credentialed = renderCard('https://me:secret@news.example/a', { 'og:title': 'x' });
    await act(async () => {});
    cleanup();
    const sealed = renderCard('https://news.example/a', { 'og:title': 'x' }, true);
    await act(async () => {});
    const calls = [local, credentialed, sealed].map((card) => card.source.mock.calls.length);
    expect(calls).toEqual([0, 0, 0]);
    expect(document.querySelector('img')).toBeNull();
    expect(texts()).toEqual(['news.example', 'news.example']);
  });

  it('names the host without "www." and draws its letter; one host keeps one colour', () => {
    const host = linkCardHost(new URL('https://www.wiki.example/x'));
    expect([host, linkCardLetter(host), linkCardLetter('')]).toEqual(['wiki.example', 'W', '↗']);
    expect(linkCardBackground('wiki.example')).toBe(linkCardBackground('wiki.example'));
    const colours = new Set(
      ['a.example', 'b.example', 'c.example', 'd.example', 'e.example', 'f.example'].map(linkCardBackground),
    );
    expect(colours.size).toBeGreaterThan(1);
    for (const c of colours) expect(c).toMatch(/, 0\.9608\)$/);
  });
});
