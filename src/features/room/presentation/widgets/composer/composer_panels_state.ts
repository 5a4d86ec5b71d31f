// Which accessory panel of the room composer is open, how one takes the place of another or of the
// keyboard without the composer jumping, and the heights the composer publishes for them.

/** What the panels read of the screen at the moment of a step. */
export interface ComposerScreenMetrics {
  /** The bottom view inset: the keyboard's height, 0 while it is down. */
  readonly keyboardInset: number;
  /** The bottom padding of the screen (gesture bar). */
  readonly safeBottom: number;
}

/** What the panels do to the world around them; the composer binds these. */
export interface ComposerPanelHost {
  readonly metrics: () => ComposerScreenMetrics;
  readonly fernshade: () => boolean;
  readonly isTelegramRoom: () => boolean;
  readonly isDirectRoom: () => boolean;
  /** The emoji panel's least height for this screen and form, before the 3 px gap. */
  readonly emojiMinHeight: () => number;
  readonly mounted: () => boolean;
  readonly hasFocus: () => boolean;
  readonly focus: () => void;
  readonly unfocus: () => void;
  /** Asks the platform to show the keyboard for a field that kept its focus. */
  readonly showKeyboard: () => void;
  readonly afterNextFrame: (work: () => void) => void;
  readonly mentionPickerOpen: () => boolean;
  readonly takeCloseAnimated: () => boolean;
  readonly openPeerProfile: () => void;
  /** Runs the standard form's favourites panel animation: forward, reverse, or straight to closed. */
  readonly moveMiniAppsDrawer: (to: 'forward' | 'reverse' | 'closed') => void;
  readonly miniAppsDrawerRunning: () => boolean;
  readonly publishOpen: (open: boolean) => void;
  readonly publishAccessoryInset: (inset: number) => void;
  /** The composer must draw again. */
  readonly changed: () => void;
}

/** The fernshade tools drawer never grows past this content height. */
const fernshadeDrawerContentCap = 264;

/** The list inset an accessory of height `height` asks for, over what the composer already covers. */
function accessoryListInset(height: number, safeBottom: number): number {
  return Math.max(0, height + 2 - (safeBottom + 10));
}

export class ComposerPanelsState {
  attachOpen = false;
  miniAppsOpen = false;
  profilePanelOpen = false;
  emojiOpen = false;
  skipPanelAnimation = false;
  pendingKeyboardOpen = false;
  drawerOverKeyboard = false;
  drawerReplacesKeyboard = false;
  drawerShownBefore = false;
  drawerSlideExtent = 0;
  drawerPanelHeight = 0;
  drawerListInsetFloor = 0;
  cachedKeyboardHeight = 0;
  pendingKeyboardInset = 0;
  pendingKeyboardStableCount = 0;

  constructor(private readonly host: ComposerPanelHost) {}

  get anyPanelOpen(): boolean {
    return this.attachOpen || this.miniAppsOpen || this.profilePanelOpen || this.emojiOpen;
  }

  get miniAppsDrawerVisible(): boolean {
    return this.miniAppsOpen || this.host.miniAppsDrawerRunning();
  }

  get composerDrawerOpen(): boolean {
    return this.miniAppsDrawerVisible || this.attachOpen || this.profilePanelOpen;
  }

  private get keyboardInset(): number {
    return this.host.metrics().keyboardInset;
  }

  private get safeBottom(): number {
    return this.host.metrics().safeBottom;
  }

  updateCachedKeyboardHeight(): void {
    const kb = this.keyboardInset;
    if (kb > 0) this.cachedKeyboardHeight = kb;
  }

  get emojiDesignPanelHeight(): number {
    return this.host.emojiMinHeight() + 3;
  }

  /** As tall as the keyboard the emoji panel replaces, never shorter than the panel needs. */
  get resolvedPanelHeight(): number {
    this.updateCachedKeyboardHeight();
    return Math.max(this.emojiDesignPanelHeight, this.cachedKeyboardHeight);
  }

  get emojiPanelBodyHeight(): number {
    return this.resolvedPanelHeight - 3;
  }

