/*
 * Shows a bottom sheet for one signed-in account, with its header, its settings rows and a devices
 * page that slides into the same sheet. The entry function turns its options into one target,
 * shows an overlay route around the sheet and waits for that route's result. On mounting, the
 * sheet starts the devices load and the storage measure side by side, and their answers are
 * dropped once it is closing. Rows that lead to another page close the sheet first and navigate on
 * the next frame, while the devices and storage rows keep it open. Names, mute state and pictures
 * come from shared providers, so changes made elsewhere show while the sheet is open. The route
 * and the sheet share one piece of control: the step a system back takes while the devices page is
 * open.
 */
import badgeIcon from '@material-design-icons/svg/outlined/badge.svg';
import chevronRightIcon from '@material-design-icons/svg/outlined/chevron_right.svg';
import dataUsageIcon from '@material-design-icons/svg/outlined/data_usage.svg';
import devicesIcon from '@material-design-icons/svg/outlined/devices.svg';
import devicesOtherIcon from '@material-design-icons/svg/outlined/devices_other.svg';
import exploreIcon from '@material-design-icons/svg/outlined/explore.svg';
import notificationsOffIcon from '@material-design-icons/svg/outlined/notifications_off.svg';
import notificationsIcon from '@material-design-icons/svg/outlined/notifications.svg';
import paletteIcon from '@material-design-icons/svg/outlined/palette.svg';
import phoneIcon from '@material-design-icons/svg/outlined/phone_iphone.svg';
import refreshIcon from '@material-design-icons/svg/outlined/refresh.svg';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { AccountInfo } from '../../../../../core/auth/account_info';
import {
  accountGradientFor,
  matrixAccountPlaceholderGradient,
} from '../../../../../core/avatar/placeholder_gradient';
import {
  accountMuteProvider,
  CHANNEL_KEY_TELEGRAM,
  CHANNEL_KEY_VELMORA,
  channelCustomizationsProvider,
  isMatrixAccountMuted,
  mutedAccountsProvider,
  orvantaAccountKey,
  resolveChannelName,
  telegramAccountKey,
} from '../../../../chat/api/accounts';
import { asyncValueOf } from '../../../../../core/di/async_value';
import { read } from '../../../../../core/di/provider';
import { overlayControllerProvider } from '../../../../../shared/ui/ui_providers';
import { platform } from '../../../../../core/platform/platform';
import type { AppRouter } from '../../../../../core/router/app_router';
import { rootNavigatorKey } from '../../../../../core/router/root_navigator';
import { afterNextFrame } from '../../../../../core/utils/after_next_frame';
import { OverlayRoute } from '../../../../../shared/ui/overlay_route';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { ProgressRing } from '../../../../../shared/widgets/controls/progress_ring';
import { MaterialIcon } from '../../../../../shared/widgets/display/material_icon';
import { UserAvatar } from '../../../../../shared/widgets/display/user_avatar';
import { ChatRoomBackButton } from '../../../../../shared/widgets/navigation/chat_room_back_button';
import { ModalLayer } from '../../../../../shared/widgets/overlays/modal_layer';
import { openMessageNotificationSettings } from '../../../../settings/api/notification_settings_route';
import { homeAccountPages } from '../../install/home_install_points';
import {
  matrixAccountAvatarBytesProvider,
  matrixAccountProfileProvider,
} from '../../../../settings/api/profile_providers';
import type { OnDeviceTelegramAccount } from '../../../../telegram/api/telegram_model';
import { onDeviceTelegramAccountsProvider } from '../../../../telegram/api/accounts';
import { useObjectUrl } from '../../../../chat/api/widgets';
import {
  accountStorageOf,
  formatBytes,
  loadAccountDevices,
  measureAccountDataUsage,
  type AccountDetailTarget,
  type DeviceEntry,
} from './account_detail_loads';
import styles from './account_detail_sheet.module.css';

/**
 * Given to the route as well as to the modal layer's enter and exit, so the route's closing time
 * matches the animation. Change them together.
 */
const sheetMs = 250;
/**
 * One shared empty set for when the mute provider has no value yet, so no new set is made on each
 * render.
 */
const noMutedIds: ReadonlySet<string> = new Set();

/** The sheet's route: a system back on the devices page goes back to the sheet, not out of it. */
class AccountDetailRoute extends OverlayRoute<void> {
  /**
   * Owned by the sheet component, which sets it while the devices page is open and clears it when
   * that page or the sheet goes away.
   */
  private innerBack: (() => void) | null = null;

  /** What a system back does while a page is pushed inside the sheet; null when none is. */
  setInnerBack(back: (() => void) | null): void {
    this.innerBack = back;
  }

