/*
 * Asks for one line of text in a modal alert and resolves with what the user confirms. The show
 * function opens the route and passes it to the alert, which keeps the draft in its own state and
 * pops the route itself. Each edit passes through the length limit, except during an input
 * method's composition, where the limit waits for the end.
 */
import { useState, type KeyboardEvent } from 'react';
import { useI18n } from '../../../core/i18n/i18n';
import { limitEdit } from '../../ui/grapheme_limit';
import { ModalLayer } from '../overlays/modal_layer';
import { showOverlayRoute, type OverlayRoute } from '../../ui/overlay_route';
import styles from './text_input_bottom_sheet.module.css';

export const textInputMaxLength = 32;
const transitionMs = 250;

/**
 * A centred alert in the iOS look with a one-line field of at most 32 characters. Completes with the
 * trimmed text, or null when cancelled; an empty text keeps the alert open.
 */
export function showTextInputBottomSheet(
  title: string,
  hint: string,
  confirmLabel: string,
  { initialValue = '' }: { initialValue?: string } = {},
): Promise<string | null> {
  // The barrier does not dismiss, so a tap beside the alert cannot throw away the typed text.
  return showOverlayRoute<string>(transitionMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.2)"
      barrierDismissible={false}
      enterMs={transitionMs}
      exitMs={transitionMs}
      transition="cupertino"
    >
      <TextInputAlert
        route={route}
        title={title}
        hint={hint}
        confirmLabel={confirmLabel}
        initialValue={initialValue}
      />
    </ModalLayer>
  ));
}

function TextInputAlert({
  route,
  title,
  hint,
  confirmLabel,
  initialValue,
}: {
  route: OverlayRoute<string>;
  title: string;
  hint: string;
  confirmLabel: string;
  initialValue: string;
}) {
  const strings = useI18n();
  const [text, setText] = useState(initialValue);
  // While this is true the draft may exceed the maximum length.
  const [composing, setComposing] = useState(false);

  const confirm = () => {
    // Spaces alone trim to nothing and leave the route open, while " Tom " closes it with "Tom".
    const trimmed = text.trim();
    if (trimmed !== '') route.pop(trimmed);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // During a composition, Enter belongs to the input method, for example to accept a candidate,
    // and must not submit the half-finished text.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      confirm();
    }
  };

  return (
    <div className={styles['page']}>
      <div className={styles['alert']} role="alertdialog" aria-modal="true" aria-label={title}>
        <div className={styles['content']}>
          <div className={styles['title']}>{title}</div>
          <input
            className={styles['field']}
            value={text}
            placeholder={hint}
            autoFocus
            enterKeyHint="done"
            autoComplete="off"
            onChange={(e) => {
              const next = e.target.value;
              // A composition in progress is limited once it ends, so the input method is not cut off.
              setText((previous) => (composing ? next : limitEdit(previous, next, textInputMaxLength)));
            }}
            onCompositionStart={() => setComposing(true)}
            onCompositionEnd={(e) => {
              setComposing(false);
              // Read here and not inside the updater, because React clears currentTarget once the
              // handler returns and the updater may run later.
              const committed = e.currentTarget.value;
              // The state already holds the unlimited composed text, so it is no use as the
              // previous value; starting from an empty one applies the limit to the whole
              // committed text.
              setText(() => limitEdit('', committed, textInputMaxLength));
            }}
            onKeyDown={onKeyDown}
          />
        </div>
        <div className={styles['actions']}>
          <button type="button" className={styles['action']} onClick={() => route.pop()}>
            {strings.commonCancel}
          </button>
          <div className={styles['actionDivider']} />
          <button type="button" className={styles['action']} onClick={confirm}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
