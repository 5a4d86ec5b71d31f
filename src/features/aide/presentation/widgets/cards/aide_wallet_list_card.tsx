/*
 * Shows the user's wallets as a conversation card and lets them add, delete or choose the default
 * one. AideWalletListMessage reads the state of aideWalletsProvider, picks a loading, error or
 * list view, and sends changes back through the provider's notifier. The list is not edited
 * locally: a change appears when the provider's state changes. AideWalletListCard and the parts
 * below it only render props and report taps. Since deletion waits for a dialog and both changes
 * are asynchronous, a "still shown" ref keeps late results from acting on a card that is gone.
 */
import walletIcon from '@material-design-icons/svg/outlined/account_balance_wallet.svg';
import addIcon from '@material-design-icons/svg/outlined/add.svg';
import deleteIcon from '@material-design-icons/svg/outlined/delete_outline.svg';
import starIcon from '@material-design-icons/svg/outlined/star_outline.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { useNotifier } from '../../../../../core/di/notifier';
import { formatError } from '../../../../../core/errors/app_error_formatting';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { useI18n } from '../../../../../core/i18n/i18n';
import { showAdaptiveAlert } from '../../../../../shared/widgets/dialogs/adaptive_dialogs';
import { MaterialIcon } from '../../../../../shared/widgets/display/material_icon';
import { showSnackBarText } from '../../../../../shared/widgets/overlays/app_toast';
import type { AideWalletEntry } from '../../../../settings/api/wallet_model';
import { aideWalletsProvider } from '../../../../settings/api/aide_wallets_provider';
import {
  AideCardInsetPanel,
  AideCardSectionTitle,
  AideChatCardMessage,
  AideCardShell,
} from './aide_chat_card_theme';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import styles from './aide_wallet_cards.module.css';

const AMBER = '#F59E0B';
const BLUE = '#2563EB';
const SNACK_MS = 3000;

/** A row's address: whole up to 16 characters, else the first 8, "…" and the last 6. */
export function aideShortWalletAddress(address: string): string {
  // Splits by code point, not UTF-16 unit, so a cut cannot break a surrogate pair. A 42-character
  // address becomes 8 + 1 + 6 = 15 characters, while one of exactly 16 stays whole.
  const chars = Array.from(address);
  if (chars.length <= 16) return address;
  return `${chars.slice(0, 8).join('')}…${chars.slice(-6).join('')}`;
}

/** A wallet failure as the user reads it: the error wording's sentence, never the raw form. */
export function aideWalletFailureText(strings: AppStrings, error: unknown): string {
  // The anchor limits the removal to one leading "Exception: "; the same words later in the
  // message stay.
  return formatError(strings, error).replace(/^Exception: /, '');
}

