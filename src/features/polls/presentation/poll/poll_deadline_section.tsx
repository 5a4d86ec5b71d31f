/*
 * Lets the user pick a poll deadline from preset chips or a six-column date-time wheel. A chip tap
 * goes straight to the parent through `onPreset`, while a settled row in a column goes through
 * `emit` and `movedDeadline`, and the resulting date reaches the parent through `onWheelChanged`.
 * The wheel keeps its own running deadline in a ref, so the `deadline` prop sets the starting rows
 * and the length of the day column but does not move a mounted wheel. To move it from outside, the
 * parent has to change `wheelGeneration`, which remounts it.
 */
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import styles from './poll_deadline_section.module.css';

export type PollDeadlineMode = 'none' | '1d' | '3d' | '7d' | 'custom';

/**
 * 'custom' has no entry because it cannot be tapped; the section adds that chip itself while the
 * mode is active.
 */
export const pollDeadlinePresets: readonly { readonly text: string; readonly value: PollDeadlineMode }[] = [
  { text: '不设置', value: 'none' },
  { text: '1 天', value: '1d' },
  { text: '3 天', value: '3d' },
  { text: '7 天', value: '7d' },
];

/** The soonest a deadline may be: this long after now. */
export const pollDeadlineMinLeadMs = 60_000;

/**
 * Height of one wheel row in pixels. Scroll offsets are turned into rows and back with it, so the
 * rendered rows have to be exactly this tall.
 */
const rowHeight = 32;
/**
 * The year column runs from the current year through the five after it.
 */
const yearRows = 6;

/** The number of the month's last day; `month` counts from 1. */
export function daysInMonth(year: number, month: number): number {
  // Day 0 of a month is the last day of the month before, and the constructor counts months from
  // 0, so a 1-based `month` already names the following one: (2026, 2) asks for day 0 of March and
  // gives 28.
  return new Date(year, month, 0).getDate();
}

export type WheelPart = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

/**
 * The deadline a wheel move makes: `part` set to `value`, the rest from `current`, the day clamped
 * to the month, and never earlier than a minute from now.
 */
export function movedDeadline(
  current: Date,
  part: WheelPart,
  value: number,
  nowMs: number = Date.now(),
): Date {
  const p = {
    year: current.getFullYear(),
    month: current.getMonth() + 1,
    day: current.getDate(),
    hour: current.getHours(),
    minute: current.getMinutes(),
    second: current.getSeconds(),
  };
  // The new value goes in before the clamp, so a move of month or year is checked against the
  // month it leads to. From 31 January 2026, month 2 gives min(31, 28), so 28 February; unclamped,
  // the Date constructor would roll over into March.
  p[part] = value;
  p.day = Math.min(Math.max(p.day, 1), daysInMonth(p.year, p.month));
  const moved = new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  // With now at 12:00:00, a wheel set to 12:00:30 yields 12:01:00. The result can therefore differ
  // from the request in parts other than the one moved.
  return moved.getTime() < nowMs + pollDeadlineMinLeadMs ? new Date(nowMs + pollDeadlineMinLeadMs) : moved;
}

/** The preset chips and, unless the mode is "none", the date-time wheel keyed by `wheelGeneration`. */
export function PollDeadlineSection({
  mode,
  deadline,
  onPreset,
  onWheelChanged,
  wheelGeneration,
}: {
  readonly mode: PollDeadlineMode;
  readonly deadline: Date;
  readonly onPreset: (value: PollDeadlineMode) => void;
  readonly onWheelChanged: (deadline: Date) => void;
  /**
   * A new value remounts the wheel, which then takes its rows from `deadline` again.
   */
  readonly wheelGeneration: number;
}) {
  return (
    <div className={styles['section']} data-testid="poll-deadline">
      <div className={styles['chips']}>
        {pollDeadlinePresets.map((p) => (
          <DeadlineChip
            key={p.value}
            text={p.text}
            selected={p.value === mode}
            onTap={() => onPreset(p.value)}
          />
        ))}
        {mode === 'custom' && <DeadlineChip text="自定义" selected />}
      </div>
      {/* Kept mounted while hidden, so the wheel keeps its positions across "不设置". */}
      <div
        className={mode === 'none' ? `${styles['reveal']} ${styles['hidden']}` : styles['reveal']}
        aria-hidden={mode === 'none'}
        data-testid="poll-deadline-wheel-slot"
      >
        <div className={styles['revealInner']}>
          <div className={styles['divider']} />
          <DeadlineWheel key={wheelGeneration} deadline={deadline} onWheelChanged={onWheelChanged} />
        </div>
      </div>
    </div>
  );
}

