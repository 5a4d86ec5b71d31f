/*
 * Builds the common parts of the appearance sheets: how tall a sheet opens, its frame, and the
 * tabs, rows and slider inside it. A screen calls the opener with a way to find its preview, and
 * the measured bottom edge becomes the sheet's height. The sheet's content object then reaches the
 * frame, which wires it to dragging, scrolling and closing. The controls keep no state: they draw
 * the value they are given and report a new one to the caller.
 */
import type { CSSProperties, ReactNode } from 'react';
import { platform } from '../../../../core/platform/platform';
import { afterNextFrame } from '../../../../core/utils/after_next_frame';
import { CloseGlyph } from '../../../../shared/widgets/display/glyphs';
import {
  showSizedBottomSheet,
  type SizedSheetContent,
} from '../../../../shared/widgets/overlays/sized_bottom_sheet';
import { AppSwitch } from '../../../../shared/widgets/display/settings_list_kit';
import styles from './chat_background_screen.module.css';

/**
 * The fraction of the screen a sheet opens at: the room between the preview's bottom edge and the
 * screen's, so the preview stays in sight; never below 22 % nor above 92 %.
 */
export function appearanceSheetFraction(screenHeight: number, previewBottom: number | null): number {
  // At least 1, so the division below can't be by zero.
  const h = Math.max(1, screenHeight);
  // With no measured preview its bottom is taken to be 42 % down the screen.
  const bottom = previewBottom ?? 0.42 * h;
  // Leaves 12 px under the preview and asks for at least 220 px, but never more than the screen
  // has. With a height of 800 and no measurement: 800 - 336 - 12 = 452, a fraction of 0.565.
  const available = Math.min(h, Math.max(220, h - bottom - 12));
  // The lower bound matters on tall screens, where 220 of 1200 px would be only 0.18; the upper
  // one on screens so short that the 220 px fill them.
  return Math.min(0.92, Math.max(0.22, available / h));
}

/**
 * Opens an appearance sheet right under the preview once the current frame is laid out; it can be
 * dragged down to 12 % of the screen and never above its opening height.
 */
export function openAppearanceSheet(
  preview: () => HTMLElement | null,
  isShown: () => boolean,
  build: (content: SizedSheetContent<void>) => ReactNode,
): Promise<void> {
  platform().haptics.selectionClick();
  // Settles when the sheet has closed, or at once if it never opens.
  return new Promise((resolve) => {
    afterNextFrame(() => {
      // The screen may have gone while the frame was awaited; resolving here keeps the caller from
      // waiting forever.
      if (!isShown()) return resolve();
      const box = preview()?.getBoundingClientRect();
      const fraction = appearanceSheetFraction(window.innerHeight, box ? box.top + box.height : null);
      void showSizedBottomSheet<void>(
        { initialFraction: fraction, maxFraction: fraction, background: '#f2f2f7', cornerRadius: 20 },
        build,
      ).then(() => resolve());
    });
  });
}

/** Handle, title with a close button, optional tabs, then the sheet's own scrolling list. */
export function SheetChrome({
  title,
  content,
  tabs,
  children,
}: {
  readonly title: string;
  readonly content: SizedSheetContent<void>;
  readonly tabs?: ReactNode;
  readonly children?: ReactNode;
}) {
  // The drag handlers sit only on the handle and header, so a gesture in the list scrolls it.
  const { route, scrollRef, dragHandlers } = content;
  return (
    <div className={styles['sheetChrome']}>
      <div
        className={styles['sheetDragArea']}
        onPointerDown={dragHandlers.onPointerDown}
        onPointerMove={dragHandlers.onPointerMove}
        onPointerUp={dragHandlers.onPointerUp}
        onPointerCancel={dragHandlers.onPointerCancel}
      >
        <div className={styles['sheetHandle']} />
        <div className={styles['sheetHeader']}>
          <span className={styles['sheetTitle']}>{title}</span>
          <button
            type="button"
            className={styles['sheetClose']}
            aria-label="关闭"
            onClick={() => route.pop(null)}
          >
            <CloseGlyph size={22} />
          </button>
        </div>
      </div>
      {tabs ? <div className={styles['sheetTabs']}>{tabs}</div> : null}
      <div className={styles['sheetList']} ref={scrollRef}>
        {children}
      </div>
    </div>
  );
}

/** Equal cells with an underline that slides to the selected one. */
export function UnderlineTabs<T>({
  value,
  entries,
  onChanged,
}: {
  readonly value: T;
  /**
   * The label is also the React key, so labels must differ within one set of tabs.
   */
  readonly entries: readonly (readonly [T, string])[];
  readonly onChanged: (value: T) => void;
}) {
  const count = Math.max(1, entries.length);
  const found = entries.findIndex(([v]) => v === value);
  // A value missing from the entries gives -1, which selects the first tab.
  const index = Math.min(count - 1, Math.max(0, found));
  // Each cell's share in percent. The underline takes 64 % of it with 18 % free on both sides:
  // with two tabs it is 32 % wide and starts at 9 % or 59 %.
  const cell = 100 / count;
  return (
    <div className={styles['tabs']} role="tablist">
      <div className={styles['tabRow']}>
        {entries.map(([v, label], i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={styles['tab']}
            data-selected={i === index || undefined}
            onClick={() => {
              platform().haptics.selectionClick();
              // Also called for the tab already selected; the caller has to ignore that if it
              // matters.
              onChanged(v);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div className={styles['tabTrack']}>
        <div
          className={styles['tabIndicator']}
          style={{ width: `${cell * 0.64}%`, left: `${cell * index + cell * 0.18}%` }}
        />
      </div>
    </div>
  );
}

export function ValueRow({ label, value, trailing }: { label: string; value: string; trailing?: ReactNode }) {
  return (
    <div className={styles['valueRow']}>
      <span className={styles['valueLabel']}>{label}</span>
      <span className={styles['valueText']}>{value}</span>
      {trailing}
    </div>
  );
}

/** A continuous slider; every move reports the new value. */
export function AppearanceSlider({
  label,
  value,
  min,
  max,
  onChanged,
}: {
  readonly label: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly onChanged: (value: number) => void;
}) {
  const shown = Math.min(max, Math.max(min, value));
  // The filled part of the track in percent, handed to the stylesheet as --fill: 7 between 2 and
  // 12 gives 50. Equal bounds would divide by zero, hence the 1.
  const fill = ((shown - min) / (max - min || 1)) * 100;
  return (
    <input
      type="range"
      aria-label={label}
      className={styles['slider']}
      min={min}
      max={max}
      step="any"
      value={shown}
      style={{ '--fill': `${fill}%` } as CSSProperties}
      onChange={(e) => onChanged(Number(e.currentTarget.value))}
    />
  );
}

/**
 * The whole row is the button. The switch moves only when the caller passes the changed value
 * back.
 */
export function SheetSwitchRow({
  label,
  value,
  onChanged,
}: {
  readonly label: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className={styles['switchRow']}
      onClick={() => {
        platform().haptics.selectionClick();
        onChanged(!value);
      }}
    >
      <span className={styles['valueLabel']}>{label}</span>
      <AppSwitch value={value} />
    </button>
  );
}

/** The opacity as a whole percentage. */
export const percentText = (opacity: number) => `${Math.round(opacity * 100)}%`;
