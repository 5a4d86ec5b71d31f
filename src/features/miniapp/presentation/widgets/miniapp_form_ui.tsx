/*
 * Renders a labelled text field whose element, layout and alignment follow from the line count and
 * the stacked flag. The caller owns the value: typed text goes through the formatters and out
 * through onChanged, and nothing is stored here. The field therefore shows an edit only after the
 * caller passes the new text back as value.
 */
import type { HTMLAttributes } from 'react';
import styles from './miniapp_form_ui.module.css';

/** Turns the text typed into a field into the text it keeps (lower-casing, say). */
export type MiniappInputFormatter = (text: string) => string;

/** A form row's labelled text field: label and value in one row, or the label above for long text. */
export function MiniappFormInlineField({
  label,
  value,
  onChanged,
  hint,
  maxLength,
  minLines = 1,
  maxLines = 1,
  enabled = true,
  monospace = false,
  stacked = false,
  keyboardType,
  inputFormatters,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChanged?: (text: string) => void;
  readonly hint?: string;
  readonly maxLength?: number;
  readonly minLines?: number;
  readonly maxLines?: number;
  readonly enabled?: boolean;
  readonly monospace?: boolean;
  readonly stacked?: boolean;
  readonly keyboardType?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly inputFormatters?: readonly MiniappInputFormatter[];
}) {
  // Chooses the element: above one line it is a textarea opening with minLines rows, otherwise an
  // input, for which minLines has no effect.
  const multiLine = maxLines > 1;
  const labelAbove = stacked || maxLines >= 2;
  const startAligned = stacked || multiLine;
  // Autocorrection and spell checking are on only for an inline field in the normal font; stacked,
  // multi-line and monospace fields have them off.
  const suggestions = startAligned ? false : !monospace;
  const change = (text: string) => {
    // Formatters run in list order, each on the result of the one before, so their order can
    // change the outcome. Without any, the text is reported as typed.
    const kept = (inputFormatters ?? []).reduce((t, format) => format(t), text);
    onChanged?.(kept);
  };
  const fieldClass = [
    styles['field'],
    multiLine ? styles['multi'] : '',
    monospace ? styles['mono'] : '',
    startAligned ? '' : styles['end'],
  ].join(' ');
  // Shared by both elements so they cannot drift apart; only the change handler is written out for
  // each.
  const common = {
    className: fieldClass,
    value,
    placeholder: hint,
    maxLength,
    disabled: !enabled,
    'aria-label': label,
    autoCorrect: suggestions ? 'on' : 'off',
    spellCheck: suggestions,
    inputMode: keyboardType,
  } as const;
  const field = multiLine ? (
    <textarea {...common} rows={minLines} onChange={(e) => change(e.target.value)} />
  ) : (
    <input {...common} type="text" onChange={(e) => change(e.target.value)} />
  );
  const rowClass = [
    styles['row'],
    labelAbove ? styles['stacked'] : '',
    multiLine ? styles['rowMulti'] : stacked ? styles['rowStacked'] : '',
  ].join(' ');
  // The label wraps the field, so a click on its text focuses the field without needing an id.
  return (
    <label className={rowClass} data-layout={labelAbove ? 'stacked' : 'inline'}>
      <span className={labelAbove ? styles['labelAbove'] : styles['label']}>{label}</span>
      {field}
    </label>
  );
}
