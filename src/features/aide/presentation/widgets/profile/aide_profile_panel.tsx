/*
 * Shows one account's profile as a list of rows and runs the edits, the sign-out and the account
 * closing that start from it. The panel settles on an account id, loads that account's tags,
 * region and signature into local state, and passes that state with save callbacks to pages pushed
 * on top. Saves write to storage first and change state afterwards. Sign-out and closing share one
 * path that drops account-bound providers and then picks the next account or leaves for the login
 * route. Code that resumes after an await checks the mounted flag before touching state.
 */
import { atom, useAtomValue, useStore, type Atom } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AccountInfo } from '../../../../../core/auth/account_info';
import { deleteAccountUseCaseProvider, logoutUseCaseProvider } from '../../../../chat/api/use_cases';
import { matrixClientProviderProvider } from '../../../../../core/network/matrix/matrix_providers';
import { authRepositoryProvider } from '../../../../auth/api/auth_service_providers';
import { asyncValueOf } from '../../../../../core/di/async_value';
import { read } from '../../../../../core/di/provider';
import { formatError } from '../../../../../core/errors/app_error_formatting';
import { useI18n } from '../../../../../core/i18n/i18n';
import { localeProvider } from '../../../../../core/i18n/locale_providers';
import { appRouterProvider } from '../../../../../core/router/app_router_provider';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { debugPrint } from '../../../../../core/utils/debug_print';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { showAdaptiveAlert } from '../../../../../shared/widgets/dialogs/adaptive_dialogs';
import {
  appNoticeDurationMs,
  showSnackBarText,
  showTelegramToast,
} from '../../../../../shared/widgets/overlays/app_toast';
import { ChatSwipeBack } from '../../../../../shared/widgets/navigation/chat_swipe_back';
import { BackChevronGlyph, Svg, stroke, type GlyphProps } from '../../../../../shared/widgets/display/glyphs';
import { OverlaySlidePage, pushSlidePage } from '../../../../../shared/widgets/overlays/overlay_slide_page';
import { UserAvatar } from '../../../../../shared/widgets/display/user_avatar';
import type { AppUser } from '../../../../auth/api/account_model';
import { invalidateAccountScopedProviders } from '../../../../auth/api/account';
import { accountsProvider, activeAccountProvider } from '../../../../auth/api/auth_providers';
import { ContactGroupQrScanPage } from '../../../../home/api/contact_group_qr_scan_page';
import { syncChatListScopeAfterLogout } from '../../../../home/api/zerith_channel_switcher';
import {
  matrixAccountAvatarBytesProvider,
  matrixAccountProfileProvider,
  profileUserProvider,
} from '../../../../settings/api/profile_providers';
import { ProfileQrScreen } from '../../../../settings/api/profile_qr_screen';
import {
  SettingsGroupCard,
  SettingsListRow,
  usePopCurrentPage,
} from '../../../../../shared/widgets/display/settings_list_kit';
import type { AideIdentityOccupation } from '../../../domain/entities/aide_identity_occupation';
import { showAideProfileIdentityTagsPage, showShowcaseConfigHubPage } from '../../aide_install_points';
import {
  AideAvatarPage,
  AideLanguagePage,
  AideRegionPage,
  AideSignaturePage,
  AideUsernamePage,
  failureTextOf,
} from './aide_profile_edit_pages';
import {
  aideNickname,
  aideProfileExtras,
  aideProfileId,
  countryNotSet,
  defaultAideSignature,
  regionFromStored,
  regionSummary,
  tagSummary,
  userNameRowValue,
  type AideRegion,
} from './aide_profile_extras';
import pageStyles from './aide_profile_pages.module.css';
import styles from './aide_profile_panel.module.css';

/** Opens the profile page over everything; completes when it closes. */
export async function openAideProfilePage(): Promise<void> {
  await pushSlidePage(new OverlaySlidePage({ child: <AideProfilePage /> }));
}

function CameraGlyph(props: GlyphProps) {
  return (
    <Svg {...props}>
      <path
        d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2.2l1.5-2h5.6l1.5 2h2.2A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5z"
        strokeWidth={2}
        {...stroke}
      />
      <circle cx="12" cy="13" r="3.2" strokeWidth={2} {...stroke} />
    </Svg>
  );
}

