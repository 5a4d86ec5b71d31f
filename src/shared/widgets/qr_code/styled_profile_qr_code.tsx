/*
 * Draws the QR card's two visual layers: a backdrop made of CSS backgrounds, and the white tile
 * holding the code as SVG. The backdrop measures its own box, turns that size into sparkles, glow
 * and gradient, and redraws when the box changes. The tile asks a hook for the module matrix and
 * shows its badge alone until the matrix arrives. Positions come from the shared geometry
 * functions, and colours from the palette as ARGB numbers converted to CSS on use. The two
 * components share no state, so either can be used without the other.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { colorToCss, colorWithOpacityCss } from '../../../core/theme/app_color';
import { appIconAsset } from '../display/app_icon_asset';
import type { ProfileQrPalette, ProfileQrStyle } from './profile_qr_style';
import {
  diagonalGradientAngle,
  isFinderModule,
  profileQrGlow,
  profileQrSparkles,
  profileQrTileGeometry,
  qrFinderCircles,
} from './profile_qr_geometry';
import type { QrModuleMatrix } from './qr_module_matrix';
import { useQrModuleMatrix } from './use_qr_module_matrix';

const DATA_MODULE_COLOR = 0xff14161a;

type Size = { readonly width: number; readonly height: number };

/**
 * A string such as '100%', a missing value or a negative number becomes 0, which stands for a size
 * not known yet.
 */
const given = (value: unknown) => (typeof value === 'number' && value > 0 ? value : 0);

/**
 * The element's laid-out size. The glow's radius and the sparkles are in points, not fractions, so
 * the layers are drawn for the measured box; a size given in `style` is the first guess.
 */
function useBoxSize(style: CSSProperties | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: given(style?.width), height: given(style?.height) });
  // A layout effect runs before the browser paints, so the measured size replaces the first guess
  // without a visible frame at the wrong size.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      // A box that is hidden or not laid out reports 0; the last usable size is kept instead of
      // dropping the glow and sparkles.
      if (width <= 0 || height <= 0) return;
      // Returning the previous object for an unchanged size lets React skip the render; a new
      // object would draw the layers again for nothing.
      setSize((was) => (was.width === width && was.height === height ? was : { width, height }));
    };
    // Measured once directly, so the size is also right where ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, size };
}

/**
 * Builds one white path per sparkle and packs them into an SVG data URL. The picture and its
 * viewBox both have the card's size, so one SVG unit is one CSS pixel and the sparkles are not
 * scaled.
 */
