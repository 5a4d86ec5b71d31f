/*
 * Shows the active account's devices and lets the user end another device's session or add a
 * device by QR code. The outer page settles which account is active; the body reads that account's
 * device list and derives the tile values from it with pure functions that take the current time
 * as an argument. A tile's button and its swipe action both lead to removeAideDevice, which
 * confirms, marks the device busy, kicks the session and invalidates the list so that it is read
 * again. That function reaches the page through the AideDeviceRemoval interface, so it can run
 * without React.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { qorOAuthSessionProvider } from '../../../../auth/api/auth_service_providers';
import { asyncValueOf } from '../../../../../core/di/async_value';
import type { RootStore } from '../../../../../core/di/root_store';
import { formatError } from '../../../../../core/errors/app_error_formatting';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import { useI18n } from '../../../../../core/i18n/i18n';
import type { DeviceInfo } from '../../../../../core/network/qor/device_info';
import { QorAuthApi } from '../../../../../core/network/qor/qor_auth_api';
import { QorHttpClient } from '../../../../../core/network/qor/qor_http_client';
import { withTimeout } from '../../../../../core/utils/with_timeout';
import { useMountedRef } from '../../../../../shared/ui/use_mounted_ref';
import { PullToRefresh } from '../../../../../shared/widgets/controls/pull_to_refresh';
import { showConfirmAlert } from '../../../../../shared/widgets/dialogs/adaptive_dialogs';
import { AppToast } from '../../../../../shared/widgets/overlays/app_toast';
import { pushSlidePage } from '../../../../../shared/widgets/overlays/overlay_slide_page';
import { showDeviceQrScanSheet, deviceListProvider, DeviceIcon } from '../../../../auth/api/widgets';
import { activeAccountProvider } from '../../../../auth/api/auth_providers';
import type { DeviceIconKind } from '../../../../auth/api/widgets';
import { ZerithSwipeableRow } from '../../../../home/api/widgets';
import { SettingsListPage, usePopCurrentPage } from '../../../../../shared/widgets/display/settings_list_kit';
import styles from './aide_devices_page.module.css';
import kit from './aide_list_pages.module.css';

/** A device seen this long ago or less counts as online. */
export const aideDeviceOnlineWindowMs = 5 * 60 * 1000;
/**
 * Limits the wait for the backend to 20 seconds, so that a stalled kick ends as a failure and the
 * device does not stay busy.
 */
const kickTimeoutMs = 20_000;
/**
 * Given to the swipe row as its height; tiles shown without a swipe row do not use it.
 */
const tileHeight = 76;

const two = (n: number) => String(n).padStart(2, '0');

/** What a tile shows of a device. */
export interface AideDeviceTileValues {
  readonly name: string;
  readonly location: string;
  /**
   * Formatted from lastSeenTs, so it tells when the device was last seen.
   */
  readonly loginTime: string;
  readonly online: boolean;
  readonly icon: DeviceIconKind;
}

/** The tile's picture, from the operating system text; the first match wins. */
export function aideDeviceIconKind(os: string | null): DeviceIconKind {
  const text = (os ?? '').toLowerCase();
  // Has to come before the android test: "Android Tablet" matches both and should get the tablet
  // picture.
  if (text.includes('ipad') || text.includes('tablet')) return 'tablet';
  if (text.includes('macos') || text.includes('mac os')) return 'mac';
  if (text.includes('windows')) return 'windows';
  if (text.includes('android')) return 'android';
  if (text.includes('ios') || text.includes('iphone')) return 'iphone';
  return 'generic';
}

/**
 * The current device is online even without a timestamp, and another device without one is
 * offline. The limit is inclusive: seen 300,000 ms ago is online, 301,000 ms ago is not. A
 * timestamp ahead of now gives a negative difference and so counts as online.
 */
export function aideDeviceOnline(device: DeviceInfo, now: number): boolean {
  if (device.current) return true;
  if (device.lastSeenTs === null) return false;
  return now - device.lastSeenTs <= aideDeviceOnlineWindowMs;
}

