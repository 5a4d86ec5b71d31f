import { platform } from '../../../core/platform/platform';
import type { JsonMap } from '../../../core/utils/json_readers';
import { tdMap, tdText, tdType } from '../domain/td_json';
import type { TelegramConnectionPhase } from '../../chat/api/rooms_model';
import type { OnDeviceTelegramLoginResult } from '../domain/on_device_telegram_auth';

export const telegramDeveloperPortal = 'https://my.telegram.org';
export const telegramCredentialsMissing = `未配置 TELEGRAM_API_ID / TELEGRAM_API_HASH。请到 ${telegramDeveloperPortal} 申请后写入 .env 并重启 App。`;
export const telegramCodeNeededAgain = '该账号需重新输入验证码完成登录';
export const telegramCodeFirst = '请先获取验证码';
export const telegramNumberNotRegistered = '该手机号尚未注册 Telegram，请先在官方 App 注册';
export const telegramPasswordIncomplete = '两步验证尚未完成';
export const telegramNoQrLink = '未获取到扫码登录链接，请重试';
export const telegramQrLoginFirst = '请先发起扫码登录';
export const telegramNoOwnUser = '无法读取 Telegram 用户信息';
export const telegramFolderDiagnosticFile = 'telegram_folder_debug.jsonl';

export const waitReady = 'authorizationStateReady';
export const waitPhoneNumber = 'authorizationStateWaitPhoneNumber';
export const waitCode = 'authorizationStateWaitCode';
export const waitPassword = 'authorizationStateWaitPassword';
export const waitRegistration = 'authorizationStateWaitRegistration';
export const waitOtherDevice = 'authorizationStateWaitOtherDeviceConfirmation';
export const closedState = 'authorizationStateClosed';

export const authWaitMs = 45_000;
export const loginWaitMs = 30_000;
export const newClientWaitMs = 60_000;
export const qrConfirmWaitMs = 180_000;
/** The directory syncs after a login that started a client: TDLib keeps adding chats for a while. */
export const delayedSyncMs = [3_000, 12_000] as const;
/** The own picture is looked for again after these pauses while the first download is missing. */
export const ownAvatarRetryMs = [1_000, 3_000, 8_000] as const;

const interactiveStates = new Set([
  waitPhoneNumber,
  waitCode,
  waitPassword,
  waitRegistration,
  waitOtherDevice,
]);

/** Whether TDLib waits for the person (a number, a code, a password, a registration, a QR scan). */
export function needsInteractiveLogin(state: string | null | undefined): boolean {
  return state !== null && state !== undefined && interactiveStates.has(state);
}

/** The delay before restart number `attempt` + 1: 1, 2, 4, 8, 16, then 30 s. */
export function sessionRestartDelayMs(attempt: number): number {
  const seconds = Math.min(Math.max(2 ** Math.min(Math.max(attempt, 0), 5), 1), 30);
  return seconds * 1000;
}

/** The phase that a TDLib "updateConnectionState" gives. */
export function connectionPhaseOf(update: JsonMap): TelegramConnectionPhase {
  switch (tdType(tdMap(update.state))) {
    case 'connectionStateWaitingForNetwork':
      return 'waitingForNetwork';
    case 'connectionStateUpdating':
      return 'updating';
    case 'connectionStateReady':
      return 'ready';
    default:
      return 'connecting';
  }
}

export const passwordRequiredResult: OnDeviceTelegramLoginResult = Object.freeze({
  step: 'passwordRequired',
  account: null,
});

export interface TelegramAuthStateEvent {
  readonly sessionKey: string;
  readonly type: string;
}

/** A state error of the sign-in and session flows: its text is shown as it is. */
export class TelegramStateError extends Error {
  override readonly name = 'TelegramStateError';
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.message} ${String(error)}` : String(error);
}

export const textOf = (value: unknown): string => tdText(value) ?? '';

export function userNameOf(me: JsonMap): string | null {
  const usernames = tdMap(me.usernames);
  const name = usernames ? textOf(usernames.editable_username) : textOf(me.username);
  return name === '' ? null : name;
}

export function displayNameOf(me: JsonMap): string {
  return `${textOf(me.first_name)} ${textOf(me.last_name)}`.trim();
}

export function localeName(): string {
  const locale = platform().locale.current();
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}
