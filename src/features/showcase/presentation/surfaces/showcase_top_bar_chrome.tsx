import type { CSSProperties, ReactNode } from 'react';
import { colorToCss } from '../../../../core/theme/app_color';
import { useSwipeBackNativeChromeSuppressed } from '../../../../shared/widgets/navigation/swipe_back_native_chrome';
import {
  DeviceScreenMetrics,
  useSafeAreaInsets,
} from '../../../../shared/widgets/navigation/sliding_page_left_corners';
import type { ShowcaseTopBarStyle } from '../../../chat/api/showcase';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
// Drawn inside the bar so its height stays the sum of its rows.
const hairline = 'inset 0 -0.5px 0 rgba(0, 0, 0, 0.06)';

/** The backdrop blur of the bar: the style's sigma within 0..40, none at 0.5 or below. */
export function showcaseTopBarBlur(style: ShowcaseTopBarStyle): number {
  const sigma = clamp(style.blurSigma, 0, 40);
  return sigma > 0.5 ? sigma : 0;
}

/** The bar's fill as CSS: one colour, or a linear gradient along the style's angle as CSS angles run. */
export function showcaseTopBarFillCss(style: ShowcaseTopBarStyle): string {
  const colors = style.effectiveColors;
  if (style.fill === 'solid' || colors.length === 1) return colorToCss(colors[0]! >>> 0);
  const stops = colors.map((c) => colorToCss(c >>> 0)).join(', ');
  return `linear-gradient(${style.normalizedAngleDeg}deg, ${stops})`;
}

/** The bar's surface: its fill under `children`, blurred behind; solid-painted while a swipe back moves it. */
export function ShowcaseTopBarChrome({
  style,
  children,
}: {
  readonly style: ShowcaseTopBarStyle;
  readonly children: ReactNode;
}) {
  const suppressed = useSwipeBackNativeChromeSuppressed();
  const insets = useSafeAreaInsets();
  if (suppressed) {
    const radius = clamp(DeviceScreenMetrics.radiusOf(insets), 1, 80);
    return (
      <ShowcaseSwipeSolidTopBar style={style} cornerRadius={radius}>
        {children}
      </ShowcaseSwipeSolidTopBar>
    );
  }
  const blur = showcaseTopBarBlur(style);
  const css: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    background: showcaseTopBarFillCss(style),
    boxShadow: hairline,
    backdropFilter: blur > 0 ? `blur(${blur}px)` : undefined,
    WebkitBackdropFilter: blur > 0 ? `blur(${blur}px)` : undefined,
  };
  return (
    <div style={css} data-testid="showcase-top-bar" data-blur={blur}>
      {children}
    </div>
  );
}

/** The bar painted opaque and unblurred, its top-left corner along the screen's corner. */
export function ShowcaseSwipeSolidTopBar({
  style,
  cornerRadius,
  children,
}: {
  readonly style: ShowcaseTopBarStyle;
  readonly cornerRadius: number;
  readonly children: ReactNode;
}) {
  return (
    <div
      key="showcase_swipe_solid_top_bar"
      data-testid="showcase-swipe-solid-top-bar"
      style={{
        position: 'relative',
        overflow: 'hidden',
        background: showcaseTopBarFillCss(style),
        borderTopLeftRadius: cornerRadius,
        boxShadow: 'inset 0 -0.5px 0 rgba(0, 0, 0, 0.059)',
      }}
    >
      {children}
    </div>
  );
}
