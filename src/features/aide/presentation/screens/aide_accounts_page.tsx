/*
 * Shows the accounts whose Matrix client is signed in and lets the user switch to one, sign one
 * out or add another. The page turns its store, strings, mounted flag and navigation into a
 * context and leaves the work to the operations module, which reports back through the busy set.
 * That set exists twice, as a ref for checks made at once and as state for drawing. Each row loads
 * its own profile and avatar and hands the name it shows back to the page, so messages use the
 * same name as the row.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { AccountInfo } from '../../../../core/auth/account_info';
import { matrixClientProviderProvider } from '../../../../core/network/matrix/matrix_providers';
import { asyncValueOf } from '../../../../core/di/async_value';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../core/i18n/i18n';
import { useAppRouter } from '../../../../shared/widgets/navigation/router_page_stack';
import { useMountedRef } from '../../../../shared/ui/use_mounted_ref';
import { showConfirmAlert } from '../../../../shared/widgets/dialogs/adaptive_dialogs';
import { UserAvatar } from '../../../../shared/widgets/display/user_avatar';
import { accountsProvider, activeAccountProvider } from '../../../auth/api/auth_providers';
import { showZerithAddAccountSheet } from '../../../home/api/zerith_add_account_sheet';
import {
  matrixAccountAvatarBytesProvider,
  matrixAccountProfileProvider,
  profileUserProvider,
} from '../../../settings/api/profile_providers';
import { usePopCurrentPage } from '../../../../shared/widgets/display/settings_list_kit';
import {
  aideAccountName,
  aideSignOutQuestion,
  aideVisibleAccounts,
  signOutAideAccount,
  switchToAideAccount,
  type AideAccountsContext,
} from './aide_accounts_ops';
import kit from '../widgets/profile/aide_list_pages.module.css';
import styles from './aide_accounts_page.module.css';

/** The accounts signed in on this device ("/accounts"): switch, sign out, add another. */
export function AideAccountsPage() {
  const strings = useI18n();
  const store = useStore();
  const router = useAppRouter();
  const pop = usePopCurrentPage();
  const mounted = useMountedRef();
  const accounts = useAtomValue(asyncValueOf(accountsProvider));
  // Null while the active account is loading or could not be read; then no row is marked as
  // current.
  const active = useAtomValue(asyncValueOf(activeAccountProvider)).valueOrNull ?? null;
  // The value is not used; the subscription makes the page render again when the profile user
  // changes.
  useAtomValue(asyncValueOf(profileUserProvider));
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  // Changed in place and read by the guards. State alone would not do: a second tap before the
  // next render would still see the old set.
  const busyRef = useRef(new Set<string>()).current;
  // Clients come online (or sign out) after the list was read: the visible rows follow them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const matrix = useAtomValue(matrixClientProviderProvider);
  // Visibility is worked out during render from the clients' tokens, which React does not watch,
  // so a client change has to force a render. What subscribe returns serves as the effect's
  // cleanup.
  useEffect(() => matrix.clientsChanged.subscribe(() => redraw()), [matrix]);

  const ctx: AideAccountsContext = {
    store,
    strings,
    busy: {
      // Reads the ref on each access, so an operation holding a context from an earlier render
      // still sees the current size.
      get size() {
        return busyRef.size;
      },
      has: (mxid) => busyRef.has(mxid),
      set: (mxid, on) => {
        if (on) busyRef.add(mxid);
        else busyRef.delete(mxid);
        // A new set each time, because React skips the render when it is given the same object
        // again.
        setBusy(new Set(busyRef));
      },
    },
    isMounted: () => mounted.current,
    goLogin: () => void router?.go('/login'),
  };
  const openAddAccount = () =>
    void showZerithAddAccountSheet({ mounted: () => mounted.current, router }, store);

  // Empty during loading as well, so the body below must test hasValue before it reads an empty
  // list as "no accounts".
  const visible = accounts.hasValue ? aideVisibleAccounts(store, accounts.value ?? []) : [];

  const confirmSignOut = async (account: AccountInfo, name: string) => {
    if (busyRef.has(account.mxid)) return;
    // True when no other row is visible: with only Ann listed, signing Ann out gives the stronger
    // warning. This affects the wording only; whether the sign-in page opens is decided later from
    // the stored accounts.
    const last = !visible.some((a) => a.mxid !== account.mxid);
    const yes = await showConfirmAlert({
      title: '退出账号',
      message: aideSignOutQuestion(name, last),
      cancelLabel: '取消',
      confirmLabel: '退出',
      destructive: true,
    });
    // The user may have left the page while the question was open, so the answer alone is not
    // enough.
    if (yes && mounted.current) await signOutAideAccount(ctx, account.mxid);
  };

  let body;
  // The order matters: an error is shown first, then loading, and only a list that has been read
  // can count as empty.
  if (accounts.hasError) {
    body = <p className={kit['error']}>{formatError(strings, accounts.error)}</p>;
  } else if (!accounts.hasValue) {
    body = <span className={kit['spinner']} role="progressbar" />;
  } else if (visible.length === 0) {
    body = (
      <button
        type="button"
        className={`${kit['textAction']} ${styles['centredAdd']}`}
        onClick={openAddAccount}
      >
        添加账号
      </button>
    );
  } else {
    body = (
      <div className={kit['list']}>
        {visible.map((account) => (
          <AccountRow
            key={account.mxid}
            account={account}
            current={account.mxid === active}
            busy={busy.has(account.mxid)}
            onSwitch={(name) => void switchToAideAccount(ctx, account, name, active)}
            onSignOut={(name) => void confirmSignOut(account, name)}
          />
        ))}
      </div>
    );
  }

  return (
    <div className={kit['page']} data-testid="aide-accounts-page">
      <header className={kit['appBar']}>
        <button type="button" className={kit['back']} aria-label="返回" onClick={() => pop()}>
          ‹
        </button>
        <span className={kit['title']}>账号</span>
        <button type="button" className={`${kit['textAction']} ${styles['add']}`} onClick={openAddAccount}>
          添加账号
        </button>
      </header>
      <div className={kit['body']}>{body}</div>
    </div>
  );
}

