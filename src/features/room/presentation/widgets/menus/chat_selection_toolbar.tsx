/*
 * Shows three round buttons for a multi-selection and reports taps through callbacks; which
 * messages are selected is left to the caller. All three share one button component, which
 * separates a tap from a long press: a tap runs the action if enabled, a long press shows the
 * label for a moment. The tooltip's visibility and its hide timer are the only state, kept
 * separately by each button.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useI18n } from '../../../../../core/i18n/i18n';
import { platform } from '../../../../../core/platform/platform';
import { useLongPress } from '../../../../../shared/ui/long_press';
import { CloseGlyph } from '../../../../../shared/widgets/display/glyphs';
import { DeleteOutlineGlyph, ForwardArrowGlyph } from '../../../../chat/api/room_screen';
import styles from './chat_selection_toolbar.module.css';

export interface ChatSelectionToolbarProps {
  readonly onCancel: () => void;
  readonly onForward: () => void;
  readonly onDelete: () => void;
  /**
   * Dims the delete button and makes its taps do nothing, but the button stays in place. Cancel
   * has no such flag and is always enabled.
   */
  readonly canDelete: boolean;
  readonly canForward: boolean;
}

/** Takes the composer's place while messages are multi-selected: cancel, delete, forward. */
export function ChatSelectionToolbar({
  onCancel,
  onForward,
  onDelete,
  canDelete,
  canForward,
}: ChatSelectionToolbarProps) {
  const strings = useI18n();
  return (
    <div className={styles['toolbar']} data-testid="chat-selection-toolbar">
      <SelectionCircleButton tooltip={strings.commonCancel} iconColor="#1c1c1e" enabled onTap={onCancel}>
        <CloseGlyph size={22} />
      </SelectionCircleButton>
      <SelectionCircleButton
        tooltip={strings.commonDelete}
        iconColor="#ff3b30"
        enabled={canDelete}
        onTap={onDelete}
      >
        <DeleteOutlineGlyph size={22} />
      </SelectionCircleButton>
      <SelectionCircleButton
        tooltip={strings.commonForward}
        iconColor="#ffffff"
        background="#007aff"
        enabled={canForward}
        onTap={onForward}
      >
        <ForwardArrowGlyph size={22} />
      </SelectionCircleButton>
    </div>
  );
}

const tooltipShowMs = 1500;

function SelectionCircleButton({
  tooltip,
  iconColor,
  background = 'rgba(255, 255, 255, 0.88)',
  enabled,
  onTap,
  children,
}: {
  readonly tooltip: string;
  readonly iconColor: string;
  readonly background?: string;
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  const [tipShown, setTipShown] = useState(false);
  // Held in a ref because changing the timer id must not cause a render.
  const hide = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With no dependencies, this cleanup runs on unmount and stops a pending timer from updating a
  // button that is gone.
  useEffect(
    () => () => {
      if (hide.current !== null) clearTimeout(hide.current);
    },
    [],
  );
  // A press that shows the tooltip is not a tap.
  const pressProps = useLongPress(() => {
    setTipShown(true);
    // Drops the earlier timer so that a second long press gets its full time. If the first came at
    // 0 ms and the second at 1000 ms, the tip hides at 2500 ms, not at 1500 ms.
    if (hide.current !== null) clearTimeout(hide.current);
    hide.current = setTimeout(() => setTipShown(false), tooltipShowMs);
  });
  // Uses aria-disabled and not the native disabled attribute, which would block clicks and could
  // keep the long press from showing the label.
  return (
    <button
      type="button"
      className={styles['circle']}
      aria-label={tooltip}
      aria-disabled={!enabled || undefined}
      {...pressProps(() => {
        // Since the element is not natively disabled, this check is what stops the action, and it
        // comes before the haptic so a disabled button gives no feedback.
        if (!enabled) return;
        platform().haptics.selectionClick();
        onTap();
      })}
    >
      <span className={styles['fill']} style={{ background, opacity: enabled ? 1 : 0.45 }} />
      <span className={styles['icon']} style={{ color: iconColor, opacity: enabled ? 1 : 0.35 }}>
        {children}
      </span>
      {tipShown && (
        <span className={styles['tip']} role="tooltip">
          {tooltip}
        </span>
      )}
    </button>
  );
}
