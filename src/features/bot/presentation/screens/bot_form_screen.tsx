/*
 * Collects the details of a new bot, sends them, and shows the returned secret before leaving the
 * page. Field texts live in component state; the local part is rewritten on every edit, while the
 * other texts are trimmed at submission. A submission runs in a fixed order: validate, create,
 * show the secret dialog, confirm, leave. The two exported functions hold the form's rules apart
 * from React, so they can be called without rendering.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { formatError } from '../../../../core/errors/app_error_formatting';
import type { AppStrings } from '../../../../core/i18n/app_strings';
import { useI18n } from '../../../../core/i18n/i18n';
import { usePanePop } from '../../../../shared/widgets/navigation/pane_navigator';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showSnackBarText } from '../../../../shared/widgets/overlays/app_toast';
import { MiniappFormCreateActionBar } from '../../../miniapp/api/miniapp_form_screen';
import {
  MiniappFormInlineField,
  miniappFullscreenTitleBarHeight,
  MiniappFullscreenTitleBar,
  MiniappTelegramSection,
  popMiniappFullscreen,
} from '../../../miniapp/api/widgets';
import {
  isValidBotLocalpart,
  isWebhookDelivery,
  normalizeBotLocalpart,
  type BotDeliveryMode,
} from '../../domain/bot_localpart_rules';
import { createBot } from '../providers/bot_providers';
import { showBotSecretDialog } from '../widgets/bot_secret_dialog';
import pages from '../../../miniapp/api/miniapp_center_pages.module.css';
import styles from './bot_screens.module.css';

const snackMs = 4000;

/**
 * Holds the texts as the fields have them, untrimmed; validateBotForm does its own trimming and
 * normalising.
 */
export interface BotFormInput {
  readonly displayName: string;
  readonly localpart: string;
  readonly deliveryMode: string;
  readonly webhookUrl: string;
}

/** The first failed check's message, or null when the form may be sent. */
export function validateBotForm(strings: AppStrings, input: BotFormInput): string | null {
  // The order of the checks decides which message appears when several fields are wrong: name,
  // then local part, then webhook URL.
  if (input.displayName.trim() === '') return strings.botFormDisplayName;
  // Judges the normalised form, so "weather" passes as "weather_bot". The caller therefore has to
  // send the normalised text, not the raw one.
  if (!isValidBotLocalpart(input.localpart)) return strings.botFormLocalpartInvalid;
  // A URL is asked for in webhook mode alone, and any non-blank text satisfies this check.
  if (isWebhookDelivery(input.deliveryMode) && input.webhookUrl.trim() === '') {
    return strings.botFormWebhookRequired;
  }
  return null;
}

/**
 * What the field keeps of an edit: the normalised form whenever it differs. Characters typed after the
 * suffix the field added go before it, so a name typed key by key ("w", "e", …) reads "we_bot", not
 * "w_bote_bot".
 */
export function editedBotLocalpart(previous: string, text: string): string {
  if (text === '') return text;
  let typed = text;
  // Applies when text was appended behind a complete suffix. From "w_bot" to "w_bote" the typed
  // part is "w" + "e" = "we", which normalises to "we_bot". An insertion in the middle fails
  // startsWith and is normalised as a whole.
  if (previous.endsWith('_bot') && text.length > previous.length && text.startsWith(previous)) {
    typed = previous.slice(0, -'_bot'.length) + text.slice(previous.length);
  }
  // The suffix being typed out by hand ("weather_", "weather_b", …) is left alone until it is whole.
  if (/^[a-z0-9_]*_(b|bo)?$/.test(typed) && !typed.endsWith('__')) return typed;
  // A second trailing underscore also ends up here: "ab__" becomes "ab___bot", which the validity
  // check then refuses.
  const normalized = normalizeBotLocalpart(typed);
  return normalized === text ? text : normalized;
}

