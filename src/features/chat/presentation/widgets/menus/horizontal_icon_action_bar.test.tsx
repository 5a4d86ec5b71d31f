// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../../core/di/root_store';
import { OverlayHost } from '../../../../../shared/widgets/overlays/overlay_host';
import { iconActionBarPlacement, showHorizontalIconActionBar } from './horizontal_icon_action_bar';

// Tells React that updates are wrapped in `act` here; without it React warns about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The centre of this box is at x = 140, which the expected `left` values build on.
 */
const anchor = { left: 100, top: 300, width: 80, height: 80 };

describe('the icon action bar', () => {
  // A bar wants 56 per action plus 16. Eight want 464 and are cut to 336; two take 128 and start
  // at 140 − 64 = 76; three take 184, and around a centre of 380 they would start at 288, so they
  // are pulled back to 194.
  it.each([
    ['8 actions on a 360 screen are cut to W − 24, 12 from both edges', 8, 360, { left: 12, width: 336 }],
    ['2 actions are 128 wide, centred over the item', 2, 360, { left: 76, width: 128 }],
    [
      'near the right edge the bar stays 12 inside',
      3,
      390,
      { left: 390 - 184 - 12, width: 184 },
      { ...anchor, left: 340 },
    ],
  ])('%s', (_, count, screenWidth, expected, box = anchor) => {
    expect(iconActionBarPlacement(count, box, screenWidth, 0)).toMatchObject(expected);
  });

  it('stands 8 above the item, or 8 under the safe area when there is no room', () => {
    // 300 − 76 = 224, well under the safe area.
    expect(iconActionBarPlacement(2, anchor, 390, 20).top).toBe(224);
    // 60 − 76 = −16 would be off the screen, so 20 + 8 = 28 wins.
    expect(iconActionBarPlacement(2, { ...anchor, top: 60 }, 390, 20).top).toBe(28);
  });

  describe('in the overlay', () => {
    beforeEach(() => {
      installTestPlatform();
      // The bar is opened through the root store, so the host must be rendered with that same
      // store, fresh for each test.
      render(
        <Provider store={resetRootStore()}>
          <OverlayHost />
        </Provider>,
      );
    });
    afterEach(cleanup);

    const actions = [
      { id: 'open', icon: null, label: '打开' },
      { id: 'remove', icon: null, label: '删除' },
    ];

    it('answers the tapped action once and goes away', async () => {
      let answer: Promise<string | null> = Promise.resolve(null);
      act(() => {
        answer = showHorizontalIconActionBar(actions, anchor);
      });
      fireEvent.click(screen.getByText('删除'));
      expect(await answer).toBe('remove');
      expect(screen.queryByTestId('icon-action-bar')).toBeNull();
    });

    it('answers nothing for a tap outside, and at once for an empty list', async () => {
      // Starts as a value other than null, so the null expected below has to come from the bar.
      let answer: Promise<string | null> = Promise.resolve('x');
      act(() => {
        answer = showHorizontalIconActionBar(actions, anchor);
      });
      fireEvent.click(screen.getByTestId('icon-action-bar-barrier'));
      expect(await answer).toBeNull();
      expect(screen.queryByTestId('icon-action-bar')).toBeNull();

      // Nothing is inserted for an empty list, so no `act` is needed around the call.
      expect(await showHorizontalIconActionBar([], anchor)).toBeNull();
      expect(screen.queryByTestId('icon-action-bar')).toBeNull();
    });
  });
});
