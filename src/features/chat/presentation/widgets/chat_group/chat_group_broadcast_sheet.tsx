/*
 * Shows a bottom sheet with a text field and resolves with what was typed. The opener hands one
 * route to both the modal layer and the panel: the panel pops it with the text on confirm, and
 * dismissal is left to the layer. The draft lives only in the panel's state, so each opening
 * starts with an empty field.
 */
import { useState } from 'react';
import { useI18n } from '../../../../../core/i18n/i18n';
import { useKeyboardInset } from '../../../../../shared/ui/keyboard_inset';
import { showOverlayRoute, type OverlayRoute } from '../../../../../shared/ui/overlay_route';
import { ModalLayer } from '../../../../../shared/widgets/overlays/modal_layer';
import styles from './chat_group_broadcast_sheet.module.css';

/**
 * Shared by the route and both directions of the layer's animation, so the three durations change
 * together.
 */
const sheetMs = 250;

/** Asks for the text sent to every chat of a group; the trimmed text, or null when dismissed. */
export function showChatGroupBroadcastSheet(): Promise<string | null> {
  return showOverlayRoute<string>(sheetMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.54)"
      barrierDismissible
      enterMs={sheetMs}
      exitMs={sheetMs}
      transition="bottomSheet"
      align="bottom"
    >
      <BroadcastSheet route={route} />
    </ModalLayer>
  ));
}

function BroadcastSheet({ route }: { readonly route: OverlayRoute<string> }) {
  const strings = useI18n();
  // Applied as the panel's bottom margin, which lifts the field and the button by the height of
  // the keyboard inset.
  const inset = useKeyboardInset();
  const [text, setText] = useState('');
  // Text of spaces or line breaks only leaves the sheet open, so a string result is never blank.
  // For example "  hi " pops "hi", while "   " does nothing. Trimming waits until here so that the
  // field keeps spaces while the user is still typing.
  const confirm = () => {
    const trimmed = text.trim();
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
