/*
 * Draws the title bar of a mini-app page from the page's window and capsule settings.
 * MiniappNavBar handles the hidden style first, which shows the capsule at most; for the other
 * styles it picks the trailing control, its spacing and the width to reserve, then hands the row
 * to MiniappCapsuleBar. The title colour and background come from two helpers that read the window
 * alone, and the large-title style adds a second title line below the row. No state is kept here:
 * the result follows from the props and the safe-area insets.
 */
import type { CSSProperties } from 'react';
import {
  colorToCss,
  colorWithOpacityCss,
  withOpacity,
  alphaOf,
  type ArgbColor,
} from '../../../../core/theme/app_color';
import { useSafeAreaInsets } from '../../../../shared/widgets/navigation/sliding_page_left_corners';
import type {
  MiniappCapsuleConfig,
  MiniappWindowConfig,
} from '../../domain/descriptor/miniapp_window_config';
import {
  MiniappCapsuleBar,
  MiniappCapsuleButton,
  miniappCapsuleWidth,
  navHeightFor,
  type MiniappCapsuleKey,
} from './miniapp_capsule_bar';
import styles from './miniapp_capsule_bar.module.css';

export interface MiniappNavBarProps {
  /** The page's effective window. */
  readonly window: MiniappWindowConfig;
  /** The page's effective capsule. */
  readonly capsule: MiniappCapsuleConfig;
  readonly title: string;
  readonly onClose: () => void;
  readonly onMore: () => void;
  readonly showBack?: boolean;
  /**
   * May be null while showBack is true; the back button's visibility does not depend on it.
   */
  readonly onBack?: (() => void) | null;
  /**
   * The window's right text button is drawn only when this is set; without it the capsule keeps
   * its place.
   */
  readonly onRightButton?: (() => void) | null;
  readonly capsuleKey?: MiniappCapsuleKey | null;
  readonly loading?: boolean;
  readonly statusBarInset?: boolean;
  /** Passed by the host; it does not change what the bar draws. */
  readonly titleScrollY?: number;
}

/** The window's title colour: its own, else white on a white-front bar and near-black otherwise. */
export function miniappTitleColor(window: MiniappWindowConfig): ArgbColor {
  return window.titleColor ?? (window.navigationBarFrontColor === 'white' ? 0xffffffff : 0xff111111);
}

/** The bar's background for its style at opacity O, or null for none. */
export function navBarBackground(window: MiniappWindowConfig): CSSProperties | null {
  // Clamped so that 1.4 counts as 1 and -0.2 as 0; the thresholds and factors below assume this
  // range.
  const opacity = Math.min(1, Math.max(0, window.resolvedTitleBarOpacity));
  const base = window.titleBarColor ?? (window.titleBarStyle === 'classic' ? 0xffededed : 0xffffffff);
  // The colour's own alpha is kept as a factor: a base at alpha 128 with opacity 0.5 ends near
  // 0.25, not at 0.5.
  const fill = withOpacity(base, (alphaOf(base) / 255) * opacity);
  switch (window.titleBarStyle) {
    case 'material':
      // Below 0.02 there is no background and no blur. Above it both grow together: opacity 0.5
      // gives a 9px blur over a 0.39 fill.
      if (opacity < 0.02) return null;
      return {
        backgroundColor: colorWithOpacityCss(base, opacity * 0.78),
        backdropFilter: `blur(${opacity * 18}px)`,
        WebkitBackdropFilter: `blur(${opacity * 18}px)`,
      };
    case 'gradient':
      if (opacity < 0.02) return null;
      return {
        backgroundImage: `linear-gradient(to bottom, ${colorToCss(fill)}, ${colorWithOpacityCss(base, opacity * 0.04)})`,
      };
    // The remaining styles have no cut-off: at opacity 0 they return a fully transparent colour
    // rather than null.
    default:
      return { backgroundColor: colorToCss(fill) };
  }
}