function DeadlineChip({
  text,
  selected,
  onTap,
}: {
  readonly text: string;
  readonly selected: boolean;
  /**
   * Without a handler the chip is disabled, as the custom chip is: it shows the state but cannot
   * be tapped.
   */
  readonly onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles['chip']} ${styles['chipSelected']}` : styles['chip']}
      aria-pressed={selected}
      onClick={onTap}
      disabled={!onTap}
    >
      {text}
    </button>
  );
}

const two = (n: number) => String(n).padStart(2, '0');

function DeadlineWheel({
  deadline,
  onWheelChanged,
}: {
  readonly deadline: Date;
  readonly onWheelChanged: (deadline: Date) => void;
}) {
  // Fixed at mount, so the year labels and the base added to a year row cannot drift apart if the
  // year turns while the wheel is open.
  const [startYear] = useState(() => new Date().getFullYear());
  // The deadline this wheel reported last; before its first report, the one it was built on.
  const current = useRef(deadline);
  const dayColumn = useRef<WheelColumnHandle>(null);
  // Starting rows, computed once. Month and day drop by one because rows count from 0, and a year
  // outside the column is held to its nearest end: with 2026 first, 2040 starts on row 5, labelled
  // 2031.
  const [initial] = useState(() => ({
    year: Math.min(Math.max(deadline.getFullYear() - startYear, 0), yearRows - 1),
    month: deadline.getMonth(),
    day: deadline.getDate() - 1,
    hour: deadline.getHours(),
    minute: deadline.getMinutes(),
    second: deadline.getSeconds(),
  }));
  // Follows the prop, so the day column gains or loses rows once the parent passes the reported
  // deadline back.
  const days = daysInMonth(deadline.getFullYear(), deadline.getMonth() + 1);

  const emit = (part: WheelPart, value: number) => {
    const result = movedDeadline(current.current, part, value);
    // Stored before anything else runs, because the `jumpTo` below calls `emit` again and that
    // call builds on this value.
    current.current = result;
    onWheelChanged(result);
    const last = daysInMonth(result.getFullYear(), result.getMonth() + 1);
    const day = dayColumn.current;
    // The day column may still stand on a day the new month lacks. Moving from January to February
    // 2026 gives `last` 28, so row 30 exceeds 27 and the column jumps to 27. That jump reports day
    // 28 through a nested `emit`, which stops there since the row is now within range.
    if (day && day.selected() > last - 1) day.jumpTo(last - 1);
  };

  // `base` turns a row into the value `movedDeadline` expects: `startYear` for years, 1 for months
  // and days, 0 for the time parts.
  const column = (part: WheelPart, flex: number, labels: string[], row: number, base: number) => (
    <WheelColumn
      key={part}
      ref={part === 'day' ? dayColumn : undefined}
      part={part}
      flex={flex}
      labels={labels}
      initialRow={row}
      onSelected={(r) => emit(part, r + base)}
    />
  );

  return (
    <div className={styles['wheel']} data-testid="poll-deadline-wheel">
      <div className={styles['lens']} />
      {column(
        'year',
        7,
        rowsOf(yearRows, (i) => `${startYear + i}年`),
        initial.year,
        startYear,
      )}
      {column(
        'month',
        5,
        rowsOf(12, (i) => `${i + 1}月`),
        initial.month,
        1,
      )}
      {column(
        'day',
        5,
        rowsOf(days, (i) => `${i + 1}日`),
        initial.day,
        1,
      )}
      {column(
        'hour',
        5,
        rowsOf(24, (i) => `${two(i)}时`),
        initial.hour,
        0,
      )}
      {column(
        'minute',
        5,
        rowsOf(60, (i) => `${two(i)}分`),
        initial.minute,
        0,
      )}
      {column(
        'second',
        5,
        rowsOf(60, (i) => `${two(i)}秒`),
        initial.second,
        0,
      )}
    </div>
  );
}

function rowsOf(count: number, label: (i: number) => string): string[] {
  return Array.from({ length: count }, (_, i) => label(i));
}

interface WheelColumnHandle {
  selected(): number;
  /** Moves to `row` and reports it as a user move would. */
  jumpTo(row: number): void;
}

/** One scroll-snap column; it reports the row under the lens whenever that row changes. */
const WheelColumn = forwardRef<
  WheelColumnHandle,
  {
    readonly part: WheelPart;
    readonly flex: number;
    readonly labels: readonly string[];
    readonly initialRow: number;
    readonly onSelected: (row: number) => void;
  }
>(function WheelColumn({ part, flex, labels, initialRow, onSelected }, ref) {
  const box = useRef<HTMLDivElement>(null);
  // The row last reported or jumped to. It is a ref because scroll events must compare against the
  // current row without waiting for a render.
  const selected = useRef(initialRow);
  // Holds the callback of the latest render, so a jump or scroll reaches the parent's current
  // `onWheelChanged`.
  const report = useRef(onSelected);
  useEffect(() => {
    report.current = onSelected;
  });
  const count = labels.length;

  // Places the column on its row at mount and again when the number of rows changes, before the
  // browser paints, so no wrong row flashes under the lens.
  useLayoutEffect(() => {
    if (box.current) box.current.scrollTop = selected.current * rowHeight;
  }, [count]);

  useImperativeHandle(ref, () => ({
    selected: () => selected.current,
    jumpTo(row: number) {
      // Set ahead of the scroll, so the scroll event that follows finds the same row and does not
      // report it twice.
      selected.current = row;
      if (box.current) box.current.scrollTop = row * rowHeight;
      report.current(row);
    },
  }));

  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    // Rounds to the nearest row: an offset of 75 gives 2.34 and row 2, 80 gives 2.5 and row 3. The
    // clamp covers overscroll past either end.
    const row = Math.min(Math.max(Math.round(el.scrollTop / rowHeight), 0), count - 1);
    if (row === selected.current) return;
    selected.current = row;
    report.current(row);
  };

  return (
    <div
      ref={box}
      className={styles['column']}
      style={{ flex }}
      onScroll={onScroll}
      data-testid={`poll-wheel-${part}`}
    >
      {labels.map((label, i) => (
        <div key={i} className={styles['row']}>
          {label}
        </div>
      ))}
    </div>
  );
});