/** The page: the panel on light grey, closed by its back button or a swipe from the left edge. */
export function AideProfilePage() {
  // The back button and the edge swipe share this one pop, so both close the page the same way.
  const pop = usePopCurrentPage();
  return (
    <div className={styles['page']}>
      <ChatSwipeBack onBack={() => pop()} enabled skipRouteReverseAnimation>
        <AideProfilePanel onBack={() => pop()} />
      </ChatSwipeBack>
    </div>
  );
}

/**
 * Stands in when there is no account id, so that the hook below can subscribe to something
 * unconditionally. It lives at module level to keep one identity across renders.
 */
const noProfile: Atom<Promise<AppUser | null>> = atom(async () => null);

/**
 * Hooks must run in the same order on every render, so a null id switches the atom rather than
 * skipping the call, and the result is then null.
 */
function useAccountProfile(accountId: string | null): AppUser | null {
  return useAtomValue(asyncValueOf(accountId ? matrixAccountProfileProvider(accountId) : noProfile))
    .valueOrNull;
}

function pushPage(page: ReactNode): Promise<unknown> {
  return pushSlidePage(page);
}

/**
 * The nickname is derived on each render from the subscribed profile, while tags, region and
 * signature are local copies of stored values. Those copies are therefore reloaded by hand, both
 * when the shown account changes and after an edit page closes.
 */
