// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PaneNavigatorView, usePageOpener, usePanePop } from './pane_navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

function SubPage({ depth }: { readonly depth: number }) {
  const pop = usePanePop();
  const opener = usePageOpener();
  return (
    <div data-testid={`sub-${depth}`}>
      <button type="button" onClick={() => pop?.(`done ${depth}`)}>
        back {depth}
      </button>
      <button type="button" onClick={() => opener.pushPage(<SubPage depth={depth + 1} />)}>
        deeper {depth}
      </button>
    </div>
  );
}

function Category({ name }: { readonly name: string }) {
  const opener = usePageOpener();
  // The category's own page has no pane page to pop.
  const pop = usePanePop();
  return (
    <div data-testid={`category-${name}`} data-can-pop={String(pop !== null)}>
      <button type="button" onClick={() => void opener.pushPage(<SubPage depth={1} />)}>
        open
      </button>
    </div>
  );
}

function Split() {
  const [category, setCategory] = useState('a');
  return (
    <>
      <button type="button" onClick={() => setCategory(category === 'a' ? 'b' : 'a')}>
        switch
      </button>
      <div key={category}>
        <PaneNavigatorView>
          <Category name={category} />
        </PaneNavigatorView>
      </div>
    </>
  );
}

const click = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const visible = (id: string) => !screen.getByTestId(id).closest('[hidden]');

describe('a pane with a navigator of its own', () => {
  it('opens pages over its own, pops them with their back, and drops them when the pane is replaced', () => {
    render(<Split />);
    expect(screen.getByTestId('category-a').dataset['canPop']).toBe('false');

    click('open');
    expect(visible('sub-1')).toBe(true);
    expect(visible('category-a')).toBe(false);
    click('deeper 1');
    expect(visible('sub-2')).toBe(true);
    expect(visible('sub-1')).toBe(false);

    click('back 2');
    expect(screen.queryByTestId('sub-2')).toBeNull();
    expect(visible('sub-1')).toBe(true);
    click('back 1');
    expect(screen.queryByTestId('sub-1')).toBeNull();
    expect(visible('category-a')).toBe(true);

    click('open');
    expect(visible('sub-1')).toBe(true);
    click('switch');
    expect(screen.queryByTestId('sub-1')).toBeNull();
    expect(visible('category-b')).toBe(true);
    click('switch');
    expect(visible('category-a')).toBe(true);
    expect(screen.queryByTestId('sub-1')).toBeNull();
  });
});
