import type { CSSProperties, ReactNode } from 'react';
import { colorToCss, type ArgbColor } from '../../../../core/theme/app_color';
import type { ShowcaseEntryLayout } from '../../../chat/api/rooms_model';
import styles from './showcase_config_page.module.css';

/** Insets in logical pixels; a number stands for the same inset on every side. */
export type ShowcaseInsets =
  | number
  | { readonly top?: number; readonly right?: number; readonly bottom?: number; readonly left?: number };

function insetsCss(insets: ShowcaseInsets): string {
  if (typeof insets === 'number') return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** The usual outer margin of a group: 16 from the sides. */
export const showcaseInsetGroupMargin: ShowcaseInsets = { left: 16, right: 16 };

/** A rounded block of form rows: white, or frosted glass over a blurred backdrop. */
export function ShowcaseInsetGroup({
  children,
  margin = showcaseInsetGroupMargin,
  padding = 0,
  clip = true,
  frosted = false,
}: {
  readonly children?: ReactNode;
  readonly margin?: ShowcaseInsets;
  readonly padding?: ShowcaseInsets;
  readonly clip?: boolean;
  readonly frosted?: boolean;
}) {
  const block: CSSProperties = { padding: insetsCss(padding) };
  return (
    <div className={styles['groupOuter']} style={{ margin: insetsCss(margin) }}>
      <div
        className={styles['group']}
        data-frosted={frosted || undefined}
        data-clip={clip || undefined}
        data-testid="showcase-inset-group"
        style={block}
      >
        {children}
      </div>
    </div>
  );
}

/** A grey caption line between groups: a heading above one or a hint below it. */
export function ShowcaseSectionCaption({
  text,
  top = 0,
  bottom = 0,
}: {
  readonly text: string;
  readonly top?: number;
  readonly bottom?: number;
}) {
  return (
    <div className={styles['caption']} style={{ paddingTop: top, paddingBottom: bottom }}>
      {text}
    </div>
  );
}

/** The three layouts of an entry as a segmented control: "图标", "长条", "大卡". */
export function ShowcaseSegmentedLayouts({
  layout,
  onChanged,
}: {
  readonly layout: ShowcaseEntryLayout;
  readonly onChanged: (layout: ShowcaseEntryLayout) => void;
}) {
  return (
    <ShowcaseSegmented
      label="展示样式"
      value={layout}
      onChanged={onChanged}
      segments={[
        ['tiles', '图标'],
        ['list', '长条'],
        ['cards', '大卡'],
      ]}
    />
  );
}

/** A sliding segmented control on a light track; the selected segment is raised. */
export function ShowcaseSegmented<T extends string>({
  label,
  value,
  segments,
  onChanged,
}: {
  readonly label: string;
  readonly value: T;
  readonly segments: readonly (readonly [T, string])[];
  readonly onChanged: (value: T) => void;
}) {
  const index = Math.max(
    0,
    segments.findIndex(([v]) => v === value),
  );
  return (
    <div
      className={styles['segmented']}
      role="radiogroup"
      aria-label={label}
      style={{ '--count': segments.length, '--index': index } as CSSProperties}
    >
      <span className={styles['segmentThumb']} aria-hidden="true" />
      {segments.map(([v, text]) => (
        <button
          key={v}
          type="button"
          role="radio"
          aria-checked={v === value}
          className={styles['segment']}
          onClick={() => onChanged(v)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/** The full-width filled action button of the showcase pages: 50 high, white 17 pt label. */
export function ShowcaseToolbarButton({
  label,
  color,
  onTap,
}: {
  readonly label: string;
  readonly color: ArgbColor;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles['toolbarButton']}
      style={{ backgroundColor: colorToCss(color) }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
