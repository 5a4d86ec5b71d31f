import { formatError } from '../../../../../core/errors/app_error_formatting';
import type { AppStrings } from '../../../../../core/i18n/app_strings';
import type { MultiAccountSessionStore } from '../../../../../core/auth/multi_account_session_store';
import type { QorDeviceApi } from '../../../../../core/network/qor/qor_device_api';
import type { DeviceInfo } from '../../../../../core/network/qor/device_info';
import { terminateAllMessage } from './device_meta';

/** What the device page's actions reach: the backend, the stored secrets and the user. */
export interface DeviceActionContext {
  readonly strings: AppStrings;
  readonly deviceApi: QorDeviceApi;
  readonly sessionStore: MultiAccountSessionStore;
  /** Makes the backend token fresh before a call; its result is not used. */
  refreshToken(): Promise<unknown>;
  askPassword(): Promise<string | null>;
  notify(text: string): void;
  reloadList(): void;
  isMounted(): boolean;
}

interface Credentials {
  readonly matrixAccessToken: string;
  readonly password: string;
}

/** The account password and the stored Matrix access token, or null (cancelled or nothing stored). */
async function requestKickCredentials(ctx: DeviceActionContext, mxid: string): Promise<Credentials | null> {
  const password = await ctx.askPassword();
  if (password === null) return null;
  const matrixAccessToken = (await ctx.sessionStore.readMatrixAccessToken(mxid)) ?? '';
  if (!matrixAccessToken) {
    ctx.notify(ctx.strings.kickFailed);
    return null;
  }
  return { matrixAccessToken, password };
}

export async function kickDevice(ctx: DeviceActionContext, mxid: string, device: DeviceInfo): Promise<void> {
  const credentials = await requestKickCredentials(ctx, mxid);
  if (!credentials) return;
  try {
    await ctx.refreshToken();
    await ctx.deviceApi.kickDevice({ deviceId: device.deviceId, mxid, ...credentials });
    ctx.reloadList();
    if (ctx.isMounted()) ctx.notify(ctx.strings.sessionEnded);
  } catch (error) {
    if (ctx.isMounted()) ctx.notify(`${ctx.strings.kickFailed}: ${formatError(ctx.strings, error)}`);
  }
}

export async function kickAllOthers(
  ctx: DeviceActionContext,
  mxid: string,
  others: readonly DeviceInfo[],
): Promise<void> {
  const credentials = await requestKickCredentials(ctx, mxid);
  if (!credentials) return;
  let failures = 0;
  try {
    await ctx.refreshToken();
  } catch {
    // The kicks below fail on their own when the token is gone.
  }
  for (const device of others) {
    try {
      await ctx.deviceApi.kickDevice({ deviceId: device.deviceId, mxid, ...credentials });
    } catch {
      failures++;
    }
  }
  ctx.reloadList();
  if (ctx.isMounted()) ctx.notify(terminateAllMessage(ctx.strings, failures, others.length));
}

/** Removes the stale unknown devices in one backend call; when that call fails, one kick per device. */
export async function removeStaleUnknownDevices(
  ctx: DeviceActionContext,
  mxid: string,
  currentDeviceId: string | null,
  stale: readonly DeviceInfo[],
  setRemoving: (removing: boolean) => void,
): Promise<void> {
  const credentials = await requestKickCredentials(ctx, mxid);
  if (!credentials) return;
  setRemoving(true);
  let removed: number;
  try {
    await ctx.refreshToken();
    removed = await ctx.deviceApi.kickStaleUnknownDevices({ currentDeviceId, mxid, ...credentials });
  } catch (error) {
    let succeeded = 0;
    for (const device of stale) {
      try {
        await ctx.deviceApi.kickDevice({ deviceId: device.deviceId, mxid, ...credentials });
        succeeded++;
      } catch {
        // Counted by what succeeded.
      }
    }
    if (succeeded === 0) {
      if (ctx.isMounted()) {
        setRemoving(false);
        ctx.notify(`${ctx.strings.kickFailed}: ${formatError(ctx.strings, error)}`);
      }
      return;
    }
    removed = succeeded;
  }
  if (ctx.isMounted()) setRemoving(false);
  ctx.reloadList();
  if (!ctx.isMounted()) return;
  if (removed >= 1) ctx.notify(ctx.strings.devicesStaleRemoved(removed));
  else if (removed === 0) ctx.notify(ctx.strings.kickFailed);
}
