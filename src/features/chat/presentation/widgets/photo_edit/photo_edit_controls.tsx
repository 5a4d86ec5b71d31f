/*
 * Stateless controls drawn with the editor page's stylesheet; presses go to callbacks, so the
 * chosen colour stays with the caller.
 */
import type { ReactNode } from 'react';
import { UndoGlyph } from './photo_edit_glyphs';
import styles from './chat_photo_edit_page.module.css';

/**
 * `dim` swaps one class for the other, so the overlay bar inherits nothing from `appBar`.
 */
export function TitleBar({ children, dim }: { readonly children: ReactNode; readonly dim?: boolean }) {
  return <div className={dim ? styles['overlayBar'] : styles['appBar']}>{children}</div>;
}

export function DoneButton({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <button type="button" className={styles['done']} onClick={onClick}>
      {label}
    </button>
  );
}

export function TextButton({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <button type="button" className={styles['textButton']} onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * The button holds only a glyph, so the tooltip also serves as its accessible name.
 */
export function UndoButton({ tooltip, onClick }: { readonly tooltip: string; readonly onClick: () => void }) {
  return (
    <button
      type="button"
      className={styles['iconButton']}
      title={tooltip}
      aria-label={tooltip}
      onClick={onClick}
    >
      <UndoGlyph size={22} color="#fff" />
    </button>
  );
}

/**
 * Colours double as React keys and must be unique. The match is by exact string: '#FFF' would not
 * mark '#fff' as pressed.
 */
export function ColorSwatches({
  colors,
  color,
  onPick,
}: {
  readonly colors: readonly string[];
  readonly color: string;
  readonly onPick: (color: string) => void;
}) {
  return colors.map((c) => (
    <button
      key={c}
      type="button"
      className={styles['colorButton']}
      aria-label={`Color ${c}`}
      aria-pressed={c === color}
      style={{ backgroundColor: c }}
      onClick={() => onPick(c)}
    />
  ));
}
