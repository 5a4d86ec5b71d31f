// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArgbColor } from '../../../core/theme/app_color';
import { CompactColorPicker } from './compact_color_picker';
import { hexDigits, hsvFromArgb, hsvToArgb, parseHexDigits } from '../../ui/hsv_color';
import { installTestPlatform } from '../../../../test/support/platform_doubles';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let platform: ReturnType<typeof installTestPlatform>;
// The long press and the wait after opening the field run on a fake clock that the tests move by
// hand, so it has to be in place before anything renders.
beforeEach(() => {
  vi.useFakeTimers();
  platform = installTestPlatform();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('hex codes', () => {
  // Digits run alpha, red, green, blue. Full alpha is left out, so 0xff00000f gives six digits
  // with its leading zeros, while alpha 0 is written out and gives eight.
  it.each([
    [0xffff0000, 'FF0000'],
    [0x80ff0000, '80FF0000'],
    [0x00000000, '00000000'],
    [0xff00000f, '00000F'],
  ])('%s shows %s', (color, digits) => {
    expect(hexDigits(color)).toBe(digits);
  });

  // Six digits take their alpha from the second argument, eight bring their own: `4000ff00` stays
  // at 0x40 although 1 is passed. Any other length, or a letter outside the hex range, gives null.
  it.each([
    ['00ff00', 1, 0xff00ff00],
    ['#00ff00', 1, 0xff00ff00],
    [' 00 FF 00 ', 1, 0xff00ff00],
    ['00ff00', 0x80 / 255, 0x8000ff00], // six digits keep the current alpha
    ['4000ff00', 1, 0x4000ff00],
    ['FF00', 1, null],
    ['0000000', 1, null],
    ['00gg00', 1, null],
  ])('%j with alpha %f reads as %s', (text, alpha, color) => {
    expect(parseHexDigits(text, alpha)).toBe(color);
  });

  it('HSV round-trips a colour and gives a grey hue 0', () => {
    for (const c of [0xff336699, 0x80ff8000, 0xff000000, 0xffffffff])
      expect(hsvToArgb(hsvFromArgb(c))).toBe(c);
    expect(hsvFromArgb(0xff808080).hue).toBe(0);
    // Red and blue tie for the largest channel here. Measured from red the hue is -60, which has
    // to wrap to 300.
    expect(hsvFromArgb(0xffff00ff).hue).toBe(300);
  });
});

/**
 * Plays the owner of the colour: each report is logged and passed back as the `color` prop, so the
 * tests also cover how the picker takes its own output back. The `owner` span shows what the owner
 * holds, apart from the picker's label.
 */
function Harness({ initial, presets = [] }: { initial: ArgbColor; presets?: ArgbColor[] }) {
  const [color, setColor] = useState(initial);
  return (
    <>
      <CompactColorPicker
        color={color}
        presets={presets}
        height={228}
        onChanged={(c) => {
          reported.push(c);
          setColor(c);
        }}
      />
      <span data-testid="owner">{hexDigits(color)}</span>
    </>
  );
}
let reported: ArgbColor[] = [];
beforeEach(() => {
  reported = [];
});

const label = () => screen.getByTestId('hex-label').textContent;
/**
 * Opens the field by a click on the label, then runs 20 ms of fake time inside `act`, so short
 * timers started by the click and the renders they cause are done before the input is looked up.
 */
async function beginEdit() {
  fireEvent.click(screen.getByTestId('hex-label'));
  await act(() => vi.advanceTimersByTimeAsync(20));
  return screen.getByTestId('hex-input') as HTMLInputElement;
}

describe('CompactColorPicker', () => {
  it('shows six digits for an opaque colour and eight with alpha', () => {
    render(<Harness initial={0xffff0000} />);
    expect(label()).toBe('#FF0000');
    // With two pickers mounted, `getByTestId` would throw on the double match.
    cleanup();
    render(<Harness initial={0x80ff0000} />);
    expect(label()).toBe('#80FF0000');
  });

  it('reports a typed code once it parses; leaving with five digits restores the code', async () => {
    render(<Harness initial={0xff112233} />);
    const input = await beginEdit();
    expect(input.value).toBe('112233');
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: 'FF00' } });
    expect(reported).toEqual([]);
    fireEvent.change(input, { target: { value: 'FF00AA' } });
    expect(reported).toEqual([0xffff00aa]);
    expect(input.value).toBe('FF00AA');
    // Five digits do not parse, so nothing new is reported, and the blur brings the label back to
    // the last accepted colour.
    fireEvent.change(input, { target: { value: 'ABCDE' } });
    fireEvent.blur(input);
    expect(label()).toBe('#FF00AA');
    expect(reported).toEqual([0xffff00aa]);
  });

  it('six digits typed at alpha 0x80 keep the alpha and then show eight digits', async () => {
    render(<Harness initial={0x80ff0000} />);
    const input = await beginEdit();
    fireEvent.change(input, { target: { value: '00FF00' } });
    expect(reported).toEqual([0x8000ff00]);
    fireEvent.blur(input);
    expect(label()).toBe('#8000FF00');
  });

  it('a pasted "#00ff00" keeps only the digits and reads as green', async () => {
    render(<Harness initial={0xff000000} />);
    const input = await beginEdit();
    fireEvent.change(input, { target: { value: '#00ff00' } });
    expect(input.value).toBe('00ff00');
    expect(reported).toEqual([0xff00ff00]);
  });

  it('the action key reports on the submit and again when the field loses focus', async () => {
    render(<Harness initial={0xff000000} />);
    const input = await beginEdit();
    fireEvent.change(input, { target: { value: '0000FF' } });
    // Typing has already reported the colour once; clearing the list leaves just the reports that
    // Enter causes.
    reported = [];
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(reported).toEqual([0xff0000ff, 0xff0000ff]);
    expect(label()).toBe('#0000FF');
  });

  it('the square clamps saturation and value at its edges and keeps the hue through black', () => {
    render(<Harness initial={0xff00ff00} />);
    const square = screen.getByTestId('sv-square');
    // jsdom does no layout and would give a rectangle of zeros, so the test supplies a size to
    // divide pointer positions by.
    square.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      width: 200,
      height: 100,
      right: 200,
      bottom: 100,
      x: 0,
      y: 0,
      toJSON: () => null,
    });
    fireEvent.pointerDown(square, { pointerId: 1, clientX: 900, clientY: -50 });
    expect(reported.at(-1)).toBe(0xff00ff00); // saturation 1, value 1
    fireEvent.pointerMove(square, { pointerId: 1, clientX: -40, clientY: 300 });
    expect(reported.at(-1)).toBe(0xff000000); // saturation 0, value 0
    expect(screen.getByTestId('owner').textContent).toBe('000000'); // the owner passed black back
    // Black carries no hue, so a picker that worked its hue out from the passed-back colour would
    // turn red here.
    fireEvent.pointerMove(square, { pointerId: 1, clientX: 200, clientY: 0 });
    expect(reported.at(-1)).toBe(0xff00ff00); // still green, not the hue 0 of black
    fireEvent.pointerUp(square, { pointerId: 1 });
  });

  // The bar is 360 px high, so one pixel is one degree and `clientY` can be read as the hue.
  function hueBar() {
    const bar = screen.getByTestId('hue-slider');
    bar.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      width: 36,
      height: 360,
      right: 36,
      bottom: 360,
      x: 0,
      y: 0,
      toJSON: () => null,
    });
    return bar;
  }

  it('a tap at the very bottom of the hue bar gives 359.9; a swipe without a long press does nothing', async () => {
    render(<Harness initial={0xff00ff00} />);
    const bar = hueBar();
    // A hue of 360 would be the same red as 0, so the bottom edge stops just short of it.
    fireEvent.pointerDown(bar, { pointerId: 1, pointerType: 'touch', clientY: 360 });
    fireEvent.pointerUp(bar, { pointerId: 1, pointerType: 'touch', clientY: 360 });
    expect(bar.getAttribute('data-hue')).toBe('359.9');
    reported = [];
    fireEvent.pointerDown(bar, { pointerId: 2, pointerType: 'touch', clientY: 100 });
    fireEvent.pointerMove(bar, { pointerId: 2, pointerType: 'touch', clientY: 200 });
    // 600 ms is longer than the 500 ms hold that starts a drag in the next test, so a press timer
    // left running after the swipe would show up here.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(bar.getAttribute('data-dragging')).toBeNull();
    fireEvent.pointerUp(bar, { pointerId: 2, pointerType: 'touch', clientY: 200 });
    // The browser takes a swipe for the page's scroll and cancels the pointer.
    fireEvent.pointerDown(bar, { pointerId: 3, pointerType: 'touch', clientY: 100 });
    // A cancel has to end the waiting press as well, since no pointer up follows it.
    fireEvent.pointerCancel(bar, { pointerId: 3, pointerType: 'touch' });
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(reported).toEqual([]);
  });

  it('a long press on the hue bar starts a drag from where it was held that follows the finger', async () => {
    render(<Harness initial={0xffff0000} />);
    const bar = hueBar();
    fireEvent.pointerDown(bar, { pointerId: 1, pointerType: 'touch', clientY: 120 });
    // a finger's tremble inside the slop keeps the press
    fireEvent.pointerMove(bar, { pointerId: 1, pointerType: 'touch', clientY: 125 });
    expect(reported).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(bar.getAttribute('data-dragging')).toBe('true');
    // The drag starts at 120, where the finger went down, not at 125, where it trembled to. The
    // check allows half a degree because the reported colour has whole-number channels.
    expect(hsvFromArgb(reported.at(-1)!).hue).toBeCloseTo(120, 0);
    expect(platform.haptics.impacts).toEqual(['medium', 'selection']);
    fireEvent.pointerMove(bar, { pointerId: 2, pointerType: 'touch', clientY: 300 }); // another finger
    fireEvent.pointerMove(bar, { pointerId: 1, pointerType: 'touch', clientY: 240 });
    expect(hsvFromArgb(reported.at(-1)!).hue).toBeCloseTo(240, 0);
    fireEvent.pointerMove(bar, { pointerId: 1, pointerType: 'touch', clientY: -50 }); // past the top
    expect(bar.getAttribute('data-hue')).toBe('0');
    // This event does not bubble, so a listener on the bar itself, or a capturing one above it,
    // has to stop the scroll.
    const touchMove = new Event('touchmove', { cancelable: true });
    bar.dispatchEvent(touchMove);
    expect(touchMove.defaultPrevented).toBe(true);
    fireEvent.pointerUp(bar, { pointerId: 1, pointerType: 'touch', clientY: -50 });
    expect(bar.getAttribute('data-dragging')).toBeNull();
    // Once the press is over, the page scrolls under the finger again.
    const later = new Event('touchmove', { cancelable: true });
    bar.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  it('a preset equal in all four channels is selected; a white preset keeps a grey border', () => {
    // The first and third presets differ in alpha alone, so a comparison of just red, green and
    // blue would select both.
    render(<Harness initial={0xff2481cc} presets={[0xff2481cc, 0xffffffff, 0x802481cc]} />);
    const [same, white, translucent] = screen.getAllByTestId('preset-dot');
    expect(same!.getAttribute('data-selected')).toBe('true');
    expect(translucent!.getAttribute('data-selected')).toBeNull();
    expect(white!.style.border).toBe('1.5px solid rgb(199, 199, 204)');
    fireEvent.click(translucent!);
    // The preset brings its own alpha: 0x80 replaces the opaque colour's 0xff.
    expect(reported).toEqual([0x802481cc]);
    expect(label()).toBe('#802481CC');
    expect(screen.getAllByTestId('preset-dot')[2]!.getAttribute('data-selected')).toBe('true');
  });
});
