// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { chatListChannelScopeProvider, telegramChatGroupProvider } from '../providers/chat_scope_providers';
import { TelegramFolder } from '../../../telegram/domain/telegram_folder';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ChatGroup, type ChatGroupKind } from '../../../chat/domain/groups/chat_group';
import { desktopGroupGlyphFor, DesktopGroupGlyph, userFolderGlyph } from './desktop_group_glyph';
import {
  DesktopNavRail,
  railBadgeText,
  railGroups,
  railTapTargetFill,
  type RailGroupSources,
} from './desktop_nav_rail';
import { fillTelegramEngine } from '../../../../../test/support/slot_fills';

/**
 * The count and the flag are separate arguments because either one alone makes a room unread for
 * the rail.
 */
function room(id: string, unreadCount: number, hasUnread: boolean): ChatRoom {
  return new ChatRoom({
    id,
    name: id,
    channelId: ChatChannelId.official,
    unreadCount,
    hasUnread,
  } as ConstructorParameters<typeof ChatRoom>[0]);
}

const strings = { chatGroupAll: '全部', chatGroupUnread: '未读' };
/**
 * 'a' is unread by its count and its flag, 'b' by the flag alone, and 'c' not at all, so two of
 * the three rooms count as unread.
 */
const rooms = [room('a', 2, true), room('b', 0, true), room('c', 0, false)];

/**
 * The defaults describe the all-channels scope with no groups or folders; a test patches just the
 * sources its scope reads.
 */
function sources(patch: Partial<RailGroupSources>): RailGroupSources {
  return {
    scope: { kind: 'all', matrixAccountId: null, telegramAccountId: null },
    rooms,
    chatGroups: [],
    telegramEntries: [],
    telegramFolders: [],
    ...patch,
  };
}

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('the rail’s groups', () => {
  // The figure counts rooms, not messages: 'a' and 'b' make 2, and both groups carry it.
  it('gives the all-channels scope two groups with one unread figure', () => {
    const groups = railGroups(sources({}), strings);
    expect(groups.map((g) => [g.id, g.label, g.glyph, g.unread])).toEqual([
      ['all', '全部', 'conversations', 2],
      ['unread', '未读', 'unread', 2],
    ]);
  });

  it('follows the chat groups in the own service’s scope', () => {
    // Of these ids 'a' is unread, 'c' is read and 'gone' has no room, so the group's figure is 1.
    const favourite = new ChatGroup({
      id: 'm.favourite',
      kind: 'favourite',
      label: 'Fav',
      roomIds: ['a', 'c', 'gone'],
    });
    // The group's one room has a count of 0 and is unread by its flag, which still gives 1.
    const mine = new ChatGroup({ id: 'u1', kind: 'user', label: 'Mine', roomIds: ['b'] });
    const groups = railGroups(
      sources({
        scope: { kind: 'velmora', matrixAccountId: null, telegramAccountId: null },
        chatGroups: [favourite, mine],
      }),
      strings,
    );
    expect(groups.map((g) => [g.id, g.glyph, g.unread, g.chatGroup])).toEqual([
      ['m.favourite', 'star', 1, favourite],
      ['u1', userFolderGlyph('u1'), 1, mine],
    ]);
  });

  it('lists all, private, unread, then the Telegram folders by order', () => {
    // The title repeats the id, so a row can be recognised by either. The flags are passed on just
    // for the main and archive folders.
    const folder = (
      id: string,
      order: number,
      extra: Partial<{ isMain: boolean; isArchive: boolean }> = {},
    ) => new TelegramFolder({ accountId: 'tg1', id, title: id, order, ...extra });
    // The main and archive folders must add no item of their own, and 'second' is listed before
    // 'first' so that only sorting by order, 1 before 2, gives the expected result. The folders
    // belong to 'tg1' while the scope names no account, and they are still listed.
    const groups = railGroups(
      sources({
        scope: { kind: 'telegram', matrixAccountId: null, telegramAccountId: null },
        telegramFolders: [
          folder('main', 0, { isMain: true }),
          folder('archive', 0, { isArchive: true }),
          folder('second', 2),
          folder('first', 1),
        ],
      }),
      strings,
    );
    expect(groups.map((g) => [g.id, g.glyph])).toEqual([
      ['all', 'conversations'],
      ['private', 'person'],
      ['unread', 'unread'],
      ['first', 'folder'],
      ['second', 'folder'],
    ]);
    // The private label is not among the strings passed in; it comes with the tabs that
    // telegramGroupTabs builds.
    expect(groups.map((g) => g.label).slice(0, 3)).toEqual(['全部', '私聊', '未读']);
  });

  // 99 is the last count shown as it is and 100 the first one capped.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [4321, '99+'],
  ])('badge of %i reads %s', (count, text) => {
    expect(railBadgeText(count)).toBe(text);
  });

  // The top byte of each colour is its alpha: 0xff2c2c2e is opaque and 0x002c2c2e fully
  // transparent. A selected target whose own fill is transparent is treated like an unselected
  // one, so it takes the hover fill or none.
  it.each([
    ['selected, opaque selected fill', 0xff2c2c2e, true, false, 0xff2c2c2e],
    ['selected, transparent selected fill, hovered', 0x002c2c2e, true, true, 0xff3a3a3c],
    ['selected, transparent selected fill, not hovered', 0x002c2c2e, true, false, null],
    ['hovered', 0xff2c2c2e, false, true, 0xff3a3a3c],
    ['idle', 0xff2c2c2e, false, false, null],
  ])('a tap target %s fills %s', (_case, selectedFill, selected, hovered, fill) => {
    expect(railTapTargetFill({ selectedFill, hoverFill: 0xff3a3a3c }, selected, hovered)).toBe(fill);
  });
});

