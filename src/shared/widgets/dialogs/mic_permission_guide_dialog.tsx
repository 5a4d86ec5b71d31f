/*
 * Asks the user to choose between postponing and opening the settings, reusing the glass confirm
 * card and its stylesheet. The buttons pop the route with 'later' or 'settings', and the route's
 * result goes back to the caller unchanged.
 */
import type {
  MicPermissionGuideChoice,
  MicPermissionGuideContent,
} from '../../../core/permissions/mic_permission';
import { showOverlayRoute } from '../../ui/overlay_route';
import { GlassConfirmCard } from './glass_confirm_dialog';
import { ModalLayer } from '../overlays/modal_layer';
import styles from './glass_confirm_dialog.module.css';

const fadeMs = 200;

/** The microphone guide as a modal card: the purpose, the numbered steps, "稍后再说" and "去设置". */
export function presentMicPermissionGuide(
  content: MicPermissionGuideContent,
): Promise<MicPermissionGuideChoice | null> {
  // A close without either button gives null rather than 'later', so callers have three outcomes
  // to handle. The intro and steps form one string with a line each: intro "A" and steps "1", "2"
  // become "A\n1\n2".
  return showOverlayRoute<MicPermissionGuideChoice>(fadeMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.18)"
      barrierDismissible
      barrierLabel={content.laterLabel}
      enterMs={fadeMs}
      exitMs={fadeMs}
      transition="fade"
    >
      <div className={styles['page']} role="dialog" aria-modal="true" aria-label={content.title}>
        <GlassConfirmCard
          title={content.title}
          message={[content.intro, ...content.steps].join('\n')}
          cancelLabel={content.laterLabel}
          onCancel={() => route.pop('later')}
          confirmLabel={content.settingsLabel}
          onConfirm={() => route.pop('settings')}
        />
      </div>
    </ModalLayer>
  ));
}
