/*
 * Feeds starting addresses to the browser's link source and checks which count as app links: those
 * with exactly two path segments and an accepted first one. An accepted address comes back
 * unchanged, with its query and escapes.
 */
import { describe, expect, it } from 'vitest';
import { browserAppLinks } from './app_links';

describe('the browser app links', () => {
  it.each<[string | null, string | null]>([
    ['https://kelvo.chat/miniapp/42?room_id=!r:x', 'https://kelvo.chat/miniapp/42?room_id=!r:x'],
    ['http://127.0.0.1:5173/m/my%20app', 'http://127.0.0.1:5173/m/my%20app'],
    ['http://127.0.0.1:5173/miniapp/open', null],
    ['http://127.0.0.1:5173/miniapp/view', null],
    ['http://127.0.0.1:5173/miniapp/42/extra', null],
    ['http://127.0.0.1:5173/miniapp', null],
    ['http://127.0.0.1:5173/aide', null],
    ['http://127.0.0.1:5173/u/amy', null],
    ['not a url', null],
    [null, null],
  ])('a tab started at %j has the starting link %j', async (start, link) => {
    // An explicit null does not trigger the parameter's default, so the window's own address is
    // not read.
    const links = browserAppLinks(start);
    expect(await links.initialLink()).toBe(link);
    // a tab gets no later links; unsubscribing is harmless
    links.onLink(() => {
      throw new Error('no later link');
    })();
  });
});
