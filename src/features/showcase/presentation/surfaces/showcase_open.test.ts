/*
 * Checks how showcase links are read and what opening them does. The first two groups call the
 * parsers, the link builder and the mini-app matcher directly, mostly through tables of a link and
 * its expected result. The last group runs the open functions against a recording context, whose
 * `calls` list holds lines of text for effects such as a toast, a started chat or an opened room.
 * Comparing that whole list pins the effects, their order and the absence of further recorded
 * ones. Each of those tests builds its own context, so no calls carry over.
 */
import { describe, expect, it } from 'vitest';
import { INVITE_SHARE_SITE } from '../../../../core/config/built_in_hosts';
import { MiniAppEntity } from '../../../miniapp/domain/entities/miniapp_entity';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ShowcaseLinkItem } from '../../domain/showcase_link_item';
import { recordingOpenContext } from '../../../../../test/support/showcase/showcase_open_double';
import {
  dedupeMiniApps,
  matchShowcaseMiniApp,
  openShowcaseItem,
  openShowcaseLink,
  parseShowcaseChatRoomId,
  parseShowcaseContactUserId,
  parseShowcaseLink,
  resolveShowcaseOpenTargetFromApps,
  showcaseChatRoomLink,
  showcaseLinkLookupKey,
} from './showcase_open';

/**
 * Stands in for the home URL rewrite and returns its input, so matching works on the addresses as
 * written.
 */
const same = (url: string) => url;
const app = (appId: string, homeUrl: string, more: { name?: string; appSlug?: string } = {}) =>
  new MiniAppEntity({ appId, name: more.name ?? '', homeUrl, appSlug: more.appSlug ?? null });

describe('showcase link forms', () => {
  // A prefixed user id still needs a colon, so user:alice names nobody. A room id after room:
  // needs only the leading "!", while a bare one needs a colon and no whitespace. Permalink
  // fragments are percent-decoded first and cut at "?", which turns %21room%3Ahs into !room:hs and
  // drops the via part.
  it.each([
    ['USER:@a:x', '@a:x', null],
    ['  user: @bob:hs  ', '@bob:hs', null],
    ['user:alice', null, null],
    ['https://matrix.to/#/@carol:hs', '@carol:hs', null],
    ['room:!abc', null, '!abc'],
    ['!abc', null, null],
    ['!abc:hs', null, '!abc:hs'],
    ['!abc:hs extra', null, null],
    ['https://matrix.to/#/!room:hs?via=hs', null, '!room:hs'],
    ['https://matrix.to/#/%21room%3Ahs', null, '!room:hs'],
    ['@a:x', null, null],
  ])('%s reads as contact %s, room %s', (link, user, room) => {
    // Both parsers read every link, which also shows that a contact link is not taken for a room
    // or the reverse.
    expect(parseShowcaseContactUserId(link)).toBe(user);
    expect(parseShowcaseChatRoomId(link)).toBe(room);
  });

  // A bare host is recognised by a dot before the first slash: "shop.example.com" has one, "hello"
  // does not, and "my shop.com" fails for its space. A mini-app prefix is refused first, even when
  // a valid host follows it.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['//cdn.example.com/x', 'https://cdn.example.com/x'],
    ['shop.example.com/items/1', 'https://shop.example.com/items/1'],
    ['my shop.com/x', null],
    ['miniapp:shop.example.com', null],
    ['ftp://files.example.com', null],
    ['hello', null],
    ['', null],
  ])('%s has web address %s', (link, href) => {
    expect(parseShowcaseLink(link)?.href ?? null).toBe(href);
  });

  // The prefix is matched in any case but the rest keeps its own: "MiniApp: //Books" loses the
  // prefix, then the space, then both slashes, and leaves "Books".
  it.each([
    ['miniapp:/books', 'books'],
    ['MiniApp: //Books', 'Books'],
    ['plugin:shop', 'shop'],
    ['app:pages/a', 'pages/a'],
    ['//x', 'x'],
  ])('lookup key of %s is %s', (link, key) => {
    expect(showcaseLinkLookupKey(link)).toBe(key);
  });

  it('stores a direct room as its peer and any other room by id', () => {
    expect(
      showcaseChatRoomLink(new ChatRoom({ id: '!d:x', name: 'd', isDirect: true, otherUserId: ' @p:x ' })),
    ).toBe('user:@p:x');
    // The peer "p" is no Matrix user id, so even a direct room falls back to its own trimmed id.
    expect(
      showcaseChatRoomLink(new ChatRoom({ id: ' !g:x ', name: 'g', isDirect: true, otherUserId: 'p' })),
    ).toBe('room:!g:x');
  });
});

