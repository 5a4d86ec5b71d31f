// What each paint mode draws from the points of one drag, in source pixels.

export type PaintMode =
  | 'freehand'
  | 'arrow'
  | 'line'
  | 'rectangle'
  | 'circle'
  | 'dashLine'
  | 'dashDotLine'
  | 'hexagon'
  | 'polygon'
  | 'pixelate'
  | 'blur'
  | 'eraser';

/** The modes of the paint editor, in order; move-and-zoom draws nothing and only moves the view. */
export const paintModes: readonly { readonly id: PaintMode | 'moveAndZoom'; readonly label: string }[] = [
  { id: 'moveAndZoom', label: 'Move and zoom' },
  { id: 'freehand', label: 'Freehand' },
  { id: 'arrow', label: 'Arrow' },
  { id: 'line', label: 'Line' },
  { id: 'rectangle', label: 'Rectangle' },
  { id: 'circle', label: 'Circle' },
  { id: 'dashLine', label: 'Dash line' },
  { id: 'dashDotLine', label: 'Dash dot line' },
  { id: 'hexagon', label: 'Hexagon' },
  { id: 'polygon', label: 'Polygon' },
  { id: 'pixelate', label: 'Pixelate' },
  { id: 'blur', label: 'Blur' },
  { id: 'eraser', label: 'Eraser' },
];

/** Modes whose figure is given by the drag's first and last point alone. */
export function isTwoPointMode(mode: PaintMode): boolean {
  return !(
    mode === 'freehand' ||
    mode === 'polygon' ||
    mode === 'pixelate' ||
    mode === 'blur' ||
    mode === 'eraser'
  );
}

export interface ShapePath {
  /** x0, y0, x1, y1, … */
  readonly points: readonly number[];
  readonly closed: boolean;
}

export interface PaintShape {
  readonly paths: readonly ShapePath[];
  /** Canvas line dash, empty for a solid line. */
  readonly dash: readonly number[];
}

const circleSegments = 48;

/** The outline a stroke of `mode` draws through `points` at line `width`. */
export function paintShape(mode: PaintMode, points: readonly number[], width: number): PaintShape {
  if (!isTwoPointMode(mode) || points.length < 4) {
    return { paths: [{ points, closed: mode === 'polygon' && points.length >= 6 }], dash: [] };
  }
  const x0 = points[0]!;
  const y0 = points[1]!;
  const x1 = points[points.length - 2]!;
  const y1 = points[points.length - 1]!;
  const solid = (paths: ShapePath[]): PaintShape => ({ paths, dash: [] });
  switch (mode) {
    case 'line':
      return solid([{ points: [x0, y0, x1, y1], closed: false }]);
    case 'dashLine':
      return { paths: [{ points: [x0, y0, x1, y1], closed: false }], dash: [width * 3, width * 2] };
    case 'dashDotLine':
      return {
        paths: [{ points: [x0, y0, x1, y1], closed: false }],
        dash: [width * 3, width * 2, 0.01, width * 2],
      };
    case 'arrow': {
      const length = Math.hypot(x1 - x0, y1 - y0);
      const head = Math.min(length * 0.5, Math.max(width * 3, 12));
      const angle = Math.atan2(y1 - y0, x1 - x0);
      const wing = (turn: number) => [x1 - head * Math.cos(angle + turn), y1 - head * Math.sin(angle + turn)];
      return solid([
        { points: [x0, y0, x1, y1], closed: false },
        { points: [...wing(Math.PI / 6), x1, y1, ...wing(-Math.PI / 6)], closed: false },
      ]);
    }
    case 'rectangle':
      return solid([{ points: [x0, y0, x1, y0, x1, y1, x0, y1], closed: true }]);
    case 'circle':
      // the ellipse inside the dragged box
      return solid([ringInBox(x0, y0, x1, y1, circleSegments, 0)]);
    case 'hexagon':
      return solid([ringInBox(x0, y0, x1, y1, 6, -Math.PI / 2)]);
    default:
      return solid([{ points, closed: false }]);
  }
}

function ringInBox(x0: number, y0: number, x1: number, y1: number, n: number, start: number): ShapePath {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const rx = Math.abs(x1 - x0) / 2;
  const ry = Math.abs(y1 - y0) / 2;
  const points: number[] = [];
  for (let i = 0; i < n; i++) {
    const a = start + (i * 2 * Math.PI) / n;
    points.push(cx + rx * Math.cos(a), cy + ry * Math.sin(a));
  }
  return { points, closed: true };
}
