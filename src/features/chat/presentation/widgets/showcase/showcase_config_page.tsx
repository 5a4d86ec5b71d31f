import type { CSSProperties, ReactNode } from 'react';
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
