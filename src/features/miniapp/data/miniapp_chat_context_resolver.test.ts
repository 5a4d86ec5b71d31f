/*
 * Drives the chat context resolver with a scripted chat source instead of a real client. Rooms,
 * profiles, media and account data are scripted per test, and the source records the requests
 * made, so the tests check not only the answer but also how far the resolver had to go for it. The
 * groups cover finding the partner of a direct room, filling in that room's name and avatar, and
 * turning avatar addresses into something a page can show.
 */
import { describe, expect, it } from 'vitest';
import {
  ScriptedChatSource,
  type ScriptedChatRoom,
} from '../../../../test/support/miniapp/miniapp_chat_doubles';
import { ChatRoom } from '../../chat/domain/entities/room/chat_room';
import { dataUrlFromBytes, MiniappChatContextResolver } from './miniapp_chat_context_resolver';

/**
 * The own id, which the resolver has to skip when it looks for the partner.
 */
const ME = '@me:localhost';
const PEER = '@peer:localhost';
/**
 * The name "given" differs from the scripted names, so a test can tell a replaced name from a kept
 * one.
 */
const direct = (id = '!d', fields: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) =>
  new ChatRoom({ id, name: 'given', isDirect: true, ...fields });

/**
 * The source is handed back with the resolver because tests change it after the resolver is built,
 * for example to log out or to add a profile.
 */
function world(...rooms: ScriptedChatRoom[]) {
  const source = new ScriptedChatSource();
  for (const room of rooms) source.addRoom(room);
  return { source, resolver: new MiniappChatContextResolver(source) };
}

describe('finding the partner', () => {
  // The client is switched off to prove the order: a group is answered before the client is
  // needed, or this would reject as the direct room does further down. The same room object comes
  // back, not a copy.
  it('leaves a group room alone without touching the client', async () => {
    const { source, resolver } = world();
    source.client = false;
    const group = new ChatRoom({ id: '!g', name: 'G' });
    expect(await resolver.resolvePeerMatrixId(group)).toBeNull();
    expect(await resolver.enrichRoom(group)).toBe(group);
    expect(source.requests).toEqual([]);
  });

  it('answers a direct room the client does not know unchanged', async () => {
    const { resolver } = world();
    const room = direct('!unknown');
    expect(await resolver.enrichRoom(room)).toBe(room);
  });

  // The same missing client that a group room never notices makes the partner lookup of a direct
  // room reject instead of answering null.
  it('fails without a client only where asked for the partner', async () => {
    const { source, resolver } = world();
    source.client = false;
    await expect(resolver.resolvePeerMatrixId(direct())).rejects.toThrow(/not initialized/);
  });

  it.each<[string, Omit<ScriptedChatRoom, 'id'>, string | null, string[]]>([
    ['the heroes, asking nothing', { heroes: [ME, PEER] }, PEER, []],
    ['the library partner first', { directPartner: ` ${PEER} `, heroes: ['@other:x'] }, PEER, []],
    ['joined members past the own id', { joined: [ME, ' ', PEER] }, PEER, []],
    ['the members request', { joined: [ME], afterMembers: { joined: [ME, PEER] } }, PEER, ['members !d']],
    ['one sync', { afterSync: { heroes: [PEER] } }, PEER, ['members !d', 'sync']],
    [
      'a direct invite',
      { ownMembership: 'invite', ownMemberEvent: { sender: PEER, content: { is_direct: true } } },
      PEER,
      [],
    ],
    [
      'not an invite without is_direct',
      { ownMembership: 'invite', ownMemberEvent: { sender: PEER, content: { is_direct: 'true' } } },
      null,
      ['members !d', 'sync'],
    ],
    ['never the own id', { heroes: [ME], joined: [ME] }, null, ['members !d', 'sync']],
  ])('reads %s', async (_label, room, partner, requests) => {
    const { source, resolver } = world({ id: '!d', ...room });
    expect(await resolver.resolvePeerMatrixId(direct())).toBe(partner);
    expect(source.requests).toEqual(requests);
  });

  // The partner is scripted to appear only after a sync, so null together with the single members
  // request shows that the sync was left out.
  it('does not sync a client that is not logged in', async () => {
    const { source, resolver } = world({ id: '!d', afterSync: { heroes: [PEER] } });
    source.loggedIn = false;
    expect(await resolver.resolvePeerMatrixId(direct())).toBeNull();
    expect(source.requests).toEqual(['members !d']);
  });
});

