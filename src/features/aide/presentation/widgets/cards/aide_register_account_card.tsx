/*
 * Shows the registration form as a conversation card and swaps it for a success note once the
 * account exists. The form itself is RegisterBindPanel, and its onRegistered callback flips the
 * one piece of local state that picks between the two views. Closing goes through onDismiss in
 * either view, so the parent has to remove the card.
 */
import { useState } from 'react';
import { useI18n } from '../../../../../core/i18n/i18n';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { RegisterBindPanel } from '../../../../auth/api/widgets';
import {
  AideAccountCardHeader,
  AideAccountCardSuccessHeader,
  PersonAddGlyph,
} from './aide_account_card_parts';
import styles from './aide_account_cards.module.css';
import { AideCardShell, AideChatCardMessage } from './aide_chat_card_theme';

/** Registers a new account from the conversation; signing it in is left to the add-account card. */
export function AideRegisterAccountCard({ onDismiss }: { readonly onDismiss: () => void }) {
  const strings = useI18n();
  const mounted = useMountedRef();
  // Goes from false to true and is not set back here, so a fresh form needs a new mount of the
  // card.
  const [registered, setRegistered] = useState(false);
  return (
    <AideChatCardMessage>
      <AideCardShell testId="aide-register-account-card">
        {registered ? (
          <>
            <AideAccountCardSuccessHeader title={strings.authRegisterSuccessBindNext} onClose={onDismiss} />
            <p className={styles['hint']}>{strings.authRegisterBindContinueHint}</p>
          </>
        ) : (
          <>
            <AideAccountCardHeader
              icon={<PersonAddGlyph />}
              gradient={['#a78bfa', '#7c3aed']}
              title={strings.aideRegisterAccountTitle}
              closeLabel={strings.commonCollapse}
              onClose={onDismiss}
            />
            <p className={styles['hint']}>{strings.aideRegisterAccountHint}</p>
            <RegisterBindPanel
              onRegistered={() => {
                // Registration can finish after the card was dismissed, so the result is dropped
                // when nothing is mounted to show it.
                if (mounted.current) setRegistered(true);
              }}
              showContinueHint
              accentColor={0xff7c3aed}
              filled={false}
            />
          </>
        )}
      </AideCardShell>
    </AideChatCardMessage>
  );
}
