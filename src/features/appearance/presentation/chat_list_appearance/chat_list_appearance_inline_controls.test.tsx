// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ShowcaseColorSwatchRow,
  ShowcaseInlinePercentSlider,
  ShowcaseInlineValueSlider,
} from './chat_list_appearance_inline_controls';

// Unmounts after each case; getByRole throws on more than one match, so a slider left over from an
// earlier case would break the helper below.
afterEach(cleanup);

const slider = () => screen.getByRole('slider') as HTMLInputElement;

describe('ShowcaseInlineValueSlider', () => {
  it('keeps the thumb in range but shows the caller’s value, and reports whole numbers', () => {
    const onChanged = vi.fn();
    render(
      <ShowcaseInlineValueSlider
        label="字号"
        value={30}
        onChanged={onChanged}
        format={(v) => `${v}px`}
        min={14}
        max={24}
      />,
    );
    // The value 30 lies above max 24, so the thumb stops at 24 while the text below still says
    // 30px.
    expect(slider().value).toBe('24');
    expect(screen.getByText('30px')).toBeTruthy();
    // The input has step "any", so 17.6 reaches the handler unsnapped and the component's own
    // rounding gives 18.
    fireEvent.change(slider(), { target: { value: '17.6' } });
    expect(onChanged).toHaveBeenCalledWith(18);
  });

  it('as a percentage below its minimum sits at the minimum and shows the value with "%"', () => {
    render(<ShowcaseInlinePercentSlider label="渐变高度" value={10} onChanged={() => {}} min={20} />);
    expect(slider().value).toBe('20');
    // No max is passed, so this pins the default of 100.
    expect(slider().max).toBe('100');
    expect(screen.getByText('10%')).toBeTruthy();
  });
});

describe('ShowcaseColorSwatchRow', () => {
  it('draws the colour with its alpha, taps through, and divides only rows that are not last', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <ShowcaseColorSwatchRow label="背景" color={0x00ffffff} onTap={onTap} isLast={false} />,
    );
    // Alpha 0 must survive the conversion: the swatch stays white at zero opacity, not opaque
    // white.
    expect(screen.getByTestId('showcase-color-swatch').style.backgroundColor).toBe('rgba(255, 255, 255, 0)');
    expect(screen.queryByTestId('showcase-row-hairline')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /背景/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Rerenders the same row with only isLast changed, so the missing hairline can come from
    // nothing else.
    rerender(<ShowcaseColorSwatchRow label="背景" color={0x00ffffff} onTap={onTap} isLast />);
    expect(screen.queryByTestId('showcase-row-hairline')).toBeNull();
  });
});
