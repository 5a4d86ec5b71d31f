/*
 * Collects a wallet address and an optional remark, checks both and stores them through the
 * wallets notifier. Typed text, error texts and the saving state live in the form itself, so they
 * go when it is unmounted. Enter and the confirm button lead to the same submit step, which lets
 * one save run at a time. After the save it touches the screen or calls the host only if the card
 * is still shown.
 */
import closeIcon from '@material-design-icons/svg/outlined/close.svg';
import { useRef, useState } from 'react';
import { useNotifier } from '../../../../../core/di/notifier';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { useI18n } from '../../../../../core/i18n/i18n';
import { MaterialIcon } from '../../../../../shared/widgets/display/material_icon';
import { showSnackBarText } from '../../../../../shared/widgets/overlays/app_toast';
import { aideWalletsProvider } from '../../../../settings/api/aide_wallets_provider';
import {
  AideCardFooterActions,
  AideCardSectionTitle,
  AideCardShell,
  AideCardTextField,
  AideChatCardMessage,
} from './aide_chat_card_theme';
import { aideWalletFailureText, useStillShown } from './aide_wallet_list_card';
import styles from './aide_wallet_cards.module.css';

/**
 * Used by the check, the input's maxLength and the counter alike, so the three cannot drift apart.
 */
export const AIDE_WALLET_REMARK_LIMIT = 50;
const BLUE = '#2563EB';

/** The address check of the add card, on the trimmed address; null when it passes. */
export function aideWalletAddressError(strings: AppStrings, address: string): string | null {
  // Counted in code points after trimming, so an emoji stored as a surrogate pair counts once.
  // Seven characters are refused as too short, eight pass.
  const length = Array.from(address.trim()).length;
  if (length === 0) return strings.aideWalletAddressRequired;
  if (length < 8) return strings.aideWalletAddressTooShort;
  return null;
}

/** The remark check, on the remark as typed; null when it passes. */
export function aideWalletRemarkError(strings: AppStrings, remark: string): string | null {
  // Counts UTF-16 units, as the input's maxLength and the counter do; a length of 50 passes and 51
  // is refused.
  return remark.length > AIDE_WALLET_REMARK_LIMIT
    ? strings.aideWalletRemarkMaxLength(AIDE_WALLET_REMARK_LIMIT)
    : null;
}

/** A small form for a new address; closing it by any way discards what was typed. */
export function AideAddWalletMessage({
  onDismiss,
  onSaved,
}: {
  readonly onDismiss: () => void;
  /**
   * Called only after the wallet was stored and while the card is still shown, so it may be used
   * to close the card.
   */
  readonly onSaved: () => void;
}) {
  const strings = useI18n();
  const wallets = useNotifier(aideWalletsProvider);
  const shown = useStillShown();
  const [address, setAddress] = useState('');
  const [remark, setRemark] = useState('');
  const [errors, setErrors] = useState<{ address: string | null; remark: string | null }>({
    address: null,
    remark: null,
  });
  // Drives what is drawn: the disabled buttons and the spinner. The guard against a double submit
  // is the ref below.
  const [saving, setSaving] = useState(false);
  // A second tap can arrive before the disabled buttons are drawn.
  const inFlight = useRef(false);

  const submit = async () => {
    if (inFlight.current) return;
    const next = {
      address: aideWalletAddressError(strings, address),
      remark: aideWalletRemarkError(strings, remark),
    };
    // Set even when both checks pass, so that messages from an earlier attempt disappear.
    setErrors(next);
    if (next.address || next.remark) return;
    // Taken only after the checks pass; a refused form never holds the lock and can be submitted
    // again at once.
    inFlight.current = true;
    setSaving(true);
    try {
      // Both values are passed as typed; the trimming in the address check does not change them.
      await wallets.addWallet(address, remark);
      if (shown.current) onSaved();
    } catch (error) {
      // A failed save leaves the typed text in place, so the user can try again.
      if (shown.current) showSnackBarText(aideWalletFailureText(strings, error), 3000);
    } finally {
      inFlight.current = false;
      // Asked again here because onSaved may already have taken the card away.
      if (shown.current) setSaving(false);
    }
  };

  return (
    <AideChatCardMessage>
      <AideCardShell testId="aide-add-wallet">
        <form
          className={styles['column']}
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form natively and loading a page. The form has
            // no submit button, so Enter reaches this handler only because the remark is its sole
            // single-line input; a second one would stop that. In the address textarea Enter adds
            // a line.
            e.preventDefault();
            void submit();
          }}
        >
          <div className={styles['titleRow']}>
            <AideCardSectionTitle title={strings.aideWalletAdd} accent={BLUE} />
            <button
              type="button"
              className={styles['iconButton']}
              title={strings.commonCollapse}
              aria-label={strings.commonCollapse}
              disabled={saving}
              onClick={onDismiss}
            >
              <MaterialIcon src={closeIcon} size={18} />
            </button>
          </div>
          <div className={styles['hint']}>{strings.aideWalletAddHint}</div>
          <AideCardTextField
            value={address}
            onChange={setAddress}
            label={strings.aideWalletAddressLabel}
            hint={strings.aideWalletAddressHint}
            maxLines={2}
            enterKeyHint="next"
            error={errors.address}
          />
          <AideCardTextField
            value={remark}
            onChange={setRemark}
            label={strings.aideWalletRemarkLabel}
            hint={strings.aideWalletRemarkHint}
            maxLines={1}
            maxLength={AIDE_WALLET_REMARK_LIMIT}
            error={errors.remark}
          />
          <span className={styles['counter']} data-testid="aide-wallet-remark-counter">
            {remark.length} / {AIDE_WALLET_REMARK_LIMIT}
          </span>
          <AideCardFooterActions
            onCancel={onDismiss}
            onConfirm={() => void submit()}
            confirmLabel={strings.aideWalletSave}
            busy={saving}
          />
        </form>
      </AideCardShell>
    </AideChatCardMessage>
  );
}
