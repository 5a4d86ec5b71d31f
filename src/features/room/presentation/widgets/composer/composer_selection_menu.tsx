/*
 * Renders a floating edit menu at the anchor point and runs one action per pick. The caller owns
 * the open state: the menu asks to close through `onDismiss` on Escape, on a press outside or on a
 * pick, and goes when the caller stops rendering it. Presses inside are kept from moving the
 * focus, so the text field can hold its selection while the menu is used.
 */
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { useI18n } from '../../../../../core/i18n/i18n';
import styles from '../../../../../shared/widgets/overlays/app_text_context_menu.module.css';

/** What the composer's selection menu can do with its field right now. */
export interface ComposerSelectionMenuActions {
  readonly anchor: { readonly x: number; readonly y: number };
  /** The platform's live-text scan, where the field offers one; none in a browser. */
  readonly scanText: (() => void) | null;
  readonly cut: (() => void) | null;
  readonly copy: (() => void) | null;
  readonly paste: () => void;
  readonly selectAll: (() => void) | null;
}

/** The composer's five-item selection menu; an item without an action shows disabled. */
export function ComposerSelectionMenu({
  actions,
  onDismiss,
}: {
  readonly actions: ComposerSelectionMenuActions;
  readonly onDismiss: () => void;
}) {
  const strings = useI18n();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    const onPress = (e: PointerEvent) => {
      const target = e.target as Element | null;
      if (!target?.closest?.('[data-testid="composer-selection-menu"]')) onDismiss();
    };
    document.addEventListener('keydown', onKey);
    // Capture runs before the pressed element's own handlers, so one that stops propagation cannot
    // keep the menu open. The removal below must pass the same `true` to match this listener.
    document.addEventListener('pointerdown', onPress, true);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('pointerdown', onPress, true);
    };
  }, [onDismiss]);

  const items: readonly [string, string, (() => void) | null][] = [
    ['liveTextInput', strings.commonScanText, actions.scanText],
    ['cut', strings.commonCut, actions.cut],
    ['copy', strings.commonCopy, actions.copy],
    ['paste', strings.commonPaste, actions.paste],
    ['selectAll', strings.commonSelectAll, actions.selectAll],
  ];
  // Cancelling the press suppresses the focus move; the button's click still fires.
  const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();
  return createPortal(
    <div
      className={styles['toolbar']}
      role="menu"
      data-testid="composer-selection-menu"
      style={{ left: actions.anchor.x, top: actions.anchor.y }}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
    >
      {items.map(([type, label, action]) => (
        <button
          key={type}
          type="button"
          role="menuitem"
          className={styles['item']}
          data-type={type}
          disabled={action === null}
          onClick={() => {
            // Closes first, so the action has the last word on focus and selection.
            onDismiss();
            action?.();
          }}
        >
          {label}
        </button>
      ))}
    </div>,
    document.body,
  );
}
