/*
 * Lays out a mini-app's title bar row and the two-button capsule that can sit at its right end.
 * The row takes the capsule, or some other component, as a ready-made node and knows its width
 * only through `reserve`, so caller and row must agree on that number. A centred title is drawn in
 * a layer over the row, with side padding worked out from the same widths the row uses. Colours
 * derive from the title colour, and button taps give a light haptic before calling back.
 */
import backIcon from '@material-design-icons/svg/round/arrow_back_ios_new.svg';
import { useState, type ReactNode, type RefObject } from 'react';
import { platform } from '../../../../core/platform/platform';
import { colorToCss, relativeLuminance, type ArgbColor } from '../../../../core/theme/app_color';
import { MaterialIcon } from '../../../../shared/widgets/display/material_icon';
import { useSafeAreaInsets } from '../../../../shared/widgets/navigation/sliding_page_left_corners';
import styles from './miniapp_capsule_bar.module.css';

/** The capsule's width; the title bar reserves it when it centres the title. */
export const miniappCapsuleWidth = 87;

/** Where the capsule sits, so its more menu can be placed under it. */
export type MiniappCapsuleKey = RefObject<HTMLDivElement | null>;

/**
 * Judges the platform from the user agent string, and answers false where there is no `navigator`,
 * so a render outside a browser gets the 48 high row.
 */
function isApplePlatform(): boolean {
  if (typeof navigator === 'undefined') return false;
  return /iPhone|iPad|iPod|Macintosh|Mac OS X/.test(navigator.userAgent);
}

/** The bar row's height: 44 on iOS and macOS, 48 on every other platform. */
export function navHeightFor(): number {
  return isApplePlatform() ? 44 : 48;
}

export type MiniappTitleAlignment = 'left' | 'center';

export interface MiniappCapsuleBarProps {
  readonly title: string;
  readonly showBack: boolean;
  readonly onBack?: (() => void) | null;
  readonly statusBarInset: boolean;
  readonly titleColor: ArgbColor;
  readonly loading: boolean;
  /** The capsule or the text button at the right. */
  readonly trailing: ReactNode;
  /**
   * Empty width kept to the right of the trailing component; it also counts towards the centred
   * title's padding.
   */
  readonly trailingSpace: number;
  /** The width the trailing component is taken to need, for centring the title. */
  readonly reserve: number;
  /**
   * Address of an image drawn in place of the title text; null, blank or a failed load falls back
   * to the text.
   */
  readonly titleImage?: string | null;
  readonly titleFontSize: number;
  readonly titleAlign: MiniappTitleAlignment;
}

/** The side padding that keeps a centred title clear of the leading and trailing components. */
export function centredTitlePadding(args: {
  readonly backPresent: boolean;
  readonly loading: boolean;
  readonly reserve: number;
  readonly trailingSpace: number;
}): number {
  // These widths must stay equal to `leading` and `gap` in MiniappCapsuleBar, or the padding stops
  // matching the row it protects.
  const leading = args.backPresent ? 40 : 16;
  const gap = args.reserve > 0 ? 8 : 0;
  // The wider side is used for both, which keeps the title truly centred. With a capsule of 87 and
  // 7 beyond it, the right needs 8 + 87 + 7 = 102 against 16 on the left, giving 102. With no
  // capsule but a back button and spinner, the left wins: 40 + 22 = 62 against 16.
  return Math.max(gap + args.reserve + args.trailingSpace, leading + (args.loading ? 22 : 0));
}

