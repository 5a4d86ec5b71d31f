/*
 * Exercises shared links from both ends: reading paths, URIs, permalinks and pasted text into
 * invite targets, and building links from names, ids and tokens. Expected targets are built
 * directly and compared through equals. The helpers at the top prepare the encoded inviter and the
 * invite tokens that several tables share. The expiry case swaps in fake timers, so its group
 * restores the real ones after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupQrPayload } from '../group/group_qr_payload';
import { InviteLink } from './invite_link';
import { INVITE_SHARE_SITE, SERVICE_SERVER_NAME } from './invite_link_settings';
import { InviteTarget } from './invite_target';
import { InviteViaToken } from './invite_via_token';
import { bytesToBase64Url } from '../../../../../core/utils/base64';

const site = INVITE_SHARE_SITE;
/**
 * The inviter "bob" in encoded form. Built links are expected to carry this form, while parsing
 * takes the plain name, a full id or the encoded form.
 */
const bob = InviteViaToken.encode('bob');
/**
 * Builds the expected token without encodeInviteHash, so a change to the payload format shows up
 * as a failed row instead of changing both sides at once.
 */
const hashOf = (payload: string) => bytesToBase64Url(new TextEncoder().encode(payload));
const target = (fields: ConstructorParameters<typeof InviteTarget>[0]) => new InviteTarget(fields);

