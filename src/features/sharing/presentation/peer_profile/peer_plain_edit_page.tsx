/*
 * Edits one text in local state and hands it back only through pop(text), so the caller's value is
 * untouched until the save button is pressed.
 */
import { useEffect, useRef, useState } from 'react';
import { SettingsListPage, usePopCurrentPage } from '../../../../shared/widgets/display/settings_list_kit';
import styles from './peer_profile.module.css';

/** A one-field page that pops with the field's text, untrimmed, on "保存"; a back returns nothing. */
export function PeerPlainEditPage({
  title,
  initialText,
}: {
  readonly title: string;
  readonly initialText: string;
}) {
  const pop = usePopCurrentPage();
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLTextAreaElement>(null);
  // The title doubles as the mode switch: this one title allows line breaks and eight visible
  // lines, others stay on one logical line capped at two.
  const multiLine = title === '签名';

  // Runs once on mount; repeating it after edits would throw the caret back to the end while
  // typing.
  useEffect(() => {
    const node = field.current;
    if (!node) return;
    node.focus();
    node.setSelectionRange(node.value.length, node.value.length);
  }, []);

  return (
    <SettingsListPage
      title={title}
      action={
        <button type="button" className={styles['saveButton']} onClick={() => pop(text)}>
          保存
        </button>
      }
    >
      <div className={styles['editBody']}>
        <textarea
          ref={field}
          className={styles['editField']}
          style={{ maxHeight: `calc(${multiLine ? 8 : 2} * 1.4em + 24px)` }}
          value={text}
          placeholder={`请输入${title}`}
          aria-label={title}
          rows={1}
          enterKeyHint={multiLine ? 'enter' : 'done'}
          onChange={(e) => setText(multiLine ? e.target.value : e.target.value.replace(/\n/g, ''))}
          onKeyDown={(e) => {
            // Stops typed breaks only; pasted ones are removed in onChange, where "a\nb" becomes
            // "ab".
            if (!multiLine && e.key === 'Enter') e.preventDefault();
          }}
        />
      </div>
    </SettingsListPage>
  );
}
