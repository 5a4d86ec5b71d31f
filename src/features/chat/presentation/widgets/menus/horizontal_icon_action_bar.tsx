import type { ReactNode } from 'react';
import { read } from '../../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../../shared/ui/ui_providers';
import { useSafeAreaInsets } from '../../../../../shared/widgets/navigation/sliding_page_left_corners';
import styles from './horizontal_icon_action_bar.module.css';

/** One button of the icon action bar. */
export interface HorizontalIconAction {
  readonly id: string;
  readonly icon: ReactNode;
  readonly label: string;
}

/** The long-pressed item's box, in screen coordinates. */
export interface IconActionBarAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const iconActionBarHeight = 68;
const actionWidth = 56;

/** The bar's box on a screen `screenWidth` wide, 8 above the anchor when there is room below the safe area. */
export function iconActionBarPlacement(
  count: number,
  anchor: IconActionBarAnchor,
  screenWidth: number,
  safeTop: number,
): { left: number; top: number; width: number } {
  const width = Math.min(screenWidth - 24, actionWidth * count + 16);
  const centre = anchor.left + anchor.width / 2;
  const left = Math.min(Math.max(centre - width / 2, 12), Math.max(12, screenWidth - width - 12));
  const top = Math.max(safeTop + 8, anchor.top - 76);
  return { left, top, width };
}

/**
 * Shows the bar over `anchor` and completes with the tapped action's id; nothing when the user taps
 * outside it, when the list is empty, or when no overlay host is mounted.
 */
export function showHorizontalIconActionBar(
  actions: readonly HorizontalIconAction[],
  anchor: IconActionBarAnchor,
): Promise<string | null> {
  const overlay = read(overlayControllerProvider);
  if (actions.length === 0 || !overlay.hasHost) return Promise.resolve(null);
  return new Promise((resolve) => {
    let done = false;
    const finish = (id: string | null) => {
      if (done) return;
      done = true;
      entry.remove();
      resolve(id);
    };
    const entry = overlay.insert(<IconActionBar actions={actions} anchor={anchor} onDone={finish} />);
  });
}

function IconActionBar({
  actions,
  anchor,
  onDone,
}: {
  readonly actions: readonly HorizontalIconAction[];
  readonly anchor: IconActionBarAnchor;
  readonly onDone: (id: string | null) => void;
}) {
  const insets = useSafeAreaInsets();
  const box = iconActionBarPlacement(actions.length, anchor, window.innerWidth, insets.top);
  return (
    <div className={styles['layer']} data-testid="icon-action-bar">
      <div className={styles['barrier']} data-testid="icon-action-bar-barrier" onClick={() => onDone(null)} />
      <div
        className={styles['bar']}
        role="toolbar"
        style={{ left: box.left, top: box.top, width: box.width, height: iconActionBarHeight }}
      >
        {actions.map((action) => (
          <button
            key={action.id}
            type="button"
            className={styles['action']}
            onClick={() => onDone(action.id)}
          >
            <span className={styles['icon']}>{action.icon}</span>
            <span className={styles['label']}>{action.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
