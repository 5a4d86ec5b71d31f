/*
 * Draws three round buttons for a multi-selection and reports taps to the caller, which owns the
 * selection and decides what may be deleted or forwarded. No state is kept here. Each button is a
 * `SelectionCircleButton`, which holds the shared rules for labels, dimming and haptics.
 */
import type { ReactNode } from 'react';
import { useI18n } from '../../../../core/i18n/i18n';
import { platform } from '../../../../core/platform/platform';
import { CloseGlyph } from '../../../../shared/widgets/glyphs';
import { DeleteOutlineGlyph, ForwardArrowGlyph } from './room_control_glyphs';
import styles from './chat_selection_toolbar.module.css';

/**
 * The two flags only disable their buttons; the buttons stay in place, so the row does not shift
 * as the selection changes. Cancel has no flag, so the mode can be left at any time.
 */
export interface ChatSelectionToolbarProps {
  readonly onCancel: () => void;
  readonly onForward: () => void;
  readonly onDelete: () => void;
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

/**
 * The button shows only an icon, so `tooltip` is also its accessible name. Background and icon
 * fade separately when disabled, to 0.45 and 0.35.
 */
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
  return (
    <button
      type="button"
      className={styles['circle']}
      title={tooltip}
      aria-label={tooltip}
      disabled={!enabled}
      onClick={() => {
        // Repeats the `disabled` rule in the handler, so a disabled button gives neither the
        // haptic click nor the action.
        if (!enabled) return;
        platform().haptics.selectionClick();
        onTap();
      }}
    >
      <span className={styles['fill']} style={{ background, opacity: enabled ? 1 : 0.45 }} />
      <span className={styles['icon']} style={{ color: iconColor, opacity: enabled ? 1 : 0.35 }}>
        {children}
      </span>
    </button>
  );
}
