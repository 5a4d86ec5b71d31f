/*
 * Draws a chat background template on an abstract drawing surface and supplies its title. The
 * painter picks a branch from the template's style: a gradient alone, or a flat base colour that
 * may get doodles or stars on top. Patterns are built as lists of path commands and handed over
 * with a fill or stroke, and the canvas adapter at the end turns these into Path2D calls. No
 * picture or random state is kept between paints, so the same template and size give the same
 * calls.
 */
import type { AppStrings } from '../i18n/app_strings';
import { colorToCss, withOpacity, type ArgbColor } from '../theme/app_color';
import { ChatBackgroundTemplate } from './chat_background_template';

/** One step of a vector path, in the painter's coordinates (x to the right, y downwards). */
export type PathCommand =
  | { readonly op: 'moveTo'; readonly x: number; readonly y: number }
  | { readonly op: 'lineTo'; readonly x: number; readonly y: number }
  | {
      /**
       * Both control points and the end point are absolute, not relative to the previous point.
       */
      readonly op: 'cubicTo';
      readonly c1x: number;
      readonly c1y: number;
      readonly c2x: number;
      readonly c2y: number;
      readonly x: number;
      readonly y: number;
    }
  /** A whole oval as its own closed subpath. */
  | {
      /**
       * The centre with full width and height; the canvas adapter halves them to get radii.
       */
      readonly op: 'oval';
      readonly cx: number;
      readonly cy: number;
      readonly width: number;
      readonly height: number;
    }
  /** A whole rounded rectangle as its own closed subpath. */
  | {
      /**
       * The four values are edges, not a corner and a size.
       */
      readonly op: 'roundRect';
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
      readonly radius: number;
    }
  | { readonly op: 'close' };

export type Paint =
  | { readonly style: 'fill'; readonly color: ArgbColor }
  /** Strokes always have round caps and joins. */
  | { readonly style: 'stroke'; readonly color: ArgbColor; readonly width: number };

/**
 * Offsets run from 0 at the top to 1 at the bottom; a canvas gradient throws on values outside
 * that range.
 */
export interface GradientStop {
  readonly offset: number;
  readonly color: ArgbColor;
}

/** What the painter draws on: a canvas in the browser, a recorder in tests. */
export interface DrawingSurface {
  fillRect(width: number, height: number, color: ArgbColor): void;
  /** Fills (0, 0)–(width, height) with a vertical gradient from the top centre to the bottom centre. */
  fillVerticalGradient(width: number, height: number, stops: readonly GradientStop[]): void;
  /**
   * One call paints the whole list as a single path, so where subpaths wound the same way overlap,
   * a translucent fill is laid on once.
   */
  drawPath(path: readonly PathCommand[], paint: Paint): void;
}

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Listed from top to bottom. Offsets come from the list length, so it needs at least two entries:
 * with one, the offset would be 0 / 0.
 */
export const chatBackgroundGradientColors: readonly ArgbColor[] = [0xfff1fad8, 0xffe9f9dd, 0xffe3f9e2];

/**
 * Side of a doodle's square cell; the doodle coordinates below are measured from the cell's top
 * left corner.
 */
const tile = 128;
const dotStep = 28;
const starCount = 48;
const starSeed = 42;
const white = 0xffffffff;