  override maybePop(): boolean {
    // A route that is already closing takes the normal path, so a second back during the exit does
    // not act on the inner page.
    if (this.closing || !this.innerBack) return super.maybePop();
    this.innerBack();
    // Reports the back as handled although the route stays open. The inner step also leads to
    // `innerBack` being cleared, so the next back closes the sheet.
    return true;
  }
}

/**
 * The detail sheet of one signed-in account (exactly one of the two is given), with its devices page
 * inside; completes when it closes. `onLeave` runs when a row leaves the sheet for a page: overlays are
 * drawn above every page, so the one that opened the sheet closes then rather than cover that page.
 */
export async function showAccountDetailSheet(options: {
  /**
   * If both accounts were passed, this one would win, as it is tested first.
   */
  telegramAccount?: OnDeviceTelegramAccount | null;
  matrixAccount?: AccountInfo | null;
  /**
   * Matters for a Matrix account alone and counts as false when left out; the devices load then
   * answers with a reason instead of asking the server.
   */
  isActiveMatrix?: boolean;
  onLeave?: () => void;
}): Promise<void> {
  const target: AccountDetailTarget | null = options.telegramAccount
    ? { kind: 'telegram', account: options.telegramAccount }
    : options.matrixAccount
      ? { kind: 'matrix', account: options.matrixAccount, isActive: options.isActiveMatrix ?? false }
      : null;
  // With no account or no mounted overlay host there is nothing to show, and the promise completes
  // at once. A caller cannot tell this from a sheet that was opened and closed.
  if (!target || !read(overlayControllerProvider).hasHost) return;
  const route = new AccountDetailRoute(sheetMs);
  route.show(
    <ModalLayer
      route={route}
      barrierColor="rgba(0, 0, 0, 0.12)"
      barrierDismissible
      barrierLabel="关闭"
      enterMs={sheetMs}
      exitMs={sheetMs}
      transition="bottomSheet"
      align="bottom"
    >
      <AccountDetailSheet route={route} target={target} onLeave={options.onLeave ?? null} />
    </ModalLayer>,
  );
  // Resolves on any way of closing: a row, the barrier or a system back.
  await route.result;
}

function accountKeyOf(target: AccountDetailTarget): string {
  return target.kind === 'telegram'
    ? telegramAccountKey(target.account.id)
    : orvantaAccountKey(target.account.mxid);
}

/**
 * `entries` is null until the first load answers. A failed load has an empty list and a text in
 * `failure`; an empty list with a null `failure` means the account really reported no devices.
 */
interface DevicesState {
  readonly entries: readonly DeviceEntry[] | null;
  readonly failure: string | null;
}