/**
 * A component of its own because it calls hooks for one account; calling them in the page's loop
 * would change the number of hooks with the number of rows.
 */
function AccountRow({
  account,
  current,
  busy,
  onSwitch,
  onSignOut,
}: {
  readonly account: AccountInfo;
  readonly current: boolean;
  readonly busy: boolean;
  readonly onSwitch: (name: string) => void;
  readonly onSignOut: (name: string) => void;
}) {
  const profile = useAtomValue(asyncValueOf(matrixAccountProfileProvider(account.mxid))).valueOrNull;
  const bytes = useAtomValue(asyncValueOf(matrixAccountAvatarBytesProvider(account.mxid))).valueOrNull;
  const name = aideAccountName(profile?.displayName, account);
  const avatarUrl = profile?.avatarUrl ?? null;
  // Without a key from the profile, the id and URL form one, so a new avatar URL also gives a new
  // key. With no URL it is the id followed by a colon.
  const cacheKey = profile?.avatarCacheKey ?? `${account.mxid}:${avatarUrl ?? ''}`;
  return (
    <div
      className={`${kit['row']} ${styles['row']}`}
      role="button"
      tabIndex={0}
      aria-disabled={busy}
      data-testid="aide-account-row"
      data-mxid={account.mxid}
      onClick={() => {
        // aria-disabled only informs assistive technology; a div still gets clicks, so the busy
        // check has to be here.
        if (!busy) onSwitch(name);
      }}
    >
      <UserAvatar
        name={name}
        avatarUrl={avatarUrl}
        avatarBytes={bytes ?? null}
        avatarCacheKey={cacheKey}
        accountId={account.mxid}
        radius={23}
      />
      <span className={kit['texts']}>
        <span className={kit['nameRow']}>
          <span className={kit['name']}>{name}</span>
          {current ? <span className={kit['currentTag']}>当前</span> : null}
        </span>
        <span className={kit['line']}>{account.mxid}</span>
      </span>
      <button
        type="button"
        className={kit['redAction']}
        disabled={busy}
        onClick={(e) => {
          // The button lies inside the clickable row. Without this the click would bubble up and
          // start a switch to the account being signed out.
          e.stopPropagation();
          onSignOut(name);
        }}
      >
        退出
      </button>
    </div>
  );
}
