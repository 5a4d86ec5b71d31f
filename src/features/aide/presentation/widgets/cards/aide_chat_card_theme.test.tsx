// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../../test/support/platform_doubles';
import { AppThemeRoot } from '../../../../../core/theme/app_theme';
import { AppThemeRegistry } from '../../../../../core/theme/app_theme_registry';
import {
  AideCardActionGrid,
  AideCardFooterActions,
  AideCardTextField,
  AideChatCardMessage,
  aideCardPillWidth,
  columnsFor,
} from './aide_chat_card_theme';

beforeEach(() => {
  installTestPlatform();
});
afterEach(cleanup);

describe('card kit', () => {
  // Each gap is 8 px: two items in 300 give (300 - 8) / 2 = 146, and six in 560 give (560 - 3 * 8)
  // / 4 = 134. The 559 and 560 rows pin the switch from three to four columns; the rows for 0 and
  // 1 items show that three columns are still assumed.
  it.each([
    [0, 300, 3, 284 / 3],
    [1, 300, 3, 284 / 3],
    [2, 300, 2, 146],
    [6, 559, 3, 543 / 3],
    [6, 560, 4, 134],
    [6, 600, 4, 144],
    [3, 600, 3, 584 / 3],
  ])('%i items in %i px make %i columns, pills %f wide', (count, width, columns, pill) => {
    expect(columnsFor(count, width)).toBe(columns);
    // toBeCloseTo is needed because thirds such as 284 / 3 are not exact in floating point.
    expect(aideCardPillWidth(count, width)).toBeCloseTo(pill);
  });

  it('draws one pill per item at the computed width and runs its action', () => {
    const tap = vi.fn();
    render(
      <AideCardActionGrid
        width={300}
        items={[
          { icon: '⚙', label: '设置', onTap: tap },
          { icon: '★', label: '收藏', onTap: () => {} },
        ]}
      />,
    );
    const pill = screen.getByRole('button', { name: /设置/ });
    expect(pill.style.width).toBe('146px');
    fireEvent.click(pill);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  // The expected text follows the CSS order top, right, bottom, left. "classic" stands for the
  // themes that take the default insets.
  it.each([
    ['fernshade', '0px 56px 12px 14px'],
    ['classic', '0px 48px 10px 10px'],
  ])('places a card under the %s theme at its insets', (themeId, padding) => {
    render(
      <AppThemeRoot tokens={AppThemeRegistry.byId(themeId)}>
        <AideChatCardMessage>card</AideChatCardMessage>
      </AppThemeRoot>,
    );
    expect(screen.getByTestId('aide-card-message').style.padding).toBe(padding);
  });

  it('a busy footer ignores both buttons and shows the spinner in place of the label', () => {
    const cancel = vi.fn();
    const confirm = vi.fn();
    const { rerender } = render(
      <AideCardFooterActions onCancel={cancel} onConfirm={confirm} confirmLabel="保存钱包" busy />,
    );
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The button is still found by name while the spinner replaces its text, because aria-label
    // keeps the label.
    fireEvent.click(screen.getByRole('button', { name: '保存钱包' }));
    expect(cancel).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.getByTestId('progress-ring')).toBeTruthy();
    // queryByText looks at text content and not at aria-label, so null here proves the label was
    // really replaced.
    expect(screen.queryByText('保存钱包')).toBeNull();

    rerender(
      <AideCardFooterActions onCancel={cancel} onConfirm={confirm} confirmLabel="保存钱包" busy={false} />,
    );
    // Found by text this time, which shows that the label is back. The single call below also
    // confirms that the click made while busy was not kept for later.
    fireEvent.click(screen.getByText('保存钱包'));
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('limits a field only when a maximum length is given', () => {
    render(
      <>
        <AideCardTextField value="" onChange={() => {}} label="备注" hint="" maxLines={1} maxLength={50} />
        <AideCardTextField value="" onChange={() => {}} label="地址" hint="" maxLines={2} />
      </>,
    );
    expect(screen.getByLabelText('备注').getAttribute('maxlength')).toBe('50');
    // An undefined maxLength makes React leave the attribute out altogether.
    expect(screen.getByLabelText('地址').hasAttribute('maxlength')).toBe(false);
  });
});