export function AideProfilePanel({ onBack }: { readonly onBack: () => void }) {
  const strings = useI18n();
  const store = useStore();
  const mounted = useMountedRef();
  const locale = useAtomValue(localeProvider);
  const accounts = useAtomValue(asyncValueOf(accountsProvider)).valueOrNull ?? [];
  const activeId = useAtomValue(asyncValueOf(activeAccountProvider)).valueOrNull ?? null;
  const [tags, setTags] = useState<readonly AideIdentityOccupation[]>([]);
  const [region, setRegion] = useState<AideRegion>({
    myCountry: countryNotSet,
    currentCountry: countryNotSet,
  });
  const [signature, setSignature] = useState(defaultAideSignature);
  const [viewAccountId, setViewAccountId] = useState<string | null>(null);
  // The account whose extras were last requested. It is a ref because changing it must not cause
  // another render.
  const loadedAccountId = useRef<string | null>(null);

  // Read without subscribing: a change of the provider alone does not render the panel again, and
  // the login check below is repeated whenever something else does.
  const matrix = store.get(matrixClientProviderProvider);
  // An account without a client gives undefined here, and the strict comparison counts that as not
  // signed in.
  const signedIn = accounts.filter((a) => matrix.clientFor(a.mxid)?.isLoggedIn() === true);
  // The active account wins; the view account, set after another account has left, fills in while
  // no active one is known.
  const shownId = activeId ?? viewAccountId;
  const profile = useAccountProfile(shownId);
  const nickname = aideNickname(shownId, profile?.displayName, strings.chatSelfLabel);

  // Read at each call: the view account first, then the active account as it is now.
  const profileId = async () => aideProfileId(viewAccountId, await store.get(activeAccountProvider));

  const loadTags = async () => {
    const loaded = await aideProfileExtras.readTags(await profileId());
    if (mounted.current) setTags(loaded);
  };

  const loadProfileExtras = async () => {
    const stored = await aideProfileExtras.readRegionAndSignature(await profileId());
    if (!mounted.current) return;
    // The updater form hands over the region as it is when the change is applied, not the one
    // captured before the await.
    setRegion((r) => regionFromStored(stored.region, r));
    // A null means no signature was stored, so the text already in state stays. After a reset by
    // reloadForAccount that text is the default.
    if (stored.signature !== null) setSignature(stored.signature);
  };

  // The reset comes first so that the previous account's tags, region and signature are not
  // displayed under the new account while the two loads run.
  const reloadForAccount = async () => {
    setTags([]);
    setRegion({ myCountry: countryNotSet, currentCountry: countryNotSet });
    setSignature(defaultAideSignature);
    await loadTags();
    await loadProfileExtras();
  };

  // There is no dependency list, so this runs after every render and the ref decides whether
  // anything happens. Going from null to A loads A, a further render with A returns at once, and a
  // change to B loads B.
  useEffect(() => {
    if (shownId === null || shownId === loadedAccountId.current) return;
    // Marked before the frame callback is queued; otherwise a render in between would pass the
    // check again and queue a second load for the same account.
    loadedAccountId.current = shownId;
    afterNextFrame(() => {
      if (mounted.current) void reloadForAccount();
    });
  });

  // This and the two savers below follow one order: resolve the id, write, then update state. If
  // the write rejects, the state keeps its old value and the rejection reaches the page that
  // called the saver.
  const saveTags = async (list: readonly AideIdentityOccupation[]) => {
    await aideProfileExtras.writeTags(await profileId(), list);
    if (mounted.current) setTags(list);
  };

  const saveSignature = async (text: string) => {
    await aideProfileExtras.writeSignature(await profileId(), text);
    if (mounted.current) setSignature(text);
  };

  const saveRegion = async (next: AideRegion) => {
    await aideProfileExtras.writeRegion(await profileId(), next);
    if (mounted.current) setRegion(next);
  };

  // The page receives the region as it was when the row was tapped. Awaiting the push means
  // waiting for the page to close.
  const openRegion = async () => {
    await pushPage(
      <AideRegionPage
        myCountry={region.myCountry}
        currentCountry={region.currentCountry}
        onSave={saveRegion}
      />,
    );
    // Reading back from storage makes the row show what was really stored, whether or not the user
    // saved.
    if (mounted.current) await loadProfileExtras();
  };

  const openSignature = async () => {
    await pushPage(<AideSignaturePage signature={signature} onSave={saveSignature} />);
    if (mounted.current) await loadProfileExtras();
  };

  // Unlike the region and signature pages, this one is also given the profile id, resolved before
  // it opens. Only the tags are read again afterwards.
  const openTags = async () => {
    await showAideProfileIdentityTagsPage(await profileId(), tags, saveTags);
    if (mounted.current) await loadTags();
  };

  // The scan page is pushed from within the QR page, so it lies on top of it and closing it
  // uncovers the QR page again.
  const openQr = () =>
    void pushPage(<ProfileQrScreen onScan={() => void pushPage(<ContactGroupQrScanPage />)} />);

  const openAppConfig = async () => {
    // Takes whatever value the provider has at this moment and does not wait for one that is still
    // loading.
    const profileUser = store.get(asyncValueOf(profileUserProvider)).valueOrNull;
    // The fallbacks step in on null or undefined only: an empty view id would end the chain and
    // then be stopped by the check below.
    const id = (viewAccountId ?? profileUser?.id ?? activeId ?? '').trim();
    if (id === '' || id === 'guest' || !mounted.current) return;
    await showShowcaseConfigHubPage(id);
  };

  /** What follows a sign-out or a close: the page closes with the last account, else shows the next. */
  const afterAccountLeft = async (accountId: string) => {
    if (!mounted.current) return;
    const repository = store.get(authRepositoryProvider);
    // Asked from the repository again, because the accounts captured by this render date from
    // before the account left.
    const remaining: AccountInfo[] = await repository.listAccounts();
    if (!mounted.current) return;
    if (remaining.length === 0) {
      onBack();
      if (mounted.current) void read(appRouterProvider).go('/login');
      return;
    }
    // The chat list scope is moved off the departed account before the next one is looked up and
    // shown.
    await syncChatListScopeAfterLogout(store, remaining, accountId);
    if (!mounted.current) return;
    const active = await repository.getActiveAccount();
    if (!mounted.current) return;
    // With B and C remaining and C active, C is shown; if the active id is null or not in the
    // list, B is. The early return above guarantees that a first element exists.
    setViewAccountId((remaining.find((a) => a.mxid === active) ?? remaining[0]!).mxid);
  };

  /** Signs out or closes an account; a failure changes nothing here and is told by `onFailure`. */
  const leaveAccount = async (
    accountId: string,
    leave: () => Promise<void>,
    onFailure: (error: unknown) => void,
  ) => {
    try {
      // Everything after the try block relies on this having succeeded, since the catch returns.
      await leave();
    } catch (error) {
      if (mounted.current) onFailure(error);
      return;
    }
    // Runs before the follow-up so that what is read from here on does not come from values held
    // for the account that left.
    invalidateAccountScopedProviders(store);
    // The account is already gone at this point, so a failure of the follow-up is only logged.
    // Passing it to onFailure would tell the user that the sign-out or closing itself had failed.
    await afterAccountLeft(accountId).catch((error: unknown) => {
      debugPrint(`[AideProfile] after an account left: ${failureTextOf(error)}`);
    });
  };

  const confirmLogout = async (accountId: string, name: string) => {
    const yes = await showAdaptiveAlert<boolean>({
      dialogBuilder: (close) => (
        <ConfirmDialog
          title="退出登录"
          actions={[
            { label: '取消', onPress: () => close(false) },
            { label: '退出', onPress: () => close(true), destructive: true },
          ]}
        >
          {`确定退出账号「${name}」吗？`}
        </ConfirmDialog>
      ),
    });
    // Only an explicit true goes on; cancelling gives false, and any other result is treated the
    // same way.
    if (yes !== true || !mounted.current) return;
    await leaveAccount(
      accountId,
      () => store.get(logoutUseCaseProvider).call({ mxid: accountId }),
      (error) => void showTelegramToast(`退出登录失败：${failureTextOf(error)}`),
    );
  };

  const confirmDeleteAccount = async (accountId: string, name: string) => {
    const choice = await showCloseAccountDialog(name);
    // Null stands for cancel or dismissal. An unticked box is still a confirmation and arrives as
    // an object holding false.
    if (choice === null || !mounted.current) return;
    await leaveAccount(
      accountId,
      () =>
        store
          .get(deleteAccountUseCaseProvider)
          .call({ mxid: accountId, deleteRelatedData: choice.deleteRelatedData }),
      (error) => showSnackBarText(formatError(strings, error), appNoticeDurationMs),
    );
  };

  // Without a shown account the avatar, nickname, QR and app configuration taps are withheld and
  // both bottom buttons are disabled. The region, signature, tags and language rows stay tappable.
  const has = shownId !== null;
  return (
    <div className={styles['panel']} data-testid="aide-profile-panel">
      <header className={pageStyles['appBar']}>
        <button type="button" className={pageStyles['back']} aria-label="返回" onClick={onBack}>
          <BackChevronGlyph size={22} />
        </button>
        <h1 className={pageStyles['panelTitle']}>个人资料</h1>
      </header>
      <div className={styles['list']}>
        <AideProfileCoverflow
          accounts={signedIn.filter((a) => a.mxid === activeId)}
          selectedAccountId={shownId}
          onSelect={() => {}}
          onAvatar={
            shownId !== null
              ? () => void pushPage(<AideAvatarPage nickname={nickname} accountId={shownId} />)
              : undefined
          }
        />
        <SettingsGroupCard>
          <SettingsListRow
            title="昵称"
            value={nickname}
            onTap={
              shownId !== null
                ? () => void pushPage(<AideUsernamePage nickname={nickname} accountId={shownId} />)
                : undefined
            }
            showChevron={has}
          />
          <SettingsListRow title="用户名" value={userNameRowValue(shownId)} showChevron={false} />
          <SettingsListRow
            title="地区"
            value={regionSummary(region)}
            onTap={() => void openRegion()}
            minHeight={68}
            valueMaxLines={2}
          />
          <SettingsListRow title="账号二维码" value="" onTap={has ? openQr : undefined} />
          <SettingsListRow
            title="签名"
            value={signature}
            onTap={() => void openSignature()}
            minHeight={68}
            valueMaxLines={2}
          />
          <SettingsListRow
            title="身份标签"
            value={tagSummary(tags)}
            onTap={() => void openTags()}
            minHeight={68}
            valueMaxLines={2}
          />
          <SettingsListRow
            title="应用配置"
            value="当前账号的个人配置与管理的群"
            onTap={has ? () => void openAppConfig() : undefined}
            minHeight={68}
            valueMaxLines={2}
          />
          <SettingsListRow
            title="语言设置"
            value={locale.nativeName}
            onTap={() => void pushPage(<AideLanguagePage />)}
          />
        </SettingsGroupCard>
      </div>
      <div className={styles['bottom']}>
        <button
          type="button"
          className={styles['logout']}
          disabled={!has}
          onClick={() => shownId !== null && void confirmLogout(shownId, nickname)}
        >
          退出登录
        </button>
        <button
          type="button"
          className={styles['close']}
          disabled={!has}
          onClick={() => shownId !== null && void confirmDeleteAccount(shownId, nickname)}
        >
          注销账号
        </button>
      </div>
    </div>
  );
}

