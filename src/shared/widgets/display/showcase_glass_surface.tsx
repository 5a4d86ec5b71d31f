/*
 * Renders its children inside a rounded panel whose inline style is worked out from `radius`,
 * `elevated` and `frosted`, on top of the class from the CSS module.
 */
import type { CSSProperties, ReactNode } from 'react';
import styles from './showcase_glass_surface.module.css';

/** A frosted (or plain white) rounded panel; `elevated` floats it above other content. */
export function ShowcaseGlassSurface({
  children,
  radius,
  elevated = false,
  frosted = true,
}: {
  readonly children?: ReactNode;
  readonly radius: number;
  readonly elevated?: boolean;
  readonly frosted?: boolean;
}) {
  // Undefined leaves both backdrop-filter properties unset, so the plain panel blurs nothing; a
  // frosted one gets 34px when elevated and 26px otherwise.
  const blur = frosted ? `blur(${elevated ? 34 : 26}px)` : undefined;
  const style: CSSProperties = {
    borderRadius: radius,
    background: frosted
      ? `linear-gradient(to bottom right, rgba(255, 255, 255, ${elevated ? 0.82 : 0.68}), rgba(255, 255, 255, ${elevated ? 0.7 : 0.48}))`
      : '#ffffff',
    boxShadow: elevated ? '0 10px 28px 0 rgba(0, 0, 0, 0.1)' : '0 5px 16px 0 rgba(0, 0, 0, 0.055)',
    backdropFilter: blur,
    WebkitBackdropFilter: blur,
  };
  return (
    <div className={styles['glass']} style={style} data-testid="showcase-glass">
      {children}
    </div>
  );
}