function AccountDetailSheet({
  route,
  target,
  onLeave,
}: {
  readonly route: AccountDetailRoute;
  readonly target: AccountDetailTarget;
  readonly onLeave: (() => void) | null;
}) {
  const mounted = useMountedRef();
  const [devices, setDevices] = useState<DevicesState>({ entries: null, failure: null });
  // Null while the first measure runs, -1 when measuring failed, otherwise a number of bytes.
  const [usage, setUsage] = useState<number | null>(null);
  const [devicesPageOpen, setDevicesPageOpen] = useState(false);
  // Loads outlive neither the sheet nor its route: a late answer after the close changes nothing.
  const live = useCallback(() => mounted.current && !route.closing, [mounted, route]);

  // The old state is kept while a reload runs, so a refresh leaves the present cards or reason on
  // screen until the answer replaces them.
  const reloadDevices = useCallback(() => {
    // No catch is needed for a failed request, since the load hands the failure back inside its
    // answer.
    void loadAccountDevices(target).then((load) => {
      if (live()) setDevices({ entries: load.entries, failure: load.failure });
    });
  }, [target, live]);

  const measure = useCallback(() => {
    // Also run again after the storage drawer, with the previous size staying visible until the
    // new one is known.
    void measureAccountDataUsage(target).then((size) => {
      if (live()) setUsage(size);
    });
  }, [target, live]);

  // Both loads start together and report separately, so a slow devices request does not hold back
  // the storage figure. The effect depends on the identity of the two callbacks; if they were not
  // memoised, each answer would cause a render, the render new callbacks, and those another pair
  // of loads.
  useEffect(() => {
    reloadDevices();
    measure();
  }, [reloadDevices, measure]);

  useEffect(() => {
    // Hands the route a back step just while the devices page is open. The cleanup runs before
    // each change and on unmount, so the route is not left calling into a page that is gone.
    route.setInnerBack(devicesPageOpen ? () => setDevicesPageOpen(false) : null);
    return () => route.setInnerBack(null);
  }, [route, devicesPageOpen]);

  // Shared by the rows that leave the sheet. The order matters: the route starts closing, the
  // opener is told to close as well, and the step runs on the next frame, so the new page is not
  // pushed underneath overlays that are still open.
  const runAfterClose = (step: (router: AppRouter) => void | Promise<unknown>) => {
    route.pop();
    onLeave?.();
    afterNextFrame(() => {
      // The router is looked up when the frame arrives, not at the tap. If none is attached by
      // then, the step is skipped, even for a row whose step does not use the router.
      const router = rootNavigatorKey.currentRouter;
      if (router) void step(router);
    });
  };

  const muted = useAccountMuted(target);
  const storage = accountStorageOf(target);
  // The failure is tested first because a failed load also carries an empty list, which would
  // otherwise read as zero devices.
  const devicesValue =
    devices.failure !== null
      ? '暂不可用'
      : devices.entries === null
        ? '加载中…'
        : `${devices.entries.length} 台`;
  // Null and -1 have to be sorted out before formatting: `formatBytes` would print -1 as "-1 B". A
  // real size such as 3,145,728 reads "3.0 MB".
  const usageValue = usage === null ? '统计中…' : usage === -1 ? '暂不可用' : formatBytes(usage);

  return (
    <div className={styles['sheet']} role="dialog" aria-label="账号详情" data-testid="account-detail-sheet">
      <div className={styles['sheetBody']} aria-hidden={devicesPageOpen || undefined}>
        <div className={styles['handle']} />
        {target.kind === 'telegram' ? (
          <TelegramHeader account={target.account} />
        ) : (
          <MatrixHeader account={target.account} />
        )}
        <div className={styles['rows']}>
          <MenuGroup>
            <MenuRow
              icon={badgeIcon}
              title="个人资料"
              onTap={() => runAfterClose(() => homeAccountPages.use((pages) => pages.openProfilePage()))}
            />
            <MenuRow
              icon={muted ? notificationsOffIcon : notificationsIcon}
              title="消息通知"
              value={muted ? '已关闭' : '已开启'}
              onTap={() =>
                runAfterClose((router) => openMessageNotificationSettings(router, accountKeyOf(target)))
              }
            />
            <MenuRow
              icon={paletteIcon}
              title="外观配置"
              onTap={() =>
                runAfterClose(async (router) => {
                  // The page's component is fetched on demand, after the sheet has begun to close,
                  // and kept in a capitalised name because JSX treats lower-case names as HTML
                  // tags.
                  const AppearanceConfigPage = await homeAccountPages.use((pages) =>
                    pages.appearanceConfigPage(),
                  );
                  await router.pushPage(<AppearanceConfigPage />, 'slide');
                })
              }
            />
          </MenuGroup>
          <MenuGroup>
            <MenuRow
              icon={devicesIcon}
              title="设备列表"
              value={devicesValue}
              onTap={() => setDevicesPageOpen(true)}
            />
            <MenuRow
              icon={exploreIcon}
              title="发现"
              onTap={() =>
                runAfterClose(async (router) => {
                  // Same pattern as the appearance row, but pushed with the router's default
                  // transition.
                  const DiscoverPage = await homeAccountPages.use((pages) => pages.discoverPage());
                  await router.pushPage(<DiscoverPage />);
                })
              }
            />
            <MenuRow
              icon={dataUsageIcon}
              title="占用空间"
              value={usageValue}
              onTap={() =>
                void homeAccountPages
                  .use((pages) =>
                    pages.showLocalStorageDrawer({ accountChannel: storage.channel, accountId: storage.id }),
                  )
                  .then(() => {
                    // The sheet stays open under the drawer, and what the account stores may have
                    // changed meanwhile, so the size is taken again. The check skips this when the
                    // sheet was closed in between.
                    if (live()) measure();
                  })
              }
            />
          </MenuGroup>
        </div>
      </div>
      {devicesPageOpen ? (
        <AccountDevicesPage
          devices={devices}
          onBack={() => setDevicesPageOpen(false)}
          onRefresh={reloadDevices}
        />
      ) : null}
    </div>
  );
}

/**
 * Subscribes to both mute sources, so the row changes as soon as either does. Both hooks run for
 * either kind of account because React needs the same hooks on every render.
 */
