/*
 * Opens a small menu under the capsule and runs the picked entry once the menu's route has
 * finished. The capsule is measured once, its place is clamped to the overlay, and the labels are
 * handed to a menu component that answers with an index. That index is looked up in the same list
 * the labels came from, so labels and actions cannot drift apart.
 */
import { showOverlayRoute, type OverlayRoute } from '../../../../shared/ui/overlay_route';
import type { MiniappCapsuleKey } from './miniapp_capsule_bar';
import styles from './miniapp_capsule_bar.module.css';

const menuWidth = 132;
const edgeMargin = 8;
/**
 * Passed to the overlay route as its exit time.
 */
const menuExitMs = 120;

/** Where the menu opens under a capsule with top-left (x, y) and size (w, h) in an overlay of `overlayWidth`. */
export function capsuleMenuOrigin(
  capsule: { readonly x: number; readonly y: number; readonly width: number; readonly height: number },
  overlayWidth: number,
): { readonly left: number; readonly top: number } {
  const centred = capsule.x + capsule.width / 2 - menuWidth / 2;
  // Example in an overlay of 390: a capsule at x 296, 87 wide, centres the menu at 273.5, which is
  // cut to 390 - 132 - 8 = 250; one at x 2 gives -20.5, raised to 8. The left margin is applied
  // last, so it wins if the overlay is too narrow for both.
  const left = Math.max(edgeMargin, Math.min(centred, overlayWidth - menuWidth - edgeMargin));
  return { left, top: capsule.y + capsule.height + 6 };
}

export interface MiniappCapsuleMenuActions {
  readonly onCopyLink: () => void;
  readonly onFloat: () => void;
  readonly onForward: () => void;
  readonly onRefresh: () => void;
  readonly onPayFeatures: () => void;
  readonly onPay: () => void;
  /** Puts the pay shell's two sections at the head of the menu. */
  readonly showPay: boolean;
}

/** The capsule's more menu, under the capsule; completes when it has closed (the chosen action then runs). */
export async function showMiniappCapsuleMoreMenu(
  capsuleKey: MiniappCapsuleKey,
  actions: MiniappCapsuleMenuActions,
): Promise<void> {
  const capsule = capsuleKey.current;
  // With no mounted capsule there is nothing to place the menu under, so the promise resolves
  // without opening or running anything.
  if (!capsule || typeof window === 'undefined') return;
  const box = capsule.getBoundingClientRect();
  const origin = capsuleMenuOrigin(
    { x: box.left, y: box.top, width: box.width, height: box.height },
    document.documentElement.clientWidth || window.innerWidth,
  );
  const items: { readonly label: string; readonly run: () => void }[] = [
    ...(actions.showPay
      ? [
          { label: '蕨影支付', run: actions.onPay },
          { label: '蕨影支付功能', run: actions.onPayFeatures },
        ]
      : []),
    { label: '转发', run: actions.onForward },
    { label: '浮窗', run: actions.onFloat },
    { label: '刷新', run: actions.onRefresh },
    { label: '复制链接', run: actions.onCopyLink },
  ];
  const chosen = await showOverlayRoute<number>(menuExitMs, (route) => (
    <CapsuleMenu route={route} left={origin.left} top={origin.top} labels={items.map((i) => i.label)} />
  ));
  // Null means dismissed. The comparison is explicit because index 0 is a valid choice.
  if (chosen !== null) items[chosen]?.run();
}

/**
 * A click on the surrounding layer pops null; clicks inside the menu are stopped from bubbling
 * there, or they would count as dismissal too.
 */
function CapsuleMenu(props: {
  readonly route: OverlayRoute<number>;
  readonly left: number;
  readonly top: number;
  readonly labels: readonly string[];
}) {
  return (
    <div
      className={styles['menuLayer']}
      onClick={() => props.route.pop(null)}
      data-testid="miniapp-more-menu-layer"
    >
      <div
        className={styles['menu']}
        role="menu"
        style={{ left: props.left, top: props.top }}
        onClick={(e) => e.stopPropagation()}
      >
        {props.labels.map((label, index) => (
          <button
            key={label}
            type="button"
            role="menuitem"
            className={styles['menuItem']}
            onClick={() => props.route.pop(index)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
