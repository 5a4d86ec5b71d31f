// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  lowerCaseFormatter,
  MiniappFormCreateActionBar,
  MiniappFormSubmitAction,
} from '../screens/miniapp_form_screen';
import { MiniappFormInlineField } from './miniapp_form_ui';

// Unmounts each test's fields, so a label looked up in the next test cannot match a leftover one.
afterEach(cleanup);

describe('inline form field', () => {
  // The columns after the props are the layout, the element and whether the text is aligned to the
  // end. The third row shows that layout and element are separate choices: a stacked field of one
  // line is still an input.
  it.each([
    ['one line', {}, 'inline', 'INPUT', true],
    ['three lines', { maxLines: 3 }, 'stacked', 'TEXTAREA', false],
    ['stacked one line', { stacked: true }, 'stacked', 'INPUT', false],
  ])('%s', (_, props, layout, tag, endAligned) => {
    const { container } = render(<MiniappFormInlineField label="名称" value="Tea" {...props} />);
    expect(container.querySelector('label')?.getAttribute('data-layout')).toBe(layout);
    const field = screen.getByLabelText('名称');
    expect(field.tagName).toBe(tag);
    // Looks for the key inside the class name, so it relies on the CSS module names keeping their
    // keys.
    expect(field.className.includes('end')).toBe(endAligned);
  });

  it('runs its formatters on what is typed and cannot be edited when disabled', () => {
    const changed = vi.fn();
    const { rerender } = render(
      <MiniappFormInlineField
        label="标识"
        value=""
        onChanged={changed}
        inputFormatters={[lowerCaseFormatter]}
      />,
    );
    fireEvent.change(screen.getByLabelText('标识'), { target: { value: 'My-App' } });
    // The value prop stays empty because nothing stores the text; only what the callback receives
    // matters here.
    expect(changed).toHaveBeenCalledWith('my-app');
    rerender(<MiniappFormInlineField label="标识" value="my-app" enabled={false} />);
    expect((screen.getByLabelText('标识') as HTMLInputElement).disabled).toBe(true);
  });
});

describe('create bar and save action', () => {
  it('ignores taps on both buttons while busy and shows a spinner in place of the label', () => {
    const secondary = vi.fn();
    const primary = vi.fn();
    const { rerender } = render(
      <MiniappFormCreateActionBar
        secondaryLabel="存草稿"
        primaryLabel="发布"
        busy
        onSecondary={secondary}
        onPrimary={primary}
      />,
    );
    fireEvent.click(screen.getByText('存草稿'));
    // Found by its accessible name, which the button keeps while the spinner replaces the visible
    // text; the check for that text below finds nothing.
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    expect([secondary.mock.calls.length, primary.mock.calls.length]).toEqual([0, 0]);
    expect(screen.queryByText('发布')).toBeNull();
    // The same bar leaves the busy state, so the single call counted below also shows that the
    // earlier taps were not held back and delivered late.
    rerender(
      <MiniappFormCreateActionBar
        secondaryLabel="存草稿"
        primaryLabel="发布"
        busy={false}
        onSecondary={secondary}
        onPrimary={primary}
      />,
    );
    fireEvent.click(screen.getByText('发布'));
    expect(primary).toHaveBeenCalledTimes(1);
  });

  it('offers no save button while saving', () => {
    const pressed = vi.fn();
    const { rerender } = render(<MiniappFormSubmitAction label="保存" busy onPressed={pressed} />);
    // While busy the action has no button role at all, unlike the create bar, whose primary button
    // can still be found.
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<MiniappFormSubmitAction label="保存" busy={false} onPressed={pressed} />);
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