/** A small seeded generator (mulberry32): the same seed gives the same reals in [0, 1). */
export function seededRandom(seed: number): () => number {
  // Brings the seed into unsigned 32-bit range; −1, for example, becomes 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations give signed numbers, so >>> 0 makes the result unsigned before dividing
    // by 2^32, which keeps it below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes the cell's top left corner. The shape is filled and outlined, while the optional line is
 * only stroked.
 */
type Doodle = (ox: number, oy: number) => { shape: PathCommand[]; line?: PathCommand[] };

/**
 * The point at distance d and angle a from a centre. As y grows downwards, −π/2 points straight
 * up.
 */
const at = (cx: number, cy: number, d: number, a: number) => ({
  x: cx + d * Math.cos(a),
  y: cy + d * Math.sin(a),
});

const heart: Doodle = (ox, oy) => {
  // Shifts a curve given in cell coordinates to the cell's place on the surface.
  const c = (c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): PathCommand => ({
    op: 'cubicTo',
    c1x: ox + c1x,
    c1y: oy + c1y,
    c2x: ox + c2x,
    c2y: oy + c2y,
    x: ox + x,
    y: oy + y,
  });
  return {
    shape: [
      { op: 'moveTo', x: ox + 64, y: oy + 52 },
      c(48, 34, 34, 44, 48, 58),
      c(58, 70, 64, 74, 64, 74),
      c(64, 74, 70, 70, 80, 58),
      c(94, 44, 80, 34, 64, 52),
      { op: 'close' },
    ],
  };
};

/**
 * The three ovals overlap and share one path, so the fill does not get stronger where they meet.
 */
const cloud: Doodle = (ox, oy) => ({
  shape: [
    { op: 'oval', cx: ox + 52, cy: oy + 58, width: 28, height: 28 },
    { op: 'oval', cx: ox + 68, cy: oy + 54, width: 36, height: 36 },
    { op: 'oval', cx: ox + 86, cy: oy + 58, width: 28, height: 28 },
  ],
});

const plane: Doodle = (ox, oy) => ({
  shape: [
    { op: 'moveTo', x: ox + 40, y: oy + 70 },
    { op: 'lineTo', x: ox + 88, y: oy + 50 },
    { op: 'lineTo', x: ox + 72, y: oy + 58 },
    { op: 'lineTo', x: ox + 78, y: oy + 72 },
    { op: 'close' },
  ],
});

const star: Doodle = (ox, oy) => {
  const shape: PathCommand[] = [];
  for (let k = 0; k < 5; k++) {
    // Each step turns 144°, so the outer points come at −90°, 54°, 198°, 342° and 126°, passing
    // over a neighbouring tip each time. The first is (64, 60 − 16) = (64, 44).
    const a = (k * 4 * Math.PI) / 5 - Math.PI / 2;
    const outer = at(ox + 64, oy + 60, 16, a);
    shape.push({ op: k === 0 ? 'moveTo' : 'lineTo', ...outer });
    // An inner point at radius 7 follows 36° after each outer one, giving ten points in all.
    shape.push({ op: 'lineTo', ...at(ox + 64, oy + 60, 7, a + Math.PI / 5) });
  }
  shape.push({ op: 'close' });
  return { shape };
};

const cup: Doodle = (ox, oy) => ({
  shape: [{ op: 'roundRect', left: ox + 48, top: oy + 48, right: ox + 80, bottom: oy + 76, radius: 6 }],
  line: [
    { op: 'moveTo', x: ox + 80, y: oy + 54 },
    { op: 'lineTo', x: ox + 92, y: oy + 46 },
  ],
});

/**
 * The oval's lower end is 52 + 32 / 2 = 68, which is where the string starts.
 */
const balloon: Doodle = (ox, oy) => ({
  shape: [{ op: 'oval', cx: ox + 64, cy: oy + 52, width: 26, height: 32 }],
  line: [
    { op: 'moveTo', x: ox + 64, y: oy + 68 },
    { op: 'lineTo', x: ox + 64, y: oy + 88 },
  ],
});

/** In diagonal order: tile (i, j) holds entry |i + j| mod 6. */
export const doodleNames = ['heart', 'cloud', 'plane', 'star', 'cup', 'balloon'] as const;
/**
 * Must keep the order and length of doodleNames: painting picks from this list, while the names
 * only describe it.
 */
const doodleBuilders: readonly Doodle[] = [heart, cloud, plane, star, cup, balloon];

/** Paints one template; the pattern is drawn by code on every paint, with no cached picture. */
export class ChatBackgroundPainter {
  constructor(readonly template: ChatBackgroundTemplate) {}

  shouldRepaint(previous: ChatBackgroundPainter): boolean {
    // Compares by identity, so the answer holds as long as a template is one shared instance.
    return previous.template !== this.template;
  }

  paint(canvas: DrawingSurface, size: PaintSize): void {
    const { width, height } = size;
    // The gradient covers the whole area, so this branch returns without laying down the base
    // colour.
    if (this.template.style === 'gradient') {
      const last = chatBackgroundGradientColors.length - 1;
      canvas.fillVerticalGradient(
        width,
        height,
        chatBackgroundGradientColors.map((color, k) => ({ offset: k / last, color })),
      );
      return;
    }
    canvas.fillRect(width, height, this.template.baseColor);
    // A style that matches neither test leaves just the base colour.
    if (this.template.style === 'doodles') paintDoodles(canvas, size);
    else if (this.template.style === 'stars') paintStars(canvas, size);
  }
}

function paintDots(canvas: DrawingSurface, { width, height }: PaintSize, color: ArgbColor, opacity: number) {
  const paint: Paint = { style: 'fill', color: withOpacity(color, opacity) };
  const path: PathCommand[] = [];
  // Centres lie at 4, 32, 60 and so on in both directions. A width of 390 gives 14 columns, the
  // last centred at 368.
  for (let x = 0; x < width; x += dotStep) {
    for (let y = 0; y < height; y += dotStep) {
      path.push({ op: 'oval', cx: x + 4, cy: y + 4, width: 2.4, height: 2.4 });
    }
  }
  // A zero width or height leaves the list empty, and then no call is made.
  if (path.length) canvas.drawPath(path, paint);
}

function paintStars(canvas: DrawingSurface, size: PaintSize) {
  // The dot grid goes first so that the stars lie over it.
  paintDots(canvas, size, 0xff8fa4b8, 0.35);
  const paint: Paint = { style: 'fill', color: withOpacity(white, 0.12) };
  const next = seededRandom(starSeed); // afresh on every paint, so repaints agree
  const path: PathCommand[] = [];
  for (let n = 0; n < starCount; n++) {
    // Each star takes three numbers in a fixed order: x, y, then size. Drawing them in another
    // order, or adding one, would move the stars of the whole field.
    const u = next();
    const v = next();
    const w = next();
    // Radii run from 0.8 up to just under 2.4. They do not depend on the area, whereas positions
    // scale with it.
    const r = w * 1.6 + 0.8;
    path.push({ op: 'oval', cx: u * size.width, cy: v * size.height, width: r * 2, height: r * 2 });
  }
  canvas.drawPath(path, paint);
}

function paintDoodles(canvas: DrawingSurface, { width, height }: PaintSize) {
  const outline: Paint = { style: 'stroke', color: withOpacity(white, 0.16), width: 1.4 };
  const fill: Paint = { style: 'fill', color: withOpacity(white, 0.08) };
  // Starts one row above the area and runs past its lower edge: a height of 800 gives rows −1 to
  // 7.
  for (let i = -1; i < height / tile + 1; i++) {
    for (let j = -1; j < width / tile + 1; j++) {
      // The absolute value comes before the remainder because % keeps the sign in JavaScript; −2 %
      // 6 is −2 and would find no builder. Columns move x and rows move y.
      const { shape, line } = doodleBuilders[Math.abs(i + j) % doodleBuilders.length]!(j * tile, i * tile);
      canvas.drawPath(shape, fill);
      // Stroked after the fill, so the inner half of the outline lies over the fill's edge.
      canvas.drawPath(shape, outline);
      if (line) canvas.drawPath(line, outline);
    }
  }
}

/** The title under a template in the settings grid. */
export function localizedTitle(template: ChatBackgroundTemplate, strings: AppStrings): string {
  switch (template) {
    case ChatBackgroundTemplate.spaceCats:
      return strings.chatBgSpaceCats;
    case ChatBackgroundTemplate.defaultDots:
      return strings.chatBgDefault;
    case ChatBackgroundTemplate.telegramBlue:
      return strings.chatBgTelegramBlue;
    case ChatBackgroundTemplate.telegramWarm:
      return strings.chatBgTelegramWarm;
    case ChatBackgroundTemplate.mintFresh:
      return strings.chatBgMintFresh;
    case ChatBackgroundTemplate.lavenderMist:
      return strings.chatBgLavenderMist;
    case ChatBackgroundTemplate.nightSky:
      return strings.chatBgNightSky;
    // Covers the classic template and any template without a case of its own.
    default:
      return strings.chatBgTelegramClassic;
  }
}

/** Replays painter calls on a 2D context, in CSS pixels (the caller sets any device-pixel scale). */
export function canvasSurface(ctx: CanvasRenderingContext2D): DrawingSurface {
  const toPath = (commands: readonly PathCommand[]): Path2D => {
    const p = new Path2D();
    for (const c of commands) {
      switch (c.op) {
        case 'moveTo':
          p.moveTo(c.x, c.y);
          break;
        case 'lineTo':
          p.lineTo(c.x, c.y);
          break;
        case 'cubicTo':
          p.bezierCurveTo(c.c1x, c.c1y, c.c2x, c.c2y, c.x, c.y);
          break;
        case 'oval':
          // An ellipse is joined to the current point by a straight line. Moving first to its own
          // start, the right-hand end, avoids that line between neighbouring ovals; the cloud's
          // first one starts at 52 + 14 = 66.
          p.moveTo(c.cx + c.width / 2, c.cy);
          p.ellipse(c.cx, c.cy, c.width / 2, c.height / 2, 0, 0, Math.PI * 2);
          p.closePath();
          break;
        case 'roundRect':
          // Canvas wants a width and height here, so the edges are subtracted.
          p.roundRect(c.left, c.top, c.right - c.left, c.bottom - c.top, c.radius);
          break;
        case 'close':
          p.closePath();
          break;
      }
    }
    return p;
  };
  return {
    fillRect(width, height, color) {
      ctx.fillStyle = colorToCss(color);
      ctx.fillRect(0, 0, width, height);
    },
    fillVerticalGradient(width, height, stops) {
      // Both ends share the same x, so the colour changes only with y.
      const g = ctx.createLinearGradient(width / 2, 0, width / 2, height);
      for (const s of stops) g.addColorStop(s.offset, colorToCss(s.color));
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
    },
    drawPath(commands, paint) {
      const path = toPath(commands);
      if (paint.style === 'fill') {
        ctx.fillStyle = colorToCss(paint.color);
        ctx.fill(path);
      } else {
        // The context keeps these settings after the call, so every stroke sets all of them again
        // and does not depend on what was drawn before.
        ctx.strokeStyle = colorToCss(paint.color);
        ctx.lineWidth = paint.width;
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        ctx.stroke(path);
      }
    },
  };
}
