/*
 * Shows a password sign-in inside a chat card and turns the same card into a confirmation once the
 * sign-in succeeds. One flag, set by the panel's callback, picks between the form and the result.
 * The shared success pipeline then runs from that callback, while the result reads the account
 * list on its own and so passes through its own loading and error states.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { asyncValueOf } from '../../../../../core/di/async_value';
import { useI18n } from '../../../../../core/i18n/i18n';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { runBindLoginSuccessPipeline } from '../../../../auth/api/bind_login_pipeline';
import { accountsProvider } from '../../../../auth/api/auth_providers';
import { PasswordBindPanel } from '../../../../auth/api/widgets';
import {
  AideAccountCardHeader,
  AideAccountCardSuccessHeader,
  PersonAddGlyph,
} from './aide_account_card_parts';
import styles from './aide_account_cards.module.css';
import { AideCardShell, AideChatCardMessage } from './aide_chat_card_theme';

/** The badge letter of an account: its name's first character in upper case, "?" without a name. */
export function aideAccountBadgeLetter(displayName: string): string {
  // Array.from splits by code point, so a leading emoji made of a surrogate pair is not cut in
  // half as indexing the string would do. "  bob" is trimmed first and gives "b".
  const first = Array.from(displayName.trim())[0];
  // An empty or blank name leaves no first element, hence the "?".
  return first ? first.toUpperCase() : '?';
}

/** Signs another account in on this device without leaving the conversation. */
export function AideAddAccountCard({ onDismiss }: { readonly onDismiss: () => void }) {
  const strings = useI18n();
  const mounted = useMountedRef();
  const [signedIn, setSignedIn] = useState(false);
  // The panel has signed in; the app then settles on the new account as after every sign-in.
  const onLoggedIn = async () => {
    // The flag is set before the pipeline is awaited, so the confirmation does not wait for it. If
    // the card has been closed meanwhile, only the state update is skipped; the pipeline still has
    // to run for the new sign-in.
    if (mounted.current) setSignedIn(true);
    await runBindLoginSuccessPipeline();
  };
  return (
    <AideChatCardMessage>
      <AideCardShell testId="aide-add-account-card">
        {signedIn ? (
          <>
            <AideAccountCardSuccessHeader title="登录成功" onClose={onDismiss} />
            <AddedAccount />
          </>
        ) : (
          <>
            <AideAccountCardHeader
              icon={<PersonAddGlyph />}
              gradient={['#4f8dfd', '#2563eb']}
              title={strings.aideAddAccountTitle}
              closeLabel={strings.commonCollapse}
              onClose={onDismiss}
            />
            <p className={styles['hint']}>{strings.aideAddAccountHint}</p>
            <PasswordBindPanel onLoggedIn={onLoggedIn} accentColor={0xff2563eb} layout="standard" />
          </>
        )}
      </AideCardShell>
    </AideChatCardMessage>
  );
}

/** The last account of the list: the one just added. */
function AddedAccount() {
  const accounts = useAtomValue(asyncValueOf(accountsProvider));
  // The sign-in has already succeeded here, so a failed account list falls back to a plain "signed
  // in" note instead of an error.
  if (accounts.hasError) return <p className={styles['hint']}>已登录</p>;
  if (!accounts.hasValue) return <ProgressRing size={18} strokeWidth={2} color="#34c759" />;
  // at(-1) gives undefined for an empty list, which the next line turns into the same note.
  const last = (accounts.value ?? []).at(-1);
  if (!last) return <p className={styles['hint']}>已登录</p>;
  return (
    <div className={styles['added']} data-testid="aide-added-account">
      <span className={styles['letter']}>{aideAccountBadgeLetter(last.displayName)}</span>
      <span className={styles['addedName']}>{last.displayName}</span>
    </div>
  );
}
