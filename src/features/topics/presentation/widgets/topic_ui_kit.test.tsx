// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { ChatListRoomKindBadge } from '../../../home/presentation/chat_list/chat_list_room_kind_badge';
import {
  showTopicActionSheet,
  showTopicCardPopover,
  topicCardMenuEntries,
  TopicToolbarIcon,
} from './topic_ui_kit';

// React reads this global to decide whether act() is supported; without it, updates wrapped in
// act() log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('topicCardMenuEntries', () => {
  // Flags in order: may edit, closed, followed, has records, wrote it.
  it.each([
    [
      'author, open, editable, with records',
      [true, false, false, true, true],
      ['关闭话题', '重新编辑', '修改记录'],
    ],
    ['administrator, open, not followed', [true, false, false, false, false], ['重新编辑', '关注话题']],
    ['member, open, followed', [false, false, true, false, false], ['取消关注']],
    ['author, closed', [true, true, false, false, true], ['打开话题', '销毁话题']],
    ['member, closed, with records', [true, true, true, true, false], ['修改记录', '删除话题']],
  ] as const)('%s', (_name, flags, labels) => {
    const [canEdit, closed, followed, hasHistory, isAuthor] = flags;
    // In the last row the edit and follow flags are both set, yet neither entry appears, because
    // both need an open topic. What remains is history, then delete, since the user is not the
    // author.
    const entries = topicCardMenuEntries(canEdit, closed, followed, hasHistory, isAuthor);
    expect(entries.map((e) => e.label)).toEqual(labels);
    // Compares the flagged entries with those valued destroy or delete, so a row with neither must
    // yield two empty lists.
    expect(entries.filter((e) => e.destructive).map((e) => e.value)).toEqual(
      entries.filter((e) => e.value === 'destroy' || e.value === 'delete').map((e) => e.value),
    );
  });
});

/**
 * jsdom does no layout and reports every box as zeros, so a test that needs a placed element
 * overrides its measurement.
 */
function laidOut(element: HTMLElement, rect: Partial<DOMRect>) {
  const box = { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: 0, ...rect };
  element.getBoundingClientRect = () => ({ ...box, toJSON: () => box }) as DOMRect;
}

describe('showTopicCardPopover', () => {
  it('yields the tapped entry, and null when dismissed', async () => {
    render(
      <>
        <button data-testid="more">…</button>
        <OverlayHost />
      </>,
    );
    const more = screen.getByTestId('more');
    // The 30 × 30 size gets past the check that refuses an empty box.
    laidOut(more, { left: 340, top: 100, right: 370, bottom: 130, width: 30, height: 30 });
    let chosen!: Promise<unknown>;
    act(() => {
      chosen = showTopicCardPopover(more, false, false, false, false, false);
    });
    fireEvent.click(await screen.findByText('关注话题'));
    await expect(chosen).resolves.toBe('follow');
    // Only the third flag, followed, is set, which turns the follow entry's label into its
    // opposite.
    act(() => {
      chosen = showTopicCardPopover(more, false, false, true, false, false);
    });
    expect(await screen.findAllByText('取消关注')).not.toHaveLength(0);
    // The first popover may still be closing, so the last barrier in the document is the one
    // belonging to the second.
    fireEvent.click(screen.getAllByTestId('topic-card-popover-barrier').at(-1)!);
    await expect(chosen).resolves.toBeNull();
  });

  it('without a laid-out button yields null and shows nothing', async () => {
    render(
      <>
        <button data-testid="more">…</button>
        <OverlayHost />
      </>,
    );
    // The button is connected but was not given a box, so its 0 × 0 size ends the call before an
    // overlay opens. The null button below takes the earlier exit.
    await expect(
      showTopicCardPopover(screen.getByTestId('more'), true, false, false, true, true),
    ).resolves.toBeNull();
    await expect(showTopicCardPopover(null, true, false, false, true, true)).resolves.toBeNull();
    expect(screen.queryByTestId('topic-card-popover')).toBeNull();
  });
});

describe('showTopicActionSheet', () => {
  it('a row closes the sheet and runs its action; "取消" closes without acting', async () => {
    render(<OverlayHost />);
    const order: string[] = [];
    // Records whether a closing marker was already in the document when the action ran. The row
    // pops the route and acts within one click handler, so plain 'acted' is expected.
    const action = vi.fn(() =>
      order.push(document.querySelector('[data-closing]') ? 'acted after close' : 'acted'),
    );
    let closed!: Promise<void>;
    act(() => {
      closed = showTopicActionSheet([
        { icon: 'x.svg', label: '转发话题', action },
        { icon: 'y.svg', label: '销毁话题', action: () => {}, destructive: true },
      ]);
      // Registered before the test awaits the same promise, so 'closed' is in the list by the time
      // the order is checked.
      void closed.then(() => order.push('closed'));
    });
    // The style reads back as decimal: E5, 39 and 35 are 229, 57 and 53.
    expect(screen.getByText('销毁话题').closest('button')!.style.color).toBe('rgb(229, 57, 53)');
    fireEvent.click(screen.getByText('转发话题'));
    await closed;
    expect(order).toEqual(['acted', 'closed']);
    // The promise may settle while the sheet is still on its way out, so its removal is waited
    // for.
    await waitFor(() => expect(screen.queryByTestId('topic-action-sheet')).toBeNull());
    let second!: Promise<void>;
    act(() => {
      second = showTopicActionSheet([{ icon: 'x.svg', label: '其他', action }]);
    });
    fireEvent.click(screen.getAllByText('取消').at(-1)!);
    await second;
    // The single call came from the first sheet; cancelling the second, which holds the same
    // action, added none.
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('TopicToolbarIcon', () => {
  it('shows the label in place of the icon, in the accent colour, and keeps the focus where it was', () => {
    const tap = vi.fn();
    render(<TopicToolbarIcon icon="b.svg" label="Aa" accent active onTap={tap} />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('Aa');
    // 3A, 8B and FF read back as 58, 139 and 255.
    expect(button.style.color).toBe('rgb(58, 139, 255)');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    // fireEvent returns false when the handler prevented the default, and for mousedown that
    // default is what would move the focus to the button.
    expect(fireEvent.mouseDown(button)).toBe(false);
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('ChatListRoomKindBadge', () => {
  it.each([
    ['direct', { isDirect: true }, []],
    ['group', { isDirect: false }, ['普通群']],
    ['topic group', { isDirect: false, isTopicGroup: true }, ['普通群', '话题圈']],
  ])('%s', (_name, patch, labels) => {
    const { container } = render(
      <ChatListRoomKindBadge room={new ChatRoom({ id: '!r', name: 'R', ...patch })} />,
    );
    // Comparing the whole list checks the number and order of the badges too; a direct room must
    // have none.
    expect([...container.querySelectorAll('[aria-label]')].map((e) => e.textContent)).toEqual(labels);
  });
});