  get fernshadeEmojiPanelHeight(): number {
    return this.resolvedPanelHeight - 3 + this.safeBottom;
  }

  get fernshadeMiniAppsNaturalPanelHeight(): number {
    return Math.min(this.emojiPanelBodyHeight, fernshadeDrawerContentCap) + this.safeBottom;
  }

  get fernshadeMiniAppsPanelHeight(): number {
    return this.drawerPanelHeight > 0 ? this.drawerPanelHeight : this.fernshadeMiniAppsNaturalPanelHeight;
  }

  get fernshadeMiniAppsVisibleContentHeight(): number {
    return Math.max(
      0,
      Math.min(
        this.resolvedPanelHeight - 3,
        fernshadeDrawerContentCap,
        this.fernshadeMiniAppsPanelHeight - this.safeBottom,
      ),
    );
  }

  /** The fernshade collapsed composer's tail: the bottom padding, or 4 without one, plus 8. */
  get fernshadeCollapsedBottomSpacer(): number {
    const bottom = this.safeBottom;
    return (bottom > 0 ? bottom : 4) + 8;
  }

  /** The fernshade drawer shows unless the keyboard is (coming) up and it was not opened over it. */
  get fernshadeDrawerShown(): boolean {
    if (!this.miniAppsOpen && !this.profilePanelOpen) return false;
    if (this.keyboardInset > 0 || this.pendingKeyboardOpen) return this.drawerOverKeyboard;
    return true;
  }

  private resetPendingKeyboardTracking(): void {
    this.pendingKeyboardInset = 0;
    this.pendingKeyboardStableCount = 0;
  }

  private clearPanelFlags(): void {
    this.attachOpen = false;
    this.miniAppsOpen = false;
    this.profilePanelOpen = false;
    this.emojiOpen = false;
  }

  private clearSkipAfterFrame(): void {
    this.host.afterNextFrame(() => {
      if (!this.host.mounted()) return;
      this.skipPanelAnimation = false;
      this.host.changed();
    });
  }

  private commit(): void {
    this.host.changed();
    this.syncOpenState();
  }

  toggleAttach(): void {
    this.attachOpen = !this.attachOpen;
    if (this.attachOpen) {
      this.miniAppsOpen = false;
      this.profilePanelOpen = false;
      this.emojiOpen = false;
      // The drawer does not take the keyboard's place: a hand-off still pending has nothing to wait for.
      this.pendingKeyboardOpen = false;
      this.resetPendingKeyboardTracking();
      this.host.moveMiniAppsDrawer('reverse');
      this.host.unfocus();
    }
    this.commit();
  }

  toggleMiniApps(): void {
    this.toggleDrawer('miniApps');
  }

  /**
   * The fernshade avatar opens the profile drawer of a direct chat or an own-service group; a Telegram
   * group, and any room in the standard form, opens the peer profile instead.
   */
  toggleProfilePanel(): void {
    const telegramGroup = this.host.isTelegramRoom() && !this.host.isDirectRoom();
    if (telegramGroup || !this.host.fernshade()) {
      this.host.openPeerProfile();
      return;
    }
    this.toggleDrawer('profile');
  }

