// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { ProfileTelegramEditableRow, ProfileTelegramStaticRow } from './profile_settings_sheet';

beforeEach(() => {
  // Each case starts from a fresh platform double and root store, so no case depends on state left
  // by another.
  installTestPlatform({ locale: 'en-US' });
  resetRootStore();
});
// A row left mounted would give the next getByLabelText two matching inputs.
afterEach(cleanup);

/**
 * The row is controlled, so it needs a parent that stores what onChange reports; with a fixed
 * value the input would fall back to its old text.
 */
function NameRow({ start }: { start: string }) {
  const [value, setValue] = useState(start);
  return <ProfileTelegramEditableRow label="Name" value={value} maxLength={20} onChange={setValue} />;
}

describe('profile rows', () => {
  it.each([
    ['seven characters', 'abcdefg', 'abcdefg', '7/20'],
    ['a 21st character refused', 'a'.repeat(21), 'a'.repeat(20), '20/20'],
    ['an astral emoji counts two', 'ab😀', 'ab😀', '4/20'],
  ])('%s', (_, typed, kept, counter) => {
    render(<NameRow start="" />);
    // The change event sets the value directly, so the 21-character case relies on the clamp in
    // the row's handler, not on the input's maxLength attribute.
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: typed } });
    expect(screen.getByLabelText('Name')).toHaveProperty('value', kept);
    expect(screen.getByText(counter)).toBeTruthy();
  });

  it('a static row offers copy only for a non-blank value', () => {
    const { rerender } = render(<ProfileTelegramStaticRow label="User" value="ann" copyValue="ann" />);
    // The copy button is the row's only button, so counting buttons is enough.
    expect(screen.queryAllByRole('button')).toHaveLength(1);
    rerender(<ProfileTelegramStaticRow label="User" value="ann" copyValue="  " />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
