import { ClipboardImageService } from '../../../../core/clipboard/clipboard_image_service';
import { useI18n } from '../../../../core/i18n/i18n';
import { showAdaptiveAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import styles from './miniapp_secret_dialog.module.css';

/**
 * Shows a newly issued app secret once, selectable, with one button that copies it and closes. The
 * secret lives only in this dialog: it is never logged or kept.
 */
export async function showMiniappTelegramSecretDialog(secret: string): Promise<void> {
  await showAdaptiveAlert<void>({
    dialogBuilder: (pop) => <SecretDialog secret={secret} onClose={() => pop()} />,
  });
}

function SecretDialog({ secret, onClose }: { readonly secret: string; readonly onClose: () => void }) {
  const strings = useI18n();
  return (
    <div className={styles['dialog']} role="alertdialog" aria-label={strings.miniAppFormSecretTitle}>
      <div className={styles['title']}>{strings.miniAppFormSecretTitle}</div>
      <div className={styles['hint']}>{strings.miniAppFormSecretHint}</div>
      <div className={styles['secret']} data-testid="miniapp-secret">
        {secret}
      </div>
      <button
        type="button"
        className={styles['button']}
        onClick={() => {
          void ClipboardImageService.writeText(secret).finally(onClose);
        }}
      >
        {strings.miniAppFormCopyAndClose}
      </button>
    </div>
  );
}