/** A mini-app page's native title bar: title, optional back button and spinner, capsule or text button. */
export function MiniappNavBar(props: MiniappNavBarProps) {
  const { window, capsule } = props;
  const insets = useSafeAreaInsets();
  const top = props.statusBarInset ? insets.top : 0;
  const titleColor = miniappTitleColor(window);
  const capsuleButton = capsule.visible ? (
    <MiniappCapsuleButton
      onMore={props.onMore}
      onClose={props.onClose}
      titleColor={titleColor}
      capsuleKey={props.capsuleKey ?? null}
    />
  ) : null;

  // Returns before the title, back button and right text button are looked at, so none of them can
  // appear in this style.
  if (window.titleBarStyle === 'hidden') {
    if (!capsule.visible) {
      // With nothing to draw, the box only holds the status bar's place, and only when practically
      // opaque: with a top inset of 47, opacity 1 gives 47 and 0.9 gives 0.
      return (
        <div
          style={{ height: window.resolvedTitleBarOpacity >= 0.995 ? top : 0 }}
          data-testid="miniapp-nav-bar"
        />
      );
    }
    return (
      <div style={{ background: 'transparent', flex: 'none' }} data-testid="miniapp-nav-bar">
        <div style={{ height: top }} />
        <div
          style={{
            height: navHeightFor(),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingRight: 7,
          }}
        >
          {capsuleButton}
        </div>
      </div>
    );
  }

  const rightText = window.titleBarRightButton?.text.trim() ?? '';
  // Needs both a label that is not blank and an action; this is also what makes the non-null
  // assertion on onRightButton below hold.
  const rightShown = rightText !== '' && !!props.onRightButton;
  const capsuleHidden = !capsule.visible;
  const trailing = rightShown ? (
    <RightTextButton
      text={rightText}
      white={window.navigationBarFrontColor === 'white'}
      onTap={props.onRightButton!}
    />
  ) : (
    capsuleButton
  );
  // The text button is tested first here and in the reserve, so a hidden capsule matters only when
  // that button is absent. The 7 beside the capsule matches the right padding of the hidden style.
  const trailingSpace = rightShown ? 12 : capsuleHidden ? 16 : 7;
  const reserve = rightShown ? 100 : capsuleHidden ? 0 : miniappCapsuleWidth;
  // hideBackHome wins over the host's showBack.
  const showBack = !!props.showBack && !window.hideBackHome;
  const fontSize = window.resolvedTitleFontSize;
  return (
    <div
      style={{ flex: 'none', ...(navBarBackground(window) ?? {}) }}
      data-testid="miniapp-nav-bar"
      data-style={window.titleBarStyle}
    >
      <MiniappCapsuleBar
        title={props.title}
        showBack={showBack}
        onBack={props.onBack ?? null}
        statusBarInset={!!props.statusBarInset}
        titleColor={titleColor}
        loading={!!props.loading || window.showTitleLoading}
        trailing={trailing}
        trailingSpace={trailingSpace}
        reserve={reserve}
        titleImage={window.titleImage}
        titleFontSize={fontSize}
        titleAlign={window.titleAlign === 'center' ? 'center' : 'left'}
      />
      {window.titleBarStyle === 'largeTitle' ? (
        <div
          style={{
            padding: '0 20px 10px 20px',
            color: colorToCss(titleColor),
            fontSize: fontSize + 11,
            fontWeight: 700,
            letterSpacing: -0.6,
            lineHeight: 1.1,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
          data-testid="miniapp-large-title"
        >
          {props.title}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Takes its colour from the bar's front colour, not from miniappTitleColor, so a custom title
 * colour leaves this button white or blue.
 */
function RightTextButton(props: {
  readonly text: string;
  readonly white: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles['rightButton']}
      style={{ color: props.white ? '#ffffff' : '#1677ff' }}
      onClick={props.onTap}
    >
      {props.text}
    </button>
  );
}