describe('InviteLink parsing', () => {
  // A name of 65 characters or with a space loses the whole link, whereas a damaged inviter costs
  // only the inviter. A token without a readable payload is kept with no room, and one holding
  // exp=2000000000 gets an expiry of 2000000000000 ms.
  it.each<[string, string, InviteTarget | null]>([
    ['a user with an inviter', '/u/alice?via=bob', target({ kind: 'user', value: 'alice', via: 'bob' })],
    ['an inviter token', `/u/alice?via=${bob}`, target({ kind: 'user', value: 'alice', via: 'bob' })],
    [
      'a tampered inviter is dropped',
      `/u/alice?via=${bob.slice(0, -3)}`,
      target({ kind: 'user', value: 'alice' }),
    ],
    ['a full id as inviter', '/u/alice?via=%40bob%3As', target({ kind: 'user', value: 'alice', via: 'bob' })],
    ['the first segment is case-insensitive', '/G/Team', target({ kind: 'publicGroup', value: 'Team' })],
    ['without a leading slash', 'g/Team', target({ kind: 'publicGroup', value: 'Team' })],
    ['a percent-encoded name', '/u/al%2Dice', target({ kind: 'user', value: 'al-ice' })],
    ['a name of 65 characters', `/g/${'a'.repeat(65)}`, null],
    ['a name with a space', '/g/my team', null],
    ['three segments', '/u/alice/x', null],
    ['another first segment', '/x/alice', null],
    ['"/+" alone', '/+', null],
    ['"/+" and spaces', '/+%20', null],
    ['a backend token', '/+Abc123', target({ kind: 'groupInvite', token: 'Abc123' })],
    [
      'an invite hash',
      `/+${hashOf('!r:s')}`,
      target({ kind: 'groupInvite', token: hashOf('!r:s'), roomId: '!r:s' }),
    ],
    [
      'an invite hash with expiry',
      `/+${hashOf('roomId=!r:s&exp=2000000000')}`,
      target({
        kind: 'groupInvite',
        token: hashOf('roomId=!r:s&exp=2000000000'),
        roomId: '!r:s',
        expiresAt: new Date(2_000_000_000_000),
      }),
    ],
    ['empty', '  ', null],
  ])('tryParsePath: %s', (_name, path, expected) => {
    const parsed = InviteLink.tryParsePath(path);
    // Null stands for no target on both sides. A target parsed where none was expected gives false
    // instead of null, so that row fails too.
    expect(parsed === null ? null : parsed.equals(expected)).toBe(expected === null ? null : true);
    expect(InviteLink.isInvitePath(path)).toBe(expected !== null);
  });

  // An absolute link must name the share site, a local host or the permalink host, while a
  // relative one has no host to check. The local host is accepted with a port, but a port that is
  // not a number spoils the URI.
  it.each<[string, string, InviteTarget | null]>([
    ['the share site', `${site}/u/alice?via=bob`, target({ kind: 'user', value: 'alice', via: 'bob' })],
    [
      'the share host in capitals',
      `${site.toUpperCase()}/g/Team`,
      target({ kind: 'publicGroup', value: 'Team' }),
    ],
    ['a local host', 'http://127.0.0.1:5173/u/alice', target({ kind: 'user', value: 'alice' })],
    ['another host', 'https://example.org/u/alice', null],
    ['no host', '/u/alice', target({ kind: 'user', value: 'alice' })],
    // The outer "via" replaces one inside the fragment, even with none.
    ['a fragment path', `${site}/#/u/alice?via=carol`, target({ kind: 'user', value: 'alice' })],
    [
      'a fragment path with an outer via',
      `${site}/?via=bob#/u/alice?via=carol`,
      target({ kind: 'user', value: 'alice', via: 'bob' }),
    ],
    [
      'a user permalink',
      'https://matrix.to/#/%40alice%3Aother.org',
      target({ kind: 'user', value: 'alice' }),
    ],
    [
      'an alias permalink',
      'https://MATRIX.TO/#/#team:other.org?via=x',
      target({ kind: 'publicGroup', value: 'team' }),
    ],
    // A "via" inside a permalink's fragment names routing servers, not an inviter.
    [
      'a room permalink',
      'https://matrix.to/#/!room:s?via=bob',
      target({ kind: 'groupInvite', roomId: '!room:s', token: hashOf('!room:s') }),
    ],
    ['an event-less permalink', 'https://matrix.to/#/', null],
    ['a bad port', 'https://kelvo.chat:x/u/alice', null],
  ])('tryParseUri: %s', (_name, uri, expected) => {
    const parsed = InviteLink.tryParseUri(uri);
    expect(parsed === null ? null : parsed.equals(expected)).toBe(expected === null ? null : true);
  });

  it('decodes the token of a room permalink back to its room', () => {
    const parsed = InviteLink.tryParseUri('https://matrix.to/#/!room:s');
    // The permalink has no token of its own, so parsing makes one from the room id. It has to
    // decode to a payload with that room and no expiry.
    expect(InviteLink.decodeInviteHash(parsed!.token!)?.equals(new GroupQrPayload('!room:s'))).toBe(true);
  });

  // A leading "//" marks a host, so that text is read as a URI, while "u/alice" goes to the path
  // parser. Ordinary words give null rather than an error.
  it.each<[string, string | null]>([
    [' /u/alice ', 'alice'],
    [`${site}/u/alice`, 'alice'],
    ['//kelvo.chat/u/alice', 'alice'],
    ['u/alice', 'alice'],
    ['https://example.org/u/alice', null],
    ['hello there', null],
    ['', null],
  ])('tryParseAnyShareText(%j)', (text, value) => {
    expect(InviteLink.tryParseAnyShareText(text)?.value ?? null).toBe(value);
  });

  it('tryParseRouterUri falls back to the path and query of any URI', () => {
    // tryParseUri refuses this host, so the result comes from the fallback, which looks at
    // "/u/alice?via=bob" alone. The next case works the same way, with "open" as the host and
    // "/+tok" as the path.
    expect(InviteLink.tryParseRouterUri(new URL('https://example.org/u/alice?via=bob'))?.via).toBe('bob');
    expect(InviteLink.tryParseRouterUri('kelvo://open/+tok')?.token).toBe('tok');
    expect(InviteLink.tryParseRouterUri('kelvo://open/x/y/z')).toBeNull();
  });
});

