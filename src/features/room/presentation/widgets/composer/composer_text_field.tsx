import {
  useLayoutEffect,
  useMemo,
  useRef,
  type ClipboardEvent,
  type MouseEvent as ReactMouseEvent,
  type RefObject,
} from 'react';
import type { ChatMessageMentionSpan } from '../../../../chat/api/messages_model';
import { inlineMentionRuns, type ComposerValue } from './telegram_chat_input_state';
import styles from './composer_text_field.module.css';

/** One line of the field is 18 px; it shows up to four before it scrolls. */
const lineHeight = 18;
const verticalPadding = 10;
const maxLines = 4;

export interface ComposerTextFieldProps {
  readonly fieldRef: RefObject<HTMLTextAreaElement | null>;
  readonly value: ComposerValue;
  readonly spans: readonly ChatMessageMentionSpan[];
  readonly hint: string;
  readonly readOnly: boolean;
  readonly disabled: boolean;
  /** A value typed or selected by the user. */
  readonly onValue: (value: ComposerValue) => void;
  readonly composing: boolean;
  readonly onComposing: (composing: boolean) => void;
  readonly onTap: () => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  readonly onPaste: (event: ClipboardEvent<HTMLTextAreaElement>) => void;
  readonly onContextMenu: (event: ReactMouseEvent<HTMLTextAreaElement>) => void;
}

function valueOf(field: HTMLTextAreaElement): ComposerValue {
  return { text: field.value, selectionStart: field.selectionStart, selectionEnd: field.selectionEnd };
}

/**
 * The composer's field: a plain textarea (the text is the truth; input methods and selection stay
 * the browser's) over a mirror that paints the mention tokens. During a composition the textarea
 * shows its own glyphs with the composing underline and nothing is highlighted.
 */
export function ComposerTextField(props: ComposerTextFieldProps) {
  const { fieldRef, value, spans, composing } = props;
  const mirrorRef = useRef<HTMLDivElement | null>(null);
  const runs = useMemo(() => inlineMentionRuns(value.text, spans), [value.text, spans]);
  const painted = !composing && runs.some((run) => run.mention);

  // A value set by the composer (a pick, a draft, a send) carries its own selection into the field.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field || composing) return;
    if (field.value !== value.text) field.value = value.text;
    const { selectionStart: start, selectionEnd: end } = value;
    if (start >= 0 && end >= 0 && (field.selectionStart !== start || field.selectionEnd !== end)) {
      field.setSelectionRange(start, end);
    }
  }, [fieldRef, value, composing]);

  // Grows from one to four lines, then scrolls; the mirror follows the scroll.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    field.style.height = 'auto';
    const content = field.scrollHeight;
    const max = lineHeight * maxLines + verticalPadding;
    const height = Math.min(Math.max(content, lineHeight + verticalPadding), max);
    field.style.height = `${height}px`;
    if (mirrorRef.current) mirrorRef.current.scrollTop = field.scrollTop;
  }, [fieldRef, value.text]);

  const report = (field: HTMLTextAreaElement) => {
    const next = valueOf(field);
    if (
      next.text !== value.text ||
      next.selectionStart !== value.selectionStart ||
      next.selectionEnd !== value.selectionEnd
    ) {
      props.onValue(next);
    }
  };

  return (
    <div className={styles['box']}>
      <div className={styles['stack']}>
        {painted && (
          <div ref={mirrorRef} className={styles['mirror']} aria-hidden="true" data-testid="composer-mirror">
            {runs.map((run, i) =>
              run.mention ? (
                <span key={i} className={styles['mention']} data-mention="">
                  {run.text}
                </span>
              ) : (
                <span key={i}>{run.text}</span>
              ),
            )}
            {/* A trailing line break needs a glyph after it to take its line. */}
            {value.text.endsWith('\n') ? '\u200b' : null}
          </div>
        )}
        <textarea
          ref={fieldRef}
          className={`${styles['field']} ${painted ? styles['painted'] : ''}`}
          rows={1}
          value={value.text}
          placeholder={props.hint}
          readOnly={props.readOnly}
          disabled={props.disabled}
          autoCapitalize="off"
          autoCorrect="on"
          spellCheck
          enterKeyHint="enter"
          data-testid="composer-field"
          onChange={(e) => report(e.currentTarget)}
          onSelect={(e) => report(e.currentTarget)}
          onCompositionStart={() => props.onComposing(true)}
          onCompositionEnd={(e) => {
            props.onComposing(false);
            report(e.currentTarget);
          }}
          onScroll={(e) => {
            if (mirrorRef.current) mirrorRef.current.scrollTop = e.currentTarget.scrollTop;
          }}
          onClick={props.onTap}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
          onPaste={props.onPaste}
          onContextMenu={props.onContextMenu}
        />
      </div>
    </div>
  );
}
