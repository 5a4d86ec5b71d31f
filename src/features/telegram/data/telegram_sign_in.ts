import type { TdJsonClient } from '../../../core/platform/tdlib/tdlib_client';
import { platform } from '../../../core/platform/platform';
import { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
import type { OnDeviceTelegramLoginResult } from '../domain/on_device_telegram_auth';
import { tdId } from './td_ids';
import { remapTdlibDirInPath, telegramAvatarFileExists } from './telegram_account_avatars';
import {
  TelegramStateError,
  authWaitMs,
  displayNameOf,
  newClientWaitMs,
  ownAvatarRetryMs,
  passwordRequiredResult,
  qrConfirmWaitMs,
  telegramCodeFirst,
  telegramNoOwnUser,
  telegramNoQrLink,
  telegramNumberNotRegistered,
  telegramPasswordIncomplete,
  telegramQrLoginFirst,
  userNameOf,
  waitCode,
  waitOtherDevice,
  waitPassword,
  waitPhoneNumber,
  waitReady,
  waitRegistration,
} from './telegram_auth_states';
import {
  downloadOwnAvatar,
  refreshOwnProfile,
  resolveDurableAvatar,
  type OwnProfileStore,
} from './telegram_own_profile';

/** The sign-in in progress: its client in a "pending_" folder, until the account is known. */
export interface PendingSignIn {
  client: TdJsonClient | null;
  dirName: string | null;
  phone: string | null;
  /** The last QR login link TDLib gave. */
  qrLink: string | null;
}

/** What the sign-in steps use of the account service. */
export interface SignInHost extends OwnProfileStore {
  readonly pending: PendingSignIn;
  createService(folder: string, updateAccountId?: string | null): Promise<TdJsonClient>;
  waitAuthAny(
    states: readonly string[],
    sessionKey: string,
    timeoutMs?: number,
    named?: string,
  ): Promise<string>;
  authState(sessionKey: string): string | undefined;
  qrConfirmed(): void;
  /** Makes the client the account's own. */
  adoptClient(accountId: string, client: TdJsonClient): void;
  clientOf(accountId: string): TdJsonClient | undefined;
  attachEngine(account: OnDeviceTelegramAccount): Promise<void>;
  scheduleDelayedSyncs(accountId: string): void;
  later(ms: number, run: () => void): void;
}

export async function disposePending(pending: PendingSignIn): Promise<void> {
  const client = pending.client;
  pending.client = null;
  if (client) await client.stop().catch(() => undefined);
  const folder = pending.dirName;
  pending.dirName = null;
  pending.phone = null;
  if (folder === null) return;
  try {
    const tdlib = platform().tdlib;
    if (await tdlib.folders.exists(folder)) await tdlib.folders.delete(folder);
  } catch {
    // A folder left behind holds no account; the next sign-in uses a new one.
  }
}

async function startPending(
  host: SignInHost,
  phone: string | null,
): Promise<{ folder: string; client: TdJsonClient }> {
  await disposePending(host.pending);
  const folder = `pending_${crypto.randomUUID()}`;
  host.pending.dirName = folder;
  host.pending.phone = phone;
  const client = await host.createService(folder);
  host.pending.client = client;
  return { folder, client };
}

/** Starts a sign-in by phone: done when TDLib waits for the code (or the password, or is ready). */
export async function sendPhoneCode(host: SignInHost, phoneNumber: string): Promise<void> {
  const phone = phoneNumber.trim();
  if (phone === '') throw new TypeError('phone required');
  const { folder, client } = await startPending(host, phone);
  const state = await host.waitAuthAny([waitPhoneNumber, waitCode, waitReady], folder);
  if (state === waitReady) return;
  await client.send({
    '@type': 'setAuthenticationPhoneNumber',
    phone_number: phone,
    settings: {
      '@type': 'phoneNumberAuthenticationSettings',
      allow_flash_call: false,
      is_current_phone_number: true,
      allow_sms_retriever_api: false,
    },
  });
  await host.waitAuthAny([waitCode, waitPassword, waitReady], folder);
}

/** The code step, and the password step when `password` is given and TDLib asks for one. */
export async function checkCode(
  host: SignInHost,
  code: string,
  options: { password?: string | null } = {},
): Promise<OnDeviceTelegramLoginResult> {
  const client = host.pending.client;
  const folder = host.pending.dirName;
  if (!client || folder === null) throw new TelegramStateError(telegramCodeFirst);
  const trimmed = code.trim();
  if (trimmed === '') throw new TypeError('code required');
  if (host.authState(folder) === waitCode) {
    await client.send({ '@type': 'checkAuthenticationCode', code: trimmed });
    await host.waitAuthAny([waitPassword, waitReady, waitRegistration], folder);
  }
  let state = host.authState(folder) ?? '';
  if (state === waitRegistration) throw new TelegramStateError(telegramNumberNotRegistered);
  if (state === waitPassword) {
    // Tested for blanks, sent as typed: a password may begin or end with a space.
    const password = options.password ?? '';
    if (password.trim() === '') return passwordRequiredResult;
    await client.send({ '@type': 'checkAuthenticationPassword', password });
    await waitAuthState(host, folder);
    state = host.authState(folder) ?? '';
  }
  if (state === waitReady) return { step: 'ready', account: await finalizeReadyPending(host, client) };
  throw new TelegramStateError(`登录未完成（${state}）`);
}

export async function checkPassword(host: SignInHost, password: string): Promise<OnDeviceTelegramAccount> {
  const result = await checkCode(host, '-', { password });
  if (result.account) return result.account;
  throw new TelegramStateError(telegramPasswordIncomplete);
}

/** Starts a sign-in by QR code and gives the first link; renewed links come on `qrLinks`. */
export async function startQrLogin(host: SignInHost): Promise<string> {
  host.pending.qrLink = null;
  const { folder, client } = await startPending(host, null);
  const state = await host.waitAuthAny([waitPhoneNumber, waitOtherDevice, waitReady], folder);
  if (state !== waitOtherDevice) {
    await client.send({ '@type': 'requestQrCodeAuthentication', other_user_ids: [] });
    await host.waitAuthAny([waitOtherDevice], folder);
  }
  const link = host.pending.qrLink;
  if (link === null || link === '') throw new TelegramStateError(telegramNoQrLink);
  return link;
}

export async function waitQrLogin(host: SignInHost): Promise<OnDeviceTelegramLoginResult> {
  const client = host.pending.client;
  const folder = host.pending.dirName;
  if (!client || folder === null) throw new TelegramStateError(telegramQrLoginFirst);
  const state = await host.waitAuthAny([waitReady, waitPassword], folder, qrConfirmWaitMs);
  if (state === waitPassword) return passwordRequiredResult;
  host.qrConfirmed();
  return { step: 'ready', account: await finalizeReadyPending(host, client) };
}

async function waitAuthState(host: SignInHost, sessionKey: string, timeoutMs = authWaitMs): Promise<void> {
  await host.waitAuthAny([waitReady], sessionKey, timeoutMs, waitReady);
}

/** Moves the signed-in pending folder to the account's own, starts its client and engine, stores it. */
async function finalizeReadyPending(
  host: SignInHost,
  pending: TdJsonClient,
): Promise<OnDeviceTelegramAccount> {
  const me = await pending.send({ '@type': 'getMe' });
  const rawId = tdId(me.id);
  const userId = rawId === null ? '' : String(rawId);
  if (userId === '') throw new TelegramStateError(telegramNoOwnUser);
  const username = userNameOf(me);
  const display = displayNameOf(me);
  const phone = host.pending.phone ?? '';
  const oldName = host.pending.dirName ?? '';
  let avatar = await downloadOwnAvatar(pending, me);
  await pending.stop();
  host.pending.client = null;
  const newName = OnDeviceTelegramAccount.databaseDirNameFor(userId);
  const tdlib = platform().tdlib;
  if (newName !== oldName && oldName !== '' && (await tdlib.folders.exists(oldName))) {
    if (await tdlib.folders.exists(newName)) await tdlib.folders.delete(newName);
    await tdlib.folders.move(oldName, newName);
  }
  avatar = remapTdlibDirInPath(avatar, oldName, newName);
  if (!(await telegramAvatarFileExists(avatar))) avatar = null;
  const client = await host.createService(newName, userId);
  host.adoptClient(userId, client);
  await waitAuthState(host, userId, newClientWaitMs);
  if (avatar === null) {
    try {
      avatar = await downloadOwnAvatar(client, await client.send({ '@type': 'getMe' }));
    } catch {
      avatar = null;
    }
  }
  const durable = await resolveDurableAvatar(avatar, userId);
  const account = new OnDeviceTelegramAccount({
    id: userId,
    phone,
    databaseDirName: newName,
    username,
    displayName: display === '' ? null : display,
    avatarPath: durable,
    loggedIn: true,
  });
  await host.accountStore.upsert(account);
  host.notifyAccountsChanged();
  host.pending.dirName = null;
  host.pending.phone = null;
  await host.attachEngine(account);
  if (!(await telegramAvatarFileExists(account.avatarPath)))
    void retryInitialOwnAvatar(host, client, account);
  host.scheduleDelayedSyncs(userId);
  return account;
}

async function retryInitialOwnAvatar(
  host: SignInHost,
  client: TdJsonClient,
  account: OnDeviceTelegramAccount,
): Promise<void> {
  let current = account;
  for (const ms of ownAvatarRetryMs) {
    await new Promise<void>((resolve) => host.later(ms, resolve));
    if (host.clientOf(account.id) !== client) return;
    current = await refreshOwnProfile(host, client, current);
    if (await telegramAvatarFileExists(current.avatarPath)) return;
  }
}