function useAccountMuted(target: AccountDetailTarget): boolean {
  const mutedKeys = useAtomValue(mutedAccountsProvider);
  const mutedIds = useAtomValue(accountMuteProvider) ?? noMutedIds;
  // Telegram accounts are looked up by their prefixed key alone, while Matrix accounts are judged
  // from the prefixed keys and the set of muted ids together.
  return target.kind === 'telegram'
    ? mutedKeys.has(telegramAccountKey(target.account.id))
    : isMatrixAccountMuted(mutedKeys, mutedIds, target.account.mxid);
}

function Header({
  avatar,
  name,
  line,
}: {
  readonly avatar: ReactNode;
  readonly name: string;
  readonly line: string;
}) {
  return (
    <div className={styles['header']}>
      {avatar}
      <div className={styles['headerText']}>
        <span className={styles['name']} data-testid="account-detail-name">
          {name}
        </span>
        <span className={styles['line']} data-testid="account-detail-line">
          {line}
        </span>
      </div>
    </div>
  );
}

/**
 * Takes the account as it was on opening, but uses it just to find the stored entry, or in its
 * place when that entry has gone.
 */
function TelegramHeader({ account: given }: { readonly account: OnDeviceTelegramAccount }) {
  const stored = useAtomValue(onDeviceTelegramAccountsProvider);
  const customizations = useAtomValue(channelCustomizationsProvider);
  // The stored entry wins, so a rename elsewhere shows at once.
  const account = stored.find((a) => a.id === given.id) ?? given;
  // A missing or blank display name falls back to the account's label, which then appears both as
  // the name and in the line below.
  const displayName = account.displayName?.trim() ?? '';
  const channel = resolveChannelName(customizations, CHANNEL_KEY_TELEGRAM, 'Telegram');
  return (
    <Header
      avatar={<TelegramDetailAvatar account={account} />}
      name={displayName !== '' ? displayName : account.displayLabel}
      line={`${account.displayLabel} · ${channel}`}
    />
  );
}

function MatrixHeader({ account }: { readonly account: AccountInfo }) {
  const mxid = account.mxid;
  // Profile and picture arrive separately, and each is null until it does. The header is drawn at
  // once from the account's own data and fills in later.
  const profile = useAtomValue(asyncValueOf(matrixAccountProfileProvider(mxid))).valueOrNull;
  const bytes = useAtomValue(asyncValueOf(matrixAccountAvatarBytesProvider(mxid))).valueOrNull;
  const customizations = useAtomValue(channelCustomizationsProvider);
  const profileName = profile?.displayName.trim() ?? '';
  // The profile's name wins unless it is blank or not loaded, in which case the name stored with
  // the account is shown.
  const name = profileName !== '' ? profileName : account.displayName;
  // The address is also part of the avatar's key, so a changed picture mounts a new avatar instead
  // of keeping state from the old one. It goes into the fallback cache key for the same reason:
  // two pictures of one account must not share an entry.
  const url = profile?.avatarUrl ?? null;
  const channel = resolveChannelName(customizations, CHANNEL_KEY_VELMORA, 'kelvo');
  return (
    <Header
      avatar={
        <UserAvatar
          key={`account-detail:${mxid}:${url ?? ''}`}
          name={name}
          avatarUrl={url}
          avatarBytes={bytes ?? null}
          avatarCacheKey={profile?.avatarCacheKey ?? `${mxid}:${url ?? ''}`}
          accountId={mxid}
          placeholderGradient={matrixAccountPlaceholderGradient(mxid)}
          radius={26}
        />
      }
      name={name}
      line={`@${account.localpart} · ${channel}`}
    />
  );
}

/**
 * Side length in pixels for both the picture and the gradient behind the letter. It equals twice
 * the radius of 26 used in the Matrix header, so both kinds of account get the same size.
 */
const avatarSize = 52;

