import { useEffect, useState } from 'react';
import type { OverlayRoute } from '../../../../../shared/ui/overlay_route';
import type { ChatMessage } from '../../../../chat/api/messages_model';
import { showRoomSheetRoute } from '../../../../chat/api/widgets';
import styles from './message_edit_sheet.module.css';

/**
 * The sheet that edits an own text: the saved text trimmed, or null when closed without saving.
 * `closeWhen` is handed the sheet's close while it is open.
 */
export function showMessageEditSheet(
  initial: string,
  closeWhen?: (close: () => void) => () => void,
): Promise<string | null> {
  return showRoomSheetRoute<string>((route) => (
    <MessageEditSheet route={route} initial={initial} closeWhen={closeWhen} />
  ));
}

export function MessageEditSheet({
  route,
  initial,
  closeWhen,
}: {
  readonly route: Pick<OverlayRoute<string>, 'pop'>;
  readonly initial: string;
  readonly closeWhen?: (close: () => void) => () => void;
}) {
  const [text, setText] = useState(initial);
  useEffect(() => closeWhen?.(() => route.pop(null)), [closeWhen, route]);
  const lines = Math.min(5, Math.max(1, text.split('\n').length));
  return (
    <div className={styles['sheet']} role="dialog" aria-modal="true" data-testid="message-edit-sheet">
      <div className={styles['handle']} />
      <textarea
        className={styles['field']}
        placeholder="编辑消息"
        aria-label="编辑消息"
        value={text}
        rows={lines}
        autoFocus
        onChange={(event) => setText(event.target.value)}
      />
      <button type="button" className={styles['save']} onClick={() => route.pop(text.trim())}>
        保存
      </button>
    </div>
  );
}

/** The long date and the time of day of a message, in the current locale ("zh_Hans" or "zh-Hans"). */
export function messageInfoTime(timestamp: Date, locale: string): string {
  // The formatters take BCP 47 tags only; the app names its locales with an underscore.
  const tag = locale.replace(/_/g, '-');
  const date = new Intl.DateTimeFormat(tag, { dateStyle: 'long' }).format(timestamp);
  const time = new Intl.DateTimeFormat(tag, { hour: '2-digit', minute: '2-digit' }).format(timestamp);
  return `${date} ${time}`;
}

/** The dark sheet of a message's time and the text it replies to. */
export async function showMessageInfoSheet(message: ChatMessage, locale: string): Promise<void> {
  await showRoomSheetRoute<never>(() => <MessageInfoSheet message={message} locale={locale} />);
}

export function MessageInfoSheet({
  message,
  locale,
}: {
  readonly message: ChatMessage;
  readonly locale: string;
}) {
  const quoted = message.reply?.preview.trim() ?? '';
  return (
    <div className={styles['info']} role="dialog" aria-modal="true" data-testid="message-info-sheet">
      <div className={styles['infoTitle']}>信息</div>
      <div className={styles['infoLine']}>{messageInfoTime(message.timestamp, locale)}</div>
      {quoted !== '' && <div className={styles['infoQuote']}>{`回复：${quoted}`}</div>}
    </div>
  );
}
