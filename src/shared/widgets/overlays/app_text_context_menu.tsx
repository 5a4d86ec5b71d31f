import {
  useEffect,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { CommonTexts } from '../../../core/i18n/strings/common_texts';
import { useI18n } from '../../../core/i18n/i18n';
import { debugPrint, errorText } from '../../../core/utils/debug_print';
import styles from './app_text_context_menu.module.css';

/** The standard kinds of a text field's menu items; the toolkit styles each as the platform does. */
export type ContextMenuButtonType = 'liveTextInput' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'custom';

/** Actions taken from the menu are marked as caused by the toolbar. */
export type SelectionChangedCause = 'toolbar';

export interface ContextMenuButtonItem {
  readonly type: ContextMenuButtonType;
  readonly label?: string;
  /** Null for a disabled item: it shows, but does nothing. */
  readonly onPressed: (() => void) | null;
}

export interface TextSelectionAnchors {
  readonly primaryAnchor: { readonly x: number; readonly y: number };
}

/** What the menu needs of a text field. */
export interface EditableTextState {
  readonly cutEnabled: boolean;
  readonly copyEnabled: boolean;
  readonly pasteEnabled: boolean;
  readonly selectAllEnabled: boolean;
  cutSelection(cause: SelectionChangedCause): void;
  copySelection(cause: SelectionChangedCause): void;
  pasteText(cause: SelectionChangedCause): void;
  selectAll(cause: SelectionChangedCause): void;
  /** The field's own default items; a live text input item is among them only where the platform has one. */
  readonly contextMenuButtonItems: readonly ContextMenuButtonItem[];
  readonly contextMenuAnchors: TextSelectionAnchors;
}

type MenuTexts = Pick<
  CommonTexts,
  'commonScanText' | 'commonCut' | 'commonCopy' | 'commonPaste' | 'commonSelectAll'
>;

/** The action of the platform's live text input item among the field's default items, or null. */
export function liveTextInputCallback(editable: EditableTextState): (() => void) | null {
  for (const item of editable.contextMenuButtonItems) {
    if (item.type === 'liveTextInput') return item.onPressed;
  }
  return null;
}

/** Scan text (only where the platform offers it), then cut, copy, paste and select all, always listed. */
export function buildMenuItems(
  strings: MenuTexts,
  editable: EditableTextState,
  showScanText: boolean,
): ContextMenuButtonItem[] {
  const items: ContextMenuButtonItem[] = [];
  if (showScanText) {
    const scan = liveTextInputCallback(editable);
    if (scan) items.push({ type: 'liveTextInput', label: strings.commonScanText, onPressed: scan });
  }
  items.push(
    {
      type: 'cut',
      label: strings.commonCut,
      onPressed: editable.cutEnabled ? () => editable.cutSelection('toolbar') : null,
    },
    {
      type: 'copy',
      label: strings.commonCopy,
      onPressed: editable.copyEnabled ? () => editable.copySelection('toolbar') : null,
    },
    {
      type: 'paste',
      label: strings.commonPaste,
      onPressed: editable.pasteEnabled ? () => editable.pasteText('toolbar') : null,
    },
    {
      type: 'selectAll',
      label: strings.commonSelectAll,
      onPressed: editable.selectAllEnabled ? () => editable.selectAll('toolbar') : null,
    },
  );
  return items;
}

/** The context menu of the app's text fields, with texts from the app's string table. */
export function appTextContextMenuBuilder(
  editable: EditableTextState,
  { showScanText = true, onDismiss }: { showScanText?: boolean; onDismiss?: () => void } = {},
): ReactElement {
  return <AppTextContextMenu editable={editable} showScanText={showScanText} onDismiss={onDismiss} />;
}

function AppTextContextMenu({
  editable,
  showScanText,
  onDismiss,
}: {
  editable: EditableTextState;
  showScanText: boolean;
  onDismiss?: () => void;
}) {
  const strings = useI18n();
  const items = buildMenuItems(strings, editable, showScanText);
  const { x, y } = editable.contextMenuAnchors.primaryAnchor;
  const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();
  const toolbar = (
    <div
      className={styles['toolbar']}
      role="menu"
      data-testid="text-context-menu"
      style={{ left: x, top: y }}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
    >
      {items.map((item) => (
        <button
          key={item.type}
          type="button"
          role="menuitem"
          className={styles['item']}
          data-type={item.type}
          disabled={item.onPressed === null}
          onClick={() => {
            item.onPressed?.();
            onDismiss?.();
          }}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
  return typeof document === 'undefined' ? toolbar : createPortal(toolbar, document.body);
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** A browser text field seen as an editable state, as it stands at `anchor`. */
export function htmlEditableTextState(field: TextField, anchor: { x: number; y: number }): EditableTextState {
  let start: number | null = null;
  let end: number | null = null;
  try {
    start = field.selectionStart;
    end = field.selectionEnd;
  } catch {
    // field types without a text selection (number, email) have none to act on
  }
  const text = field.value;
  const hasSelection = start !== null && end !== null && end > start;
  const obscured = field instanceof HTMLInputElement && field.type === 'password';
  const readOnly = field.readOnly || field.disabled;
  const selected = hasSelection ? text.slice(start!, end!) : '';

  const replaceSelection = (insert: string) => {
    if (start === null || end === null) return;
    field.focus();
    if (!runCommand('insertText', insert)) {
      field.setRangeText(insert, start, end, 'end');
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  };

  return {
    cutEnabled: !readOnly && !obscured && hasSelection,
    copyEnabled: !obscured && hasSelection,
    pasteEnabled: !readOnly,
    selectAllEnabled: text.length > 0 && !(start === 0 && end === text.length),
    cutSelection: () => {
      field.focus();
      if (runCommand('cut')) return;
      void writeClipboardText(selected).then((written) => {
        if (written) replaceSelection('');
      });
    },
    copySelection: () => {
      field.focus();
      if (!runCommand('copy')) void writeClipboardText(selected);
    },
    pasteText: () => {
      void readClipboardText().then((pasted) => {
        if (pasted) replaceSelection(pasted);
      });
    },
    selectAll: () => {
      field.focus();
      field.select();
    },
    contextMenuButtonItems: [
      { type: 'cut', onPressed: null },
      { type: 'copy', onPressed: null },
      { type: 'paste', onPressed: null },
      { type: 'selectAll', onPressed: null },
    ],
    contextMenuAnchors: { primaryAnchor: anchor },
  };
}

/** Whether the page's selection is a stretch of text that begins and ends inside `region`. */
export function selectionWithin(region: HTMLElement | null): boolean {
  const selection = typeof window === 'undefined' ? null : window.getSelection();
  return (
    region !== null &&
    selection !== null &&
    selection.rangeCount > 0 &&
    !selection.isCollapsed &&
    region.contains(selection.anchorNode) &&
    region.contains(selection.focusNode)
  );
}

/**
 * A read-only text region seen as an editable state: copy and select all act on the page's
 * selection inside `region`; nothing can be cut or pasted.
 */
export function regionEditableTextState(
  region: HTMLElement,
  anchor: { x: number; y: number },
): EditableTextState {
  const selection = typeof window === 'undefined' ? null : window.getSelection();
  const selected = selectionWithin(region) ? (selection?.toString() ?? '') : '';
  return {
    cutEnabled: false,
    copyEnabled: selected !== '',
    pasteEnabled: false,
    selectAllEnabled: (region.textContent ?? '') !== '' && selected !== region.textContent,
    cutSelection: () => {},
    copySelection: () => {
      if (!runCommand('copy')) void writeClipboardText(selected);
    },
    pasteText: () => {},
    selectAll: () => selection?.selectAllChildren(region),
    contextMenuButtonItems: [
      { type: 'copy', onPressed: null },
      { type: 'selectAll', onPressed: null },
    ],
    contextMenuAnchors: { primaryAnchor: anchor },
  };
}

function runCommand(command: string, value?: string): boolean {
  if (typeof document.execCommand !== 'function') return false;
  try {
    return document.execCommand(command, false, value);
  } catch {
    return false;
  }
}

async function writeClipboardText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (error) {
    debugPrint(`[TextMenu] clipboard write refused: ${errorText(error)}`);
    return false;
  }
}

async function readClipboardText(): Promise<string | null> {
  try {
    return await navigator.clipboard.readText();
  } catch (error) {
    debugPrint(`[TextMenu] clipboard read refused: ${errorText(error)}`);
    return null;
  }
}

/**
 * The app's context menu for one text field: spread `onContextMenu` on the field and render `menu`
 * beside it. The menu closes after an action, on a press elsewhere and on Escape.
 */
export function useAppTextContextMenu({ showScanText = true }: { showScanText?: boolean } = {}): {
  onContextMenu: (e: ReactMouseEvent<TextField>) => void;
  menu: ReactNode;
} {
  const [editable, setEditable] = useState<EditableTextState | null>(null);

  useEffect(() => {
    if (!editable) return;
    const close = () => setEditable(null);
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    const onPress = (e: PointerEvent) => {
      const target = e.target as Element | null;
      if (!target?.closest?.('[data-testid="text-context-menu"]')) close();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('pointerdown', onPress, true);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('pointerdown', onPress, true);
    };
  }, [editable]);

  return {
    onContextMenu: (e) => {
      e.preventDefault();
      setEditable(htmlEditableTextState(e.currentTarget, { x: e.clientX, y: e.clientY }));
    },
    menu: editable
      ? appTextContextMenuBuilder(editable, { showScanText, onDismiss: () => setEditable(null) })
      : null,
  };
}
