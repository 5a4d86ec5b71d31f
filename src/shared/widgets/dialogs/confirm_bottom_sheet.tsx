/*
 * Asks a yes-or-no question in a modal card and resolves to a boolean. The exported function opens
 * an overlay route and awaits it; the card receives that route and pops it with false from cancel
 * or true from confirm, and the popped value becomes the awaited result.
 */
import { useI18n } from '../../../core/i18n/i18n';
import { ModalLayer } from '../overlays/modal_layer';
import { showOverlayRoute, type OverlayRoute } from '../../ui/overlay_route';
import styles from './confirm_bottom_sheet.module.css';

/**
 * One duration serves the route and both directions of the layer's transition. If they differed,
 * the route's timing would no longer match the animation on screen.
 */
const transitionMs = 180;

/**
 * A centred, blurred white card with a title, a message, a cancel button and a red confirm button.
 * True only when the user confirmed; a tap outside gives false.
 */
export async function showConfirmBottomSheet(
  title: string,
  message: string,
  confirmLabel: string,
): Promise<boolean> {
  const result = await showOverlayRoute<boolean>(transitionMs, (route) => (
    <ConfirmDialog route={route} title={title} message={message} confirmLabel={confirmLabel} />
  ));
  // A close that carries no value gives null, which counts as a refusal; the caller never has to
  // handle a third outcome.
  return result ?? false;
}

function ConfirmDialog({
  route,
  title,
  message,
  confirmLabel,
}: {
  route: OverlayRoute<boolean>;
  title: string;
  message: string;
  confirmLabel: string;
}) {
  const strings = useI18n();
  return (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.18)"
      barrierDismissible
      barrierLabel={strings.commonCancel}
      enterMs={transitionMs}
      exitMs={transitionMs}
      transition="fadeScale"
    >
      <div className={styles['page']}>
        <div className={styles['card']} role="alertdialog" aria-modal="true" aria-label={title}>
          <div className={styles['texts']}>
            <div className={styles['title']}>{title}</div>
            <div className={styles['message']}>{message}</div>
          </div>
          <div className={styles['divider']} />
          <div className={styles['buttons']}>
            <button type="button" className={styles['cancel']} onClick={() => route.pop(false)}>
              {strings.commonCancel}
            </button>
            <div className={styles['verticalDivider']} />
            <button type="button" className={styles['confirm']} onClick={() => route.pop(true)}>
              {confirmLabel}
            </button>
          </div>
        </div>
      </div>
    </ModalLayer>
  );
}
