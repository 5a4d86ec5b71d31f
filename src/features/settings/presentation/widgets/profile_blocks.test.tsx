// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { CheckGlyph } from '../../../../shared/widgets/display/glyphs';
import {
  AccountRow,
  IdentityRow,
  ProfileGroup,
  ProfilePageBody,
  ProfileTelegramCard,
  QrActionButton,
} from './profile_blocks';

beforeEach(() => {
  installTestPlatform({ locale: 'zh-CN' });
});
// Both rows of a table use the same test ids, so the earlier tree has to go before the next one is
// queried.
afterEach(cleanup);

describe('profile groups', () => {
  // The count is rows minus one: one row gives no divider, three give two.
  it.each([
    [1, 0],
    [3, 2],
  ])('with %i rows draw %i dividers, only between rows', (rows, dividers) => {
    const items = Array.from({ length: rows }, (_, i) => <span key={i}>r{i}</span>);
    // Both blocks get the same rows in one render, because each draws its dividers with its own
    // markup and could break the rule alone.
    render(
      <>
        <ProfileGroup>{items}</ProfileGroup>
        <ProfileTelegramCard>{items}</ProfileTelegramCard>
      </>,
    );
    for (const id of ['profile-group', 'profile-telegram-card']) {
      expect(screen.getByTestId(id).querySelectorAll('[role="separator"]')).toHaveLength(dividers);
    }
  });

  it('the page body shows the banner before its sections', () => {
    const { container } = render(
      <ProfilePageBody banner={<b>banner</b>} sections={[<i key="a">one</i>, <i key="b">two</i>]} />,
    );
    // textContent joins the text in document order, so the one string proves both the banner's
    // place and the order of the sections.
    expect(container.textContent).toBe('banneronetwo');
  });
});

describe('IdentityRow', () => {
  it.each([
    { userId: '@ann:localhost', shown: '@ann:localhost', label: '复制账号 @ann:localhost' },
    { userId: '  ann:localhost ', shown: '@ann:localhost', label: '复制账号 ann:localhost' },
  ])('$userId shows $shown and is labelled with the trimmed id', ({ userId, shown, label }) => {
    const onTap = vi.fn();
    render(<IdentityRow displayName="Ann" userId={userId} onTap={onTap} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // The button is found by its aria-label; the text inside is hidden from assistive technology.
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('QrActionButton', () => {
  it('an accent gives a gradient from the lightened accent; without an action it is greyed and inert', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <QrActionButton icon={CheckGlyph} label="保存" accent={0xff000000} onTap={onTap} />,
    );
    const button = screen.getByRole('button', { name: '保存' });
    // 18 % of the way from black to white is 46
    expect(button.style.background).toContain('rgb(46, 46, 46)');
    expect(button.style.opacity).toBe('1');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);

    // Dropping accent and onTap together checks the white look and the greyed state in one render.
    rerender(<QrActionButton icon={CheckGlyph} label="保存" />);
    const plain = screen.getByRole('button', { name: '保存' });
    expect(plain.style.background).toBe('rgb(255, 255, 255)');
    expect(plain.style.opacity).toBe('0.6');
    fireEvent.click(plain);
    // The count stays at one: the button is now disabled and has no handler.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('AccountRow', () => {
  it('greys its icon when disabled and uses the given subtitle colour', () => {
    const { container, rerender } = render(
      <AccountRow icon={CheckGlyph} title="钱包" subtitle="未设置" subtitleColor={0xffff3b30} />,
    );
    // The ARGB value ff ff 3b 30 becomes 255, 59, 48 once its alpha byte is taken off.
    expect(screen.getByText('未设置').style.color).toBe('rgb(255, 59, 48)');
    // The colour is set on the span around the glyph, so the test looks at the svg's parent.
    expect((container.querySelector('svg')!.parentElement as HTMLElement).style.color).toBe(
      'rgb(28, 28, 30)',
    );
    rerender(<AccountRow icon={CheckGlyph} title="钱包" subtitle="未设置" enabled={false} />);
    // Without subtitleColor the default grey applies, 8e 8e 93 or 142, 142, 147; being disabled
    // does not alter it.
    expect(screen.getByText('未设置').style.color).toBe('rgb(142, 142, 147)');
    expect((container.querySelector('svg')!.parentElement as HTMLElement).style.color).toBe(
      'rgb(174, 174, 178)',
    );
  });
});