describe('InviteTarget', () => {
  it('builds a path that parses back to the same target', () => {
    const parsed = InviteLink.tryParsePath('/u/alice?via=bob')!;
    // The path carries the encoded inviter although the link had the plain name, and reading it
    // back must still give an equal target.
    expect(parsed.path).toBe(`/u/alice?via=${bob}`);
    expect(InviteLink.tryParsePath(parsed.path)!.equals(parsed)).toBe(true);
    expect(target({ kind: 'groupInvite', token: 'T' }).path).toBe('/+T');
    expect(target({ kind: 'publicGroup', value: 'g', via: 'not valid' }).path).toBe('/g/g');
  });

  it('withVia keeps the same target when the inviter does not change', () => {
    const t = target({ kind: 'user', value: 'alice', via: 'bob' });
    // toBe asks for the very same object: the encoded "bob" names the inviter already stored, so
    // no copy is expected.
    expect(t.withVia(bob)).toBe(t);
    expect(t.withVia(null).via).toBeNull();
  });

  // Fake timers replace the global clock, and this hook brings the real one back even when an
  // assertion fails midway.
  afterEach(() => vi.useRealTimers());
  it('is expired exactly at its expiry', () => {
    vi.useFakeTimers();
    const t = target({ kind: 'groupInvite', token: 'x', expiresAt: new Date(10_000) });
    vi.setSystemTime(9_999);
    expect(t.isExpired).toBe(false);
    vi.setSystemTime(10_000);
    expect(t.isExpired).toBe(true);
    expect(target({ kind: 'groupInvite', token: 'x' }).isExpired).toBe(false);
  });
});

describe('InviteLink building', () => {
  // Each build is wrapped in a function, so it runs inside its own test and an error fails that
  // row rather than the setup of the whole table. An expiry of 5999 ms is cut to exp=5, and "me:"
  // has no server after its colon, so the service's is used.
  it.each<[string, () => string | null, string | null]>([
    ['user', () => InviteLink.buildUserShareUrl(' @alice '), `${site}/u/alice`],
    ['user from id', () => InviteLink.buildUserShareUrlFromMxid(' @alice:s '), `${site}/u/alice`],
    ['group', () => InviteLink.buildPublicGroupShareUrl('#team:s', '@bob:s'), `${site}/g/team?via=${bob}`],
    ['legacy invite', () => InviteLink.buildLegacyGroupInviteUrl('!r:s'), `${site}/+${hashOf('!r:s')}`],
    [
      'legacy invite with expiry',
      () => InviteLink.buildLegacyGroupInviteUrl('!r:s', new Date(5_999)),
      `${site}/+${hashOf('roomId=!r:s&exp=5')}`,
    ],
    ['from token', () => InviteLink.buildGroupInviteUrlFromToken(' T '), `${site}/+T`],
    [
      'card of a group',
      () => InviteLink.buildContactCardOpenLink(' !r:s ', { isGroup: true }),
      `${site}/+${hashOf('!r:s')}`,
    ],
    ['card of a group alias', () => InviteLink.buildContactCardOpenLink('#a:s', { isGroup: true }), null],
    [
      'card with user name',
      () => InviteLink.buildContactCardOpenLink('@x:s', { username: ' al ' }),
      `${site}/u/al`,
    ],
    ['card from id', () => InviteLink.buildContactCardOpenLink('@x:s'), `${site}/u/x`],
    ['card of nothing', () => InviteLink.buildContactCardOpenLink('  '), null],
    ['viaMxid of a full id', () => InviteLink.viaMxid(' @bob:s '), '@bob:s'],
    ['viaMxid with a reference', () => InviteLink.viaMxid(bob, '@me:home.org'), '@bob:home.org'],
    ['viaMxid without a reference', () => InviteLink.viaMxid('bob', 'me:'), `@bob:${SERVICE_SERVER_NAME}`],
    ['alias on a given server', () => InviteLink.fullGroupAlias('#team:other', 'mine.org'), '#team:mine.org'],
    ['alias on a blank server', () => InviteLink.fullGroupAlias('team', ' '), '#team'],
    ['alias of "#"', () => InviteLink.fullGroupAlias('#'), '#'],
    ['alias on the service', () => InviteLink.fullGroupAlias('team'), `#team:${SERVICE_SERVER_NAME}`],
  ])('%s', (_name, build, expected) => {
    expect(build()).toBe(expected);
  });

  // The fourth token decodes to readable text, but that text neither contains "=" nor starts with
  // "!", so no room can be taken from it. Bad tokens must give null, not an exception.
  it.each(['', '!!!', '@@@@', hashOf('no payload here'), '\u00ff'])(
    'decodeInviteHash(%j) is null',
    (token) => {
      expect(InviteLink.decodeInviteHash(token)).toBeNull();
    },
  );
});
