import {
  aidePlusDrawerContentHeight,
  aideTotalBottomLift,
  keyboardHoldStep,
  releasedKeyboardHold,
  type KeyboardHold,
} from './aide_bottom_panel_controller';

/** What the panel reads of the screen for each step. */
export interface AidePanelEnv {
  readonly keyboard: number;
  readonly safeBottom: number;
  /** The emoji panel's design height for this screen width. */
  readonly emojiDesignHeight: number;
  readonly collapsedSpacer: number;
}

export type AideDrawerKind = 'plus' | 'profile';

/**
 * The accessories of the assistant's bottom panel and the keyboard hand-over between them: which
 * drawer is open, whether one is taking a leaving keyboard's place, and whether the bar holds its
 * height for a rising keyboard. Every method returns whether anything changed.
 */
export class AideAccessoryState {
  drawerOpen = false;
  profileDrawerOpen = false;
  closeInstantly = false;
  pendingKeyboardOpen = false;
  replacingKeyboard = false;
  openInstantly = false;
  accessoryOpenedOnce = false;
  slideExtent = 0;
  cachedPanelHeight = 0;
  cachedKeyboardHeight = 0;
  private hold: KeyboardHold = releasedKeyboardHold;

  get anyOpen(): boolean {
    return this.drawerOpen || this.profileDrawerOpen;
  }

  plusPanelHeight(env: AidePanelEnv): number {
    return this.cachedPanelHeight > 0 ? this.cachedPanelHeight : env.safeBottom + aidePlusDrawerContentHeight;
  }

  plusVisibleContentHeight(env: AidePanelEnv): number {
    return Math.min(aidePlusDrawerContentHeight, Math.max(0, this.plusPanelHeight(env) - env.safeBottom));
  }

  resolvedPanelHeight(env: AidePanelEnv): number {
    this.updateCachedKeyboardHeight(env);
    return this.cachedKeyboardHeight > 0 && this.cachedKeyboardHeight > env.emojiDesignHeight
      ? this.cachedKeyboardHeight
      : env.emojiDesignHeight;
  }

  updateCachedKeyboardHeight(env: AidePanelEnv): void {
    if (env.keyboard > 0) this.cachedKeyboardHeight = env.keyboard;
  }

  totalBottomLift(env: AidePanelEnv): number {
    const resolvedPanel = this.resolvedPanelHeight(env);
    return aideTotalBottomLift({
      keyboard: env.keyboard,
      cachedKeyboard: this.cachedKeyboardHeight,
      resolvedPanel,
      plusPanel: this.plusPanelHeight(env),
      slideExtent: this.slideExtent,
      replacingKeyboard: this.replacingKeyboard,
      openInstantly: this.openInstantly,
      pendingKeyboardOpen: this.pendingKeyboardOpen,
      anyDrawerOpen: this.anyOpen,
      collapsedSpacer: env.collapsedSpacer,
    });
  }

  /** Whether the drawers are drawn at all. */
  drawersShown(env: AidePanelEnv): boolean {
    if (!this.anyOpen) return false;
    if (env.keyboard > 0) return this.replacingKeyboard;
    return !this.pendingKeyboardOpen || this.replacingKeyboard;
  }

  bottomSpacer(env: AidePanelEnv): number {
    if (env.keyboard > 0 || this.pendingKeyboardOpen || this.drawersShown(env)) return 0;
    return env.collapsedSpacer;
  }

  /** Opens the drawer of `kind`, or closes it when it is the open one; the caller unfocuses the input. */
  toggle(kind: AideDrawerKind, env: AidePanelEnv): { readonly opened: boolean } {
    const isOpen = kind === 'plus' ? this.drawerOpen : this.profileDrawerOpen;
    if (isOpen) {
      if (kind === 'plus') this.drawerOpen = false;
      else this.profileDrawerOpen = false;
      this.replacingKeyboard = false;
      this.openInstantly = false;
      return { opened: false };
    }
    const keyboardVisible = env.keyboard > 0;
    const instant = keyboardVisible && this.accessoryOpenedOnce;
    this.updateCachedKeyboardHeight(env);
    if (keyboardVisible) this.cachedPanelHeight = env.safeBottom + aidePlusDrawerContentHeight;
    this.hold = releasedKeyboardHold;
    this.drawerOpen = kind === 'plus';
    this.profileDrawerOpen = kind === 'profile';
    this.pendingKeyboardOpen = false;
    this.replacingKeyboard = keyboardVisible;
    this.openInstantly = instant;
    this.slideExtent = instant ? this.plusPanelHeight(env) : 0;
    this.accessoryOpenedOnce = true;
    return { opened: true };
  }

  /** Closes both drawers; false when nothing was open. */
  closePanels(): boolean {
    if (!this.anyOpen) return false;
    this.drawerOpen = false;
    this.profileDrawerOpen = false;
    this.pendingKeyboardOpen = false;
    this.replacingKeyboard = false;
    this.openInstantly = false;
    this.slideExtent = 0;
    return true;
  }

  /** The input takes the focus: an open drawer vanishes at once and the bar holds for the keyboard. */
  closeForKeyboard(): boolean {
    if (!this.anyOpen) return false;
    this.closeInstantly = true;
    this.hold = releasedKeyboardHold;
    this.drawerOpen = false;
    this.profileDrawerOpen = false;
    this.pendingKeyboardOpen = true;
    this.replacingKeyboard = false;
    this.openInstantly = false;
    this.slideExtent = 0;
    return true;
  }

  /** Each change of the keyboard inset. */
  onInsetChange(env: AidePanelEnv): void {
    this.updateCachedKeyboardHeight(env);
    if (this.pendingKeyboardOpen) {
      const step = keyboardHoldStep(this.hold, env.keyboard, this.resolvedPanelHeight(env));
      this.hold = step.hold;
      if (step.release) this.pendingKeyboardOpen = false;
    }
    if (this.replacingKeyboard && env.keyboard <= 0) {
      const full = this.plusPanelHeight(env);
      if (this.openInstantly || this.slideExtent >= full - 0.5) {
        this.replacingKeyboard = false;
        this.openInstantly = false;
        this.slideExtent = full;
      }
    }
  }

  /** The sliding drawer's visible height; changes under 0.25 are dropped. */
  onSlideExtent(extent: number, env: AidePanelEnv): boolean {
    if (Math.abs(extent - this.slideExtent) < 0.25) return false;
    this.slideExtent = extent;
    if (
      this.replacingKeyboard &&
      !this.openInstantly &&
      env.keyboard <= 0 &&
      extent >= this.plusPanelHeight(env) - 0.5
    ) {
      this.replacingKeyboard = false;
    }
    return true;
  }
}
