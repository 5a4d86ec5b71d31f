// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../../core/di/root_store';
import { quickReactionEmojis } from '../../screens/chat_room/chat_room_message_actions';
import type { ChatMessageAction } from './chat_message_action';
import {
  ChatMessageReactionBar,
  ChatMessageTelegramMenu,
  MessageTapbackBadge,
} from './chat_message_telegram_menu';
import { MessageDeleteScope } from './message_delete_scope_bar';

/**
 * Kept so that a test can read the haptic calls recorded by the platform double.
 */
let device: TestPlatform;

beforeEach(() => {
  device = installTestPlatform();
  resetRootStore();
});
afterEach(cleanup);

/**
 * Renders the menu with four fixed actions and returns the two callback mocks. The "L-" prefix
 * proves that row text comes from labelFor and not from the action's own name.
 */
function menu(showDeleteScope: boolean, peerName = 'Bob') {
  const onAction = vi.fn<(a: ChatMessageAction) => void>();
  const onDeleteScope = vi.fn<(s: MessageDeleteScope) => void>();
  render(
    <ChatMessageTelegramMenu
      actions={['reply', 'copy', 'report', 'delete']}
      labelFor={(a) => `L-${a}`}
      onAction={onAction}
      showDeleteScope={showDeleteScope}
      peerName={peerName}
      onDeleteScope={onDeleteScope}
    />,
  );
  return { onAction, onDeleteScope };
}

describe('the action panel', () => {
  it('lists the rows in order, red for report and delete, and a tap runs its action with a click', () => {
    const { onAction } = menu(false);
    const rows = screen.getAllByRole('menuitem');
    expect(rows.map((r) => r.textContent)).toEqual(['L-reply', 'L-copy', 'L-report', 'L-delete']);
    // The attribute is left out for ordinary rows instead of being set to "false", so its mere
    // presence is what counts.
    expect(rows.map((r) => r.hasAttribute('data-danger'))).toEqual([false, false, true, true]);
    fireEvent.click(rows[1]!);
    expect(onAction).toHaveBeenCalledWith('copy');
    // Comparing the whole list also proves that one tap gives exactly one haptic.
    expect(device.haptics.impacts).toEqual(['selection']);
  });

  // The second case is three spaces: trimming leaves an empty string, so the label falls back to
  // 好友.
  it.each([
    ['a named room', 'Bob', '我与Bob'],
    ['a room with a blank name', '   ', '我与好友'],
  ])('turns into the delete scope for %s', (_, name, both) => {
    const { onDeleteScope } = menu(true, name);
    // The delete-scope rows are plain buttons without the menuitem role, so finding none means the
    // action rows are gone.
    expect(screen.queryByRole('menuitem')).toBeNull();
    fireEvent.click(screen.getByText('为我'));
    fireEvent.click(screen.getByText(both));
    // Checks order and count together: one call for each tap, first for this user and then for
    // both.
    expect(onDeleteScope.mock.calls).toEqual([[MessageDeleteScope.forMe], [MessageDeleteScope.forBoth]]);
  });
});

describe('the reaction bar and badge', () => {
  it('offers the sixteen reactions and hands the tapped one over', () => {
    const onSelect = vi.fn();
    render(<ChatMessageReactionBar emojis={quickReactionEmojis} onSelect={onSelect} />);
    const cells = screen.getByTestId('message-reaction-bar').querySelectorAll('button');
    expect([...cells].map((c) => c.textContent)).toEqual(quickReactionEmojis);
    // Index 2 is the third cell, so this expectation depends on the order of quickReactionEmojis
    // as well as on the click handler.
    fireEvent.click(cells[2]!);
    expect(onSelect).toHaveBeenCalledWith('👍');
  });

  // Without an avatar the badge is as wide as it is high. With one, the width is height + avatar
  // size + 7: 32 + 18 + 7 = 57 when large, 28 + 16 + 7 = 51 when small.
  it.each([
    [true, false, 32, 32],
    [false, false, 28, 28],
    [true, true, 32, 57],
    [false, true, 28, 51],
  ])('large %s, with avatar %s: %i high, %i wide', (large, withAvatar, height, width) => {
    render(
      <MessageTapbackBadge
        emoji="🔥"
        isMine
        large={large}
        dotsOnTop={false}
        reactionAvatarName={withAvatar ? 'Ann' : null}
      />,
    );
    // Found by its accessible label. The size is set as an inline style, so jsdom can read it
    // without the stylesheet, and React has turned the bare numbers into px.
    const badge = screen.getByLabelText('表情回复 🔥');
    expect(badge.style.height).toBe(`${height}px`);
    expect(badge.style.width).toBe(`${width}px`);
  });
});
