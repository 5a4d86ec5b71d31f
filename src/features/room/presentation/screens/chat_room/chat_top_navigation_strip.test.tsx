// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatRoomServicesDouble } from '../../../../../../test/support/chat/chat_room_services_double';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { read } from '../../../../../core/di/provider';
import { resetRootStore } from '../../../../../core/di/root_store';
import { stringHashCode } from '../../../../../core/utils/text';
import { ChatChannelId } from '../../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom, type ChatRoomFields } from '../../../../chat/domain/entities/room/chat_room';
import { JumpToLatestButton, MentionJumpChip } from './chat_room_jump_controls';
import { ChatRoomScreenState } from './chat_room_screen_state';
import {
  chatTopNavItemsCacheProvider,
  chatTopNavigationStorageKey,
  ChatTopNavigationItem,
  loadChatTopNavigationItems,
} from './chat_room_top_navigation';
import { ChatTopNavigationStrip } from './chat_top_navigation_strip';

// Checks the room's navigation entries from stored text to tap, and the conditions under which the
// two jump controls show. The first group seeds preferences and loads them without any rendering;
// the second renders the strip over cache and preferences, then drives one entry through the
// screen state. The last group renders both controls over a state prepared beforehand. Each test
// starts on a new test platform and a reset root store, so it must seed whatever it expects to
// find. The flag set here tells React that updates run under `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let device: TestPlatform;
beforeEach(() => {
  device = installTestPlatform();
  // The entry cache is a provider value for the whole process; without this reset, entries cached
  // by one test could show up in the next, as several share the same storage key.
  resetRootStore();
});
// Registered by hand because Testing Library does so itself only where `afterEach` is a global,
// and here it is imported. A strip left mounted would give later queries duplicate matches.
afterEach(cleanup);

/**
 * A group room unless told otherwise; `fields` is spread last, so a test names just what differs.
 */
const room = (fields: Partial<ChatRoomFields> = {}) =>
  new ChatRoom({ id: '!g:s', name: 'G', isDirect: false, channelId: ChatChannelId.official, ...fields });

describe('stored navigation entries', () => {
  it.each([
    ['a group', {}, 'group_tab_navigation:!g:s'],
    ['a direct room', { isDirect: true, otherUserId: ' @peer:s ' }, 'peer_tab_navigation:@peer:s'],
    ['a direct room without a peer id', { isDirect: true, otherUserId: ' ' }, 'peer_tab_navigation:!g:s'],
  ])('the key of %s is %s', (_, fields, key) => {
    expect(chatTopNavigationStorageKey(room(fields))).toBe(key);
  });

  it('reads tolerant entries: a derived id, the first link present, blank names and non-objects dropped', async () => {
    device.preferences.seed(
      'group_tab_navigation:!g:s',
      JSON.stringify([
        { name: 'A', url: 'https://a.example' },
        { id: ' x1 ', name: 'Shop', target: 'https://shop.example', url: 'https://other.example' },
        { id: 'blank', name: '  ', value: 'v' },
        'text',
        { name: 7, value: 8 },
      ]),
    );
    const items = await loadChatTopNavigationItems('group_tab_navigation:!g:s');
    // Five stored values leave three entries. 'A' has no id and gets one derived from its name; '
    // x1 ' is trimmed, and its `target` wins over its `url`. The blank name and the bare string
    // are dropped, while the numbers 7 and 8 become text. Both derived ids end in _1 although the
    // entries stand first and last, so the position plays no part.
    expect(items.map((i) => i.toJson())).toEqual([
      { id: `nav_${stringHashCode('A')}_1`, name: 'A', value: 'https://a.example' },
      { id: 'x1', name: 'Shop', value: 'https://shop.example' },
      { id: `nav_${stringHashCode('7')}_1`, name: '7', value: '8' },
    ]);
    expect(read(chatTopNavItemsCacheProvider).get('group_tab_navigation:!g:s')).toEqual(items);
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not a list', '{"name":"A"}'],
  ])('an %s text gives no entries', async (_, stored) => {
    // The null case seeds nothing, which leaves the key absent. The empty text has to be caught
    // before parsing, since `JSON.parse('')` throws; the object parses well but is not an array.
    if (stored !== null) device.preferences.seed('k', stored);
    await expect(loadChatTopNavigationItems('k')).resolves.toEqual([]);
  });

  it('text that is not JSON fails the load and keeps the cached entries', async () => {
    const kept = [new ChatTopNavigationItem({ id: 'a', name: 'A', value: 'https://a.example' })];
    read(chatTopNavItemsCacheProvider).set('k', kept);
    device.preferences.seed('k', '[{');
    await expect(loadChatTopNavigationItems('k')).rejects.toThrow();
    // Parsing throws before the cache is written. `toBe` compares identity, so even replacing the
    // list with an equal copy would fail here.
    expect(read(chatTopNavItemsCacheProvider).get('k')).toBe(kept);
  });
});

