// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { ZerithTitleSearchBar, type ZerithTitleSearchBarProps } from './zerith_title_search_bar';

// The locale decides the button names the cases look up, such as 清除 for the clear button.
beforeEach(() => installTestPlatform({ locale: 'zh-CN' }));
afterEach(() => {
  cleanup();
  // One case installs fake timers; they are put back after the unmount, so the dots interval is
  // cleared by the same clock that created it.
  vi.useRealTimers();
});

/**
 * Plays the parent that owns the search text, since the bar only shows what it is given. The text
 * and its setter come after the spread, so a case can't replace them through props.
 */
function Bar(props: Partial<ZerithTitleSearchBarProps>) {
  const [text, setText] = useState('');
  return (
    <Provider store={resetRootStore()}>
      <ZerithTitleSearchBar
        title="kelvo"
        searching={false}
        searchHint="搜索聊天"
        onCancelSearch={() => {}}
        onQueryChanged={() => {}}
        desktop={false}
        showTitle
        {...props}
        searchText={text}
        onSearchTextChanged={setText}
      />
    </Provider>
  );
}

const bar = () => screen.getByTestId('zerith-title-search-bar');

describe('the title and search bar', () => {
  // An empty subtitle counts as none, hence 44px for both null and ''.
  it.each([
    [null, '44px'],
    ['', '44px'],
    ['同步联系人中', '56px'],
  ])('subtitle %j gives a title row %s high', (subtitle, height) => {
    render(<Bar subtitle={subtitle} />);
    expect(screen.getByTestId('zerith-title-row').style.height).toBe(height);
    expect(screen.queryByTestId('zerith-title-subtitle') !== null).toBe(subtitle === '同步联系人中');
  });

  it('cycles the dots ".", "..", "...", "." one step every 420 ms', () => {
    // Has to precede the render, because the interval starts in an effect on mount.
    vi.useFakeTimers();
    render(<Bar subtitle="同步联系人中" />);
    // Read before any tick, so the list starts at one dot and the third tick wraps round to one
    // again.
    const seen = [screen.getByTestId('zerith-title-subtitle').textContent];
    for (let i = 0; i < 3; i++) {
      act(() => vi.advanceTimersByTime(420));
      seen.push(screen.getByTestId('zerith-title-subtitle').textContent);
    }
    expect(seen).toEqual(['同步联系人中.', '同步联系人中..', '同步联系人中...', '同步联系人中.']);
  });

  it('without an open-actions action there is no pill; without the show-title flag no title', () => {
    render(<Bar showTitle={false} />);
    expect(screen.queryByTestId('zerith-header-action')).toBeNull();
    expect(screen.queryByTestId('zerith-title')).toBeNull();
  });

  it('the title taps and the pill opens the actions', () => {
    const onTitleTap = vi.fn();
    const onOpenActions = vi.fn();
    render(<Bar onTitleTap={onTitleTap} onOpenActions={onOpenActions} />);
    fireEvent.click(screen.getByTestId('zerith-title'));
    fireEvent.click(screen.getByRole('button', { name: '搜索与创建' }));
    expect(onTitleTap).toHaveBeenCalledTimes(1);
    expect(onOpenActions).toHaveBeenCalledTimes(1);
  });

  it('an edit reports the query; the clear button shows with text and clears it again', () => {
    const onQueryChanged = vi.fn();
    render(<Bar searching onQueryChanged={onQueryChanged} />);
    expect(bar().dataset['searching']).toBe('true');
    const field = screen.getByRole('searchbox', { name: '搜索聊天' });
    // On phones the clear button stays in the DOM without text, so it can be found before anything
    // is typed; only its visible flag changes.
    const clear = screen.getByRole('button', { name: '清除' });
    expect(clear.dataset['visible']).toBeUndefined();
    fireEvent.change(field, { target: { value: 'bo' } });
    expect(clear.dataset['visible']).toBe('true');
    fireEvent.click(clear);
    expect((field as HTMLInputElement).value).toBe('');
    expect(clear.dataset['visible']).toBeUndefined();
    // One call comes from the edit and one from the clear.
    expect(onQueryChanged).toHaveBeenCalledTimes(2);
    // The clear hands the focus back to the field, so typing can go on at once.
    expect(document.activeElement).toBe(field);
  });
});