function sparklesSvgUrl({ width, height }: Size): string {
  const paths = profileQrSparkles(width, height)
    .map(({ points, alpha }) => {
      // The first corner moves the pen and the others draw lines; the Z added below closes the
      // outline.
      const d = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(2)} ${y.toFixed(2)}`);
      return `<path d="${d.join(' ')}Z" fill="#fff" fill-opacity="${alpha}"/>`;
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${paths}</svg>`;
  // Encoding is required: the raw double quotes would end the url("...") string, and the # of the
  // fill colour would start a URL fragment.
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The card's background layers for `palette` on a card of `size`, topmost first. */
export function profileQrBackdropBackground(palette: ProfileQrPalette, size: Size): string {
  const c = palette.colors;
  // Usable even before the size is known, since the angle then falls back to 135 degrees.
  const linear = `linear-gradient(${diagonalGradientAngle(size.width, size.height)}deg, ${colorToCss(c.gradientStart)} 0%, ${colorToCss(c.gradientMiddle)} 54%, ${colorToCss(c.gradientEnd)} 100%)`;
  // With no size the glow would have a zero radius and the sparkles would pile up in the corner,
  // so only the gradient is returned.
  if (size.width <= 0 || size.height <= 0) return linear;
  const glow = profileQrGlow(size.width, size.height);
  // Rounds to two decimals, and Number drops trailing zeros: 411.7 stays 411.7, not 411.70.
  const px = (v: number) => `${Number(v.toFixed(2))}px`;
  // Fades to the same colour at zero opacity, so the tint holds while the gradient beneath shows
  // through.
  const radial = `radial-gradient(circle ${px(glow.radius)} at ${px(glow.cx)} ${px(glow.cy)}, ${colorWithOpacityCss(c.glow, 0.46)} 0%, ${colorWithOpacityCss(c.glow, 0)} 100%)`;
  return [sparklesSvgUrl(size), radial, linear].join(', ');
}

/**
 * The card behind a QR code: the palette's diagonal gradient, its glow near the upper right and six
 * sparkles. The layers are backgrounds, so they take no touches and the children lay out as before.
 */
export function ProfileQrBackdrop({
  palette,
  borderRadius,
  style,
  children,
}: {
  readonly palette: ProfileQrPalette;
  readonly borderRadius: number;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}) {
  // The returned ref has to sit on the same element that receives the style, otherwise the layers
  // would be drawn for another box.
  const { ref, size } = useBoxSize(style);
  return (
    <div
      ref={ref}
      data-testid="profile-qr-backdrop"
      style={{
        ...style,
        borderRadius,
        background: profileQrBackdropBackground(palette, size),
        backgroundRepeat: 'no-repeat',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Draws the matrix in two passes: one dot per dark data module, then three ring-and-dot finder
 * patterns in the accent. The SVG is hidden from screen readers because the tile around it carries
 * the label.
 */
function QrSvg({
  matrix,
  side,
  margin,
  accent,
}: {
  matrix: QrModuleMatrix;
  side: number;
  margin: number;
  accent: number;
}) {
  const n = matrix.size;
  // The same formula as in qrFinderCircles; if the two differed, the finder patterns would slide
  // off the data grid. A 232 tile has a code side of 202.304, so 25 modules are (202.304 - 12) /
  // 25, about 7.61 each.
  const module = (side - 2 * margin) / n;
  const dots: ReactNode[] = [];
  for (let row = 0; row < n; row++) {
    for (let column = 0; column < n; column++) {
      // Finder modules are skipped whole, dark ones included, because the circles below take their
      // place.
      if (!matrix.isDark(row, column) || isFinderModule(n, row, column)) continue;
      // Half a module is added to reach the centre; the column gives x and the row gives y, and
      // swapping them would mirror the code.
      const cx = margin + (column + 0.5) * module;
      const cy = margin + (row + 0.5) * module;
      // The diameter is 0.92 of a module, which leaves a thin gap between neighbouring dots.
      dots.push(<circle key={`${row}-${column}`} cx={cx} cy={cy} r={module * 0.46} />);
    }
  }
  const finder = colorToCss(accent);
  return (
    <svg
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      aria-hidden="true"
      style={{ display: 'block' }}
    >
      <g fill={colorToCss(DATA_MODULE_COLOR)}>{dots}</g>
      {qrFinderCircles(n, side, margin).map((f) => (
        <g key={`${f.cx}-${f.cy}`}>
          <circle
            cx={f.cx}
            cy={f.cy}
            r={f.ringRadius}
            fill="none"
            stroke={finder}
            strokeWidth={f.ringWidth}
          />
          <circle cx={f.cx} cy={f.cy} r={f.dotRadius} fill={finder} />
        </g>
      ))}
    </svg>
  );
}

/**
 * The QR tile: a code of `data` (level H) with round modules and round finder patterns in the style's
 * accent, on a white rounded tile with a shadow, the app icon in a white badge at its centre. Level H
 * leaves the code readable under the badge.
 */
export function StyledProfileQrCode({
  data,
  style,
  size,
  semanticsLabel,
}: {
  readonly data: string;
  readonly style: ProfileQrStyle;
  readonly size: number;
  readonly semanticsLabel: string;
}) {
  // Null while the encoder loads and again right after `data` changes, so a code for the old text
  // is not shown under the new one. The tile's size is fixed, so nothing moves when the code
  // appears.
  const ready = useQrModuleMatrix(data);
  // Once the icon fails to load it stays out while this tile is mounted, leaving the plain white
  // badge.
  const [iconFailed, setIconFailed] = useState(false);
  const g = profileQrTileGeometry(size);
  // The badge is a border box, so padding and border come off both sides: for a 232 tile, 47.56 -
  // 2 × (4.9938 + 1.5) = 34.5724.
  const iconSide = g.badge - 2 * (g.badgeInset + g.badgeBorder);
  return (
    <div
      role="img"
      aria-label={semanticsLabel}
      data-testid="styled-qr-code"
      data-ready={ready ? 'true' : 'false'}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        flex: 'none',
        width: size,
        height: size,
        padding: g.inset,
        borderRadius: g.radius,
        background: '#ffffff',
        boxShadow: '0 16px 38px rgba(0, 0, 0, 0.24)',
      }}
    >
      {ready ? (
        <QrSvg matrix={ready} side={g.codeSide} margin={g.codeMargin} accent={style.palette.colors.accent} />
      ) : null}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          boxSizing: 'border-box',
          left: (size - g.badge) / 2,
          top: (size - g.badge) / 2,
          width: g.badge,
          height: g.badge,
          padding: g.badgeInset,
          borderRadius: g.badgeRadius,
          border: `${g.badgeBorder}px solid #E8E8EA`,
          background: '#ffffff',
          boxShadow: '0 3px 8px rgba(0, 0, 0, 0.12)',
        }}
      >
        {iconFailed ? null : (
          <img
            src={appIconAsset}
            alt="Kelvo"
            decoding="async"
            width={iconSide}
            height={iconSide}
            onError={() => setIconFailed(true)}
            style={{ display: 'block', width: iconSide, height: iconSide, borderRadius: g.iconRadius }}
          />
        )}
      </div>
    </div>
  );
}