/** Local time as 2025-03-07 09:05. */
export function aideDeviceLoginTime(lastSeenTs: number | null): string {
  if (lastSeenTs === null) return '未知时间';
  const d = new Date(lastSeenTs);
  // getMonth counts from zero, so March gives 2 and needs the added 1 before padding to "03".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Blank text counts as missing: "   " trims to an empty string, which is falsy, so || moves on to
 * the next choice where ?? would keep it. The name tries the resolved model, then the display
 * name, then the placeholder.
 */
export function aideDeviceTileValues(device: DeviceInfo, now: number): AideDeviceTileValues {
  return {
    name: device.resolvedModel.trim() || device.displayName.trim() || '未知设备',
    location: device.lastSeenIp?.trim() || '未知位置',
    loginTime: aideDeviceLoginTime(device.lastSeenTs),
    online: aideDeviceOnline(device, now),
    icon: aideDeviceIconKind(device.deviceOs),
  };
}

/** What a removal reaches: the user, the backend and the page's busy set. */
export interface AideDeviceRemoval {
  readonly strings: AppStrings;
  readonly store: RootStore;
  readonly mxid: string;
  /**
   * has must reflect a set at once, without waiting for a render, because removeAideDevice relies
   * on it to turn away a second removal of the same device.
   */
  readonly busy: { has(id: string): boolean; set(id: string, on: boolean): void };
  confirm(name: string): Promise<boolean>;
  /**
   * The removal owns the api it gets here and disposes it, so return a new one for each call.
   */
  createAuthApi(): QorAuthApi;
  /**
   * Asked again after each wait in the removal, since the page may have closed in the meantime.
   */
  isMounted(): boolean;
}

/** Ends another device's session after the user agreed; true when the backend ended it. */
export async function removeAideDevice(ctx: AideDeviceRemoval, device: DeviceInfo): Promise<boolean> {
  if (device.current) {
    AppToast.error('当前设备不能删除');
    return false;
  }
  const { name } = aideDeviceTileValues(device, Date.now());
  if (!(await ctx.confirm(name))) return false;
  // Checked after the dialog, as another removal of this device may have started while it was
  // open. No await stands between this check and the set below, so of two confirmed calls one goes
  // on and the other returns false.
  if (ctx.busy.has(device.deviceId)) return false;
  ctx.busy.set(device.deviceId, true);
  const api = ctx.createAuthApi();
  try {
    // Inside the try, so a missing or refused token ends like a failed kick: an error toast,
    // false, and the cleanup in finally.
    const token = await ctx.store.get(qorOAuthSessionProvider).requireAccessToken({ mxid: ctx.mxid });
    await withTimeout(api.kickRemoteSession(token, device.deviceId, ctx.mxid), kickTimeoutMs, 'kick session');
    // Not tied to the page being mounted: the session is gone either way, and whoever reads the
    // list next should not get the ended device from the old result.
    deviceListProvider(ctx.mxid).invalidate(ctx.store);
    if (ctx.isMounted()) AppToast.success(ctx.strings.sessionEnded);
    return true;
  } catch (error) {
    if (ctx.isMounted()) AppToast.error(`${ctx.strings.kickFailed}: ${formatError(ctx.strings, error)}`);
    return false;
  } finally {
    api.dispose();
    // On the page this updates React state, so it is skipped once the page is gone; the busy set
    // goes away with the page.
    if (ctx.isMounted()) ctx.busy.set(device.deviceId, false);
  }
}

const confirmRemoval = (name: string) =>
  showConfirmAlert({
    title: '删除设备',
    message: `确定退出「${name}」的登录？`,
    cancelLabel: '取消',
    confirmLabel: '删除',
    destructive: true,
  });

/** The devices of the active account, pushed from the assistant's bottom panel. */
export function AideDevicesPage() {
  // An account that is still loading, failed to load, is absent or is blank comes out as an empty
  // string here, and all four show the signed-out note.
  const active = useAtomValue(asyncValueOf(activeAccountProvider)).valueOrNull?.trim() ?? '';
  if (active === '') {
    return (
      <SettingsListPage title="设备">
        <p className={kit['note']}>未登录</p>
      </SettingsListPage>
    );
  }
  // The key makes React build a new body when the account changes, so busy marks and the online
  // reference time do not carry over from the previous account.
  return <AideDevicesBody key={active} mxid={active} />;
}

function AideDevicesBody({ mxid }: { readonly mxid: string }) {
  const strings = useI18n();
  const store = useStore();
  const pop = usePopCurrentPage();
  const mounted = useMountedRef();
  const list = useAtomValue(asyncValueOf(deviceListProvider(mxid)));
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  // The working copy of the busy set, one object for the body's whole life. The state above is a
  // snapshot taken for rendering and can lag behind until the next render.
  const busyRef = useRef(new Set<string>()).current;
  // Online is judged against the time of the last read the page asked for.
  const [now, setNow] = useState(() => Date.now());
  const devices = list.valueOrNull ?? [];
  // Takes the same now as the tiles, so the header dot agrees with them. A list that includes the
  // current device makes it true.
  const anyOnline = devices.some((d) => aideDeviceOnline(d, now));

  const removal: AideDeviceRemoval = {
    strings,
    store,
    mxid,
    busy: {
      has: (id) => busyRef.has(id),
      set: (id, on) => {
        if (on) busyRef.add(id);
        else busyRef.delete(id);
        // React compares state by identity, so the set has to be copied; passing busyRef itself a
        // second time would not render again.
        setBusy(new Set(busyRef));
      },
    },
    confirm: confirmRemoval,
    createAuthApi: () => new QorAuthApi({ http: new QorHttpClient() }),
    isMounted: () => mounted.current,
  };
  const remove = (device: DeviceInfo) => void removeAideDevice(removal, device);

  const refresh = async () => {
    deviceListProvider(mxid).invalidate(store);
    // Waits for the new read so that the refresh lasts as long as the loading does. The error is
    // dropped here because the body shows it through list.hasError.
    await store.get(deviceListProvider(mxid)).catch(() => undefined);
    if (mounted.current) setNow(Date.now());
  };

  const addDevice = async () => {
    const approved = await showDeviceQrScanSheet(mxid);
    // The sheet can outlast the page, hence the mounted check next to the user's answer.
    if (!approved || !mounted.current) return;
    deviceListProvider(mxid).invalidate(store);
    setNow(Date.now());
  };

  let body;
  // Tested first, so an error takes the place of the list even if an earlier value is still held.
  if (list.hasError) {
    body = <p className={kit['error']}>{formatError(strings, list.error)}</p>;
  } else if (!list.hasValue) {
    body = <span className={kit['spinner']} role="progressbar" />;
  } else if (devices.length === 0) {
    body = <p className={kit['note']}>暂无设备</p>;
  } else {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <div className={`${kit['list']} ${styles['list']}`}>
          {devices.map((device, i) => (
            <DeviceTile
              key={device.deviceId || `device-${i}`}
              device={device}
              now={now}
              busy={busy.has(device.deviceId)}
              onRemove={() => remove(device)}
            />
          ))}
        </div>
      </PullToRefresh>
    );
  }

  return (
    <div className={kit['page']} data-testid="aide-devices-page">
      <header className={kit['appBar']}>
        <button type="button" className={kit['back']} aria-label="返回" onClick={() => pop()}>
          ‹
        </button>
        <span className={kit['title']}>设备</span>
        <span className={styles['actions']}>
          <span
            className={styles['statusDot']}
            data-online={anyOnline}
            data-testid="aide-devices-status-dot"
          />
          <button type="button" className={kit['textAction']} onClick={() => void addDevice()}>
            添加
          </button>
        </span>
      </header>
      <div className={kit['body']}>{body}</div>
    </div>
  );
}

