// The small icons of the home list's rows and swipe actions, drawn in the current text colour.
import { stroke, Svg, type GlyphProps } from '../../../../../shared/widgets/display/glyphs';

/** An arrow pointing down onto a line: move to the bottom of the list. */
export function MoveToBottomGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14" strokeWidth={2} {...stroke} />
    </Svg>
  );
}

/** A downward arrow: the row was moved to the bottom. */
export function ArrowDownwardGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M12 4.5v15M6 13.5l6 6 6-6" strokeWidth={2} {...stroke} />
    </Svg>
  );
}

const pinPath = 'M9 3.5h6l-1 6 3.5 3.5v1.5h-11V13L10 9.5z';

/** A push pin, filled or outlined. */
export function PinGlyph({ filled = false, ...props }: GlyphProps & { readonly filled?: boolean }) {
  return (
    <Svg data-glyph={filled ? 'pin-filled' : 'pin-outlined'} {...props}>
      <path d={pinPath} strokeWidth={1.8} {...stroke} fill={filled ? 'currentColor' : 'none'} />
      <path d="M12 14.5v6" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

const bellPath = 'M6.5 16.5V11a5.5 5.5 0 0111 0v5.5l1.5 1.5H5z';

/** A bell with sound waves: unmute. */
export function BellRingingGlyph(props: GlyphProps) {
  return (
    <Svg data-glyph="bell-ringing" {...props}>
      <path d={bellPath} strokeWidth={1.8} {...stroke} />
      <path d="M10 20.5h4M3.5 8.5a8 8 0 012.5-4.5M20.5 8.5a8 8 0 00-2.5-4.5" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

/** A crossed-out bell: mute, or the muted mark. */
export function BellOffGlyph(props: GlyphProps) {
  return (
    <Svg data-glyph="bell-off" {...props}>
      <path d={bellPath} strokeWidth={1.8} {...stroke} />
      <path d="M10 20.5h4M4 4l16 16" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

export function TrashGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10 10.5v6M14 10.5v6"
        strokeWidth={1.8}
        {...stroke}
      />
    </Svg>
  );
}

/** The verified check seal of the official marks. */
export function VerifiedSealGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M12 2l2.4 1.8 3-.2.9 2.9 2.5 1.7-1 2.8 1 2.8-2.5 1.7-.9 2.9-3-.2L12 22l-2.4-1.8-3 .2-.9-2.9-2.5-1.7 1-2.8-1-2.8 2.5-1.7.9-2.9 3 .2z"
        fill="currentColor"
      />
      <path d="M8 12.2l2.7 2.7L16.2 9.4" strokeWidth={2} {...stroke} stroke="#ffffff" />
    </Svg>
  );
}

/** A grid of four rounded squares: mini-app cards. */
export function AppsGlyph(props: GlyphProps) {
  return (
    <Svg data-glyph="apps" {...props}>
      <path
        d="M4.5 4.5h6v6h-6zM13.5 4.5h6v6h-6zM4.5 13.5h6v6h-6zM13.5 13.5h6v6h-6z"
        strokeWidth={1.8}
        {...stroke}
      />
    </Svg>
  );
}

/** A name badge: contact cards. */
export function ContactBadgeGlyph(props: GlyphProps) {
  return (
    <Svg data-glyph="contact" {...props}>
      <path d="M3.5 6.5h17v12h-17zM9.5 3.5h5v3h-5z" strokeWidth={1.8} {...stroke} />
      <path
        d="M8.5 11.5a1.8 1.8 0 100 .1M6 16c.6-1.4 4.4-1.4 5 0M13.5 11h4M13.5 14h4"
        strokeWidth={1.6}
        {...stroke}
      />
    </Svg>
  );
}

/** Three bars in a box: polls. */
export function PollGlyph(props: GlyphProps) {
  return (
    <Svg data-glyph="poll" {...props}>
      <path d="M4.5 4.5h15v15h-15zM8.5 16v-4M12 16V8M15.5 16v-6" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

/** A clipboard with a tick: items. */
export function ClipboardGlyph(props: GlyphProps) {
  return (
    <Svg data-glyph="item" {...props}>
      <path d="M6 4.5h12v16H6zM9.5 3h5v3h-5zM9 13l2 2 4-4.5" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

/** A framed landscape: a picture that is not there yet. */
export function ImageOutlineGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M4 5h16v14H4zM4 16l5-5 4 4 2.5-2.5L20 17" strokeWidth={1.8} {...stroke} />
    </Svg>
  );
}

// The message status marks are chat's own; the list's rows draw the same.
export { ClockGlyph, DoubleTickGlyph, ErrorCircleGlyph, SingleTickGlyph } from '../../../../chat/api/widgets';
