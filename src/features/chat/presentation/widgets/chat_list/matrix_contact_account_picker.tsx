import { rootStore } from '../../../../../core/di/root_store';
import { showGlassActionSheet } from '../../../../../shared/widgets/dialogs/glass_action_sheet';
import { accountsProvider } from '../../../../auth/presentation/providers/auth_providers';

/**
 * The own-service account to contact someone with: the one stored account with a Matrix id at once;
 * with several, the one chosen on a sheet (none when it is dismissed); none without an account.
 */
export async function showMatrixContactAccountPicker(): Promise<string | null> {
  let accounts;
  try {
    accounts = await rootStore().get(accountsProvider);
  } catch {
    return null;
  }
  const usable = accounts.filter((a) => a.mxid.trim() !== '');
  if (usable.length === 0) return null;
  if (usable.length === 1) return usable[0]!.mxid;
  return showGlassActionSheet(
    usable.map((a) => ({ label: `${a.displayName.trim() || a.mxid}  ${a.mxid}`, value: a.mxid })),
  );
}
