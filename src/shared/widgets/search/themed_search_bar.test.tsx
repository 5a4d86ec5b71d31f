// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../core/di/root_store';
import { AppThemeRoot } from '../../../core/theme/app_theme';
import { AppThemeRegistry } from '../../../core/theme/app_theme_registry';
import { colorToCss } from '../../../core/theme/app_color';
import { ThemedSearchBar, type ThemedSearchBarProps } from './themed_search_bar';

beforeEach(() => installTestPlatform({ locale: 'en-US' }));
afterEach(() => cleanup());

/**
 * Plays the caller's part: it holds the query and shows the clear button while there is text.
 * `rest` is spread after `hint` and `showClear`, so a test can replace those, but before `value`
 * and `onChanged`, which keeps typing wired to the state.
 */
function Bar(props: Partial<ThemedSearchBarProps> & { tokens?: typeof AppThemeRegistry.classic }) {
  const [value, setValue] = useState('');
  const { tokens = AppThemeRegistry.classic, onChanged, ...rest } = props;
  return (
    <Provider store={resetRootStore()}>
      <AppThemeRoot tokens={tokens}>
        <ThemedSearchBar
          hint="搜索"
          showClear={value !== ''}
          {...rest}
          value={value}
          onChanged={(t) => {
            setValue(t);
            onChanged?.(t);
          }}
        />
      </AppThemeRoot>
    </Provider>
  );
}

/**
 * A function, so each call looks the field up in the current document; an input of type search has
 * the role `searchbox`.
 */
const input = () => screen.getByRole('searchbox') as HTMLInputElement;

describe('ThemedSearchBar', () => {
  it('an empty unfocused pill centres its hint; focused, the hint moves to the start with a glyph', () => {
    render(<Bar style="pill" />);
    expect(screen.getByTestId('search-centred-hint').textContent).toBe('搜索');
    expect(screen.queryByTestId('search-leading-glyph')).toBeNull();
    // The placeholder is left out while the centred hint is drawn, so the hint does not appear
    // twice.
    expect(input().placeholder).toBe('');
    expect(input().style.textAlign).toBe('center');
    fireEvent.focus(input());
    expect(screen.queryByTestId('search-centred-hint')).toBeNull();
    expect(screen.getByTestId('search-leading-glyph')).toBeTruthy();
    expect(input().placeholder).toBe('搜索');
    expect(input().style.textAlign).toBe('start');
  });

  // The field is empty and unfocused here too, so the alignment alone keeps the hint at the start.
  it('with textAlign start the centred hint never shows', () => {
    render(<Bar style="pill" textAlign="start" />);
    expect(screen.queryByTestId('search-centred-hint')).toBeNull();
    expect(screen.getByTestId('search-leading-glyph')).toBeTruthy();
  });

  it('typing into a header bar shows the trailing clear button, which calls onClear', () => {
    const onChanged = vi.fn();
    const onClear = vi.fn();
    render(<Bar onChanged={onChanged} onClear={onClear} />);
    // The query is still empty, so `showClear` is false until the change below.
    expect(screen.queryByTestId('search-clear')).toBeNull();
    fireEvent.change(input(), { target: { value: 'ab' } });
    expect(onChanged).toHaveBeenCalledWith('ab');
    fireEvent.click(screen.getByTestId('search-clear'));
    expect(onClear).toHaveBeenCalledTimes(1);
    // The spy leaves the state alone, so the text must survive the click.
    expect(input().value).toBe('ab'); // clearing is the caller's job
  });

  it('the action key submits the text', () => {
    const onSubmitted = vi.fn();
    render(<Bar onSubmitted={onSubmitted} />);
    fireEvent.change(input(), { target: { value: 'room' } });
    // The event carries no composition, so Enter counts as a submit.
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('room');
  });

  it('a header bar in the telegram theme is a white field on the app-bar band', () => {
    const telegram = AppThemeRegistry.all.find((t) => t.id === 'telegram')!;
    render(<Bar tokens={telegram} />);
    const bar = screen.getByTestId('themed-search-bar');
    // The DOM may rewrite a colour when it is read back, so the expected one goes through an
    // element as well and both are compared in the same form.
    const probe = document.createElement('div');
    probe.style.background = colorToCss(telegram.appBarBackground);
    expect(bar.style.background).toBe(probe.style.background);
    // The bar's first child is the surface that carries the fill; its `#ffffff` reads back in rgb
    // form.
    expect((bar.firstElementChild as HTMLElement).style.backgroundColor).toBe('rgb(255, 255, 255)');
  });
});
