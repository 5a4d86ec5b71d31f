/*
 * Pins how mini-app links are read and built, and that the two agree. Tables of URIs fix which
 * links yield an app id and how the optional fields are decoded, and two builder cases feed the
 * built link back into the parser. The parser cases need no setup, while each builder case first
 * loads its own configuration, because the expected link form depends on it.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform, reloadAppConfig } from '../../../test/support/platform_doubles';
import { ChatChannelId } from '../../features/chat/domain/entities/room/chat_channel_id';
import { MiniAppLinkParser } from './miniapp_deep_link';
import { MiniAppLinkBuilder } from '../../core/deeplink/miniapp_link_builder';

describe('MiniAppLinkParser', () => {
  // A null id means the URI is no mini-app link. Empty path pieces are skipped, so "//7" gives
  // "7". A lone segment counts as the id only on a dotted host: "kelvo.chat/miniapp" reads as the
  // app "miniapp", while "localhost/demo" reads as nothing.
  it.each<[string, string | null]>([
    // the scheme form, with either of the app's schemes in any case
    ['kelvo://miniapp/42', '42'],
    ['ORVANTA://MiniApp/my%20app/extra', 'my app'],
    ['kelvo://miniapp//7', '7'],
    ['kelvo://miniapp/', null],
    ['other://miniapp/42', null],
    // the web form from any host
    ['https://kelvo.chat/miniapp/42', '42'],
    ['http://127.0.0.1:5173/m/a%2Fb', 'a/b'],
    ['https://x.test//miniapp//9/more', '9'],
    ['https://kelvo.chat/demo', 'demo'],
    ['https://kelvo.chat/miniapp', 'miniapp'],
    ['http://localhost/demo', null],
    ['https://kelvo.chat/a/b', null],
    ['ftp://kelvo.chat/miniapp/42', null],
    ['kelvo://other/miniapp/42', null],
    // no path: the query names the app, whatever the scheme
    ['https://kelvo.chat/?app_id=5', '5'],
    ['anything://host?appId=6', '6'],
    ['https://kelvo.chat/?app_id=', null],
    ['https://kelvo.chat/', null],
    ['not a link', null],
    ['', null],
  ])('%j reads the app %j', (uri, appId) => {
    expect(MiniAppLinkParser.parse(uri)?.appId ?? null).toBe(appId);
  });

  // The snake-case key wins by being present, before its value is judged: "junk" under is_direct
  // gives null even though isDirect=1 follows.
  it.each<[string, boolean | null]>([
    ['is_direct=true', true],
    ['is_direct=1', true],
    ['is_direct=false', false],
    ['is_direct=0', false],
    ['is_direct=yes', null],
    ['isDirect=1', true],
    ['is_direct=junk&isDirect=1', null],
    ['', null],
  ])('the direct flag of %j is %j', (query, flag) => {
    expect(MiniAppLinkParser.parse(`https://kelvo.chat/miniapp/1?${query}`)!.isDirect).toBe(flag);
  });

  it('reads the start parameter and the room under either key', () => {
    const snake = MiniAppLinkParser.parse(
      'kelvo://miniapp/1?start_param=s&room_id=!r:x&room_name=Team%20A&is_direct=1',
    )!;
    // In a query "+" decodes to a space just as "%20" does, so both spellings give "Team A".
    const camel = MiniAppLinkParser.parse(
      'kelvo://miniapp/1?startParam=s&roomId=!r:x&roomName=Team+A&isDirect=1',
    )!;
    expect(snake.equals(camel)).toBe(true);
    // Equality alone would also hold if both links had lost the same field, so the values are
    // checked too.
    expect([snake.startParam, snake.roomId, snake.roomName, snake.isDirect]).toEqual([
      's',
      '!r:x',
      'Team A',
      true,
    ]);
  });

  it('names a room without a name by its id, not direct when the flag is absent', () => {
    const room = MiniAppLinkParser.parse('https://kelvo.chat/m/1?room_id=!r:x')!.roomContext!;
    expect([room.id, room.name, room.isDirect, room.channelId, room.unreadCount]).toEqual([
      '!r:x',
      '!r:x',
      false,
      ChatChannelId.official,
      0,
    ]);
    // An empty room_id is read as an empty string, not null, and must still give no room.
    expect(MiniAppLinkParser.parse('https://kelvo.chat/m/1?room_id=')!.roomContext).toBeNull();
  });
});

describe('MiniAppLinkBuilder', () => {
  async function configured(env: string) {
    installTestPlatform({ env });
    await reloadAppConfig();
  }

  it('builds the web form on the link host, with the room query only where it applies', async () => {
    await configured('DEEP_LINK_HOST=share.kelvo.chat');
    expect(MiniAppLinkBuilder.buildShareLink('my app')).toBe('https://share.kelvo.chat/miniapp/my%20app');
    const link = MiniAppLinkBuilder.buildShareLink('42', { roomId: '!r:x', roomName: 'Bob', isDirect: true });
    expect(link).toBe('https://share.kelvo.chat/miniapp/42?room_id=%21r%3Ax&room_name=Bob&is_direct=true');
    expect(MiniAppLinkParser.parse(link)!.roomContext?.isDirect).toBe(true);
    // Empty room fields are left out, but false is written: only an absent flag drops is_direct.
    expect(MiniAppLinkBuilder.buildShareLink('42', { roomId: '', roomName: '', isDirect: false })).toBe(
      'https://share.kelvo.chat/miniapp/42?is_direct=false',
    );
  });

  it('keeps an http link host and replaces its path', async () => {
    await configured('DEEP_LINK_HOST=http://10.0.0.5:8080/base');
    expect(MiniAppLinkBuilder.buildHttpsLink('7')).toBe('http://10.0.0.5:8080/miniapp/7');
  });

  it('builds the scheme form without a link host, which reads back', async () => {
    await configured('DEEP_LINK_AUTO=false\nDEEP_LINK_SCHEME=orvanta');
    // With no web link to build under this configuration, the share link below takes the scheme
    // form.
    expect(MiniAppLinkBuilder.buildHttpsLink('7')).toBeNull();
    const link = MiniAppLinkBuilder.buildShareLink('a b', { roomId: '!r:x' });
    expect(link).toBe('orvanta://miniapp/a%20b?room_id=%21r%3Ax');
    expect(MiniAppLinkParser.parse(link)).toMatchObject({ appId: 'a b', roomId: '!r:x' });
  });
});