/** The row of a mini-app's title bar: back button, spinner, title and the trailing component. */
export function MiniappCapsuleBar(props: MiniappCapsuleBarProps) {
  const insets = useSafeAreaInsets();
  // Both the flag and a callback are needed. The non-null assertion on `props.onBack` below rests
  // on this check.
  const backPresent = props.showBack && !!props.onBack;
  const leading = backPresent ? 40 : 16;
  const gap = props.reserve > 0 ? 8 : 0;
  const color = colorToCss(props.titleColor);
  const lead = backPresent ? (
    <BackButton color={color} onBack={props.onBack!} />
  ) : (
    <div style={{ width: leading, flex: 'none' }} />
  );
  const spinner = props.loading ? (
    <div className={styles['spinner']} style={{ borderColor: color }} data-testid="miniapp-title-spinner" />
  ) : null;
  const centred = props.titleAlign === 'center';
  const title = (
    <TitleContent
      title={props.title}
      color={color}
      fontSize={props.titleFontSize}
      image={props.titleImage ?? null}
      centred={centred}
    />
  );
  // The gap before the trailing component collapses to 0 when nothing is reserved, as it does in
  // the padding sum.
  const tail = (
    <>
      <div style={{ width: gap, flex: 'none' }} />
      {props.trailing}
      <div style={{ width: props.trailingSpace, flex: 'none' }} />
    </>
  );
  const padding = centredTitlePadding({
    backPresent,
    loading: props.loading,
    reserve: props.reserve,
    trailingSpace: props.trailingSpace,
  });
  // When the title is centred, an empty flexible box takes its place in the row and pushes the
  // tail to the right, while the title itself goes into the layer. A left-aligned title sits
  // directly between spinner and tail.
  return (
    <div className={styles['bar']} data-testid="miniapp-capsule-bar">
      {props.statusBarInset ? <div style={{ height: insets.top }} /> : null}
      <div className={styles['row']} style={{ height: navHeightFor() }}>
        {lead}
        {spinner}
        {centred ? <div className={styles['flex']} /> : title}
        {tail}
        {centred ? (
          <div
            className={styles['titleLayer']}
            style={{ paddingLeft: padding, paddingRight: padding }}
            data-testid="miniapp-title-layer"
          >
            {title}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shows the title image if there is one that has not failed, else the title text. The title also
 * serves as the image's alt text.
 */
function TitleContent(props: {
  readonly title: string;
  readonly color: string;
  readonly fontSize: number;
  readonly image: string | null;
  readonly centred: boolean;
}) {
  const image = props.image?.trim() ?? '';
  // Remembers which address failed rather than a plain flag, so a different image passed in later
  // still gets its chance.
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const justify = props.centred ? 'center' : 'flex-start';
  if (image !== '' && failedImage !== image) {
    return (
      <div className={styles['titleBox']} style={{ justifyContent: justify }}>
        <img
          className={styles['titleImage']}
          src={image}
          alt={props.title}
          style={{ height: props.fontSize + 7 }}
          onError={() => setFailedImage(image)}
        />
      </div>
    );
  }
  return (
    <div className={styles['titleBox']} style={{ justifyContent: justify }}>
      <span
        className={styles['titleText']}
        style={{ color: props.color, fontSize: props.fontSize }}
        data-testid="miniapp-title"
      >
        {props.title}
      </span>
    </div>
  );
}

function BackButton({ color, onBack }: { readonly color: string; readonly onBack: () => void }) {
  return (
    <button
      type="button"
      className={styles['back']}
      title="返回"
      aria-label="返回"
      onClick={() => {
        // The haptic comes first, so it is felt even if the callback navigates away.
        platform().haptics.impact('light');
        onBack();
      }}
    >
      <MaterialIcon src={backIcon} size={18} color={color} />
    </button>
  );
}

/** The capsule's palette for a title colour: the dark capsule under a light title, else the light one. */
export function capsulePalette(titleColor: ArgbColor): {
  readonly lightIcons: boolean;
  readonly fill: ArgbColor;
  readonly border: ArgbColor;
  readonly icon: ArgbColor;
} {
  // The test is strict: a grey of 0xffb4b4b4 lands just above 0.45 and gets light icons, while
  // 0xffaaaaaa falls below and gets dark ones.
  const lightIcons = relativeLuminance(titleColor) > 0.45;
  // Colours are ARGB with alpha in the top byte, so 0x66000000 is black at 40% and 0xf2ffffff is
  // white at about 95%.
  return lightIcons
    ? { lightIcons, fill: 0x66000000, border: 0x4dffffff, icon: 0xffffffff }
    : { lightIcons, fill: 0xf2ffffff, border: 0x29000000, icon: 0xff111111 };
}

export interface MiniappCapsuleButtonProps {
  readonly onMore: () => void;
  readonly onClose: () => void;
  readonly titleColor: ArgbColor;
  /**
   * Ref attached to the pill's outer element; the more menu measures that element to place itself.
   */
  readonly capsuleKey?: MiniappCapsuleKey | null;
}

/** The pill at the top right: its more half and its close half. */
export function MiniappCapsuleButton({ onMore, onClose, titleColor, capsuleKey }: MiniappCapsuleButtonProps) {
  const palette = capsulePalette(titleColor);
  const icon = colorToCss(palette.icon);
  const border = colorToCss(palette.border);
  // Wraps an action so that both halves share the same haptic-then-run order.
  const tap = (action: () => void) => () => {
    platform().haptics.impact('light');
    action();
  };
  return (
    <div
      ref={capsuleKey ?? undefined}
      className={styles['capsule']}
      style={{ backgroundColor: colorToCss(palette.fill), borderColor: border }}
      data-testid="miniapp-capsule"
      data-light-icons={palette.lightIcons || undefined}
    >
      <button type="button" className={styles['capsuleHalf']} aria-label="更多" onClick={tap(onMore)}>
        <span className={styles['dots']}>
          {[0, 1, 2].map((i) => (
            <span key={i} className={styles['dot']} style={{ backgroundColor: icon }} />
          ))}
        </span>
      </button>
      <div className={styles['capsuleDivider']} style={{ backgroundColor: border }} />
      <button type="button" className={styles['capsuleHalf']} aria-label="关闭" onClick={tap(onClose)}>
        <RingDot color={icon} />
      </button>
    </div>
  );
}

/**
 * The radius is reduced by half the stroke, (18 - 1.6) / 2 = 8.2, so the ring's outer edge reaches
 * exactly 9 from the centre and is not clipped by the 18 wide box.
 */
function RingDot({ color }: { readonly color: string }) {
  const stroke = 1.6;
  return (
    <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true" focusable="false">
      <circle cx={9} cy={9} r={(18 - stroke) / 2} fill="none" stroke={color} strokeWidth={stroke} />
      <circle cx={9} cy={9} r={2.4} fill={color} />
    </svg>
  );
}
