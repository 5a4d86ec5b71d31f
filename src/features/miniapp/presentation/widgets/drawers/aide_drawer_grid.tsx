/*
 * Draws a mini-app drawer as a paged icon grid: a style carries sizes and colours, a cell turns
 * one entry into a tile and a label, and the pager places cells in slots. A cell picks its layout
 * by comparing its style with the chat preset by identity, so callers must pass the shared preset
 * itself to get the chat look. Taps and long presses go through useLongPress, on the whole cell
 * or, for an interactive chat icon, on tile and label separately. The pager's one piece of state
 * is the page number, worked out from the scroll position.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useLongPress, type LongPressStart } from '../../../../../shared/ui/long_press';
import { Svg, type GlyphProps } from '../../../../../shared/widgets/display/glyphs';
import styles from './aide_drawer_grid.module.css';

/** The look of a drawer's icon grid; a cell takes the chat layout only for the chat preset itself. */
export class AideDrawerGridStyle {
  readonly cellHeight: number;
  readonly iconBoxSize: number;
  readonly iconBoxRadius: number;
  readonly iconSize: number;
  readonly labelFontSize: number;
  readonly labelColor: string;
  readonly iconBoxColor: string;
  readonly iconColor: string;
  /**
   * Label colour of a compact cell that has an imageUrl; the chat layout uses labelColor
   * throughout.
   */
  readonly imageLabelColor: string;
  /**
   * Width in pixels of the compact column of tile and label. The chat layout does not read it, so
   * that preset holds 0.
   */
  readonly contentWidth: number;
  readonly iconLabelGap: number;
  /**
   * null leaves the ink to AideDrawerTappableIconBox, which has its own fallbacks.
   */
  readonly splashColor: string | null;
  readonly highlightColor: string | null;

  constructor(fields: Omit<AideDrawerGridStyle, 'copyWith' | 'equals'>) {
    this.cellHeight = fields.cellHeight;
    this.iconBoxSize = fields.iconBoxSize;
    this.iconBoxRadius = fields.iconBoxRadius;
    this.iconSize = fields.iconSize;
    this.labelFontSize = fields.labelFontSize;
    this.labelColor = fields.labelColor;
    this.iconBoxColor = fields.iconBoxColor;
    this.iconColor = fields.iconColor;
    this.imageLabelColor = fields.imageLabelColor;
    this.contentWidth = fields.contentWidth;
    this.iconLabelGap = fields.iconLabelGap;
    this.splashColor = fields.splashColor;
    this.highlightColor = fields.highlightColor;
    // The presets are shared by the cells that use them, so a write to one would change them all;
    // copyWith is the way to vary a style.
    Object.freeze(this);
  }

  /**
   * Spreads this instance's own fields and then the patch, so a key present in the patch with the
   * value undefined also replaces the old value. Even an empty patch gives a new object, which is
   * no longer the chat preset to a cell.
   */
  copyWith(patch: Partial<Omit<AideDrawerGridStyle, 'copyWith' | 'equals'>>): AideDrawerGridStyle {
    return new AideDrawerGridStyle({ ...this, ...patch });
  }

  /**
   * Goes over the instance's own keys, so a new field is compared without a change here. Equal
   * styles can still be laid out differently, because the cells compare with ===.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AideDrawerGridStyle &&
      (Object.keys(this) as (keyof this)[]).every(
        (key) => other[key as keyof AideDrawerGridStyle] === this[key],
      )
    );
  }

  static readonly compact = new AideDrawerGridStyle({
    cellHeight: 76,
    iconBoxSize: 44,
    iconBoxRadius: 11,
    iconSize: 24,
    labelFontSize: 10,
    labelColor: '#1A1A1A',
    iconBoxColor: 'rgba(229, 229, 231, 0.78)',
    iconColor: '#1C1C1E',
    imageLabelColor: '#007AFF',
    contentWidth: 64,
    iconLabelGap: 6,
    splashColor: null,
    highlightColor: null,
  });

  /**
   * Two rows with the page's padding take 2 × 112 + 12 + 4 = 240 px, so a paged grid in this style
   * needs a height of 262 once the 22 px dots row shows.
   */
  static readonly chat = new AideDrawerGridStyle({
    cellHeight: 112,
    iconBoxSize: 74,
    iconBoxRadius: 16,
    iconSize: 30,
    labelFontSize: 13,
    labelColor: '#3A3A3C',
    iconBoxColor: 'rgba(255, 255, 255, 0.9)',
    iconColor: '#40464F',
    imageLabelColor: '#3A3A3C',
    contentWidth: 0,
    iconLabelGap: 9,
    splashColor: 'rgba(49, 94, 134, 0.1)',
    highlightColor: 'rgba(49, 94, 134, 0.06)',
  });
}

/** A glyph drawn at the size and colour a tile asks for. */
export type AideDrawerGlyph = (props: GlyphProps) => ReactNode;

function AppsGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <g fill="currentColor">
        <rect x="3.5" y="3.5" width="7" height="7" rx="2" />
        <rect x="13.5" y="3.5" width="7" height="7" rx="2" />
        <rect x="3.5" y="13.5" width="7" height="7" rx="2" />
        <rect x="13.5" y="13.5" width="7" height="7" rx="2" />
      </g>
    </Svg>
  );
}

/** The square tile of a drawer entry. */
export function AideDrawerIconBox({
  style,
  color,
  children,
}: {
  readonly style: AideDrawerGridStyle;
  readonly color?: string;
  readonly children?: ReactNode;
}) {
  // A given colour replaces the style's own. The shadow goes by the same identity test as the cell
  // layout, so a copy of the chat preset has none.
  const box: CSSProperties = {
    width: style.iconBoxSize,
    height: style.iconBoxSize,
    borderRadius: style.iconBoxRadius,
    background: color ?? style.iconBoxColor,
    boxShadow:
      style === AideDrawerGridStyle.chat
        ? '0 5px 14px rgba(0, 0, 0, 0.075), 0 -0.5px 1px rgba(255, 255, 255, 0.88)'
        : undefined,
  };
  return (
    <div className={styles['iconBox']} style={box} data-testid="aide-drawer-icon-box">
      {children}
    </div>
  );
}

/** A tile that is a tap target of its own, with its own ink. */
export function AideDrawerTappableIconBox({
  style,
  onTap,
  onLongPressStart,
  busy,
  children,
}: {
  readonly style: AideDrawerGridStyle;
  readonly onTap?: () => void;
  readonly onLongPressStart?: (start: LongPressStart) => void;
  readonly busy?: boolean;
  readonly children: ReactNode;
}) {
  const press = useLongPress(onLongPressStart);
  // Custom properties hand the ink colours to the stylesheet; the cast is needed because
  // CSSProperties has no such keys. A style with null inks, such as compact, gets faint black
  // ones.
  const ink = {
    borderRadius: style.iconBoxRadius,
    '--ink-splash': style.splashColor ?? 'rgba(0, 0, 0, 0.08)',
    '--ink-highlight': style.highlightColor ?? 'rgba(0, 0, 0, 0.04)',
  } as CSSProperties;
  return (
    <button
      type="button"
      className={styles['tappableTile']}
      style={ink}
      aria-busy={busy || undefined}
      {...press(onTap)}
    >
      {children}
    </button>
  );
}

export interface AideDrawerGridCellProps {
  readonly label: string;
  readonly onTap?: () => void;
  readonly onLongPressStart?: (start: LongPressStart) => void;
  readonly icon?: AideDrawerGlyph;
  readonly imageUrl?: string | null;
  readonly iconWidget?: ReactNode;
  readonly style: AideDrawerGridStyle;
  readonly interactiveIcon?: boolean;
  /** The entry's work is still running: a tap now does nothing. */
  readonly busy?: boolean;
}

function CellIcon({
  icon: Icon,
  imageUrl,
  style,
}: Pick<AideDrawerGridCellProps, 'icon' | 'imageUrl' | 'style'>) {
  // A glyph wins over an image and sits on the style's own tile colour; without one the tile is
  // light blue, whether it holds an image or the apps glyph.
  if (Icon) {
    return (
      <AideDrawerIconBox style={style}>
        <Icon size={style.iconSize} color={style.iconColor} />
      </AideDrawerIconBox>
    );
  }
  // undefined, null and blank strings all end as '', so an img is never given an empty src.
  const url = imageUrl?.trim() ?? '';
  return (
    <AideDrawerIconBox style={style} color="rgba(0, 122, 255, 0.1)">
      {url !== '' ? (
        <img className={styles['image']} src={url} alt="" draggable={false} />
      ) : (
        <AppsGlyph size={style.iconSize} color="#007AFF" />
      )}
    </AideDrawerIconBox>
  );
}

