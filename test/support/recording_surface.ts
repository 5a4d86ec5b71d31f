/*
 * Turns each drawing call into a tagged record appended to one shared list, so a test can check
 * the order, sizes and colours a painter used without reading pixels.
 */
import type {
  DrawingSurface,
  GradientStop,
  Paint,
  PathCommand,
} from '../../src/core/chat_background/chat_background_painter';
import type { ArgbColor } from '../../src/core/theme/app_color';

export type SurfaceCall =
  | { readonly kind: 'rect'; readonly width: number; readonly height: number; readonly color: ArgbColor }
  | {
      readonly kind: 'gradient';
      readonly width: number;
      readonly height: number;
      readonly stops: readonly GradientStop[];
    }
  | { readonly kind: 'path'; readonly path: readonly PathCommand[]; readonly paint: Paint };

/** A drawing surface that keeps every call, for reading back what a painter drew. */
export class RecordingSurface implements DrawingSurface {
  readonly calls: SurfaceCall[] = [];

  fillRect(width: number, height: number, color: ArgbColor): void {
    this.calls.push({ kind: 'rect', width, height, color });
  }

  fillVerticalGradient(width: number, height: number, stops: readonly GradientStop[]): void {
    // The array is copied, so a caller that reuses its own array later cannot change this record;
    // the stop objects in it are still shared.
    this.calls.push({ kind: 'gradient', width, height, stops: [...stops] });
  }

  drawPath(path: readonly PathCommand[], paint: Paint): void {
    this.calls.push({ kind: 'path', path: [...path], paint });
  }

  /**
   * Keeps drawing order, and the type guard lets callers read `path` and `paint` without checking
   * `kind` again.
   */
  paths(): Extract<SurfaceCall, { kind: 'path' }>[] {
    return this.calls.filter((c): c is Extract<SurfaceCall, { kind: 'path' }> => c.kind === 'path');
  }
}
