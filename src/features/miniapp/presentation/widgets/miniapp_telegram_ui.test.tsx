// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { MiniAppEntity } from '../../domain/entities/miniapp_entity';
import {
  MiniappTelegramCollapsibleSection,
  MiniappTelegramListRow,
  MiniappTelegramSection,
  showMiniappTelegramListActionSheet,
} from './miniapp_telegram_ui';

// React checks this global when act is used and logs warnings about state updates if it is not
// set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  // The sheet test finds its tiles by English text such as Rotate secret and Cancel, so the locale
  // has to be fixed before anything renders.
  installTestPlatform({ locale: 'en-US' });
});
afterEach(cleanup);

const app = new MiniAppEntity({ appId: 'tea', name: 'Tea', homeUrl: 'https://tea.example/' });

describe('grouped list kit', () => {
  // The first row draws no line above itself, so n rows give n - 1 hairlines: 3 rows give 2, and a
  // single row gives 0.
  it.each([
    [1, 0],
    [3, 2],
  ])('a section of %i rows draws %i hairlines', (count, hairlines) => {
    render(
      <MiniappTelegramSection>
        {Array.from({ length: count }, (_, i) => (
          <div key={i}>row {i}</div>
        ))}
      </MiniappTelegramSection>,
    );
    expect(screen.queryAllByTestId('section-hairline')).toHaveLength(hairlines);
  });

  it('a row without a long-press action reacts to taps only', () => {
    vi.useFakeTimers();
    const tapped = vi.fn();
    render(<MiniappTelegramListRow app={app} subtitle="A tea shop" onTap={tapped} />);
    const row = screen.getByTestId('miniapp-list-row');
    fireEvent.pointerDown(row);
    // 800 ms is well past the row's 500 ms long-press delay. Without onLongPress no timer is
    // started on pointer down, so the click that follows still counts as a tap.
    act(() => vi.advanceTimersByTime(800));
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(tapped).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('a forced section is open with an up arrow; a tap then keeps it open until the force ends', () => {
    const view = (forceOpen: boolean) => (
      <MiniappTelegramCollapsibleSection title="Public" trailingText="2" forceOpen={forceOpen}>
        <div>one</div>
      </MiniappTelegramCollapsibleSection>
    );
    const { rerender } = render(view(true));
    // The header upper-cases its title and also holds the trailing text, so the name is matched in
    // capitals and only in part.
    const header = screen.getByRole('button', { name: /PUBLIC/ });
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('one')).toBeTruthy();
    fireEvent.click(header);
    // The tap has set expanded to true underneath the force. Only the reset made when forceOpen
    // turns false closes the section here.
    rerender(view(false));
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('one')).toBeNull();
  });

  it('an open section without rows shows its placeholder', () => {
    render(<MiniappTelegramCollapsibleSection title="Mine" forceOpen placeholder={<span>none yet</span>} />);
    expect(screen.getByText('none yet')).toBeTruthy();
  });

  it('the action sheet answers a tile, and nothing for cancel or the barrier', async () => {
    render(
      <Provider store={resetRootStore()}>
        <OverlayHost />
      </Provider>,
    );
    const open = async () => {
      // Stays undefined until the sheet answers, which keeps "no answer yet" apart from the null
      // of a cancel.
      let answer: string | null | undefined;
      await act(async () => {
        // Not awaited, because the promise settles only when the sheet closes and the test has yet
        // to click in it.
        void showMiniappTelegramListActionSheet(app, 'A tea shop').then((v) => (answer = v));
      });
      await screen.findByTestId('miniapp-list-action-sheet');
      // Returns a getter rather than the value, so that expect.poll can read the answer again
      // after the click.
      return () => answer;
    };
    let answer = await open();
    await act(async () => fireEvent.click(screen.getByText('Rotate secret')));
    await expect.poll(answer).toBe('rotateSecret');
    answer = await open();
    await act(async () => fireEvent.click(screen.getByText('Cancel')));
    await expect.poll(answer).toBeNull();
    answer = await open();
    // Takes the last barrier in document order, in case more than one is mounted.
    await act(async () => fireEvent.click(screen.getAllByTestId('modal-barrier').at(-1)!));
    await expect.poll(answer).toBeNull();
  });
});
