/*
 * Lets the user choose which of several signed-in accounts acts, as a compact header control or as
 * a form row. Both forms share one hook, which reads the filtered account list, resolves the
 * caller's id to an account and opens the pop-up picker below the pressed button. The choice is
 * not kept here: a pick is reported through onChanged, and the control changes when the parent
 * passes the new id back. Ids are compared trimmed and in lower case but reported as stored.
 */
import chevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg';
import { atom, useAtomValue } from 'jotai';
import { useRef } from 'react';
import { isVisibleMatrixAccount, type AccountInfo } from '../../../../../core/auth/account_info';
import { asyncValueOf } from '../../../../../core/di/async_value';
import { showOverlayRoute } from '../../../../../shared/ui/overlay_route';
import { CheckGlyph, Svg, stroke, type GlyphProps } from '../../../../../shared/widgets/display/glyphs';
import { MaterialIcon } from '../../../../../shared/widgets/display/material_icon';
import { ModalLayer } from '../../../../../shared/widgets/overlays/modal_layer';
import { UserAvatar } from '../../../../../shared/widgets/display/user_avatar';
import { accountsProvider } from '../../../../auth/api/auth_providers';
import {
  matrixAccountAvatarBytesProvider,
  matrixAccountProfileProvider,
} from '../../../../settings/api/profile_providers';
import styles from './kelvo_acting_account_switch.module.css';

/** The stored own-service accounts that may act, in stored order; empty while the list loads. */
export const kelvoLoggedInAccountsProvider = atom((get) =>
  (get(asyncValueOf(accountsProvider)).valueOrNull ?? []).filter((a) =>
    isVisibleMatrixAccount(a.mxid, { displayName: a.displayName }),
  ),
);
kelvoLoggedInAccountsProvider.debugLabel = 'kelvoLoggedInAccountsProvider';

/** The qualifying account with the given id (ignoring case and blanks), else the first. */
function currentAccount(accounts: readonly AccountInfo[], accountId: string): AccountInfo | null {
  const wanted = accountId.trim().toLowerCase();
  // An unknown id gives the first account, so the control still has something to show; null
  // results from an empty list alone.
  return accounts.find((a) => a.mxid.trim().toLowerCase() === wanted) ?? accounts[0] ?? null;
}

/**
 * Uses the stored name, not the profile's, so this text can differ from the name
 * KelvoAccountAvatar hands to the picture.
 */
function labelOf(account: AccountInfo): string {
  const name = account.displayName.trim();
  return name !== '' ? name : account.localpart;
}

function ExpandMoreGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path d="M7 10l5 5 5-5" strokeWidth={2.2} {...stroke} />
    </Svg>
  );
}

/** One account's picture from its profile, the profile name winning over the stored one. */
export function KelvoAccountAvatar({
  account,
  radius,
}: {
  readonly account: AccountInfo;
  readonly radius: number;
}) {
  // Null until the profile has loaded; the name and cache key below then come from the account
  // itself, so the picture can be drawn right away.
  const profile = useAtomValue(asyncValueOf(matrixAccountProfileProvider(account.mxid))).valueOrNull;
  const bytes = useAtomValue(asyncValueOf(matrixAccountAvatarBytesProvider(account.mxid))).valueOrNull;
  const url = profile?.avatarUrl ?? null;
  // Uses || and not ??, because a blank name trims to an empty string and must fall through as
  // well. A blank profile name with the stored name "Ann" gives "Ann"; if both are blank, the
  // localpart is used.
  const name = profile?.displayName.trim() || account.displayName.trim() || account.localpart;
  // The key contains the URL, so React mounts a fresh UserAvatar when the profile brings a
  // different picture, instead of reusing state that belongs to the previous one.
  return (
    <UserAvatar
      key={`kelvo-account:${account.mxid}:${url ?? ''}`}
      name={name}
      avatarUrl={url}
      avatarBytes={bytes ?? null}
      avatarCacheKey={profile?.avatarCacheKey ?? `${account.mxid}:${url ?? ''}`}
      accountId={account.mxid}
      placeholderKey={account.mxid}
      radius={radius}
    />
  );
}

/**
 * Sets both the menu's width and its left edge, so the two stay in step: in a window 390 wide the
 * menu starts at 162 and ends at the right edge.
 */
const menuWidth = 228;

/**
 * The pop-up list of the acting accounts under `anchor`, at the right edge of the screen; completes when
 * it closes. Picking an entry (the current one too) reports its id; dismissing reports nothing.
 */