describe('mini-app matching', () => {
  const books = app('books', 'https://apps.example/books/', { name: '书城', appSlug: 'book-city' });
  const shop = app('shop-app', 'https://store.example/');

  // "sto" is one character short of the minimum of four for a search inside home URLs, while
  // "stor" is found in store.example. For web links, either path may be the start of the other, so
  // /bo matches /books. A web link that matches no page gets no such search, hence null for
  // /other.
  it.each([
    ['books', 'books'],
    ['miniapp:book-city', 'books'],
    ['书城', 'books'],
    ['https://apps.example/books/shelf', 'books'],
    ['https://APPS.example/bo', 'books'],
    ['https://apps.example/other', null],
    ['sto', null],
    ['stor', 'shop-app'],
    ['', null],
  ])('%s matches %s', (link, id) => {
    expect(matchShowcaseMiniApp(link, [books, shop], same)?.appId ?? null).toBe(id);
  });

  // The holder is only remembered as a weak match while the loop goes on, so the later app with
  // the exact name still wins.
  it('prefers an exact match over an earlier app whose home URL holds a 4-character key', () => {
    const holder = app('a', 'https://x.example/dood/');
    const named = app('b', 'https://y.example/', { name: 'dood' });
    expect(matchShowcaseMiniApp('dood', [holder, named], same)?.appId).toBe('b');
  });

  // The key of a web link is the whole link, and resolving an absolute address against the app's
  // home yields that address unchanged. The key "books" has no slash and opens the home page.
  it('opens a page of a matched app at the link itself when the key has a path', () => {
    expect(resolveShowcaseOpenTargetFromApps('https://apps.example/books/shelf?x=1', [books], same)).toEqual({
      uri: 'https://apps.example/books/shelf?x=1',
      miniApp: books,
    });
    expect(resolveShowcaseOpenTargetFromApps('miniapp:books', [books], same).uri).toBe(
      'https://apps.example/books/',
    );
    // Without a usable home address the target names only the app and has no uri.
    const bare = app('bare', 'not a url');
    expect(resolveShowcaseOpenTargetFromApps('bare', [bare], same)).toEqual({ miniApp: bare });
  });

  // Both lists hold an app with the id "books"; the one from the earlier list stays, so the order
  // of the lists decides.
  it('keeps the first of each app id and drops apps without one', () => {
    const later = app('books', 'https://other.example/');
    expect(
      dedupeMiniApps([
        [books, app('', 'https://e/')],
        [later, shop],
      ]),
    ).toEqual([books, shop]);
  });
});

