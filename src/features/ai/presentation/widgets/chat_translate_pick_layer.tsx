import { useState, type CSSProperties } from 'react';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { useWindowSize } from '../../../../core/router/desktop_layout';
import { showOverlayRoute, type OverlayRoute } from '../../../../shared/ui/overlay_route';
import { ModalLayer } from '../../../../shared/widgets/overlays/modal_layer';
import styles from './chat_translate_pick_layer.module.css';

/** An on-screen rectangle in page coordinates. */
export interface AnchorRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const transitionMs = 220;
const sideMargin = 12;
const caretWidth = 16;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * Where the card sits for a screen of `width` × `height` and the chip at `anchor`: its bottom edge 8
 * above the chip (never lower than 72 from the foot), the caret's left offset within the card so its
 * tip points at the chip's centre unless that would leave the card's rounded edge.
 */
export function translatePickPlacement(
  width: number,
  height: number,
  anchor: AnchorRect,
): { readonly cardBottom: number; readonly caretLeft: number } {
  return {
    cardBottom: clamp(height - anchor.top + 8, 72, height),
    caretLeft: clamp(anchor.left + anchor.width / 2 - 20, 10, width - 50),
  };
}

/** Shows the options in a card above the chip; completes with the tapped one, or null when dismissed. */
export function showChatTranslatePickLayer(
  anchor: AnchorRect,
  options: readonly string[],
): Promise<string | null> {
  return showOverlayRoute<string>(transitionMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.08)"
      barrierDismissible
      barrierLabel="Dismiss translate picks"
      enterMs={transitionMs}
      exitMs={transitionMs}
      transition="fade"
    >
      <PickCard route={route} anchor={anchor} options={options} />
    </ModalLayer>
  ));
}

function PickCard({
  route,
  anchor,
  options,
}: {
  readonly route: OverlayRoute<string>;
  readonly anchor: AnchorRect;
  readonly options: readonly string[];
}) {
  const strings = useI18n();
  const { width, height } = useWindowSize();
  const { cardBottom, caretLeft } = translatePickPlacement(width, height, anchor);
  const pick = (text: string) => {
    platform().haptics.selectionClick();
    route.pop(text);
  };
  const place: CSSProperties = { left: sideMargin, right: sideMargin, bottom: cardBottom };
  return (
    <div className={styles['anchor']} style={place} data-testid="translate-pick-card">
      <div className={styles['card']}>
        <div className={styles['hint']}>{strings.aiChatTranslatePickHint}</div>
        {options.map((option, i) => (
          <div key={i}>
            {i > 0 && <div className={styles['divider']} role="separator" />}
            <PickRow number={i + 1} text={option} onTap={() => pick(option)} />
          </div>
        ))}
      </div>
      <svg
        className={styles['caret']}
        style={{ left: caretLeft }}
        width={caretWidth}
        height={8}
        viewBox="0 0 16 8"
        aria-hidden="true"
        data-testid="translate-pick-caret"
      >
        <path d="M0 0 L8 8 L16 0 Z" />
      </svg>
    </div>
  );
}

function PickRow({
  number,
  text,
  onTap,
}: {
  readonly number: number;
  readonly text: string;
  readonly onTap: () => void;
}) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={styles['row']}
      data-pressed={pressed || undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
    >
      <span className={styles['number']}>{number}</span>
      <span className={styles['text']}>{text}</span>
    </button>
  );
}
