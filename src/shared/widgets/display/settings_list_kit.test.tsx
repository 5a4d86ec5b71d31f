// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import { AppToast } from '../overlays/app_toast';
import {
  SettingsGroupCard,
  SettingsListPage,
  SettingsListRow,
  SettingsNavRow,
  SettingsSwitchRow,
} from './settings_list_kit';

/**
 * Installed anew before each test with a fixed locale, because the copy tests find the button and
 * the toast by their English texts.
 */
let device: TestPlatform;
beforeEach(() => {
  device = installTestPlatform({ locale: 'en-US' });
});
afterEach(cleanup);

describe('SettingsGroupCard', () => {
  // Each pair is rows, then dividers. Zero rows is listed apart because the n - 1 rule would give
  // -1 there.
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('with %i rows draws %i dividers, only between rows', (rows, dividers) => {
    render(
      <SettingsGroupCard>
        {Array.from({ length: rows }, (_, i) => (
          <SettingsListRow key={i} title={`r${i}`} />
        ))}
      </SettingsGroupCard>,
    );
    // The query variant returns an empty list when nothing matches; getAllByRole would throw in
    // the cases that expect 0.
    expect(screen.queryAllByRole('separator')).toHaveLength(dividers);
    expect(screen.getByTestId('settings-group')).toBeTruthy();
  });
});

describe('SettingsListRow', () => {
  // The flags say what may stand at the row's end. Copy button and chevron can appear together, as
  // in the first case, while the blank is expected only where chevron, trailing and copy button
  // are all absent.
  it.each([
    {
      name: 'stacked with a copy value takes the side layout and shows the copy button',
      props: { stacked: true, value: 'v', copyValue: ' id ' },
      copy: true,
      chevron: true,
      blank: false,
    },
    {
      name: 'no chevron, with trailing: ends at the component',
      props: { showChevron: false, trailing: <i>t</i> },
      copy: false,
      chevron: false,
      blank: false,
    },
    {
      name: 'no chevron, no trailing, no copy: ends with the 22 px blank',
      props: { showChevron: false, value: 'v' },
      copy: false,
      chevron: false,
      blank: true,
    },
    {
      name: 'a copy value of spaces shows no copy button',
      props: { copyValue: '   ', value: 'v' },
      copy: false,
      chevron: true,
      blank: false,
    },
  ])('$name', ({ props, copy, chevron, blank }) => {
    render(<SettingsListRow title="T" {...props} />);
    // The query gives an element or null, and the double negation turns that into the boolean the
    // table holds.
    expect(!!screen.queryByRole('button', { name: 'Copy' })).toBe(copy);
    expect(!!screen.queryByTestId('row-chevron')).toBe(chevron);
    expect(!!screen.queryByTestId('row-chevron-blank')).toBe(blank);
  });

  it('copies the trimmed value and confirms, without tapping the row', async () => {
    const success = vi.spyOn(AppToast, 'success');
    const onTap = vi.fn();
    render(<SettingsListRow title="账号" value="@a:x" copyValue="  @a:x  " onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // The clipboard write is asynchronous, so the toast has to be awaited before the clipboard's
    // text is read.
    await waitFor(() => expect(success).toHaveBeenCalledWith('Copied'));
    expect(device.clipboardImage.text).toBe('@a:x');
    // The copy button sits inside the tappable row, so its click must not also count as a tap on
    // the row.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a refused clipboard write shows an error toast, never the copied one', async () => {
    const success = vi.spyOn(AppToast, 'success');
    const error = vi.spyOn(AppToast, 'error');
    // Makes the clipboard double fail its text write, which sends the row down its error path.
    device.clipboardImage.writeTextError = new Error('clipboard refused');
    render(<SettingsListRow title="账号" copyValue="@a:x" />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // Only the error's own message is matched, which leaves the toast free to put other wording
    // around it.
    await waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringContaining('clipboard refused')));
    expect(success).not.toHaveBeenCalled();
  });

  it('a stacked row whose value is blank shows its title line alone', () => {
    // Three spaces count as no value, so no value element may be rendered under the title.
    render(<SettingsListRow title="公告" value="   " stacked />);
    expect(screen.getByText('公告')).toBeTruthy();
    expect(screen.queryByTestId('row-value')).toBeNull();
  });

  it('a row without an action is not a button', () => {
    render(<SettingsListRow title="T" value="v" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('switch and navigation rows', () => {
  it('a switch row flips through onChanged from anywhere on it; without it, it ignores taps', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<SettingsSwitchRow title="Sound" value={false} onChanged={onChanged} />);
    fireEvent.click(screen.getByText('Sound'));
    // The row reports the opposite of its value prop. The test doesn't feed true back, so the
    // switch stays at false.
    expect(onChanged).toHaveBeenCalledWith(true);
    rerender(<SettingsSwitchRow title="Sound" value={false} />);
    const row = screen.getByRole('switch');
    fireEvent.click(row);
    // The one call counted is the earlier tap; the tap without onChanged must add none.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(row.getAttribute('aria-disabled')).toBe('true');
    // A switch without a handler greys its title as well; jsdom reports inline colours in rgb()
    // form.
    expect(screen.getByText('Sound').style.color).toBe('rgb(199, 199, 204)');
  });

  it('a disabled navigation row ignores taps even with an action', () => {
    const onTap = vi.fn();
    render(<SettingsNavRow title="Devices" status=" 2 " onTap={onTap} enabled={false} />);
    fireEvent.click(screen.getByText('Devices'));
    // An action is supplied on purpose, so it is enabled={false} alone that blocks the tap.
    expect(onTap).not.toHaveBeenCalled();
    // getByText trims text before matching, so '2' finds the status passed as ' 2 '.
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('a page on no stack stays when its back button is pressed; onBack wins when given', () => {
    const onBack = vi.fn();
    const { rerender } = render(<SettingsListPage title="设置">x</SettingsListPage>);
    // With neither a stack to pop nor an onBack, the press must leave the page rendered.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('设置')).toBeTruthy();
    rerender(
      <SettingsListPage title="设置" onBack={onBack}>
        x
      </SettingsListPage>,
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Only the second press had a handler, hence exactly one call.
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
