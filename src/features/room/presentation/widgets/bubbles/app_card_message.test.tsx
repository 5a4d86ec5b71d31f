// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { AppCardViewerContext } from '../../../../../core/app_card/app_card_viewer_context';
import { AppCardMessage } from './app_card_message';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The locale fixes the language of the texts that the invalid-card test compares word for word.
beforeEach(() => installTestPlatform({ locale: 'zh-CN' }));
afterEach(cleanup);

const viewer = AppCardViewerContext.inChat('@me:kelvo.test', '@bob:kelvo.test');

/**
 * Fires the click and the context menu, which stands for a long press, before returning. The call
 * lists are therefore complete, and new mocks on each call keep the cases apart.
 */
function renderCard(metadata: unknown, actionsEnabled = true) {
  const onOpen = vi.fn();
  const onLongPress = vi.fn();
  // The metadata goes in as unknown, so malformed values take the same decoding path as good ones.
  const props = AppCardMessage.fromMetadata({
    metadata,
    onOpen,
    onLongPress,
    actionsEnabled,
    viewerContext: viewer,
    maxWidth: 292,
  });
  render(<AppCardMessage {...props} />);
  const card = screen.getByTestId('app-card');
  const shell = screen.getByTestId('app-card-shell');
  fireEvent.click(shell);
  fireEvent.contextMenu(shell);
  return { card, opened: onOpen.mock.calls, pressed: onLongPress.mock.calls };
}

describe('AppCardMessage', () => {
  it('hands the decoded card to its handlers', () => {
    const { card, opened, pressed } = renderCard({ v: 1, card_type: 'share', app_id: 'todo', title: 'Plan' });
    expect(card.textContent).toContain('Plan');
    expect(opened[0]![0].template.appId).toBe('todo');
    expect(pressed).toHaveLength(1);
  });

  it.each([
    ['no title', { card_type: 'share', app_id: 'todo', title: '' }],
    ['no app id', { card_type: 'share', app_id: '', title: 'Plan' }],
    ['no card type', { app_id: 'todo', title: 'Plan' }],
    ['not a map', 'Plan'],
  ])('shows a card with %s as "无效卡片" that does nothing', (_, metadata) => {
    const { card, opened, pressed } = renderCard(metadata);
    // textContent joins all the card's texts without a space, hence one string for two labels. The
    // card type reads "share" in every row, including those that give none.
    expect([card.textContent, card.dataset['cardType'], opened.length, pressed.length]).toEqual([
      '无效卡片小程序',
      'share',
      0,
      0,
    ]);
    // Without the button role, assistive technology is not offered a control that would do
    // nothing.
    expect(card.querySelector('[role="button"]')).toBeNull();
  });

  it('takes no taps while the room selects messages', () => {
    // The metadata is valid, so actionsEnabled set to false is what silences both handlers.
    const { opened, pressed } = renderCard({ card_type: 'share', app_id: 'todo', title: 'Plan' }, false);
    expect([opened.length, pressed.length]).toEqual([0, 0]);
  });
});
