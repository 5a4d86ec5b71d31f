import type { CSSProperties, ReactNode } from 'react';
import { colorWithOpacityCss, type ArgbColor } from '../../../../../core/theme/app_color';
import { useAppTokens } from '../../../../../core/theme/app_theme';
import styles from './desktop_glass.module.css';

// Frosted panels of the desktop chrome. Each paints a translucent fill over a backdrop blur, clipped
// to its bounds; with the platform's high-contrast setting the blur is left out and the fill becomes
// nearly opaque (see the module's media query).

function useDark(): boolean {
  return useAppTokens().toThemeData().brightness !== 'light';
}

type GlassVars = CSSProperties & Record<'--glass-fill' | '--glass-fill-contrast', string>;

function fills(color: ArgbColor, opacity: number, contrastColor: ArgbColor = color): GlassVars {
  return {
    '--glass-fill': colorWithOpacityCss(color, opacity),
    '--glass-fill-contrast': colorWithOpacityCss(contrastColor, 0.96),
  };
}

const white: ArgbColor = 0xffffffff;
const darkPanel: ArgbColor = 0xff1c1c1e;
const lightContrast: ArgbColor = 0xfff2f2f7;
const darkContrast: ArgbColor = 0xff2c2c2e;

export function DesktopTitleBarGlass({ children }: { readonly children?: ReactNode }) {
  return (
    <div className={styles['glass']} data-blur="24" style={fills(white, 0.38)}>
      {children}
    </div>
  );
}

export function DesktopChromeGlass({
  children,
  topBorder = false,
  bottomBorder = false,
}: {
  readonly children?: ReactNode;
  readonly topBorder?: boolean;
  readonly bottomBorder?: boolean;
}) {
  const dark = useDark();
  return (
    <div
      className={styles['glass']}
      data-blur="20"
      data-top-border={topBorder || undefined}
      data-bottom-border={bottomBorder || undefined}
      style={dark ? fills(darkPanel, 0.52, darkContrast) : fills(white, 0.62, lightContrast)}
    >
      {children}
    </div>
  );
}

export function DesktopSidebarGlass({
  tint,
  children,
}: {
  readonly tint: ArgbColor;
  readonly children?: ReactNode;
}) {
  return (
    <div className={styles['glass']} data-blur="28" style={fills(tint, 0.38)}>
      {children}
    </div>
  );
}

export function DesktopPopoverGlass({
  children,
  maxHeight,
}: {
  readonly children?: ReactNode;
  readonly maxHeight: number;
}) {
  const dark = useDark();
  return (
    <div
      className={`${styles['glass']} ${styles['popover']}`}
      data-blur="28"
      style={{
        ...(dark ? fills(darkPanel, 0.72, darkContrast) : fills(white, 0.92, lightContrast)),
        maxHeight,
      }}
    >
      {children}
    </div>
  );
}

/** The plain scrim under the room header: a translucent fill with a hairline, never blurred. */
export function DesktopScrollEdgeScrim({ scrolled }: { readonly scrolled: boolean }) {
  const dark = useDark();
  const color = dark ? darkPanel : white;
  return (
    <div
      className={styles['scrim']}
      data-scrolled={scrolled || undefined}
      style={fills(color, scrolled ? 0.88 : 0.58)}
    />
  );
}
