/*
 * Decides which signed-in account is used to contact someone, asking only when there is a real
 * choice. The accounts are read from the root store, blank ids are dropped, and the number left
 * decides between null, an immediate answer and a bottom sheet. On the sheet, a tapped row pops
 * the route with its account, which settles the caller's promise. No hook is used for the reading,
 * so the picker can be called from an event handler.
 */
import type { AccountInfo } from '../../../../core/auth/account_info';
import { accountGradientFor } from '../../../../core/avatar/placeholder_gradient';
import { rootStore } from '../../../../core/di/root_store';
import type { OverlayRoute } from '../../../../shared/ui/overlay_route';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { showModalBottomSheet } from '../../../../shared/widgets/overlays/modal_layer';
import { accountsProvider } from '../../../auth/api/auth_providers';
import styles from './matrix_contact_account_picker.module.css';

export const contactAccountPickerTitle = '选择使用哪个kelvo账号联系';

/**
 * The own-service account to contact someone with: the one stored account with a Matrix id at once;
 * with several, the one chosen on a sheet (none when it is dismissed); none without an account.
 */
export async function showMatrixContactAccountPicker(
  isMounted: () => boolean = () => true,
): Promise<AccountInfo | null> {
  let accounts: readonly AccountInfo[];
  try {
    accounts = await rootStore().get(accountsProvider);
  } catch {
    // A failed read looks to the caller like having no account; the error is not passed on.
    return null;
  }
  // The caller may have gone while the accounts were loading. The check stands before both the
  // direct answer and the sheet, so neither reaches a screen that has left.
  if (!isMounted()) return null;
  // An id made of spaces counts as missing, but a kept account is returned with its id untrimmed.
  const usable = accounts.filter((a) => a.mxid.trim() !== '');
  if (usable.length === 0) return null;
  if (usable.length === 1) return usable[0]!;
  // Reached with two or more accounts, in the order they were stored.
  return showModalBottomSheet<AccountInfo>((route) => <AccountChooser route={route} accounts={usable} />);
}

function AccountChooser({
  route,
  accounts,
}: {
  readonly route: OverlayRoute<AccountInfo>;
  readonly accounts: readonly AccountInfo[];
}) {
  return (
    <div className={styles['sheet']} data-testid="contact-account-chooser">
      <div className={styles['handle']} />
      <div className={styles['title']}>{contactAccountPickerTitle}</div>
      {accounts.map((account) => (
        <button
          key={account.mxid}
          type="button"
          className={styles['tile']}
          onClick={() => route.pop(account)}
        >
          <UserAvatar
            name={account.displayName}
            radius={21}
            placeholderGradient={accountGradientFor(account.mxid)}
          />
          <span className={styles['texts']}>
            <span className={styles['name']}>{account.displayName}</span>
            <span className={styles['mxid']}>{account.mxid}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