export async function showKelvoAccountPicker(
  accounts: readonly AccountInfo[],
  anchor: HTMLElement | null,
  current: AccountInfo | null,
  onChanged: (mxid: string) => void,
): Promise<void> {
  // Without an anchor there is no position to open at; the call completes and reports nothing.
  if (!anchor) return;
  // Measured once at opening, so the menu does not follow the button if the layout moves while it
  // is open.
  const box = anchor.getBoundingClientRect();
  // Normalised like the ids in the list, so the check mark appears even if case or outer blanks
  // differ.
  const currentId = current?.mxid.trim().toLowerCase() ?? '';
  // Resolves with the id that the pressed entry passes to route.pop, taken unchanged from the
  // account.
  const picked = await showOverlayRoute<string>(120, (route) => (
    <ModalLayer
      route={route}
      barrierColor="transparent"
      barrierDismissible
      enterMs={120}
      exitMs={120}
      transition="fade"
    >
      <div
        className={styles['menu']}
        role="menu"
        style={{ width: menuWidth, left: window.innerWidth - menuWidth, top: box.bottom }}
      >
        {accounts.map((account) => (
          <button
            key={account.mxid}
            type="button"
            role="menuitem"
            className={styles['entry']}
            onClick={() => route.pop(account.mxid)}
          >
            <KelvoAccountAvatar account={account} radius={14} />
            <span className={styles['entryText']}>
              <span className={styles['entryName']}>{labelOf(account)}</span>
              <span className={styles['entryBrand']}>kelvo</span>
            </span>
            {account.mxid.trim().toLowerCase() === currentId ? (
              <span className={styles['entryCheck']} data-testid="picker-check">
                <CheckGlyph size={18} />
              </span>
            ) : null}
          </button>
        ))}
      </div>
    </ModalLayer>
  ));
  // No comparison with the current account, so picking it again is reported too; callers must
  // accept a repeated id.
  if (picked !== null) onChanged(picked);
}

/** The acting account's control state: nothing below two qualifying accounts. */
function useActingAccount(accountId: string, onChanged: (mxid: string) => void) {
  const accounts = useAtomValue(kelvoLoggedInAccountsProvider);
  const anchor = useRef<HTMLButtonElement>(null);
  // Null is the signal for both controls to render nothing. The list is empty while it loads, so
  // they appear once at least two qualifying accounts are known.
  const current = accounts.length < 2 ? null : currentAccount(accounts, accountId);
  // The anchor is read at the click, when the button is mounted; during the first render the ref
  // is still null. The resolved account is passed on, so a fallback to the first one is also the
  // entry that gets the check mark.
  const openPicker = () => void showKelvoAccountPicker(accounts, anchor.current, current, onChanged);
  return { anchor, current, openPicker };
}

/** The header control of the acting account; nothing unless two or more accounts qualify. */
export function KelvoActingAccountSwitch({
  accountId,
  onChanged,
}: {
  readonly accountId: string;
  readonly onChanged: (mxid: string) => void;
}) {
  const { anchor, current, openPicker } = useActingAccount(accountId, onChanged);
  // Comes after the hook call, since React needs the same hooks to run on every render, including
  // those that show nothing.
  if (!current) return null;
  return (
    <button
      ref={anchor}
      type="button"
      className={styles['switch']}
      aria-label={`当前账号 ${labelOf(current)}`}
      data-testid="acting-account-switch"
      onClick={openPicker}
    >
      <KelvoAccountAvatar account={current} radius={13} />
      <span className={styles['label']}>{labelOf(current)}</span>
      <span className={styles['expand']}>
        <ExpandMoreGlyph size={16} />
      </span>
    </button>
  );
}

/** The form row of the acting account: the title, then the account at the end; nothing below two accounts. */
export function KelvoActingAccountTile({
  accountId,
  onChanged,
  title,
}: {
  /**
   * May be an id that is not in the list: the row then shows the first account without telling the
   * parent.
   */
  readonly accountId: string;
  readonly onChanged: (mxid: string) => void;
  readonly title: string;
}) {
  // The row has its own anchor, so its menu opens below the row itself even when the header
  // control is also on screen.
  const { anchor, current, openPicker } = useActingAccount(accountId, onChanged);
  if (!current) return null;
  return (
    <button
      ref={anchor}
      type="button"
      className={styles['tile']}
      data-testid="acting-account-tile"
      onClick={openPicker}
    >
      <span className={styles['tileTitle']}>{title}</span>
      <span className={styles['tileAccount']}>
        <KelvoAccountAvatar account={current} radius={14} />
        <span className={styles['tileLabel']}>{labelOf(current)}</span>
        <MaterialIcon src={chevronRightIcon} size={20} color="#c7c7cc" />
      </span>
    </button>
  );
}
