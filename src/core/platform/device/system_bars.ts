import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface SystemBarStyle {
  readonly statusBarTransparent: boolean;
  /** Dark icons on a light bar. */
  readonly darkIcons: boolean;
}

export interface SystemBars {
  apply(style: SystemBarStyle): Promise<void>;
}

/** Transparent bars with dark icons, the style of every page. */
export const darkIconsStyle: SystemBarStyle = { statusBarTransparent: true, darkIcons: true };

/** The status bar plugin on Android; a browser tab has no system bars to style. */
export const capacitorSystemBars = {
  async apply(style) {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setOverlaysWebView({ overlay: style.statusBarTransparent });
    await StatusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
  },
} satisfies SystemBars;