/** Tracks whether the component is still shown, for flows that outlive a tap. */
export function useStillShown(): { readonly current: boolean } {
  // A ref instead of state: async code reads the current value after an await, where a captured
  // state value would be stale, and changing it causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run because React's Strict Mode runs the cleanup and then the
    // effect once more on the same ref in development. Without this line the ref would stay false
    // for a visible component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Asks before a wallet is removed. The buttons pop false or true, and the final comparison turns
 * any other result, such as a dialog closed without an answer, into false, so only an explicit tap
 * on delete confirms.
 */
function confirmDeleteWallet(strings: AppStrings): Promise<boolean> {
  return showAdaptiveAlert<boolean>({
    dialogBuilder: (pop) => (
      <div className={styles['alert']} role="alertdialog" aria-label={strings.aideWalletDeleteTitle}>
        <div className={styles['alertBody']}>
          <div className={styles['alertTitle']}>{strings.aideWalletDeleteTitle}</div>
          <div className={styles['alertMessage']}>{strings.aideWalletDeleteConfirm}</div>
        </div>
        <div className={styles['alertActions']}>
          <button type="button" className={styles['textButton']} onClick={() => pop(false)}>
            {strings.commonCancel}
          </button>
          <button type="button" className={styles['filledButton']} onClick={() => pop(true)}>
            {strings.commonDelete}
          </button>
        </div>
      </div>
    ),
  }).then((answer) => answer === true);
}

/** The wallet list as a card of the conversation, following the wallet holder's state. */
export function AideWalletListMessage({ onRequestAddWallet }: { readonly onRequestAddWallet: () => void }) {
  const strings = useI18n();
  const state = useAtomValue(aideWalletsProvider);
  const wallets = useNotifier(aideWalletsProvider);
  // Shared by the failure notice and the delete flow below; both read it at the moment they act.
  const shown = useStillShown();

  // Common rejection handler for both wallet changes. A failure that arrives after the card has
  // left the screen is dropped without a message.
  const failed = (error: unknown) => {
    if (shown.current) showSnackBarText(aideWalletFailureText(strings, error), SNACK_MS);
  };
  const onSetDefault = (id: string) => {
    // The catch handles the rejection, so the promise can be left unawaited without causing an
    // unhandled rejection.
    void wallets.setDefaultWallet(id).catch(failed);
  };
  const onDelete = async (id: string) => {
    const sure = await confirmDeleteWallet(strings);
    // Checked after the dialog because the card may have been removed while it was open; in that
    // case even a confirmed deletion is not carried out.
    if (!sure || !shown.current) return;
    await wallets.removeWallet(id).catch(failed);
  };

  let body;
  // The order of the branches matters. Loading wins over an error or an older value, so a retry
  // shows the spinner at once. A state with neither value nor error also counts as loading, which
  // avoids a brief "no wallets" view before the first result.
  if (state.isLoading || (!state.hasValue && !state.hasError)) {
    body = (
      <AideCardShell testId="aide-wallet-loading">
        <div className={styles['center']}>
          <ProgressRing size={20} strokeWidth={2} color={BLUE} />
        </div>
      </AideCardShell>
    );
  } else if (state.hasError) {
    // An error takes precedence over a value the state may still hold. Retry calls load() on the
    // notifier, and the view changes when the provider's state does.
    body = (
      <AideCardShell testId="aide-wallet-error">
        <div className={styles['center']}>
          <div className={styles['loadFailed']}>{strings.aideWalletListLoadFailed}</div>
          <div className={styles['errorText']}>{aideWalletFailureText(strings, state.error)}</div>
          <button type="button" className={styles['textButton']} onClick={() => void wallets.load()}>
            {strings.commonRetry}
          </button>
        </div>
      </AideCardShell>
    );
  } else {
    // A null value is passed on as an empty list, which the card shows as its empty state.
    body = (
      <AideWalletListCard
        wallets={state.valueOrNull ?? []}
        onAdd={onRequestAddWallet}
        onDelete={(id) => void onDelete(id)}
        onSetDefault={onSetDefault}
      />
    );
  }
  return <AideChatCardMessage>{body}</AideChatCardMessage>;
}

/**
 * Takes plain data and callbacks, so it can be rendered without the wallet provider. The add
 * button appears in both cases: inside the empty panel, or in compact form after the last row.
 */
export function AideWalletListCard({
  wallets,
  onAdd,
  onDelete,
  onSetDefault,
}: {
  readonly wallets: readonly AideWalletEntry[];
  readonly onAdd: () => void;
  readonly onDelete: (id: string) => void;
  readonly onSetDefault: (id: string) => void;
}) {
  const strings = useI18n();
  return (
    <AideCardShell testId="aide-wallet-list">
      <div className={styles['column']}>
        <AideCardSectionTitle title={strings.aideWalletManage} accent={AMBER} />
        {wallets.length === 0 ? (
          <EmptyWalletState onAdd={onAdd} />
        ) : (
          <>
            {wallets.map((entry) => (
              <WalletRow
                key={entry.id}
                entry={entry}
                onDelete={() => onDelete(entry.id)}
                onSetDefault={() => onSetDefault(entry.id)}
              />
            ))}
            <AddWalletButton onAdd={onAdd} compact />
          </>
        )}
      </div>
    </AideCardShell>
  );
}

/**
 * The default wallet carries a badge and has no star button, since there is nothing to set; the
 * delete button stays for it too. The full address remains available as the tooltip of the
 * shortened one.
 */
function WalletRow({
  entry,
  onDelete,
  onSetDefault,
}: {
  readonly entry: AideWalletEntry;
  readonly onDelete: () => void;
  readonly onSetDefault: () => void;
}) {
  const strings = useI18n();
  // Trimmed first, so a remark of spaces alone falls back to the "no remark" text.
  const remark = entry.remark.trim();
  return (
    <div className={styles['row']} data-testid="aide-wallet-row">
      <span className={styles['rowIcon']}>
        <MaterialIcon src={walletIcon} size={17} color={AMBER} />
      </span>
      <div className={styles['rowBody']}>
        <div className={styles['addressLine']}>
          <span className={styles['address']} title={entry.address}>
            {aideShortWalletAddress(entry.address)}
          </span>
          {entry.isDefault ? (
            <span className={styles['badge']}>{strings.notificationSoundDefault}</span>
          ) : null}
        </div>
        {remark !== '' ? (
          <span className={styles['remark']}>{remark}</span>
        ) : (
          <span className={styles['noRemark']}>{strings.aideWalletNoRemark}</span>
        )}
      </div>
      {entry.isDefault ? null : (
        <button
          type="button"
          className={styles['iconButton']}
          title={strings.aideWalletSetDefault}
          aria-label={strings.aideWalletSetDefault}
          onClick={onSetDefault}
        >
          <MaterialIcon src={starIcon} size={20} />
        </button>
      )}
      <button
        type="button"
        className={styles['iconButton']}
        title={strings.commonDelete}
        aria-label={strings.commonDelete}
        onClick={onDelete}
      >
        <MaterialIcon src={deleteIcon} size={20} />
      </button>
    </div>
  );
}

function EmptyWalletState({ onAdd }: { readonly onAdd: () => void }) {
  const strings = useI18n();
  return (
    <AideCardInsetPanel>
      <div className={styles['center']} data-testid="aide-wallet-empty">
        <MaterialIcon src={walletIcon} size={40} color="#aeaeb2" />
        <div className={styles['emptyTitle']}>{strings.aideWalletEmpty}</div>
        <div className={styles['emptyHint']}>{strings.aideWalletEmptyHint}</div>
        <AddWalletButton onAdd={onAdd} compact={false} />
      </div>
    </AideCardInsetPanel>
  );
}

/**
 * React writes the boolean to data-compact as "true" or "false", so the attribute is present in
 * both forms and a style has to match its value, not just its presence.
 */
function AddWalletButton({ onAdd, compact }: { readonly onAdd: () => void; readonly compact: boolean }) {
  const strings = useI18n();
  return (
    <button
      type="button"
      className={styles['addButton']}
      data-compact={compact}
      data-testid="aide-wallet-add"
      onClick={onAdd}
    >
      <MaterialIcon src={addIcon} size={18} />
      <span>{strings.aideWalletAdd}</span>
    </button>
  );
}