describe('enriching a direct room', () => {
  // The member name is trimmed and wins over both "peer" and "given". The channel fields come from
  // the room passed in, as the scripted room has none, and must survive the enrichment.
  it("takes the partner's member name and avatar and keeps the given channel", async () => {
    const { resolver } = world({
      id: '!d',
      heroes: [PEER],
      directDisplayName: 'peer',
      members: { [PEER]: { displayName: ' Peer P ', avatarUrl: 'mxc://hs/p' } },
    });
    const given = direct('!d', { channelAccountId: 'acc', channelAccountLabel: 'Work' });
    const enriched = await resolver.enrichRoom(given);
    expect(enriched).toMatchObject({
      name: 'Peer P',
      otherUserId: PEER,
      isDirect: true,
      avatarUrl: 'mxc://hs/p',
      channelAccountId: 'acc',
      channelAccountLabel: 'Work',
    });
  });

  // The member lookup fails here, and the failure must not reach the caller. The name then comes
  // from the direct display name. With no profile the room's avatar is used; once a profile is
  // added, its avatar goes before the room's.
  it("falls back to the base name, the profile's avatar, then the room's avatar", async () => {
    const { source, resolver } = world({
      id: '!d',
      heroes: [PEER],
      directDisplayName: 'peer',
      members: { [PEER]: new Error('no state') },
      avatarUrl: 'mxc://hs/room',
    });
    expect(await resolver.enrichRoom(direct('!d'))).toMatchObject({
      name: 'peer',
      avatarUrl: 'mxc://hs/room',
    });
    source.profiles.set(PEER, { avatarUrl: 'mxc://hs/profile' });
    expect((await resolver.enrichRoom(direct('!d')))?.avatarUrl).toBe('mxc://hs/profile');
  });

  // Enriching is optional to the caller, so a client that is not ready gives back the very same
  // room even though its partner is known.
  it('answers the room unchanged when the client is not ready', async () => {
    const { source, resolver } = world({ id: '!d', heroes: [PEER] });
    source.ready = false;
    const given = direct('!d');
    expect(await resolver.enrichRoom(given)).toBe(given);
  });
});

describe('avatars for the page', () => {
  // Three leading bytes mark a JPEG; the fourth is only payload.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0x01]);

  // Two of the three marker bytes are not enough, so ff d8 is labelled PNG, the type used when the
  // JPEG marker is not found. Empty and missing bytes give null instead of a data URL without
  // content.
  it.each<[Uint8Array | null, string | null]>([
    [jpeg, `data:image/jpeg;base64,${btoa('\xff\xd8\xff\x01')}`],
    [new Uint8Array([0xff, 0xd8]), 'data:image/png;base64,/9g='],
    [new Uint8Array([0x89, 0x50, 0x4e]), 'data:image/png;base64,iVBO'],
    [new Uint8Array([]), null],
    [null, null],
  ])('dataUrlFromBytes(%s) is %s', (bytes, url) => expect(dataUrlFromBytes(bytes)).toBe(url));

  // Downloaded bytes become a data URL. When the download yields nothing, an mxc address turns
  // into the homeserver's download address and an http one is returned as it is. An https address
  // passes through without a request, while other schemes and blank text give null.
  it.each<[string, (s: ScriptedChatSource) => void, string | null, string[]]>([
    [
      'mxc://hs/a',
      (s) => s.media.set('mxc://hs/a', jpeg),
      `data:image/jpeg;base64,${btoa('\xff\xd8\xff\x01')}`,
      ['download matrixMedia mxc://hs/a'],
    ],
    [
      ' mxc://hs/a ',
      () => {},
      'http://hs.test/_matrix/media/v3/download/hs/a',
      ['download matrixMedia mxc://hs/a'],
    ],
    ['http://cdn.test/a.png', () => {}, 'http://cdn.test/a.png', ['download webImage http://cdn.test/a.png']],
    ['https://cdn.test/a.png', () => {}, 'https://cdn.test/a.png', []],
    ['ftp://cdn.test/a.png', () => {}, null, []],
    ['  ', () => {}, null, []],
  ])('resolveAvatarDisplayUrl(%s)', async (url, setUp, expected, requests) => {
    const { source, resolver } = world();
    setUp(source);
    expect(await resolver.resolveAvatarDisplayUrl(url)).toBe(expected);
    expect(source.requests).toEqual(requests);
  });

  // The account data is asked first and its address trimmed; the profile is used once that entry
  // is gone. After logging out the answer is null, although the profile is still scripted.
  it('resolves the own avatar from the profile account data, else the own profile', async () => {
    const { source, resolver } = world();
    source.media.set('mxc://hs/me', jpeg);
    source.accountDataByType.set('m.profile', { avatar_url: ' mxc://hs/me ' });
    expect(await resolver.resolveSelfAvatarHttpUrl()).toMatch(/^data:image\/jpeg;base64,/);
    source.accountDataByType.clear();
    source.profiles.set(ME, { avatarUrl: 'https://cdn.test/me.png' });
    expect(await resolver.resolveSelfAvatarHttpUrl()).toBe('https://cdn.test/me.png');
    source.loggedIn = false;
    expect(await resolver.resolveSelfAvatarHttpUrl()).toBeNull();
  });

  // The partner is known from the heroes, but nobody has an avatar at first, hence null. Adding a
  // profile is enough to get one. The last room has the same id but is not marked direct, so it
  // gets no partner avatar.
  it("looks a partner's avatar up by profile when the enriched room has none", async () => {
    const { source, resolver } = world({ id: '!d', heroes: [PEER] });
    expect(await resolver.resolvePeerAvatarHttpUrl(direct('!d'))).toBeNull();
    source.profiles.set(PEER, { avatarUrl: 'https://cdn.test/p.png' });
    expect(await resolver.resolvePeerAvatarHttpUrl(direct('!d'))).toBe('https://cdn.test/p.png');
    expect(await resolver.resolvePeerAvatarHttpUrl(new ChatRoom({ id: '!d', name: 'g' }))).toBeNull();
  });
});