describe('the group glyphs', () => {
  // Certain ids decide before the kind does: 'archive' beats kind 'telegram', and 'unread' and
  // 'all' beat kind 'user'. The id 'x' means nothing by itself, so those rows show the glyph of
  // the kind alone.
  it.each([
    ['private', 'telegram', 'person'],
    ['archive', 'telegram', 'archive'],
    ['x', 'telegram', 'paperplane'],
    ['channel:telegram', 'all', 'paperplane'],
    ['x', 'unread', 'unread'],
    ['unread', 'user', 'unread'],
    ['x', 'favourite', 'star'],
    ['x', 'uncategorized', 'tray'],
    ['x', 'all', 'conversations'],
    ['all', 'user', 'conversations'],
    ['x', 'lowPriority', 'tray'],
    ['x', 'telegramFolder', 'folder'],
  ] as const)('%s of kind %s gets %s', (id, kind, glyph) => {
    expect(desktopGroupGlyphFor(id, kind as ChatGroupKind)).toBe(glyph);
  });

  it('gives a user folder one of folder, tag and bookmark, always the same for its id', () => {
    // Forty ids are enough for all three glyphs to turn up. Mapping them a second time must give
    // the same list, since a folder whose glyph changed between renders would be hard to
    // recognise.
    const ids = Array.from({ length: 40 }, (_, i) => `folder-${i}`);
    const first = ids.map(userFolderGlyph);
    expect(ids.map(userFolderGlyph)).toEqual(first);
    expect(new Set(first)).toEqual(new Set(['folder', 'tag', 'bookmark']));
    // The general lookup must agree with the direct one for a user folder.
    expect(desktopGroupGlyphFor('folder-7', 'user')).toBe(userFolderGlyph('folder-7'));
  });

  it('draws a 40 px glyph as the 20 px one at twice the scale', () => {
    // The attributes are copied into a plain object before unmounting, so the two sizes can be
    // compared after their elements are gone.
    const drawn = (size: number) => {
      const { container, unmount } = render(
        <DesktopGroupGlyph glyph="star" color="#000" selected={false} size={size} />,
      );
      const svg = container.querySelector('svg')!;
      const shape = {
        width: svg.getAttribute('width'),
        viewBox: svg.getAttribute('viewBox'),
        paths: [...svg.querySelectorAll('path')].map((p) => p.getAttribute('d')),
      };
      unmount();
      return shape;
    };
    const small = drawn(20);
    const large = drawn(40);
    // The width grows from 20 to 40 while the view box and the paths stay the same, so the SVG
    // viewport does the scaling: a point at 10 in the drawing lands at 20 px.
    expect([small.width, large.width]).toEqual(['20', '40']);
    expect(large.viewBox).toBe('0 0 20 20');
    expect(large.paths).toEqual(small.paths);
  });

  it('erases the mark through a mask and fades the second folder of conversations', () => {
    const { container } = render(<DesktopGroupGlyph glyph="conversations" color="#000" selected />);
    expect(container.querySelector('path[fill-opacity="0.42"]')).not.toBeNull();
    const { container: star } = render(<DesktopGroupGlyph glyph="star" color="#000" selected={false} />);
    // Black areas of an SVG luminance mask hide what they cover, so a black path in the mask cuts
    // the mark out of the shape.
    expect(star.querySelector('mask path[fill="black"]')).not.toBeNull();
  });
});

describe('the rail in the Telegram scope', () => {
  // The two cases reach the reset differently: 'archive' is named outright in the rail's check,
  // while 'gone-folder' matches none of the rail's items.
  it.each([['archive'], ['gone-folder']])(
    'sends a selection of %s back to "all" after one frame',
    async (selected) => {
      vi.useFakeTimers();
      installTestPlatform({ locale: 'zh-Hans-CN' });
      setFrameScheduler((callback) => setTimeout(callback, 16));
      // The test and the rendered tree share this store, so the test can set the selection
      // beforehand and read it back afterwards.
      const store = resetRootStore();
      store.set(chatListChannelScopeProvider, {
        kind: 'telegram',
        matrixAccountId: null,
        telegramAccountId: null,
      });
      store.set(telegramChatGroupProvider, selected);
      render(
        <Provider store={store}>
          <DesktopNavRail module="chats" onSelectModule={() => {}} />
        </Provider>,
      );
      // The old selection is still there right after rendering, which shows that the reset waits
      // for the frame instead of happening in the effect itself.
      expect(store.get(telegramChatGroupProvider)).toBe(selected);
      // 20 ms covers one frame of 16 ms and falls short of a second.
      await act(async () => vi.advanceTimersByTimeAsync(20));
      expect(store.get(telegramChatGroupProvider)).toBe('all');
      cleanup();
      setFrameScheduler(null);
      vi.useRealTimers();
    },
  );
});
