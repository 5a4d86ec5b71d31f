// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import {
  ProfileCopyRow,
  ProfileHeroBanner,
  ProfileSectionHeader,
  ProfileUi,
  type ProfileHeroCaptionMode,
} from './profile_components';

// The copy button takes its name from the localized strings, so finding it as "Copy" depends on
// this locale.
beforeEach(() => {
  installTestPlatform({ locale: 'en-US' });
});
afterEach(cleanup);

describe('ProfileHeroBanner', () => {
  // Each text is the avatar's "A" followed by the caption parts in document order. The third row
  // reads avatar, trimmed title, badge, user name.
  it.each<{ mode: ProfileHeroCaptionMode; title: string; text: string }>([
    { mode: 'none', title: 'Ann', text: 'A' },
    { mode: 'usernameOnly', title: 'Ann', text: 'Aann' },
    { mode: 'displayNameAndUsername', title: '  Ann Lee ', text: 'AAnn LeeGUESTann' },
    // a blank name falls back to the user name, never an empty title
    { mode: 'displayNameAndUsername', title: '   ', text: 'AannGUESTann' },
  ])('$mode with title "$title" reads "$text"', ({ mode, title, text }) => {
    // The badge is passed in every mode, so the first two rows also prove that those captions
    // leave it out.
    render(
      <ProfileHeroBanner
        title={title}
        username="ann"
        avatar={<i>A</i>}
        captionMode={mode}
        guestBadge={<b>GUEST</b>}
      />,
    );
    expect(screen.getByTestId('profile-hero').textContent).toBe(text);
  });

  it('the avatar is tappable only with an action', () => {
    const onAvatarTap = vi.fn();
    const { rerender } = render(
      <ProfileHeroBanner title="" username="ann" avatar={<i>A</i>} captionMode="none" />,
    );
    // Without an action the avatar sits in a plain div, so there is nothing to focus or press.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <ProfileHeroBanner
        title=""
        username="ann"
        avatar={<i>A</i>}
        captionMode="none"
        onAvatarTap={onAvatarTap}
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onAvatarTap).toHaveBeenCalledTimes(1);
  });
});

it('displayTitle trims the name and keeps the fallback as given', () => {
  expect(ProfileUi.displayTitle(' Ann ', 'ann')).toBe('Ann');
  // Only the display name is trimmed; the fallback comes back with its spaces.
  expect(ProfileUi.displayTitle('', ' ann ')).toBe(' ann ');
  expect(ProfileUi.displayTitle(null, 'ann')).toBe('ann');
});

it('a section header is upper case', () => {
  render(<ProfileSectionHeader title="Personal profile" />);
  // The text itself is changed, not just styled by CSS, so the query has to use the capitals.
  expect(screen.getByText('PERSONAL PROFILE')).toBeTruthy();
});

it('a copy row copies once from its button and once from the row', () => {
  const onCopy = vi.fn();
  render(<ProfileCopyRow label="ID" value="@ann:localhost" onCopy={onCopy} />);
  fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
  // The button lies inside the clickable row, so a click that bubbled up would make this two.
  expect(onCopy).toHaveBeenCalledTimes(1);
  // This click lands on the value and reaches the row's handler by bubbling.
  fireEvent.click(screen.getByText('@ann:localhost'));
  expect(onCopy).toHaveBeenCalledTimes(2);
});