describe('opening a link', () => {
  // Its account id makes contact links take the path that needs an online account.
  const group = new ChatRoom({ id: '!group:x', name: 'G', channelAccountId: '@me:x' });

  // A float line shows the link as typed, the title and the resolved address. An address on the
  // invite site goes to the router by its path instead of to a float window.
  it.each([
    ['  ', 'toast 未配置跳转链接'],
    ['user:alice', 'toast 无法打开该链接'],
    ['room:!gone', 'toast 无法打开该会话，请重新选择联系人并保存'],
    ['shop.example.com/a', 'float shop.example.com/a | T | https://shop.example.com/a'],
    [`${INVITE_SHARE_SITE}/g/team`, 'invite /g/team'],
  ])('%s → %s', async (link, line) => {
    const ctx = recordingOpenContext();
    await openShowcaseLink(ctx, group, link, 'T');
    expect(ctx.calls).toEqual([line]);
  });

  it('opens a listed direct room for a contact whose id differs in case, on the room account', async () => {
    const direct = new ChatRoom({
      id: '!d:x',
      name: 'A',
      isDirect: true,
      otherUserId: '@Al:x',
      channelAccountId: '@me:x',
    });
    const ctx = recordingOpenContext({ roomList: [direct] });
    await openShowcaseLink(ctx, group, 'USER:@al:x', 'T');
    expect(ctx.calls).toEqual(['ensureStore', 'warm !d:x', 'room !d:x A over !group:x']);
  });

  it('starts a direct chat named by the localpart when none is listed, or says why it cannot', async () => {
    // With no room listed, the chat is started on the calling room's account and named "bob", the
    // part of the id between "@" and the colon.
    const ctx = recordingOpenContext();
    await openShowcaseLink(ctx, group, 'user:@bob:x', 'T');
    expect(ctx.calls).toEqual([
      'ensureStore',
      'startDirect @bob:x @me:x',
      'warm !new:x',
      'room !new:x bob over !group:x',
    ]);
    // The offline account raises an error before the store is touched, so the toast is the only
    // call.
    const offline = recordingOpenContext({ useOnlineAccountContext: () => false });
    await openShowcaseLink(offline, group, 'user:@bob:x', 'T');
    expect(offline.calls).toEqual(['toast 无法打开联系人：kelvo账号未在线：@me:x']);
  });

  it('without a state scope opens no contact, no room and no mini-app', async () => {
    // The app list does hold "books", but without a scope a link is only tried as a web address,
    // and "books" is not one.
    const ctx = recordingOpenContext({ scoped: false, apps: [app('books', 'https://apps.example/')] });
    await openShowcaseLink(ctx, null, 'user:@bob:x', 'T');
    await openShowcaseLink(ctx, null, 'https://matrix.to/#/!r:x', 'T');
    await openShowcaseLink(ctx, null, 'books', 'T');
    expect(ctx.calls).toEqual([
      'toast 无法打开联系人',
      'toast 无法打开该会话，请重新选择联系人并保存',
      'toast 无法打开该链接',
    ]);
  });

  it('launches a mini-app without a home address under its name, and a joined room the list lacks', async () => {
    const joined = new ChatRoom({ id: '!j:x', name: 'J' });
    // An empty home URL gives a target without a uri, which leads to the mini-app launch; the name
    // loses its outer spaces.
    const ctx = recordingOpenContext({
      apps: [app('tool', '', { name: ' 工具 ' })],
      // Asked only after the room list has no such id.
      joinedRoom: async (id) => (id === '!j:x' ? joined : null),
    });
    await openShowcaseLink(ctx, group, 'miniapp:tool', 'T');
    await openShowcaseLink(ctx, group, 'room:!j:x', 'T');
    expect(ctx.calls).toEqual(['miniapp tool 工具', 'warm !j:x', 'room !j:x J over !group:x']);
  });

  it('shows nothing once the calling view is gone', async () => {
    // One link would open a float window and the other would show a toast; both check mounted()
    // after their awaits and stop.
    const ctx = recordingOpenContext({ mounted: () => false });
    await openShowcaseLink(ctx, group, 'https://example.com', 'T');
    await openShowcaseLink(ctx, group, 'room:!gone', 'T');
    expect(ctx.calls).toEqual([]);
  });

  // An app page goes straight to openAppPage with the room's id and its link is never parsed. The
  // other entry's window title joins source and label as "展架 · 官网".
  it('opens an app page entry as its page and any other entry under its source label', async () => {
    const ctx = recordingOpenContext();
    await openShowcaseItem(ctx, new ShowcaseLinkItem({ label: 'P', link: 'apppage:x' }), group, '导航');
    await openShowcaseItem(ctx, new ShowcaseLinkItem({ label: '官网', link: 'example.com' }), group, '展架');
    expect(ctx.calls).toEqual([
      'appPage P !group:x',
      'float example.com | 展架 · 官网 | https://example.com/',
    ]);
  });
});
