import { stroke, Svg } from '../../../../../shared/widgets/display/glyphs';
import type { DeviceIconKind } from './device_meta';

function Glyph({ kind, size }: { readonly kind: DeviceIconKind; readonly size: number }) {
  if (kind === 'mac' || kind === 'windows') {
    return (
      <Svg size={size} color="#ffffff">
        <rect x={4.5} y={5} width={15} height={10} rx={1.5} strokeWidth={1.8} {...stroke} />
        <path d="M2.5 18.5h19" strokeWidth={1.8} {...stroke} />
        {kind === 'windows' ? <path d="M12 7.5v5M9.5 10h5" strokeWidth={1.4} {...stroke} /> : null}
      </Svg>
    );
  }
  if (kind === 'android' || kind === 'iphone') {
    return (
      <Svg size={size} color="#ffffff">
        <rect x={7} y={3} width={10} height={18} rx={2} strokeWidth={1.8} {...stroke} />
        {kind === 'android' ? (
          <path d="M10.5 18h3" strokeWidth={1.8} {...stroke} />
        ) : (
          <path d="M11 5.5h2" strokeWidth={1.8} {...stroke} />
        )}
      </Svg>
    );
  }
  return (
    <Svg size={size} color="#ffffff">
      <rect x={3} y={5} width={12} height={9} rx={1.5} strokeWidth={1.8} {...stroke} />
      <rect x={16} y={8} width={5.5} height={11} rx={1.2} strokeWidth={1.8} {...stroke} />
      <path d="M6 18h7" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

/** A blue rounded square with the white platform picture of a device. */
export function DeviceIcon({
  kind,
  box,
  size,
}: {
  readonly kind: DeviceIconKind;
  readonly box: number;
  readonly size: number;
}) {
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
        background: '#007aff',
      }}
    >
      <Glyph kind={kind} size={size} />
    </span>
  );
}