  private toggleDrawer(mode: 'miniApps' | 'profile'): void {
    const fernshade = this.host.fernshade();
    const isOpen = mode === 'miniApps' ? this.miniAppsOpen : this.profilePanelOpen;
    if (isOpen) {
      if (mode === 'miniApps') this.miniAppsOpen = false;
      else this.profilePanelOpen = false;
      this.drawerOverKeyboard = false;
      this.drawerReplacesKeyboard = false;
      if (mode === 'miniApps' && !fernshade) this.host.moveMiniAppsDrawer('reverse');
      this.commit();
      return;
    }
    const kb = this.keyboardInset;
    const overKeyboard = fernshade && kb > 0;
    const replaces = overKeyboard && this.drawerShownBefore;
    this.updateCachedKeyboardHeight();
    if (overKeyboard) {
      const cap = Math.min(this.fernshadeMiniAppsNaturalPanelHeight, kb);
      if (this.drawerPanelHeight <= 0 || this.drawerPanelHeight > cap) this.drawerPanelHeight = cap;
      this.drawerListInsetFloor = kb + 3;
    } else {
      this.drawerListInsetFloor = 0;
    }
    this.resetPendingKeyboardTracking();
    this.miniAppsOpen = mode === 'miniApps';
    this.profilePanelOpen = mode === 'profile';
    this.attachOpen = false;
    this.emojiOpen = false;
    this.pendingKeyboardOpen = false;
    this.drawerOverKeyboard = overKeyboard;
    this.drawerReplacesKeyboard = replaces;
    this.drawerSlideExtent = replaces ? this.fernshadeMiniAppsPanelHeight : 0;
    this.drawerShownBefore = true;
    if (fernshade || mode === 'profile') this.host.unfocus();
    else this.host.moveMiniAppsDrawer('forward');
    this.commit();
  }

  toggleEmoji(): void {
    if (this.emojiOpen) this.applyCloseEmoji();
    else this.applyOpenEmoji();
  }

  private applyOpenEmoji(): void {
    this.resetPendingKeyboardTracking();
    this.clearPanelFlags();
    this.emojiOpen = true;
    this.pendingKeyboardOpen = false;
    this.drawerOverKeyboard = false;
    this.drawerReplacesKeyboard = false;
    this.drawerSlideExtent = 0;
    this.host.moveMiniAppsDrawer('reverse');
    this.host.unfocus();
    this.commit();
  }

  private applyCloseEmoji(): void {
    if (!this.emojiOpen) {
      if (!this.host.hasFocus()) this.host.focus();
      return;
    }
    this.skipPanelAnimation = true;
    this.resetPendingKeyboardTracking();
    this.emojiOpen = false;
    this.pendingKeyboardOpen = true;
    this.commit();
    this.host.focus();
    this.clearSkipAfterFrame();
  }

  closePanels(): void {
    if (!this.host.mounted()) return;
    if (!this.anyPanelOpen) {
      if (!this.host.mentionPickerOpen()) this.host.unfocus();
      return;
    }
    const miniAppsWereOpen = this.miniAppsOpen && !this.host.fernshade();
    this.host.unfocus();
    const animated = this.host.takeCloseAnimated();
    if (!animated) this.skipPanelAnimation = true;
    this.clearPanelFlags();
    this.pendingKeyboardOpen = false;
    this.drawerOverKeyboard = false;
    this.drawerReplacesKeyboard = false;
    this.drawerSlideExtent = 0;
    if (miniAppsWereOpen) this.host.moveMiniAppsDrawer(animated ? 'reverse' : 'closed');
    if (!animated) this.clearSkipAfterFrame();
    this.commit();
  }

  closeAccessoryForKeyboard(requestFocusIfNeeded = false): void {
    if (this.anyPanelOpen) {
      this.skipPanelAnimation = true;
      this.resetPendingKeyboardTracking();
      this.clearPanelFlags();
      this.pendingKeyboardOpen = true;
      this.commit();
      if (requestFocusIfNeeded) this.host.focus();
      this.clearSkipAfterFrame();
      return;
    }
    if (requestFocusIfNeeded && !this.host.hasFocus()) this.host.focus();
  }

  keepComposerKeyboard(): void {
    this.host.focus();
    this.host.afterNextFrame(() => {
      if (this.host.mounted()) this.host.focus();
    });
  }

  restoreSystemKeyboard(): void {
    if (!this.host.mounted()) return;
    if (!this.host.hasFocus()) this.host.focus();
    this.host.afterNextFrame(() => {
      if (this.host.mounted() && this.host.hasFocus()) this.host.showKeyboard();
    });
  }

  /** Run whenever the screen metrics change. */
  metricsChanged(): void {
    this.updateCachedKeyboardHeight();
    this.maybeClearPendingKeyboardOpen();
    this.maybeFinishMiniAppsKeyboardReplacement();
    this.syncAccessoryInset();
  }