/** The account's stored picture when its file is there and decodes; else its letter on its gradient. */
function TelegramDetailAvatar({ account }: { readonly account: OnDeviceTelegramAccount }) {
  // A blank path becomes null, which skips the file read altogether.
  const path = account.avatarPath?.trim() || null;
  // The path is stored next to the blob so that a picture can be matched against the account's
  // present path.
  const [loaded, setLoaded] = useState<{ path: string; blob: Blob } | null>(null);
  // Remembers which address failed to decode rather than a plain flag, so a later picture with a
  // new address is still tried.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    // Cleared by the cleanup when the path changes or the avatar unmounts, so a slow read of an
    // old file cannot overwrite a newer one.
    let current = true;
    void (async () => {
      const folders = platform().appFolders;
      // A missing file or a folder at that path is an ordinary case: nothing is loaded and the
      // letter stays. A read that throws ends the same way through the catch below.
      if ((await folders.stat(path))?.kind !== 'file') return;
      const blob = await folders.readBlob(path);
      if (current) setLoaded({ path, blob });
    })().catch(() => undefined);
    return () => {
      current = false;
    };
  }, [path]);
  // Right after a path change the old blob is still in state. Comparing paths hides it at once, so
  // the letter shows until the new file is read.
  const url = useObjectUrl(loaded !== null && loaded.path === path ? loaded.blob : null);
  if (url !== null && failedUrl !== url) {
    return (
      <img
        className={styles['picture']}
        src={url}
        alt=""
        width={avatarSize}
        height={avatarSize}
        onError={() => setFailedUrl(url)}
      />
    );
  }
  const name = account.displayName?.trim() ?? '';
  const source = name !== '' ? name : account.displayLabel.replace('@', '');
  // Spreading the string splits it by code point, so a leading emoji stored as two UTF-16 units
  // stays whole, where index 0 of the string would cut it in half. "T" covers a source with
  // nothing left after trimming.
  const letter = source.trim() === '' ? 'T' : [...source.trim()][0]!.toUpperCase();
  return (
    <div
      className={styles['letter']}
      style={{ background: accountGradientFor(telegramAccountKey(account.id)).toCss(avatarSize, avatarSize) }}
      data-testid="account-detail-letter"
    >
      {letter}
    </div>
  );
}

function MenuGroup({ children }: { readonly children: ReactNode }) {
  return <div className={styles['group']}>{children}</div>;
}

function MenuRow({
  icon,
  title,
  value,
  onTap,
}: {
  readonly icon: string;
  readonly title: string;
  /**
   * Left out by rows that just lead somewhere; they then show no value element at all, only the
   * title and the arrow.
   */
  readonly value?: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className={styles['row']} onClick={onTap}>
      <MaterialIcon src={icon} size={22} color="#3a3a3c" />
      <span className={styles['rowTitle']}>{title}</span>
      {value !== undefined ? <span className={styles['rowValue']}>{value}</span> : null}
      <MaterialIcon src={chevronRightIcon} size={20} color="#c7c7cc" />
    </button>
  );
}

/**
 * Draws the devices state owned by the sheet and holds none itself, so closing and reopening it
 * shows the last answer without a new request.
 */
function AccountDevicesPage({
  devices,
  onBack,
  onRefresh,
}: {
  readonly devices: DevicesState;
  readonly onBack: () => void;
  readonly onRefresh: () => void;
}) {
  const { entries, failure } = devices;
  let body: ReactNode;
  // Null means no answer yet, which happens on the first load only, so a refresh does not bring
  // the ring back.
  if (entries === null) {
    body = (
      <div className={styles['centred']}>
        <ProgressRing size={28} strokeWidth={3} color="#8e8e93" label="加载中" />
      </div>
    );
  } else if (entries.length === 0) {
    // Covers two cases: a failed or refused load shows its reason, and a successful one without
    // devices shows the neutral text.
    body = <div className={`${styles['centred']} ${styles['empty']}`}>{failure ?? '暂无设备信息'}</div>;
  } else {
    // Cards are keyed by position because entries carry no id and two devices may have the same
    // title. They hold no state of their own, so a reordered list after a refresh is simply
    // redrawn.
    body = (
      <div className={styles['cards']}>
        {entries.map((entry, index) => (
          <div key={index} className={styles['card']} data-testid="device-card">
            <MaterialIcon
              src={entry.isCurrent ? phoneIcon : devicesOtherIcon}
              size={26}
              color={entry.isCurrent ? '#1c1c1e' : '#8e8e93'}
            />
            <div className={styles['cardText']}>
              <div className={styles['cardTitleLine']}>
                <span className={styles['cardTitle']}>{entry.title}</span>
                {entry.isCurrent ? <span className={styles['current']}>本机</span> : null}
              </div>
              {entry.subtitle !== '' ? (
                <span className={styles['cardSubtitle']}>{entry.subtitle}</span>
              ) : null}
            </div>
          </div>
        ))}
      </div>
    );
  }
  // The bar is drawn in each of the three states, so refreshing stays possible after a failure or
  // an empty answer.
  return (
    <div
      className={styles['devicesPage']}
      role="region"
      aria-label="设备列表"
      data-testid="account-devices-page"
    >
      <div className={styles['pageBar']}>
        <ChatRoomBackButton onPressed={onBack} />
        <span className={styles['pageTitle']}>设备列表</span>
        <button type="button" className={styles['refresh']} aria-label="刷新" onClick={onRefresh}>
          <MaterialIcon src={refreshIcon} size={22} color="#1c1c1e" />
        </button>
      </div>
      <div className={styles['pageBody']}>{body}</div>
    </div>
  );
}
