import { Fragment, type ReactNode } from 'react';
import { GlassCard, HairlineDivider, ActionTile } from '../display/glass_parts';
import { ModalLayer } from '../overlays/modal_layer';
import { showOverlayRoute, type OverlayRoute } from '../../ui/overlay_route';
import { useDragDownDismiss } from '../../ui/vertical_drag';
import styles from './glass_action_sheet.module.css';

export interface GlassSheetAction<T> {
  readonly icon?: ReactNode;
  readonly label: string;
  /** Returned when the action is chosen. */
  readonly value: T;
  /** Shown in red. */
  readonly isDestructive?: boolean;
}

export const glassActionSheetCancelLabel = '取消';
const enterMs = 250;
const exitMs = 200;
const destructiveColor = 0xffff3b30;
const tileColor = 0xff1c1c1e;

/**
 * A list of actions on frosted glass rising from the bottom, with a separate cancel card. Completes
 * with the chosen action's value, or null when cancelled, dismissed or dragged away.
 */
export function showGlassActionSheet<T>(actions: readonly GlassSheetAction<T>[]): Promise<T | null> {
  return showOverlayRoute<T>(exitMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.08)"
      barrierDismissible
      enterMs={enterMs}
      exitMs={exitMs}
      transition="bottomSheet"
      align="bottom"
    >
      <DraggableSheet route={route}>
        <GlassActionSheet
          actions={actions}
          onChosen={(value) => route.pop(value)}
          onCancel={() => route.pop()}
        />
      </DraggableSheet>
    </ModalLayer>
  ));
}

// Dragged down past half its height, or flung down, the sheet closes without a value.
function DraggableSheet<T>({ route, children }: { route: OverlayRoute<T>; children: ReactNode }) {
  const { box, handlers, style } = useDragDownDismiss({ fraction: 0.5, onDismiss: () => route.pop() });
  return (
    <div className={styles['sheetSlot']} data-testid="glass-action-sheet">
      <div ref={box} className={styles['sheet']} style={style} {...handlers}>
        {children}
      </div>
    </div>
  );
}

function GlassActionSheet<T>({
  actions,
  onChosen,
  onCancel,
}: {
  actions: readonly GlassSheetAction<T>[];
  onChosen: (value: T) => void;
  onCancel: () => void;
}) {
  return (
    <div className={styles['column']}>
      <GlassCard>
        {actions.map((action, index) => (
          <Fragment key={index}>
            {index > 0 && <HairlineDivider />}
            <ActionTile
              icon={action.icon}
              label={action.label}
              color={action.isDestructive ? destructiveColor : tileColor}
              height={56}
              onTap={() => onChosen(action.value)}
            />
          </Fragment>
        ))}
      </GlassCard>
      <div className={styles['gap']} />
      <GlassCard>
        <ActionTile label={glassActionSheetCancelLabel} color={tileColor} bold height={56} onTap={onCancel} />
      </GlassCard>
    </div>
  );
}
