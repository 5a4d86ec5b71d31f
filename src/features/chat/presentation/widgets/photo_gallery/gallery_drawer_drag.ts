// The gallery drawer's pull-down: vertical drags from the page and sideways drags from the left edge
// strip both move the sheet down; a long or fast enough pull closes it, anything else springs back.

export const drawerDismissDistance = 110;
export const drawerDismissVelocity = 850;
/** An edge drag is taken once it went this far sideways, and more sideways than 1.1 × down. */
export const edgeTakeDistance = 10;
export const edgeTakeRatio = 1.1;
/** Scroll offsets up to this count as the grid's top. */
export const gridTopTolerance = 0.5;

/** What a drag end asks the drawer to do. */
export type DrawerRelease = 'dismiss' | 'reset' | null;

/** How long the closing slide lasts from `offset`: 240 ms over the whole height, never under 90. */
export function drawerDismissDurationMs(screenHeight: number, offset: number): number {
  if (screenHeight <= 0) return 90;
  return Math.round(Math.min(260, Math.max(90, ((screenHeight - offset) / screenHeight) * 240)));
}

export class GalleryDrawerDrag {
  offset = 0;
  dragging = false;
  edgeDrag = false;
  edgeDx = 0;
  edgeDy = 0;
  dismissing = false;

  verticalStart(): void {
    if (this.dismissing) return;
    this.dragging = false;
    this.edgeDrag = false;
  }

  /** Answers whether the offset moved. */
  verticalUpdate(deltaY: number, atTop: boolean): boolean {
    if (this.dismissing) return false;
    if (!this.dragging) {
      if (!(deltaY > 0 && atTop)) return false;
      this.dragging = true;
    }
    this.offset = Math.max(0, this.offset + deltaY);
    return true;
  }

  verticalEnd(velocityY: number): DrawerRelease {
    if (this.dismissing || !this.dragging) return null;
    this.dragging = false;
    return this.release(velocityY);
  }

  cancel(): DrawerRelease {
    if (this.dismissing) return null;
    this.edgeDrag = false;
    if (!this.dragging && this.offset === 0) return null;
    this.dragging = false;
    return 'reset';
  }

  edgeStart(): void {
    if (this.dismissing) return;
    this.edgeDrag = true;
    this.dragging = false;
    this.edgeDx = 0;
    this.edgeDy = 0;
  }

  edgeUpdate(deltaX: number, deltaY: number): boolean {
    if (this.dismissing || !this.edgeDrag) return false;
    this.edgeDx += deltaX;
    this.edgeDy += Math.abs(deltaY);
    if (!this.dragging) {
      const dx = Math.abs(this.edgeDx);
      if (!(dx >= edgeTakeDistance && dx > edgeTakeRatio * this.edgeDy)) return false;
      this.dragging = true;
    }
    this.offset = Math.max(0, this.offset + Math.abs(deltaX));
    return true;
  }

  edgeEnd(velocityX: number): DrawerRelease {
    if (this.dismissing) return null;
    const taken = this.dragging;
    this.edgeDrag = false;
    this.dragging = false;
    if (!taken) return null;
    return this.release(Math.abs(velocityX));
  }

  private release(velocity: number): DrawerRelease {
    return this.offset >= drawerDismissDistance || velocity > drawerDismissVelocity ? 'dismiss' : 'reset';
  }
}
