/*
 * Checks how a room is classed as direct, who its peer is, what it is called and how the m.direct
 * account data gets rewritten. The table rows build their rooms through functions, so each case
 * starts with a fixture of its own. The correction tests replace setAccountData with a spy, which
 * lets them compare the whole mapping that would be sent and make the write fail on demand.
 */
import { describe, expect, it, vi } from 'vitest';
import { RoomFixture } from '../../../../../test/support/chat/matrix_room_fixture';
import { accountIdStringHash } from './account_id_string_hash';
import { MatrixRoomDirect, MatrixRoomEncryption } from './matrix_room_direct';

const me = '@me:x';
const bob = '@bob:x';

function twoMembers(): RoomFixture {
  return new RoomFixture(me).member(me, 'Me').member(bob, 'Bob');
}

it('the account-id hash is the 30-bit one-at-a-time hash of the trimmed id', () => {
  // The fixed number pins the algorithm itself; the two checks below would also pass with another
  // trimmed 30-bit hash.
  expect(accountIdStringHash('abc')).toBe(756227931);
  expect(accountIdStringHash('  @me:x ')).toBe(accountIdStringHash('@me:x'));
  expect(accountIdStringHash('@me:x')).toBeLessThan(2 ** 30);
});

describe('isDirectRoom', () => {
  it.each<[string, () => RoomFixture, boolean]>([
    ['two members, no name, no m.direct', twoMembers, true],
    ['three joined members', () => twoMembers().member('@carl:x', 'Carl'), false],
    [
      'named and listed in m.direct',
      () =>
        twoMembers()
          .name('Team')
          .direct({ [bob]: ['!r:x'] }),
      false,
    ],
    [
      'named, but the own member event says is_direct',
      () => twoMembers().name('Team').member(me, 'Me', 'join', { is_direct: true }),
      true,
    ],
    ['only me joined', () => new RoomFixture(me).member(me, 'Me'), false],
  ])('%s', (_, build, expected) => {
    const fixture = build();
    expect(MatrixRoomDirect.isDirectRoom(fixture.room, me)).toBe(expected);
  });

  it('the peer is the m.direct user first, else the first other joined member', () => {
    expect(MatrixRoomDirect.resolvePeerMatrixId(twoMembers().room, me)).toBe(bob);
    // Without the listing the first other joined member, Bob, would be the answer, so getting Carl
    // proves that m.direct is asked first.
    const listed = twoMembers()
      .member('@carl:x', 'Carl')
      .direct({ '@carl:x': ['!r:x'] });
    expect(MatrixRoomDirect.resolvePeerMatrixId(listed.room, me)).toBe('@carl:x');
  });
});

describe('displayName', () => {
  it.each<[string, () => RoomFixture, string]>([
    ['a direct room: the peer name', twoMembers, 'Bob'],
    ['a direct peer without a name: its localpart', () => new RoomFixture(me).member(me).member(bob), 'bob'],
    [
      'a generated group name: the member name alone',
      () => twoMembers().member('@carl:x', 'Carl').name('Group with Carl'),
      'Carl',
    ],
    [
      'a placeholder name with a peer: the peer localpart',
      () => twoMembers().member('@carl:x', 'Carl').name('Empty room'),
      'bob',
    ],
    [
      'a placeholder name without a peer',
      () => new RoomFixture(me).member(me).name('empty chat'),
      '未命名群组',
    ],
  ])('%s', (_, build, expected) => {
    expect(MatrixRoomDirect.displayName(build().room)).toBe(expected);
  });
});

describe('m.direct corrections', () => {
  it('marks an unlisted direct room under its peer and leaves a listed one alone', async () => {
    // The entry of an unrelated user must survive, because setAccountData replaces the whole
    // content of the type.
    const fixture = twoMembers().direct({ '@zed:x': ['!other:x'] });
    const write = vi.spyOn(fixture.client, 'setAccountData').mockResolvedValue({});
    expect(await MatrixRoomDirect.ensureMarkedDirect(fixture.room)).toBe(true);
    expect(write).toHaveBeenCalledWith('m.direct', { '@zed:x': ['!other:x'], [bob]: ['!r:x'] });
    // The spy stores nothing, so the listing is added by hand; false now means that no write was
    // needed.
    fixture.direct({ [bob]: ['!r:x'] });
    expect(await MatrixRoomDirect.ensureMarkedDirect(fixture.room)).toBe(false);
  });

  it('demotes a named group from m.direct; a failing write answers false', async () => {
    const fixture = twoMembers()
      .name('Team')
      .direct({ [bob]: ['!r:x', '!dm:x'] });
    const write = vi.spyOn(fixture.client, 'setAccountData').mockResolvedValue({});
    expect(await MatrixRoomDirect.demoteNamedGroupFromDirect(fixture.room)).toBe(true);
    expect(write).toHaveBeenCalledWith('m.direct', { [bob]: ['!dm:x'] });
    // The first demotion only reached the spy, so the room is still listed and this second call
    // gets as far as the rejected write.
    write.mockRejectedValue(new Error('offline'));
    expect(await MatrixRoomDirect.demoteNamedGroupFromDirect(fixture.room)).toBe(false);
  });
});

it.each([
  ['@Telegram_123:x', true],
  ['@mytgbot:x', true],
  ['@whatsapp_9:x', true],
  ['@alice:telegram_x', false],
  ['@alice:x', false],
])('isBridgePeerUserId(%s) is %s', (id, expected) => {
  expect(MatrixRoomEncryption.isBridgePeerUserId(id)).toBe(expected);
});
