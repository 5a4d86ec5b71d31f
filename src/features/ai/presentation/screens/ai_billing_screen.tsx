/*
 * Shows the AI credit balance as one row, with the ledger entries below it or a notice when there
 * are none. Both values are read from providers through jotai, so the page draws again when either
 * changes. The balance and the ledger entries share one row layout.
 */
import { useAtomValue } from 'jotai';
import { asyncValueOf } from '../../../../core/di/async_value';
import { useI18n } from '../../../../core/i18n/i18n';
import { textFormOf } from '../../../../core/utils/json_readers';
import { SettingsGroupCard, SettingsListPage } from '../../../../shared/widgets/display/settings_list_kit';
import { aiLedgerProvider, aiWalletProvider } from '../providers/ai_providers';
import styles from './ai_billing_screen.module.css';

/**
 * Serves both kinds of row: the balance passes no `trailing`, which leaves that span out, while a
 * ledger entry passes its `delta`.
 */
function BillingRow({
  title,
  subtitle,
  trailing,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly trailing?: string;
}) {
  return (
    <div className={styles['row']} data-testid="billing-row">
      <div className={styles['texts']}>
        <span className={styles['title']}>{title}</span>
        <span className={styles['subtitle']}>{subtitle}</span>
      </div>
      {trailing !== undefined ? <span className={styles['trailing']}>{trailing}</span> : null}
    </div>
  );
}

/** The AI credit wallet and its ledger; a failed read looks like an empty wallet. */
export function AiBillingScreen() {
  const strings = useI18n();
  // With no value to show, an empty map stands in, so `balance` is not found and the row reads
  // "0".
  const wallet = useAtomValue(asyncValueOf(aiWalletProvider)).valueOrNull ?? {};
  // An empty list picks the notice instead of an empty card. An entry without `delta` still gets a
  // row, showing "0".
  const ledger = useAtomValue(asyncValueOf(aiLedgerProvider)).valueOrNull ?? [];
  return (
    <SettingsListPage title={strings.settingsAiBilling}>
      <div className={styles['column']}>
        <SettingsGroupCard>
          <BillingRow title={strings.settingsAiBilling} subtitle={textFormOf(wallet['balance']) ?? '0'} />
        </SettingsGroupCard>
        {ledger.length === 0 ? (
          <div className={styles['empty']}>{strings.aiCreditsEmpty}</div>
        ) : (
          <SettingsGroupCard>
            {ledger.map((row, i) => (
              <BillingRow
                key={i}
                title={textFormOf(row['kind']) ?? ''}
                subtitle={textFormOf(row['modelId']) ?? ''}
                trailing={textFormOf(row['delta']) ?? '0'}
              />
            ))}
          </SettingsGroupCard>
        )}
      </div>
    </SettingsListPage>
  );
}