function DeviceTile({
  device,
  now,
  busy,
  onRemove,
}: {
  readonly device: DeviceInfo;
  readonly now: number;
  readonly busy: boolean;
  readonly onRemove: () => void;
}) {
  const values = aideDeviceTileValues(device, now);
  const tile = (
    <div
      className={`${kit['row']} ${styles['tile']}`}
      data-testid="aide-device-tile"
      data-device-id={device.deviceId}
      data-online={values.online}
    >
      <span className={styles['iconBox']}>
        <DeviceIcon kind={values.icon} box={44} size={24} background="#eef0f3" color="#4b5563" />
        <span className={styles['tileDot']} data-online={values.online} />
      </span>
      <span className={kit['texts']}>
        <span className={kit['nameRow']}>
          <span className={kit['name']}>{values.name}</span>
          {device.current ? <span className={kit['currentTag']}>当前</span> : null}
        </span>
        <span className={kit['line']}>{values.location}</span>
        <span className={kit['line']}>{values.loginTime}</span>
      </span>
      {device.current ? null : (
        <button type="button" className={kit['redAction']} disabled={busy} onClick={onRemove}>
          退出
        </button>
      )}
    </div>
  );
  // The swipe row has no disabled state here, so a busy or current device gets the bare tile
  // instead. The change of wrapper makes React mount the tile anew, so do not keep local state
  // inside it.
  if (device.current || busy) return tile;
  return (
    <ZerithSwipeableRow
      height={tileHeight}
      edgeZone={390}
      actions={[
        {
          icon: <span className={styles['swipeLabel']}>删除</span>,
          color: 0xffff3b30,
          foregroundColor: 0xffffffff,
          label: '删除',
          onTap: onRemove,
        },
      ]}
    >
      {tile}
    </ZerithSwipeableRow>
  );
}

/** Pushes the devices page; completes when it closes. */
export async function pushAideDevicesPage(): Promise<void> {
  await pushSlidePage(<AideDevicesPage />);
}
