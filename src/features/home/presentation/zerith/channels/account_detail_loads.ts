import type { AccountInfo } from '../../../../../core/auth/account_info';
import { chatRepositoryProvider } from '../../../../chat/api/services';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { matrixClientProviderProvider } from '../../../../../core/network/matrix/matrix_providers';
import { read } from '../../../../../core/di/provider';
import { formatError } from '../../../../../core/errors/app_error_formatting';
import { i18nOf } from '../../../../../core/i18n/i18n';
import type { MatrixDevice } from '../../../../../core/network/matrix/matrix_sdk_adapter';
import {
  ChannelAccountStorage,
  orvantaStorageScope,
  telegramStorageScope,
} from '../../../../../core/storage/channel_account_storage';
import { isJsonMap } from '../../../../../core/utils/json_readers';
import { withTimeout } from '../../../../../core/utils/with_timeout';
import type { OnDeviceTelegramAccount } from '../../../../telegram/api/telegram_model';

/** The account a detail sheet is about: an on-device Telegram account or an own-service one. */
export type AccountDetailTarget =
  | { readonly kind: 'telegram'; readonly account: OnDeviceTelegramAccount }
  | { readonly kind: 'matrix'; readonly account: AccountInfo; readonly isActive: boolean };

/** One device or session of an account; `isCurrent` for the one this phone is using. */
export interface DeviceEntry {
  readonly title: string;
  readonly subtitle: string;
  readonly isCurrent: boolean;
}

/** A finished devices load: the entries, or an empty list and the text saying why. */
export interface DevicesLoad {
  readonly entries: readonly DeviceEntry[];
  readonly failure: string | null;
}

export const notActiveDevicesText = '切换到该账号后可查看已登录设备';
const matrixNotConnected = 'Matrix 未连接';
const unknownDevice = '未知设备';
const devicesTimeoutMs = 15_000;

/** Where the account's files live: its storage channel and its id there. */
export function accountStorageOf(target: AccountDetailTarget): {
  channel: typeof orvantaStorageScope | typeof telegramStorageScope;
  id: string;
} {
  return target.kind === 'telegram'
    ? { channel: telegramStorageScope, id: target.account.id }
    : { channel: orvantaStorageScope, id: target.account.mxid };
}

/** "1023 B", "1.0 KB", "1.0 MB", "1.00 GB". */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  if (n >= 1024 ** 3) return `${(n / 1024 ** 3).toFixed(2)} GB`;
  return `${(n / 1024 ** 2).toFixed(1)} MB`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time: "09:05" on today's date, else "3/7 09:05". */
export function formatWhen(at: Date, now: Date = new Date()): string {
  const time = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return today ? time : `${at.getMonth() + 1}/${at.getDate()} ${time}`;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const joinNonEmpty = (parts: readonly string[]): string => parts.filter((p) => p !== '').join(' · ');

/** The entries of a "getActiveSessions" answer; elements that are no object are skipped. */
export function telegramSessionEntries(answer: unknown, now: Date = new Date()): DeviceEntry[] {
  const sessions = isJsonMap(answer) && Array.isArray(answer['sessions']) ? answer['sessions'] : [];
  return sessions.filter(isJsonMap).map((session) => {
    const seconds = session['last_active_date'];
    const when =
      typeof seconds === 'number' && Number.isFinite(seconds) && seconds !== 0
        ? formatWhen(new Date(seconds * 1000), now)
        : '';
    return {
      title:
        joinNonEmpty([trimmedText(session['device_model']), trimmedText(session['application_name'])]) ||
        unknownDevice,
      subtitle: joinNonEmpty([trimmedText(session['platform']), trimmedText(session['country']), when]),
      isCurrent: session['is_current'] === true,
    };
  });
}

/** One entry per device of the account, the client's own marked current. */
export function matrixDeviceEntries(
  devices: readonly MatrixDevice[],
  ownDeviceId: string | null,
  now: Date = new Date(),
): DeviceEntry[] {
  return devices.map((device) => {
    const name = device.displayName?.trim() ?? '';
    return {
      title: name !== '' ? name : device.deviceId,
      subtitle:
        device.lastSeenTs === null
          ? device.deviceId
          : `${device.deviceId} · ${formatWhen(new Date(device.lastSeenTs), now)}`,
      isCurrent: device.deviceId === ownDeviceId,
    };
  });
}

function stateError(message: string): Error {
  const error = new Error(message);
  error.name = 'StateError';
  return error;
}

/**
 * What the devices page says of a failed load: a state failure reads "Bad state: " and its message;
 * anything else the app's error wording, so no address or raw transport text reaches the page.
 */
export function devicesFailureText(error: unknown): string {
  if (error instanceof Error && (error.name === 'StateError' || error.name === 'TelegramStateError')) {
    return `Bad state: ${error.message}`;
  }
  return formatError(i18nOf(), error);
}

async function requestDevices(target: AccountDetailTarget): Promise<DeviceEntry[]> {
  if (target.kind === 'telegram') {
    const answer = await read(onDeviceTelegramAuthProvider).invoke(target.account, {
      '@type': 'getActiveSessions',
    });
    return telegramSessionEntries(answer);
  }
  const matrix = read(matrixClientProviderProvider);
  if (!matrix.hasClient || !matrix.isLoggedIn) throw stateError(matrixNotConnected);
  const client = matrix.client;
  const devices = await withTimeout(
    client.getDevices(),
    devicesTimeoutMs,
    'Matrix devices request timed out',
  );
  return matrixDeviceEntries(devices, client.getDeviceId());
}

/** Loads the account's devices or sessions; never fails, a failure is in the answer. */
export async function loadAccountDevices(target: AccountDetailTarget): Promise<DevicesLoad> {
  if (target.kind === 'matrix' && !target.isActive) return { entries: [], failure: notActiveDevicesText };
  try {
    return { entries: await requestDevices(target), failure: null };
  } catch (error) {
    return { entries: [], failure: devicesFailureText(error) };
  }
}

/**
 * The bytes the account keeps on this phone, as its storage page counts them (its folder is made when
 * missing; for Telegram with the files TDLib reports); -1 when measuring failed.
 */
export async function measureAccountDataUsage(target: AccountDetailTarget): Promise<number> {
  try {
    const { channel, id } = accountStorageOf(target);
    await ChannelAccountStorage.ensureAccountDirectory(id, channel);
    // The storage page's own measure, so both say the same: in the browser the message database lives
    // in the engine's file pool, outside the account folder.
    const sizes = await read(chatRepositoryProvider).measureChannelAccountLocalData(id, channel);
    let size = 0;
    for (const bytes of sizes.values()) size += bytes;
    return size;
  } catch {
    return -1;
  }
}
