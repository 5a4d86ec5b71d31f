// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ShowcaseSegmentedLayouts } from './showcase_config_page';
import {
  looksLikeId,
  showcaseContactLabelIn,
  showcaseContactRoomIn,
} from '../../../showcase/presentation/surfaces/showcase_contact_label';

afterEach(cleanup);

const alice = '@alice:kelvo.test';
/**
 * The room's name is the other user's id, the case in which a label has to come from somewhere
 * better than the room itself.
 */
const direct = new ChatRoom({
  id: '!dm:kelvo.test',
  name: '@alice:kelvo.test',
  isDirect: true,
  otherUserId: alice,
});
const blankGroup = new ChatRoom({ id: '!blank:kelvo.test', name: '  ', isDirect: false });
const team = new ChatRoom({ id: '!team:kelvo.test', name: '项目组', isDirect: false });
const rooms = [direct, blankGroup, team];
const remarks = new Map([[alice, '小艾']]);
/**
 * The two label callbacks differ in one step: withRemarks looks up the other user's remark before
 * it falls back to the room name. Groups have no other user and look up '', which has no entry.
 */
const nameOnly = (room: ChatRoom) => room.name;
const withRemarks = (room: ChatRoom) => remarks.get(room.otherUserId ?? '') ?? room.name;

describe('looksLikeId', () => {
  // Blank text counts as an id, so callers can skip it by the same test. The "room:" and "user:"
  // prefixes match in any letter case, but the bare word "user" is an ordinary name.
  it.each([
    ['', true],
    ['  ', true],
    ['!room:x', true],
    ['@bob:x', true],
    ['Room:!a', true],
    ['USER:@a:x', true],
    ['小组', false],
    ['user', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeId(text)).toBe(expected);
  });
});

describe('contact links as names', () => {
  it.each([
    ['an unknown user is shown by the local part', [], nameOnly, `user:${alice}`, undefined, 'alice'],
    ['a preferred name like an id is ignored', [], nameOnly, `user:${alice}`, alice, 'alice'],
    ['a real preferred name wins', rooms, withRemarks, `user:${alice}`, ' 艾丽丝 ', '艾丽丝'],
    ['an unknown room reads as a group', rooms, nameOnly, 'room:!gone:kelvo.test', undefined, '群聊'],
    [
      'a known group with a blank name reads as a group',
      rooms,
      nameOnly,
      'room:!blank:kelvo.test',
      '',
      '群聊',
    ],
    ['a known group by its name', rooms, nameOnly, 'room:!team:kelvo.test', undefined, '项目组'],
    ['a remark wins over an id-like preferred name', rooms, withRemarks, `user:${alice}`, alice, '小艾'],
    [
      'a direct chat named by an id falls back to the local part',
      rooms,
      nameOnly,
      `user:${alice}`,
      null,
      'alice',
    ],
    [
      'a user link without a host names no user, so it reads as a group',
      [],
      nameOnly,
      'user:@alice',
      undefined,
      '群聊',
    ],
  ] as const)('%s', (_name, list, label, link, preferred, expected) => {
    expect(showcaseContactLabelIn(list, label, link, preferred)).toBe(expected);
  });

  // These rows add the profile name, handed over as a callback. It ranks below a usable room label
  // and above the local part, and is itself skipped when it is null or looks like an id.
  it.each([
    [
      'a user without a chat: the profile name before the local part',
      [],
      `user:@zhou:kelvo.test`,
      'Zhou Six',
      'Zhou Six',
    ],
    ['a user without a chat and a profile without a name', [], `user:@zhou:kelvo.test`, null, 'zhou'],
    ['a profile name like an id is not shown', [], `user:@zhou:kelvo.test`, '@zhou:kelvo.test', 'zhou'],
    ['a direct chat named by its id: the profile name', [direct], `user:${alice}`, 'Alice Wu', 'Alice Wu'],
  ] as const)('%s', (_name, list, link, profile, expected) => {
    expect(showcaseContactLabelIn(list, nameOnly, link, null, () => profile)).toBe(expected);
  });

  it('finds the direct chat of a user link and the room of a room link', () => {
    // toBe compares identity: the lookup returns the room object from the list, not a copy. A link
    // that is neither for a user nor for a room gives null.
    expect(showcaseContactRoomIn(rooms, `user:${alice}`)).toBe(direct);
    expect(showcaseContactRoomIn(rooms, 'room:!team:kelvo.test')).toBe(team);
    expect(showcaseContactRoomIn(rooms, 'pages/')).toBeNull();
  });
});

describe('ShowcaseSegmentedLayouts', () => {
  // The control holds no selection of its own. A click only reports the value, and the mark moves
  // once the parent passes a new layout.
  it('marks the current layout and reports the chosen one', () => {
    const onChanged = vi.fn();
    render(<ShowcaseSegmentedLayouts layout="list" onChanged={onChanged} />);
    expect(screen.getByRole('radio', { name: '长条' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['图标', '长条', '大卡']);
    fireEvent.click(screen.getByRole('radio', { name: '大卡' }));
    expect(onChanged).toHaveBeenCalledWith('cards');
  });
});
