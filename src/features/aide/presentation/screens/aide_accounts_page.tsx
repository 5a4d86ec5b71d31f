import { useStore } from 'jotai';
import { useI18n } from '../../../../core/i18n/i18n';
import { PlaceholderPage } from '../../../../core/router/placeholder_page';
import { useAppRouter } from '../../../../core/router/router_page_stack';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showZerithAddAccountSheet } from '../../../chat/presentation/widgets/zerith/zerith_add_account_sheet';
import styles from './aide_accounts_page.module.css';

/** The accounts page of "/accounts": until it is built, only its entry to the add-account sheet. */
export function AideAccountsPage() {
  const strings = useI18n();
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMountedRef();
  return (
    <div className={styles['page']}>
      <PlaceholderPage name="AideAccountsPage" />
      <button
        type="button"
        className={styles['add']}
        onClick={() => void showZerithAddAccountSheet({ mounted: () => mounted.current, router }, store)}
      >
        <span className={styles['addTitle']}>{strings.aideAddAccountTitle}</span>
        <span className={styles['addHint']}>{strings.aideAddAccountHint}</span>
      </button>
    </div>
  );
}
