/*
 * Paints a QR code as SVG and, separately, the gradient card it can sit on. StyledProfileQrCode
 * gets the module matrix from a hook and passes it to QrSvg, which turns modules into circles and
 * draws the three corner patterns and the centre tile itself. All lengths derive from one side
 * length, so the drawing scales as a whole. The paint order matters: white card, dots, corners,
 * tile, icon, letter.
 */
import type { CSSProperties, ReactNode } from 'react';
import { colorToCss, colorWithOpacityCss } from '../../../../core/theme/app_color';
import type { ProfileQrPalette, ProfileQrStyle } from '../../domain/entities/profile_qr_style';
import type { QrModuleMatrix } from './qr_module_matrix';
import { useQrModuleMatrix } from './use_qr_module_matrix';

/** The gradient card behind a QR code, with the palette's glow near its upper right. */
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
  const c = palette.colors;
  // CSS paints the first listed background on top, so the fading glow must come before the
  // opaque-looking linear gradient.
  const background = [
    `radial-gradient(circle at 86% 8%, ${colorWithOpacityCss(c.glow, 0.5)} 0%, ${colorWithOpacityCss(c.glow, 0)} 46%)`,
    `linear-gradient(135deg, ${colorToCss(c.gradientStart)} 0%, ${colorToCss(c.gradientMiddle)} 54%, ${colorToCss(c.gradientEnd)} 100%)`,
  ].join(', ');
  // The caller's style is spread first, so it can place the card but cannot replace its radius,
  // background or clipping.
  return (
    <div data-testid="profile-qr-backdrop" style={{ ...style, borderRadius, background, overflow: 'hidden' }}>
      {children}
    </div>
  );
}

// The card keeps three modules of white around the code: readers need a quiet zone.
const QUIET_MODULES = 3;
/**
 * Side of a corner pattern in modules. The path in QrSvg writes the same 7 out, so the two must
 * agree.
 */
const FINDER = 7;
/**
 * Share of the whole card's side, quiet zone included, not of the code alone.
 */
const TILE_FRACTION = 0.22;

/**
 * True in three corners but not the lower right, where ordinary modules lie. With size 25 the near
 * range is 0 to 6 and the far range 18 to 24.
 */
function inFinder(size: number, row: number, column: number): boolean {
  const near = (v: number) => v < FINDER;
  const far = (v: number) => v >= size - FINDER;
  return (near(row) && near(column)) || (near(row) && far(column)) || (far(row) && near(column));
}

function QrSvg({ matrix, side, accent }: { matrix: QrModuleMatrix; side: number; accent: number }) {
  const n = matrix.size;
  // Side of one module: a 25-module code on a side of 310 gives 310 / 31 = 10, and the code starts
  // at 30.
  const m = side / (n + QUIET_MODULES * 2);
  const origin = QUIET_MODULES * m;
  const tile = side * TILE_FRACTION;
  const tileStart = (side - tile) / 2;
  // The half-module margin drops dots the tile's edge would cut. With side 310 and 25 modules the
  // tile spans 120.9 to 189.1, so centres from 125 to 185 go: 7 by 7, or 49 modules, which the
  // code's error correction has to make up for.
  const underTile = (v: number) => v > tileStart - m * 0.5 && v < tileStart + tile + m * 0.5;
  const dots: ReactNode[] = [];
  for (let row = 0; row < n; row++) {
    for (let column = 0; column < n; column++) {
      if (!matrix.isDark(row, column) || inFinder(n, row, column)) continue;
      const cx = origin + (column + 0.5) * m;
      const cy = origin + (row + 0.5) * m;
      if (underTile(cx) && underTile(cy)) continue;
      dots.push(<circle key={`${row}-${column}`} cx={cx} cy={cy} r={m * 0.46} />);
    }
  }
  const eyes = [
    [0, 0],
    [0, n - FINDER],
    [n - FINDER, 0],
  ].map(([row, column]) => {
    const x = origin + column! * m;
    const y = origin + row! * m;
    // The even-odd rule leaves the inner outline empty, giving a ring one module thick around the
    // 3 by 3 centre.
    return (
      <g key={`${row}-${column}`} fill={colorToCss(accent)}>
        <path
          fillRule="evenodd"
          d={`${roundedRect(x, y, 7 * m, 2.2 * m)} ${roundedRect(x + m, y + m, 5 * m, 1.4 * m)}`}
        />
        <rect x={x + 2 * m} y={y + 2 * m} width={3 * m} height={3 * m} rx={m} />
      </g>
    );
  });
  const icon = tile * 0.78;
  const iconStart = (side - icon) / 2;
  return (
    <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden="true">
      <rect width={side} height={side} rx={side * 0.07} fill="#ffffff" />
      <g fill="#111827">{dots}</g>
      {eyes}
      <rect x={tileStart} y={tileStart} width={tile} height={tile} rx={tile * 0.24} fill="#ffffff" />
      <rect
        x={iconStart}
        y={iconStart}
        width={icon}
        height={icon}
        rx={icon * 0.24}
        fill={colorToCss(accent)}
      />
      <text
        x={side / 2}
        y={side / 2}
        dy="0.35em"
        textAnchor="middle"
        fontSize={icon * 0.62}
        fontWeight={700}
        fontFamily="system-ui, sans-serif"
        fill="#ffffff"
      >
        k
      </text>
    </svg>
  );
}

/**
 * Runs clockwise from the end of the top-left corner. The radius must not exceed half the side, or
 * the straight edges would run backwards.
 */
function roundedRect(x: number, y: number, side: number, r: number): string {
  return [
    `M${x + r} ${y}`,
    `H${x + side - r}`,
    `A${r} ${r} 0 0 1 ${x + side} ${y + r}`,
    `V${y + side - r}`,
    `A${r} ${r} 0 0 1 ${x + side - r} ${y + side}`,
    `H${x + r}`,
    `A${r} ${r} 0 0 1 ${x} ${y + side - r}`,
    `V${y + r}`,
    `A${r} ${r} 0 0 1 ${x + r} ${y}`,
    'Z',
  ].join(' ');
}

/**
 * A QR code of `data` (level H) drawn from the encoder's module matrix: round modules, finder
 * patterns in the style's accent, the app icon in a white tile in the centre, on a white card.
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
  // Until there is a matrix, the white square keeps its full size, so the layout does not jump
  // when the code appears.
  const ready = useQrModuleMatrix(data);
  return (
    <div
      role="img"
      aria-label={semanticsLabel}
      data-testid="styled-qr-code"
      data-ready={ready ? 'true' : 'false'}
      style={{ width: size, height: size, borderRadius: size * 0.07, background: '#ffffff' }}
    >
      {ready ? <QrSvg matrix={ready} side={size} accent={style.palette.colors.accent} /> : null}
    </div>
  );
}