/** The page of "/settings/bots/new": makes a bot and shows its secret once. */
export function BotFormScreen() {
  const strings = useI18n();
  const store = useStore();
  const router = useAppRouter();
  const panePop = usePanePop();
  // Read after each await in submit, since the page can be closed while a request or the dialog is
  // pending.
  const mounted = useMountedRef();
  const [displayName, setDisplayName] = useState('');
  const [localpart, setLocalpart] = useState('');
  const [description, setDescription] = useState('');
  const [webhookUrl, setWebhookUrl] = useState('');
  const [deliveryMode, setDeliveryMode] = useState<BotDeliveryMode>('websocket');
  const [submitting, setSubmitting] = useState(false);

  // Inside a pane the pane's own pop closes the page; otherwise the router does. With neither,
  // nothing happens.
  const leave = () => {
    if (panePop) panePop();
    else if (router) popMiniappFullscreen(router);
  };

  const submit = async () => {
    if (submitting) return;
    // Validation comes before the busy flag is set, so a refused form stays editable and no
    // request is made.
    const problem = validateBotForm(strings, { displayName, localpart, deliveryMode, webhookUrl });
    if (problem !== null) {
      showSnackBarText(problem, snackMs);
      return;
    }
    setSubmitting(true);
    try {
      // The local part sent is the same normalised text that validation judged. A URL typed before
      // switching back to WebSocket is still in state, so the mode decides whether it is sent or
      // replaced by null.
      const created = await createBot(
        store,
        deliveryMode,
        displayName.trim(),
        normalizeBotLocalpart(localpart),
        {
          description: description.trim(),
          webhookUrl: isWebhookDelivery(deliveryMode) ? webhookUrl.trim() : null,
        },
      );
      if (!mounted.current) return;
      // Waits until the dialog is done, so the page is not left while the secret is on show. The
      // values go straight from the result to the dialog and are not put into component state.
      await showBotSecretDialog(created.secret, created.webhookHmacKey);
      // Without this check, a page closed in the meantime would still call leave and could pop
      // whatever page is open by then.
      if (!mounted.current) return;
      showSnackBarText(strings.botFormCreated, snackMs);
      leave();
    } catch (error) {
      // The fields are not reset on failure, so the user can correct them and submit again.
      if (mounted.current) showSnackBarText(formatError(strings, error), snackMs);
    } finally {
      // Being in finally, this also runs after the early returns above; the check skips the state
      // update once the page is gone.
      if (mounted.current) setSubmitting(false);
    }
  };

  // The local-part handler uses a functional update because editedBotLocalpart has to compare the
  // new text with the value it replaces. The webhook field is rendered in webhook mode only, but
  // its text is kept by the screen and reappears when the mode is chosen again. The top padding
  // leaves the title bar's height plus 8px free above the first field.
  return (
    <div className={pages['page']} data-screen="BotFormScreen">
      <div
        className={styles['form']}
        style={{ paddingTop: `calc(8px + ${miniappFullscreenTitleBarHeight})` }}
      >
        <MiniappTelegramSection>
          <MiniappFormInlineField
            label={strings.botFormDisplayName}
            value={displayName}
            onChanged={setDisplayName}
          />
          <MiniappFormInlineField
            label={strings.botFormLocalpart}
            hint={strings.botFormLocalpartHint}
            value={localpart}
            monospace
            onChanged={(text) => setLocalpart((previous) => editedBotLocalpart(previous, text))}
          />
          <MiniappFormInlineField
            label={strings.botFormDescription}
            value={description}
            minLines={1}
            maxLines={3}
            onChanged={setDescription}
          />
        </MiniappTelegramSection>
        <div className={styles['formCaption']}>{strings.botFormDeliveryMode}</div>
        <div className={styles['segments']} role="radiogroup" aria-label={strings.botFormDeliveryMode}>
          {(
            [
              ['websocket', strings.botFormDeliveryWebsocket],
              ['webhook', strings.botFormDeliveryWebhook],
            ] as const
          ).map(([mode, label]) => (
            <button
              key={mode}
              type="button"
              role="radio"
              aria-checked={deliveryMode === mode}
              className={styles['segment']}
              onClick={() => setDeliveryMode(mode)}
            >
              {label}
            </button>
          ))}
        </div>
        {isWebhookDelivery(deliveryMode) ? (
          <MiniappTelegramSection>
            <MiniappFormInlineField
              label={strings.botFormWebhookUrl}
              value={webhookUrl}
              keyboardType="url"
              onChanged={setWebhookUrl}
            />
          </MiniappTelegramSection>
        ) : null}
      </div>
      <div className={styles['actionBar']}>
        <MiniappFormCreateActionBar
          secondaryLabel={strings.commonCancel}
          primaryLabel={strings.botCreateAction}
          busy={submitting}
          onSecondary={leave}
          onPrimary={() => void submit()}
        />
      </div>
      <div className={pages['titleBar']}>
        <MiniappFullscreenTitleBar title={strings.botFormTitleCreate} onBack={leave} />
      </div>
    </div>
  );
}
