/*
 * Puts a question or a notice on a glass card above a dismissible barrier and turns the way it was
 * closed into a promise. Each show function opens an overlay route, wraps the card in a modal
 * layer and gives it callbacks that pop that route. The card holds no state and knows nothing of
 * routes, so other dialogs can reuse it with their own labels and results.
 */
import { ActionTile, GlassCard, HairlineDivider, VerticalHairline } from '../display/glass_parts';
import { ModalLayer } from '../overlays/modal_layer';
import { showOverlayRoute } from '../../ui/overlay_route';
import styles from './glass_confirm_dialog.module.css';

/**
 * Serves as both the route's exit time and the layer's fade time. The two must agree, or the route
 * would be removed before its fade ends or linger after it.
 */
const fadeMs = 200;

/** Asks to restore the published version; true only when the user confirmed. */
export async function showGlassConfirmDialog(title: string, message: string): Promise<boolean> {
  const result = await showOverlayRoute<boolean>(fadeMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.18)"
      barrierDismissible
      barrierLabel="取消"
      enterMs={fadeMs}
      exitMs={fadeMs}
      transition="fade"
    >
      <div className={styles['page']} role="dialog" aria-modal="true" aria-label={title}>
        <GlassConfirmCard
          title={title}
          message={message}
          confirmLabel="恢复"
          onConfirm={() => route.pop(true)}
          cancelLabel="取消"
          onCancel={() => route.pop(false)}
        />
      </div>
    </ModalLayer>
  ));
  // The route can also complete with null, for instance when closed without a button. The strict
  // comparison folds null into false, so only a tap on the confirm button counts as consent.
  return result === true;
}

/** Tells that nothing has been published yet; completes when closed. */
export async function showGlassNoticeDialog(message: string): Promise<void> {
  await showOverlayRoute<void>(fadeMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.18)"
      barrierDismissible
      barrierLabel="知道了"
      enterMs={fadeMs}
      exitMs={fadeMs}
      transition="fade"
    >
      <div className={styles['page']} role="dialog" aria-modal="true" aria-label="还没有发布过">
        <GlassConfirmCard
          title="还没有发布过"
          message={message}
          confirmLabel="知道了"
          onConfirm={() => route.pop()}
        />
      </div>
    </ModalLayer>
  ));
}

/** Without a cancel label the card has a single button across its width. */
export function GlassConfirmCard({
  title,
  message,
  confirmLabel,
  onConfirm,
  cancelLabel,
  onCancel,
}: {
  readonly title: string;
  /**
   * A message that is blank after trimming is left out together with its block; the title and
   * divider remain.
   */
  readonly message: string;
  readonly confirmLabel: string;
  readonly onConfirm: () => void;
  /**
   * This label alone decides whether the second button appears. The test is against undefined, so
   * an empty string still yields a button.
   */
  readonly cancelLabel?: string;
  readonly onCancel?: () => void;
}) {
  return (
    <GlassCard>
      <div className={styles['body']}>
        <div className={styles['title']}>{title}</div>
        {message.trim() !== '' && <div className={styles['message']}>{message}</div>}
        <div className={styles['dividerGap']} />
        <HairlineDivider />
        <div className={styles['buttons']}>
          {cancelLabel !== undefined && (
            <>
              <div className={styles['button']}>
                <ActionTile label={cancelLabel} color={0xff1c1c1e} height={48} onTap={() => onCancel?.()} />
              </div>
              <VerticalHairline />
            </>
          )}
          <div className={styles['button']}>
            <ActionTile label={confirmLabel} color={0xff007aff} bold height={48} onTap={onConfirm} />
          </div>
        </div>
      </div>
    </GlassCard>
  );
}
