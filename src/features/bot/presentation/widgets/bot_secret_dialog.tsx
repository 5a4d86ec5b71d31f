import { i18nOf } from '../../../../core/i18n/i18n';
import { copyTextWithToast } from '../../../../shared/widgets/display/settings_list_kit';
import { showOverlayRoute } from '../../../../shared/ui/overlay_route';
import { ModalLayer } from '../../../../shared/widgets/overlays/modal_layer';
import styles from '../screens/bot_screens.module.css';

const fadeMs = 200;

/** What "Copy and close" puts on the clipboard: the secret, then the signing key on its own line. */
export function botSecretClipboardText(secret: string, webhookHmacKey: string | null): string {
  return webhookHmacKey ? `${secret}\n${webhookHmacKey}` : secret;
}

function SecretBlock({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className={styles['secretBlock']}>
      <div className={styles['secretLabel']}>{label}</div>
      <div className={styles['secretValue']} data-testid={`bot-secret-${label}`}>
        {value}
      </div>
    </div>
  );
}

/**
 * Shows a new bot's secret (and signing key) once. Only "Copy and close" closes it, and only after the
 * clipboard took the text: a refused copy keeps the dialog, so the secret is not lost.
 */
export async function showBotSecretDialog(secret: string, webhookHmacKey: string | null): Promise<void> {
  const strings = i18nOf();
  await showOverlayRoute<never>(fadeMs, (route) => (
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.4)"
      barrierDismissible={false}
      enterMs={fadeMs}
      exitMs={fadeMs}
      transition="fade"
    >
      <div className={styles['secretDialog']} role="alertdialog" aria-label={strings.botFormSecretTitle}>
        <div className={styles['secretBody']}>
          <div className={styles['secretTitle']}>{strings.botFormSecretTitle}</div>
          <div className={styles['secretHint']}>{strings.botFormSecretHint}</div>
          <SecretBlock label="secret" value={secret} />
          {webhookHmacKey ? (
            <>
              <div className={styles['secretKeyTitle']}>{strings.botFormWebhookKeyTitle}</div>
              <SecretBlock label="webhook_hmac_key" value={webhookHmacKey} />
            </>
          ) : null}
        </div>
        <button
          type="button"
          className={styles['secretAction']}
          onClick={() =>
            void copyTextWithToast(strings, botSecretClipboardText(secret, webhookHmacKey)).then((copied) => {
              if (copied) route.pop();
            })
          }
        >
          {strings.botFormCopyAndClose}
        </button>
      </div>
    </ModalLayer>
  ));
}
