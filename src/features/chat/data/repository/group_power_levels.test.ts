/*
 * Pins down how power levels are read, turned into a draft and rounded. The first group passes
 * plain content objects straight to the level rules, so no room is involved. The room groups build
 * a fresh fixture per case and go through the functions that take a room, which adds the create
 * event's sender and the client's own member level to the outcome. The last group checks rounding
 * on nested plain values.
 */
import { describe, expect, it } from 'vitest';
import { RoomFixture } from '../../../../../test/support/chat/matrix_room_fixture';
import {
  GroupAnnouncementPower,
  canInviteOf,
  ownPowerOf,
  powerLevelOf,
  powerLevelsDraft,
  withoutJsonFloats,
} from './group_power_levels';

const me = '@me:x';
const creator = '@creator:x';

/** A room created by `creatorId` with the given power-level content (none when null). */
function room(levels: Record<string, unknown> | null, creatorId = creator): RoomFixture {
  // The fixture's own user is always `me`; `creatorId` only decides who sent the create event, and
  // that sender is what the code under test takes for the creator.
  const fixture = new RoomFixture(me);
  fixture.state('m.room.create', '', { room_version: '10' }, creatorId, 2);
  fixture.member(me, 'Me');
  if (levels) fixture.state('m.room.power_levels', '', levels, creatorId, 3);
  return fixture;
}

describe('GroupAnnouncementPower.ownPower', () => {
  // Columns: name, content, client level, user id, creator id, expected level. The rows follow the
  // order of the checks: a client level of 50 or an empty id ends it at once, then a listing in
  // "users", then the creator, then "users_default", and last the client level again.
  it.each<[string, Record<string, unknown> | null, number, string, string | null, number]>([
    ['an unlisted creator at client level 0 is the owner', { users: {} }, 0, creator, creator, 100],
    ['the creator in another letter case too', { users: {} }, 0, '@Creator:x', creator, 100],
    ['a listing in other letter case is found', { users: { '@ME:x': 50 } }, 0, me, null, 50],
    ['the client level stands at 50 or more', { users: { [me]: 0 } }, 75, me, creator, 75],
    ['an empty user id keeps the client level', { users: { '': 100 } }, 3, '', null, 3],
    ['users_default for an unlisted non-creator', { users: {}, users_default: 10 }, 0, me, creator, 10],
    ['without users_default the client level stays', { users: {} }, 7, me, creator, 7],
    ['a text users_default falls back to the client level', { users_default: '10' }, 4, me, null, 4],
    ['a listed text level counts as 0', { users: { [me]: '100' } }, 0, me, creator, 0],
    ['a fractional listed level is truncated', { users: { [me]: 49.9 } }, 0, me, null, 49],
    ['no content: the client level', null, 20, me, null, 20],
  ])('%s', (_name, content, clientLevel, userId, creatorUserId, expected) => {
    expect(GroupAnnouncementPower.ownPower(content, clientLevel, userId, { creatorUserId })).toBe(expected);
  });

  // Reading truncates towards zero, so 49.99 gives 49 and -3.7 gives -3, while sending rounds to
  // the nearest integer. Text is not parsed: '50' counts as 0.
  it.each<[unknown, number]>([
    [50.0, 50],
    ['50', 0],
    [49.99, 49],
    [-3.7, -3],
    [null, 0],
  ])('an invite level of %j reads as %i', (invite, expected) => {
    expect(GroupAnnouncementPower.inviteRequired({ invite })).toBe(expected);
  });

  it('an absent invite key or no content needs level 0', () => {
    expect(GroupAnnouncementPower.inviteRequired({ kick: 50 })).toBe(0);
    expect(GroupAnnouncementPower.inviteRequired(null)).toBe(0);
  });
});

describe('levels of a room', () => {
  it("the room's creator missing from users counts as owner and may invite", () => {
    // `me` is the creator but not in "users", so the level becomes 100, which meets the invite
    // level of 50.
    const fixture = room({ users: { '@other:x': 100 }, invite: 50 }, me);
    expect(ownPowerOf(fixture.room)).toBe(100);
    expect(canInviteOf(fixture.room)).toBe(true);
  });

  it('a member below the invite level may not invite; another user is read through the same rules', () => {
    // `me` is neither listed nor the creator and there is no "users_default", so the client level
    // 0 stands, below 50.
    const fixture = room({ users: { [creator]: 100, '@Bob:x': 50 }, invite: 50 });
    expect(ownPowerOf(fixture.room)).toBe(0);
    expect(canInviteOf(fixture.room)).toBe(false);
    expect(powerLevelOf(fixture.room, '@bob:x')).toBe(50);
  });

  it('a draft of a room without power levels holds the user at 100 and every default key', () => {
    // "users" starts empty, so `me` is entered at 100 even though another user created the room.
    expect(powerLevelsDraft(room(null).room)).toEqual({
      users: { [me]: 100 },
      users_default: 0,
      events_default: 0,
      state_default: 50,
      ban: 50,
      kick: 50,
      redact: 50,
      invite: 0,
    });
  });

  it('a draft keeps existing keys and lists a non-creator only when users is empty', () => {
    // With "users" already filled and `me` not the creator, nobody is added; the existing ban
    // level 100 is not replaced by the default 50.
    const draft = powerLevelsDraft(room({ users: { [creator]: 100 }, ban: 100 }).room);
    expect(draft['users']).toEqual({ [creator]: 100 });
    expect(draft['ban']).toBe(100);
    const own = powerLevelsDraft(room({ users: { '@other:x': 50 } }, me).room);
    expect(own['users']).toEqual({ '@other:x': 50, [me]: 100 });
    const listedOtherCase = powerLevelsDraft(room({ users: { '@ME:x': 50 } }, me).room);
    expect(listedOtherCase['users']).toEqual({ '@ME:x': 50 });
  });
});

describe('withoutJsonFloats', () => {
  it('rounds every float to the nearest integer, halves away from zero, deep in maps and lists', () => {
    expect(
      withoutJsonFloats({
        users: { '@a:x': 49.5, '@b:x': -0.5, '@c:x': 100 },
        list: [1.5, -2.5, 0.4, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 'text', true],
        nested: { deeper: [{ level: 2.49 }] },
        none: null,
      }),
    ).toEqual({
      users: { '@a:x': 50, '@b:x': -1, '@c:x': 100 },
      list: [2, -3, 0, 0, 0, 0, 'text', true],
      nested: { deeper: [{ level: 2 }] },
      none: null,
    });
    expect(JSON.stringify(withoutJsonFloats(-0.4))).toBe('0');
  });
});
