import { openPreferences, type AppPreferences } from '../../../core/storage/shared_preferences';
import { BroadcastStream } from '../../../core/utils/broadcast_stream';
import { isJsonMap } from '../../../core/utils/json_readers';
import { KeyedQueue } from '../../../core/utils/keyed_queue';
import type { Subscribable } from '../../../core/utils/subscribable';
import { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';

/** The preference holding the JSON array of every on-device account, in the order they were added. */
export const onDeviceTelegramAccountsKey = 'on_device_telegram_accounts_v1';

/** Refused when a second account would be marked logged in. */
export const telegramAccountAlreadyLoggedIn = '本机已登录 Telegram 账号，请先退出后再添加';

/**
 * The stored list: no value, an empty one or one that is no array is no account. Text that is not JSON
 * throws its SyntaxError and a field of the wrong kind a TypeError, so a damaged list is never read as
 * a shorter one (and then written back over the accounts it lost).
 */
function decodeAccounts(raw: string | null): OnDeviceTelegramAccount[] {
  if (raw === null || raw === '') return [];
  const value: unknown = JSON.parse(raw);
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonMap)
    .map((entry) => OnDeviceTelegramAccount.fromJson(entry))
    .filter((account) => account.id !== '');
}

function refuseSecondLogin(accounts: readonly OnDeviceTelegramAccount[], id: string): void {
  if (accounts.some((a) => a.loggedIn && a.id !== id)) throw new Error(telegramAccountAlreadyLoggedIn);
}

/**
 * The on-device Telegram accounts in the key-value preferences. Every call reads the stored list anew;
 * the writers rewrite it whole, one after another, so that a background profile refresh that overlaps
 * a login or logout loses neither change.
 */
export class OnDeviceTelegramAccountStore {
  private readonly writes = new KeyedQueue();
  private readonly written = new BroadcastStream<void>();

  constructor(private readonly preferences: () => Promise<AppPreferences> = openPreferences) {}

  /** One event after each write of the stored list, so a reader holding a copy reads it again. */
  get changes(): Subscribable<void> {
    return this.written;
  }

  async list(): Promise<OnDeviceTelegramAccount[]> {
    return decodeAccounts((await this.preferences()).getString(onDeviceTelegramAccountsKey));
  }

  /**
   * Replaces the stored account with the same id in place, or appends it. A logged-in account is refused
   * while another one is logged in; nothing is written then.
   */
  upsert(account: OnDeviceTelegramAccount): Promise<void> {
    return this.serially(async () => {
      const accounts = await this.list();
      if (account.loggedIn) refuseSecondLogin(accounts, account.id);
      const at = accounts.findIndex((a) => a.id === account.id);
      if (at >= 0) accounts[at] = account;
      else accounts.push(account);
      await this.write(accounts);
    });
  }

  /** Stores exactly this list, replacing the previous one. */
  saveAll(accounts: readonly OnDeviceTelegramAccount[]): Promise<void> {
    return this.serially(() => this.write(accounts));
  }

  /** Marks one account logged in or out; an unknown id writes nothing. */
  setLoggedIn(accountId: string, loggedIn: boolean): Promise<void> {
    return this.serially(async () => {
      const accounts = await this.list();
      if (loggedIn) refuseSecondLogin(accounts, accountId);
      const at = accounts.findIndex((a) => a.id === accountId);
      if (at < 0) return;
      accounts[at] = accounts[at]!.copyWith({ loggedIn });
      await this.write(accounts);
    });
  }

  private serially(task: () => Promise<void>): Promise<void> {
    return this.writes.run(onDeviceTelegramAccountsKey, task);
  }

  private async write(accounts: readonly OnDeviceTelegramAccount[]): Promise<void> {
    const prefs = await this.preferences();
    await prefs.setString(onDeviceTelegramAccountsKey, JSON.stringify(accounts.map((a) => a.toJson())));
    this.written.add();
  }
}
