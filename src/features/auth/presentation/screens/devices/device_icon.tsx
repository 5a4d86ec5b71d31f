/*
 * Draws a device's platform as an SVG picture centred in a rounded square. DeviceIcon owns the
 * square, its background and the data-icon attribute, and hands kind, size and color on to Glyph,
 * which picks the shapes by kind. The kind arrives ready made, so no operating system text is read
 * here.
 */
import { stroke, Svg } from '../../../../../shared/widgets/display/glyphs';
import type { DeviceIconKind } from './device_meta';

function Glyph({
  kind,
  size,
  color,
}: {
  readonly kind: DeviceIconKind;
  readonly size: number;
  readonly color: string;
}) {
  if (kind === 'tablet') {
    return (
      <Svg size={size} color={color}>
        <rect x={4.5} y={3} width={15} height={18} rx={2} strokeWidth={1.8} {...stroke} />
        <path d="M11 18h2" strokeWidth={1.8} {...stroke} />
      </Svg>
    );
  }
  // Both computers share the screen and the base line; windows alone adds a small cross, centred
  // on the screen at (12, 10).
  if (kind === 'mac' || kind === 'windows') {
    return (
      <Svg size={size} color={color}>
        <rect x={4.5} y={5} width={15} height={10} rx={1.5} strokeWidth={1.8} {...stroke} />
        <path d="M2.5 18.5h19" strokeWidth={1.8} {...stroke} />
        {kind === 'windows' ? <path d="M12 7.5v5M9.5 10h5" strokeWidth={1.4} {...stroke} /> : null}
      </Svg>
    );
  }
  if (kind === 'android' || kind === 'iphone') {
    return (
      <Svg size={size} color={color}>
        <rect x={7} y={3} width={10} height={18} rx={2} strokeWidth={1.8} {...stroke} />
        {kind === 'android' ? (
          <path d="M10.5 18h3" strokeWidth={1.8} {...stroke} />
        ) : (
          <path d="M11 5.5h2" strokeWidth={1.8} {...stroke} />
        )}
      </Svg>
    );
  }
  // Of the present kinds only 'generic' gets here. A kind newly added to DeviceIconKind would also
  // land here, without a type error.
  return (
    <Svg size={size} color={color}>
      <rect x={3} y={5} width={12} height={9} rx={1.5} strokeWidth={1.8} {...stroke} />
      <rect x={16} y={8} width={5.5} height={11} rx={1.2} strokeWidth={1.8} {...stroke} />
      <path d="M6 18h7" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

/** A rounded square (blue unless told) with the platform picture of a device (white unless told). */
export function DeviceIcon({
  kind,
  box,
  size,
  background = '#007aff',
  color = '#ffffff',
}: {
  readonly kind: DeviceIconKind;
  readonly box: number;
  readonly size: number;
  readonly background?: string;
  readonly color?: string;
}) {
  // The corner follows the box (a box of 40 gives a radius of 10), while the glyph keeps its own
  // size.
  return (
    <span
      data-icon={kind}
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: box,
        height: box,
        borderRadius: box * 0.25,
        background,
      }}
    >
      <Glyph kind={kind} size={size} color={color} />
    </span>
  );
}