interface DialogAction {
  /**
   * Doubles as the React key of the button, so labels must differ within one dialog.
   */
  readonly label: string;
  readonly onPress: () => void;
  readonly destructive?: boolean;
}

/**
 * The dialog never closes itself; each action's onPress has to do that. A missing or false
 * destructive flag becomes undefined, which leaves the data attribute off the button altogether.
 */
function ConfirmDialog({
  title,
  actions,
  children,
}: {
  readonly title: string;
  readonly actions: readonly DialogAction[];
  readonly children?: ReactNode;
}) {
  return (
    <div className={styles['dialog']} role="alertdialog" aria-label={title}>
      <h2 className={styles['dialogTitle']}>{title}</h2>
      <div className={styles['dialogContent']}>{children}</div>
      <div className={styles['dialogActions']}>
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={styles['dialogAction']}
            data-destructive={a.destructive || undefined}
            onClick={a.onPress}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The answer of the close-account dialog. */
export interface CloseAccountChoice {
  /**
   * Handed on unchanged to the use case that closes the account.
   */
  readonly deleteRelatedData: boolean;
}

/** The close-account dialog; null when cancelled or dismissed. */
export function showCloseAccountDialog(name: string): Promise<CloseAccountChoice | null> {
  return showAdaptiveAlert<CloseAccountChoice | null>({
    // The dialog's close function is passed straight in as onClose, so whatever the buttons give
    // it becomes the result of the promise.
    dialogBuilder: (close) => <CloseAccountDialog name={name} onClose={close} />,
  });
}

function CloseAccountDialog({
  name,
  onClose,
}: {
  readonly name: string;
  readonly onClose: (choice: CloseAccountChoice | null) => void;
}) {
  // Starts ticked, so confirming without touching the box asks for the related data to be deleted
  // as well.
  const [deleteData, setDeleteData] = useState(true);
  // A blank name would leave empty quotation marks in the warning, so a general wording replaces
  // it; other names are shown trimmed.
  const shown = name.trim() === '' ? '当前账号' : name.trim();
  return (
    <ConfirmDialog
      title="注销账号"
      actions={[
        { label: '取消', onPress: () => onClose(null) },
        {
          label: '确认注销',
          onPress: () => onClose({ deleteRelatedData: deleteData }),
          destructive: true,
        },
      ]}
    >
      <div>{`注销后，「${shown}」将无法再登录使用。`}</div>
      <div className={styles['dialogNote']}>如果你只是换设备，请改用「退出登录」，数据仍会留在账号里。</div>
      <label className={styles['checkRow']}>
        <input type="checkbox" checked={deleteData} onChange={(e) => setDeleteData(e.target.checked)} />
        <span>
          <span className={styles['checkLabel']}>同时删除相关数据</span>
          <div className={styles['dialogNote']}>
            勾选后，将尽量清除头像、昵称及与本账号关联的聊天与个人资料，且无法恢复。不勾选则仅关闭登录能力，相关内容可能依法保留一段时间。
          </div>
        </span>
      </label>
    </ConfirmDialog>
  );
}

/** The index of the first account with `id`, else 0. */
export function coverflowIndexOf(accounts: readonly AccountInfo[], id: string | null): number {
  // An empty list also gives 0, so the result does not prove that an account exists at that index.
  const index = accounts.findIndex((a) => a.mxid === id);
  return index < 0 ? 0 : index;
}

/** The size of coverflow item `i` with the pager at page `p`, and whether it is the active one. */
export function coverflowItemLook(i: number, p: number): { readonly size: number; readonly active: boolean } {
  // Closeness to the pager position: 1 when centred, 0 from one page away. For item 1 at page 1.1
  // it is 0.9, giving size 91.2 and active; at page 1.5 items 1 and 2 both get 0.5, size 72, and
  // neither is active.
  const t = Math.min(1, Math.max(0, 1 - Math.abs(p - i)));
  return { size: 48 + 48 * t, active: t > 0.85 };
}

/**
 * An empty list draws a placeholder strip, one account a fixed avatar of size 96, and two or more
 * a scrolling pager. The panel passes just the signed-in entry with the active id and an onSelect
 * that does nothing.
 */
export function AideProfileCoverflow({
  accounts,
  selectedAccountId,
  onSelect,
  onAvatar,
}: {
  readonly accounts: readonly AccountInfo[];
  readonly selectedAccountId: string | null;
  readonly onSelect: (mxid: string) => void;
  readonly onAvatar?: () => void;
}) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const start = coverflowIndexOf(accounts, selectedAccountId);
  // Holds a fraction while scrolling, such as 1.4, from which the item sizes are computed.
  const [page, setPage] = useState(start);
  // The page last reported through onSelect, kept so that further scroll events at rest do not
  // report it again.
  const settled = useRef(start);

  // Follows a selection made from outside. It stands above the early returns because hooks may not
  // be skipped between renders.
  useEffect(() => {
    const el = pagerRef.current;
    if (!el || accounts.length <= 1) return;
    // One page is 30% of the visible width. The scroll handler uses the same factor, and the two
    // must stay equal for positions to map to the same index.
    const width = el.clientWidth * 0.3;
    const target = coverflowIndexOf(accounts, selectedAccountId);
    // Scrolls only if the nearest page is not already the target. With a visible width of 400 a
    // page is 120, so target 2 scrolls to 240.
    if (width > 0 && Math.round(el.scrollLeft / width) !== target) {
      el.scrollTo({ left: target * width, behavior: 'smooth' });
    }
  }, [accounts, selectedAccountId]);

  if (accounts.length === 0)
    return <div className={styles['emptyStrip']} data-testid="aide-coverflow-empty" />;
  if (accounts.length === 1) {
    return (
      <div className={styles['single']} data-testid="aide-coverflow">
        <AideCoverflowAvatar account={accounts[0]!} size={96} active onCamera={onAvatar} />
      </div>
    );
  }
  const onScroll = () => {
    const el = pagerRef.current;
    if (!el) return;
    const width = el.clientWidth * 0.3;
    // A pager without layout has no width, and dividing by it would put NaN or Infinity into the
    // page state.
    if (width <= 0) return;
    const p = el.scrollLeft / width;
    setPage(p);
    const rounded = Math.round(p);
    // Reports a page once the scroll has come to rest on it: with pages of 120, offset 119 is
    // 0.008 away and counts, while 118 is 0.017 away and does not. The last test keeps the index
    // inside the list.
    if (Math.abs(p - rounded) < 0.01 && rounded !== settled.current && rounded < accounts.length) {
      settled.current = rounded;
      onSelect(accounts[rounded]!.mxid);
    }
  };
  return (
    <div className={styles['pager']} ref={pagerRef} onScroll={onScroll} data-testid="aide-coverflow">
      <div className={styles['pagerEdge']} />
      {accounts.map((account, i) => {
        // Tapping an item that is not active selects it; the active one has no tap handler of its
        // own and carries the camera button instead.
        const look = coverflowItemLook(i, page);
        return (
          <div
            key={account.mxid}
            className={styles['pagerItem']}
            onClick={look.active ? undefined : () => onSelect(account.mxid)}
          >
            <AideCoverflowAvatar
              account={account}
              size={look.size}
              active={look.active}
              onCamera={look.active ? onAvatar : undefined}
            />
          </div>
        );
      })}
      <div className={styles['pagerEdge']} />
    </div>
  );
}

function AideCoverflowAvatar({
  account,
  size,
  active,
  onCamera,
}: {
  readonly account: AccountInfo;
  readonly size: number;
  readonly active: boolean;
  readonly onCamera?: () => void;
}) {
  const profile = useAtomValue(asyncValueOf(matrixAccountProfileProvider(account.mxid))).valueOrNull;
  const bytes = useAtomValue(asyncValueOf(matrixAccountAvatarBytesProvider(account.mxid))).valueOrNull;
  const url = profile?.avatarUrl ?? '';
  // A profile that is absent or has a blank name falls back to the name kept with the account.
  const name = profile?.displayName.trim() ? profile.displayName : account.displayName;
  // The square is 8 larger than the avatar, so 96 sits in 104. The avatar's key contains the URL,
  // so a new picture mounts a fresh avatar instead of reusing the state of the old one.
  return (
    <div className={styles['avatarSquare']} style={{ width: size + 8, height: size + 8 }}>
      <UserAvatar
        key={`aide-cover:${account.mxid}:${url}`}
        name={name}
        avatarUrl={url || null}
        avatarBytes={bytes ?? null}
        avatarCacheKey={profile?.avatarCacheKey ?? `${account.mxid}:${url}`}
        accountId={account.mxid}
        placeholderKey={account.mxid}
        radius={size / 2}
      />
      {active && onCamera ? (
        <button
          type="button"
          className={styles['cameraBadge']}
          aria-label="更换头像"
          data-testid="aide-avatar-camera"
          onClick={onCamera}
        >
          <CameraGlyph size={15} />
        </button>
      ) : null}
    </div>
  );
}
