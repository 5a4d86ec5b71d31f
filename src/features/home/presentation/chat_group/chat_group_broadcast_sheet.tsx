/*
 * Collects one message text in a bottom sheet and hands it back through a promise; sending it is
 * left to the caller. The opener passes the overlay route into the panel, and popping that route
 * with the text is what delivers the result.
 */
import { useState } from 'react';
import { useI18n } from '../../../../core/i18n/i18n';
import { useKeyboardInset } from '../../../../shared/ui/keyboard_inset';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import { showChatGroupSheet } from './chat_group_sheet';
import styles from './chat_group_broadcast_sheet.module.css';

/** Asks for the text sent to every chat of a group; the trimmed text, or null when dismissed. */
export function showChatGroupBroadcastSheet(): Promise<string | null> {
  return showChatGroupSheet<string>((route) => <BroadcastSheet route={route} />);
}

function BroadcastSheet({ route }: { readonly route: OverlayRoute<string> }) {
  const strings = useI18n();
  // Used as the bottom margin, which lifts the panel by the height the keyboard covers.
  const inset = useKeyboardInset();
  const [text, setText] = useState('');
  const confirm = () => {
    const trimmed = text.trim();
    // Text of spaces alone trims to nothing and leaves the sheet open, so a confirmed result is
    // never an empty string.
    if (trimmed !== '') route.pop(trimmed);
  };
  return (
    <div
      className={styles['panel']}
      style={{ marginBottom: inset }}
      role="dialog"
      aria-label={strings.chatGroupMenuBroadcast}
      data-testid="chat-group-broadcast-sheet"
    >
      <div className={styles['title']}>{strings.chatGroupMenuBroadcast}</div>
      <div className={styles['hint']}>{strings.chatGroupBroadcastHint}</div>
      <textarea
        className={styles['field']}
        value={text}
        placeholder={strings.chatInputHint}
        aria-label={strings.chatInputHint}
        rows={2}
        autoFocus
        enterKeyHint="enter"
        onChange={(e) => setText(e.target.value)}
      />
      <button type="button" className={styles['confirm']} onClick={confirm}>
        {strings.commonConfirm}
      </button>
    </div>
  );
}
