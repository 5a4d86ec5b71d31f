/*
 * Exercises the homeserver double's link previews in two ways: over its client API against pages
 * served locally, and directly through the function that turns HTML into Open Graph members. A
 * helper starts both servers, names the page server as the preview origin and logs a user in.
 * Started servers go on a shared list, which is drained after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startWebPages, type WebPagesHandle } from '../web_pages/web_pages_server.ts';
import { createHomeserverDouble, type HomeserverDouble } from './homeserver_double.ts';
import { openGraphOfPage } from './routes_url_preview.ts';
import { call } from './sdk_test_support.ts';

const open: { close(): Promise<void> | void }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a later test doesn't close these
  // servers again; reversing closes the newest first.
  for (const server of open.splice(0).reverse()) await server.close();
});

async function world(): Promise<{ hs: HomeserverDouble; pages: WebPagesHandle; token: string }> {
  const pages = await startWebPages({ port: 0 });
  // Registered before the homeserver starts, so the page server still gets closed if the next step
  // throws.
  open.push(pages);
  const hs = await createHomeserverDouble({
    seed: { users: [{ localpart: 'alice', password: 'pw-a' }] },
    previewOrigins: [pages.url],
  });
  open.push(hs);
  return { hs, pages, token: hs.admin.login('alice').access_token };
}

const previewOf = (hs: HomeserverDouble, token: string, url: string) =>
  call(hs, 'GET', `/_matrix/client/v1/media/preview_url?url=${encodeURIComponent(url)}`, token);

describe('link previews', () => {
  it('reads the title of a page on a preview origin, and no other page', async () => {
    const { hs, pages, token } = await world();
    const home = await previewOf(hs, token, `${pages.url}/`);
    expect([home.status, home.json['og:title']]).toEqual([200, '示例站点']);
    // The homeserver's own address is not a preview origin, nor a page with credentials in its address.
    expect((await previewOf(hs, token, `${hs.url}/`)).status).toBe(404);
    const withUser = new URL(`${pages.url}/`);
    withUser.username = 'me';
    expect((await previewOf(hs, token, withUser.href)).status).toBe(404);
    // The origin is allowed here, so the failed page shows as 502, unlike the 404 of a refused
    // address.
    expect((await previewOf(hs, token, `${pages.url}/missing.html`)).status).toBe(502);
  });

  it.each([
    ['<title> A &amp; B\n</title>', { 'og:title': 'A & B' }],
    [
      '<meta property="og:title" content="OG &#x41;"><title>T</title><meta name=description content=\'Desc\'>',
      { 'og:title': 'OG A', 'og:description': 'Desc' },
    ],
    ['<meta property="og:image" content="http://x/p.png"><p>no title</p>', {}],
  ])('takes the members of %j', (html, og) => {
    expect(openGraphOfPage(html)).toEqual(og);
  });
});
