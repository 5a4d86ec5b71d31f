// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PollDeadlineSection,
  daysInMonth,
  movedDeadline,
  type PollDeadlineMode,
} from './poll_deadline_section';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const now = new Date(2026, 0, 10, 9, 5, 30);
beforeEach(() => {
  // Only Date is replaced and it stands still, so a deadline of "now plus a minute" can be
  // compared exactly.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

/** Holds the mode and deadline as the creation page does: a wheel move makes the mode "custom". */
function Harness({ start, mode: startMode = '1d' }: { start: Date; mode?: PollDeadlineMode }) {
  const [mode, setMode] = useState<PollDeadlineMode>(startMode);
  const [deadline, setDeadline] = useState(start);
  const [generation, setGeneration] = useState(0);
  return (
    <>
      <PollDeadlineSection
        mode={mode}
        deadline={deadline}
        wheelGeneration={generation}
        onPreset={(v) => {
          // The harness leaves the deadline alone on a preset; only the mode and the generation
          // change.
          setMode(v);
          if (v !== 'none') setGeneration((g) => g + 1);
        }}
        onWheelChanged={(d) => {
          // Each report is kept in order, so a test can also check the dates passed through on the
          // way to the last one.
          reported.push(d);
          setMode('custom');
          setDeadline(d);
        }}
      />
      <output data-testid="deadline">{deadline.toString()}</output>
    </>
  );
}
/**
 * Declared below the harness but read only when a wheel moves, by which time it has been set.
 */
let reported: Date[] = [];
beforeEach(() => {
  reported = [];
});

const column = (part: string) => screen.getByTestId(`poll-wheel-${part}`);
/**
 * Rows are 32 px high and counted from 0, so minute 30 means a scrollTop of 960. jsdom does no
 * layout, so the scroll event is fired by hand.
 */
function scrollTo(part: string, row: number) {
  act(() => {
    column(part).scrollTop = row * 32;
    fireEvent.scroll(column(part));
  });
}
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('PollDeadlineSection', () => {
  it('in mode "none" shows the four chips with "不设置" selected and hides the wheel', () => {
    const onPreset = vi.fn();
    render(
      <PollDeadlineSection
        mode="none"
        deadline={now}
        wheelGeneration={0}
        onPreset={onPreset}
        onWheelChanged={() => {}}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '不设置',
      '1 天',
      '3 天',
      '7 天',
    ]);
    expect(pressed()).toEqual(['不设置']);
    // The wheel's slot stays in the document in this mode and is hidden through its attribute, so
    // looking for its absence would fail.
    expect(screen.getByTestId('poll-deadline-wheel-slot').getAttribute('aria-hidden')).toBe('true');
    // Tapping the chip that is already selected is still reported.
    fireEvent.click(screen.getByText('不设置'));
    expect(onPreset).toHaveBeenCalledWith('none');
  });

  it('places the columns on the deadline and turns a minute move into "自定义"', () => {
    render(<Harness start={new Date(2026, 0, 13, 9, 5, 0)} />);
    // The year and month columns begin at 2026 and January, both row 0. Days start at 1, so the
    // 13th is row 12, while hours, minutes and seconds sit on the row of their own number.
    expect(['year', 'month', 'day', 'hour', 'minute', 'second'].map((p) => column(p).scrollTop / 32)).toEqual(
      [0, 0, 12, 9, 5, 0],
    );
    expect(column('day').children).toHaveLength(31);
    scrollTo('minute', 30);
    expect(reported.map((d) => d.getTime())).toEqual([new Date(2026, 0, 13, 9, 30, 0).getTime()]);
    expect(pressed()).toEqual(['自定义']);
    expect(screen.getByText('自定义').hasAttribute('disabled')).toBe(true);
  });

  it.each([
    { year: 2026, days: 28 },
    { year: 2028, days: 29 },
  ])('31 January $year to February gives day $days and the day column jumps', ({ year, days }) => {
    render(<Harness start={new Date(year, 0, 31, 12, 0, 0)} />);
    // Row 1 is February.
    scrollTo('month', 1);
    expect(reported.at(-1)!.getTime()).toBe(new Date(year, 1, days, 12, 0, 0).getTime());
    // Day 31 carried into February would roll over into March, so this checks that no report on
    // the way had an unclamped day.
    expect(reported.every((d) => d.getMonth() === 1)).toBe(true);
    expect(column('day').children).toHaveLength(days);
    // Day 28 sits on row 27, at 864 px; day 29 sits on row 28, at 896 px.
    expect(column('day').scrollTop).toBe((days - 1) * 32);
  });

  it('reports a minute from now for a time in the past, without moving the other columns', () => {
    render(<Harness start={new Date(2026, 0, 11, 9, 5, 0)} />);
    // Row 0 is 1 January, nine days before the fixed clock, so the report is 10 January 09:06:30
    // instead.
    scrollTo('day', 0);
    expect(reported).toEqual([new Date(now.getTime() + 60_000)]);
    expect(column('hour').scrollTop).toBe(9 * 32);
  });

  it('puts a deadline more than five years ahead on the last year row', () => {
    render(<Harness start={new Date(2040, 5, 1)} />);
    // The years run from 2026 to 2031, so the last one is row 5, at 160 px, and 2040 is held
    // there.
    expect(column('year').scrollTop).toBe(5 * 32);
    expect(column('year').lastElementChild!.textContent).toBe('2031年');
  });

  it('keeps the wheel and its positions through "不设置"', () => {
    render(<Harness start={new Date(2026, 0, 13, 9, 5, 0)} />);
    scrollTo('second', 7);
    // "none" does not raise the generation, so nothing asks the wheel to take new positions.
    fireEvent.click(screen.getByText('不设置'));
    expect(column('second').scrollTop).toBe(7 * 32);
    expect(pressed()).toEqual(['不设置']);
  });
});

describe('wheel rules', () => {
  // Months count from 1 here, unlike those of Date, so 12 is December and tests the upper end.
  it.each([
    { year: 2026, month: 2, days: 28 },
    { year: 2024, month: 2, days: 29 },
    { year: 2026, month: 12, days: 31 },
    { year: 2026, month: 4, days: 30 },
  ])('$year-$month has $days days', ({ year, month, days }) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('clamps the day to the month of the move', () => {
    // Date's month 2 is March, while the moved value 4 is April counted from 1. 31 March therefore
    // becomes 30 April, written below as month 3. The date is well after `now`, so the minimum
    // lead plays no part.
    const moved = movedDeadline(new Date(2027, 2, 31, 8, 0, 0), 'month', 4, now.getTime());
    expect(moved).toEqual(new Date(2027, 3, 30, 8, 0, 0));
  });
});