  private maybeClearPendingKeyboardOpen(): void {
    if (!this.pendingKeyboardOpen || !this.host.mounted()) return;
    const kb = this.keyboardInset;
    if (kb <= 0) {
      this.resetPendingKeyboardTracking();
      return;
    }
    if (kb >= this.resolvedPanelHeight - 0.5) {
      this.clearPendingKeyboardOpen();
      return;
    }
    if (Math.abs(kb - this.pendingKeyboardInset) < 0.5) {
      this.pendingKeyboardStableCount += 1;
      if (this.pendingKeyboardStableCount > 1) {
        this.pendingKeyboardInset = kb;
        this.clearPendingKeyboardOpen();
        return;
      }
    } else {
      this.pendingKeyboardStableCount = 0;
    }
    this.pendingKeyboardInset = kb;
  }

  private clearPendingKeyboardOpen(): void {
    if (!this.pendingKeyboardOpen) return;
    this.pendingKeyboardOpen = false;
    this.resetPendingKeyboardTracking();
    this.syncAccessoryInset();
    this.host.changed();
  }

  private maybeFinishMiniAppsKeyboardReplacement(): void {
    if (!this.drawerOverKeyboard || !this.host.mounted() || this.keyboardInset > 0) return;
    const full = this.fernshadeMiniAppsPanelHeight;
    if (!this.drawerReplacesKeyboard && this.drawerSlideExtent < full - 0.5) return;
    this.drawerOverKeyboard = false;
    this.drawerReplacesKeyboard = false;
    this.drawerSlideExtent = full;
    this.host.changed();
  }

  /** The fernshade drawer's slide panel reports how much of it shows. */
  onMiniAppsSlideExtent(extent: number): void {
    if (!this.host.mounted() || Math.abs(extent - this.drawerSlideExtent) < 0.25) return;
    this.drawerSlideExtent = extent;
    if (
      this.drawerOverKeyboard &&
      !this.drawerReplacesKeyboard &&
      this.keyboardInset <= 0 &&
      extent >= this.fernshadeMiniAppsPanelHeight - 0.5
    ) {
      this.drawerOverKeyboard = false;
    }
    this.host.changed();
  }

  /** The padding under the composer's content that keeps it above the keyboard or the panel. */
  get totalBottomLift(): number {
    this.updateCachedKeyboardHeight();
    const fernshade = this.host.fernshade();
    const kb = this.keyboardInset;
    const panel = this.resolvedPanelHeight;
    const spacer = fernshade && !this.anyPanelOpen ? this.fernshadeCollapsedBottomSpacer : 0;
    if (this.emojiOpen) return fernshade ? 0 : panel;
    if (fernshade && this.drawerOverKeyboard) {
      if (this.drawerReplacesKeyboard) return Math.max(0, this.cachedKeyboardHeight - this.drawerSlideExtent);
      return Math.max(0, Math.max(kb, this.fernshadeMiniAppsPanelHeight) - this.drawerSlideExtent);
    }
    if (this.pendingKeyboardOpen) return Math.max(kb + 3, panel, spacer);
    if (kb > 0) return Math.max(kb + 3, spacer);
    return 0;
  }

  syncOpenState(): void {
    this.host.publishOpen(this.anyPanelOpen);
    this.syncAccessoryInset();
  }

  get accessoryInset(): number {
    const fernshade = this.host.fernshade();
    if (this.pendingKeyboardOpen) return this.resolvedPanelHeight;
    if (this.emojiOpen) {
      return fernshade
        ? accessoryListInset(this.fernshadeEmojiPanelHeight, this.safeBottom)
        : this.resolvedPanelHeight;
    }
    if (fernshade && (this.miniAppsOpen || this.profilePanelOpen)) {
      return Math.max(
        accessoryListInset(this.fernshadeMiniAppsPanelHeight, this.safeBottom),
        this.drawerListInsetFloor,
      );
    }
    return 0;
  }

  syncAccessoryInset(): void {
    if (!this.host.mounted()) return;
    this.host.publishAccessoryInset(this.accessoryInset);
  }
}