describe('the navigation strip', () => {
  it('shows the cached entries at once, then the stored ones; a chip tap hands its entry over', async () => {
    read(chatTopNavItemsCacheProvider).set('group_tab_navigation:!g:s', [
      new ChatTopNavigationItem({ id: 'old', name: 'Old', value: 'https://old.example' }),
    ]);
    device.preferences.seed(
      'group_tab_navigation:!g:s',
      JSON.stringify([{ id: 'n', name: '官网', url: 'https://site.example' }]),
    );
    const opened: string[] = [];
    render(
      <ChatTopNavigationStrip
        room={room()}
        onOpen={(item) => opened.push(item.value)}
        isLinkActive={(link) => link === 'https://site.example'}
      />,
    );
    // This query must stay synchronous and come before the first await: it proves the cached entry
    // is in the first render. `findByRole` below then waits for the load to replace it.
    expect(screen.getByRole('button', { name: 'Old' })).toBeTruthy();
    const chip = await screen.findByRole('button', { name: '官网' });
    expect(chip.dataset['active']).toBe('true');
    fireEvent.click(chip);
    expect(opened).toEqual(['https://site.example']);
  });

  it('shows nothing without entries', async () => {
    render(<ChatTopNavigationStrip room={room()} onOpen={() => undefined} />);
    // Gives the load started by the render a chance to settle inside `act`, so the check below
    // does not merely see the state before loading.
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('chat-top-navigation')).toBeNull();
  });

  it('a chip tap in a direct room records the click for the peer, then opens the link titled after it', async () => {
    const double = new ChatRoomServicesDouble();
    const direct = room({ isDirect: true, otherUserId: '@peer:s' });
    const state = new ChatRoomScreenState(direct, double.services, {
      standalone: true,
      embeddedInShell: false,
    });
    await state.openTopNavigationEntry(
      new ChatTopNavigationItem({ id: 'n1', name: '官网', value: 'https://x' }),
    );
    // The list is compared in order, so the click must be recorded ahead of the opening. It is
    // filed under the peer's id, whereas the link carries the room's id.
    expect(double.opened).toEqual(['click @peer:s n1 官网 by @me:s (Me)', 'link !g:s https://x 导航 · 官网']);
  });
});

describe('the jump controls', () => {
  function shownControls(fields: Partial<ChatRoomFields>, setup: (s: ChatRoomScreenState) => void) {
    const state = new ChatRoomScreenState(room(fields), new ChatRoomServicesDouble().services, {
      standalone: true,
      embeddedInShell: false,
    });
    // The state is prepared before the render, so the first render already reflects it and no
    // update has to be awaited.
    setup(state);
    render(
      <>
        <JumpToLatestButton state={state} bottom={12} right={23} />
        <MentionJumpChip
          state={state}
          room={state.room}
          bottom={62}
          right={16}
          messages={[]}
          ownUserId="@me:s"
        />
      </>,
    );
    // A hidden control stays in the document and differs by its `data-shown` value, so finding the
    // element says nothing about whether it is shown.
    const shown = (id: string) => screen.getByTestId(id).dataset['shown'] === 'true';
    return { latest: shown('jump-to-latest'), mention: shown('mention-jump') };
  }

  it.each([
    ['scrolled up in a group with a mention', {}, () => undefined, { latest: true, mention: true }],
    [
      'with the menu open',
      {},
      (s: ChatRoomScreenState) => (s.menuMessageId = 'm'),
      { latest: false, mention: false },
    ],
    [
      'in selection mode',
      {},
      (s: ChatRoomScreenState) => (s.selectionMode = true),
      { latest: false, mention: false },
    ],
    ['in a direct room', { isDirect: true }, () => undefined, { latest: true, mention: false }],
  ])('%s', (_, fields, setup, expected) => {
    // Every case starts with both controls due to show, and its fields and `setup` come last to
    // change one thing. The mention chip needs just the highlight count: it shows here although
    // the message list is empty.
    const controls = shownControls({ highlightCount: 1, ...fields }, (s) => {
      s.showJumpToLatest = true;
      setup(s);
    });
    expect(controls).toEqual(expected);
  });

  it('the mention chip reads "有人@我" and takes no touches while hidden', () => {
    shownControls({ highlightCount: 0 }, () => undefined);
    // Found by test id because role queries skip elements that are `aria-hidden`. The tab index of
    // -1 also keeps the hidden chip out of keyboard order.
    const chip = screen.getByTestId('mention-jump');
    expect(chip.textContent).toContain('有人@我');
    expect(chip.getAttribute('aria-hidden')).toBe('true');
    expect(chip.tabIndex).toBe(-1);
  });
});
