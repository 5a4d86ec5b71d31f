/*
 * Asks for one line of text in a bottom sheet. The exported function opens the sheet, the card
 * holds the text while it is edited, and saving closes the sheet with the trimmed text as the
 * promise's result. Nothing is validated here, so callers must check what they get.
 */
import { useEffect, useRef, useState } from 'react';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import styles from './group_chat_info_screen.module.css';

/**
 * Keyed by the exact title the caller passes; a changed title silently falls back to the default
 * look.
 */
const editorLooks: Readonly<Record<string, { icon: string; subtitle: string }>> = {
  我在本群的昵称: { icon: '☺', subtitle: '仅影响你在当前群聊中的展示名称' },
  别名设置: { icon: '@', subtitle: '设置可公开寻址的群地址，例如 my-group' },
  历史消息可查看数量: {
    icon: '№',
    subtitle: '不填则全部可见。设置后，普通成员最多看到最近这么多条历史消息。',
  },
};
const defaultLook = { icon: '群', subtitle: '设置一个清晰、易识别的群聊名称' };

function EditorCard({
  title,
  initial,
  hint,
  numeric,
  onSave,
}: {
  readonly title: string;
  readonly initial: string;
  readonly hint: string;
  /**
   * Only selects the on-screen keyboard; letters can still be entered, and the result stays a
   * string.
   */
  readonly numeric: boolean;
  readonly onSave: (text: string) => void;
}) {
  // `initial` is read on mount only; later changes to it do not overwrite the typing.
  const [text, setText] = useState(initial);
  const field = useRef<HTMLInputElement | null>(null);
  useEffect(() => field.current?.focus(), []);
  const look = editorLooks[title] ?? defaultLook;
  return (
    <div className={styles['editor']} role="dialog" aria-label={title}>
      <div className={styles['editorIcon']} aria-hidden="true">
        {look.icon}
      </div>
      <div className={styles['editorTitle']}>{title}</div>
      <div className={styles['editorSub']}>{look.subtitle}</div>
      <input
        ref={field}
        className={styles['editorField']}
        value={text}
        placeholder={hint === '' ? '请输入' : hint}
        inputMode={numeric ? 'numeric' : 'text'}
        enterKeyHint="done"
        onChange={(e) => setText(e.target.value)}
      />
      <button type="button" className={styles['editorSave']} onClick={() => onSave(text.trim())}>
        保存
      </button>
    </div>
  );
}

/** The editor sheet: the trimmed text (maybe empty) on "保存"; null when closed otherwise. */
export function showGroupInfoEditor(
  title: string,
  initial: string,
  hint: string,
  numeric: boolean,
): Promise<string | null> {
  return showModalBottomSheet<string>((route) => (
    <EditorCard title={title} initial={initial} hint={hint} numeric={numeric} onSave={(t) => route.pop(t)} />
  ));
}