/** One entry of a drawer grid: an icon tile above a one-line label. */
export function AideDrawerGridCell(props: AideDrawerGridCellProps) {
  const { label, onTap, onLongPressStart, imageUrl, iconWidget, style, interactiveIcon = false } = props;
  // false becomes undefined so that React leaves the attribute out instead of writing
  // aria-busy="false".
  const busy = props.busy || undefined;
  const press = useLongPress(onLongPressStart);
  const gesture = press(onTap);
  const wholeCell = (child: ReactNode) => (
    <div
      className={styles['cell']}
      style={{ height: style.cellHeight }}
      role="button"
      tabIndex={0}
      aria-busy={busy}
      {...gesture}
    >
      {child}
    </div>
  );
  // iconWidget replaces the whole tile, box included; null or undefined falls through to CellIcon.
  const tile = iconWidget ?? <CellIcon icon={props.icon} imageUrl={imageUrl} style={style} />;
  const labelStyle: CSSProperties = { fontSize: style.labelFontSize };
  if (style !== AideDrawerGridStyle.chat) {
    const hasImage = imageUrl !== undefined && imageUrl !== null;
    return wholeCell(
      <div className={styles['compactInk']} style={{ width: style.contentWidth }}>
        {tile}
        <span
          className={styles['compactLabel']}
          style={{
            ...labelStyle,
            marginTop: style.iconLabelGap,
            color: hasImage ? style.imageLabelColor : style.labelColor,
          }}
        >
          {label}
        </span>
      </div>,
    );
  }
  // The compact layout has returned by now, so interactiveIcon has an effect in the chat layout
  // alone.
  const chatTile = interactiveIcon ? (
    <AideDrawerTappableIconBox style={style} onTap={onTap} onLongPressStart={onLongPressStart} busy={busy}>
      {tile}
    </AideDrawerTappableIconBox>
  ) : (
    tile
  );
  const chatLabel = (
    <span
      className={styles['chatLabel']}
      style={{ ...labelStyle, marginTop: style.iconLabelGap, color: style.labelColor }}
    >
      {label}
    </span>
  );
  // The outer cell has no role or handlers here, as tile and label are each a button. With the
  // gesture on the cell as well, one press would bubble up and run it twice.
  if (interactiveIcon) {
    return (
      <div className={styles['cell']} style={{ height: style.cellHeight }}>
        <div className={styles['column']}>
          {chatTile}
          <div role="button" tabIndex={0} className={styles['labelHit']} aria-busy={busy} {...gesture}>
            {chatLabel}
          </div>
        </div>
      </div>
    );
  }
  return wholeCell(
    <div className={styles['column']}>
      {chatTile}
      {chatLabel}
    </div>,
  );
}

const cellsPerPage = 8;
/**
 * Taken off the page area rather than added below it, so the grid keeps the height it was given.
 */
const dotsHeight = 22;

/** Drawer entries in pages of two rows of four, swiped sideways, with page dots under several pages. */
export function AideDrawerPagedGrid({
  children,
  horizontalPadding,
  height,
  style,
}: {
  /**
   * An array, because the grid counts and indexes it; a null entry still takes up a slot.
   */
  readonly children: readonly ReactNode[];
  readonly horizontalPadding: number;
  readonly height: number;
  readonly style: AideDrawerGridStyle;
}) {
  const [page, setPage] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const count = children.length;
  // Returns after the hooks, so their order holds when the list empties or fills again.
  if (count === 0) return <div style={{ height }} data-testid="aide-drawer-paged-grid" />;
  const pages = Math.ceil(count / cellsPerPage);
  const areaHeight = pages > 1 ? height - dotsHeight : height;
  // The stored page can outlast its page: if 17 cells shrink to 8 while page is 2, pages is 1 and
  // current becomes min(2, 0) = 0.
  const current = Math.min(page, pages - 1);
  // Each page keeps its box so that the scroll width stays whole, but only pages within one step
  // of current get rows. Page 1, row 1, column 2 shows children[1 × 8 + 1 × 4 + 2] = children[14];
  // an index past the end leaves the slot empty.
  return (
    <div style={{ height }} data-testid="aide-drawer-paged-grid">
      <div
        ref={scroller}
        className={styles['pager']}
        style={{ height: areaHeight }}
        onScroll={() => {
          const el = scroller.current;
          // Dividing by a zero width would store NaN or Infinity as the page.
          if (!el || el.clientWidth === 0) return;
          // The nearer page wins: at a width of 390, a scrollLeft of 190 gives 0 and 200 gives 1.
          const next = Math.round(el.scrollLeft / el.clientWidth);
          if (next !== page) setPage(next);
        }}
      >
        {Array.from({ length: pages }, (_, p) => (
          <div
            key={p}
            className={styles['page']}
            style={{ padding: `12px ${horizontalPadding}px 4px` }}
            data-testid="aide-drawer-page"
          >
            {Math.abs(p - current) > 1
              ? null
              : [0, 1].map((r) => (
                  <div key={r} className={styles['row']} style={{ height: style.cellHeight }}>
                    {[0, 1, 2, 3].map((c) => (
                      <div key={c} className={styles['slot']}>
                        {children[p * cellsPerPage + r * 4 + c] ?? null}
                      </div>
                    ))}
                  </div>
                ))}
          </div>
        ))}
      </div>
      {pages > 1 ? <DrawerPageDots count={pages} current={current} /> : null}
    </div>
  );
}

function DrawerPageDots({ count, current }: { readonly count: number; readonly current: number }) {
  // The other dots get undefined, not false, so data-current is absent from them and its mere
  // presence marks the current one.
  return (
    <div className={styles['dots']} style={{ height: dotsHeight }} data-testid="aide-drawer-page-dots">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={styles['dot']} data-current={i === current || undefined} />
      ))}
    </div>
  );
}
