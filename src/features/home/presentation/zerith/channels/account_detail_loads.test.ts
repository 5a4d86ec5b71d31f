/*
 * Checks the load functions and text formatters behind the account detail sheet without drawing
 * any interface. The pure formatters and entry builders get a fixed clock, so their expected texts
 * hold whatever day the suite runs. The two async loads read their services from the root store,
 * which is why every test starts with a fresh test platform and a fresh scripted engine installed
 * there. Folder sizes come from files the tests write themselves, and TDLib's share from a number
 * or an error set on the engine. Failures are expected as values, a text beside an empty list or
 * -1, not as rejections.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../../../../../test/support/telegram/scripted_telegram_engine';
import { AccountInfo } from '../../../../../core/auth/account_info';
import { FakeChatRepository } from '../../../../../../test/support/chat/fake_chat_repository';
import { chatRepositoryProvider } from '../../../../chat/api/services';
import { onDeviceTelegramAuthProvider } from '../../../../telegram/api/services';
import { totalBytes } from '../../../../aide/presentation/widgets/drawers/aide_local_storage_rules';
import type { ChatRepositoryImpl } from '../../../../chat/data/repository/chat_repository_impl';
import type { ChannelLocalDataKind } from '../../../../../core/storage/channel_account_storage';
import { overrideWithValue } from '../../../../../core/di/provider';
import { rootStore } from '../../../../../core/di/root_store';
import { OnDeviceTelegramAccount } from '../../../../telegram/domain/on_device_telegram_account';
import {
  devicesFailureText,
  formatBytes,
  formatWhen,
  loadAccountDevices,
  matrixDeviceEntries,
  measureAccountDataUsage,
  telegramSessionEntries,
} from './account_detail_loads';
import { fillTelegramEngine } from '../../../../../../test/support/slot_fills';

/**
 * 9 March 2026, 18:30 local time: months count from zero in this constructor, so 2 is March. It is
 * passed as `now` wherever a text depends on what counts as today.
 */
const now = new Date(2026, 2, 9, 18, 30);
let device: TestPlatform;
let engine: ScriptedTelegramEngine;

beforeEach(() => {
  device = installTestPlatform();
  engine = new ScriptedTelegramEngine();
  // The loads look the engine up through the provider when they run, so the override has to be in
  // place before a test calls them.
  overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, engine);
});

// The slots the subject reads, as start-up fills them.
beforeAll(() => fillTelegramEngine());

describe('size and time texts', () => {
  // Each pair sits on one side of a unit boundary. The unit is chosen before rounding, so
  // 1,048,575 bytes is still under 1024 * 1024 and is divided by 1024 to 1023.999, which one
  // decimal turns into "1024.0 KB". GB carries two decimals, hence "5.25 GB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.00 GB'],
    [5 * 1024 ** 3 + 1024 ** 3 / 4, '5.25 GB'],
  ])('%d bytes read %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  // "Today" means the same local calendar date, not the last 24 hours: 23:59 the evening before
  // gets its date although it is under 19 hours old. The year is compared too but not printed, so
  // the same day a year earlier reads "3/9 09:05" instead of a bare time.
  it.each([
    ['earlier today', new Date(2026, 2, 9, 9, 5), '09:05'],
    ['just after midnight', new Date(2026, 2, 9, 0, 0), '00:00'],
    ['yesterday', new Date(2026, 2, 8, 23, 59), '3/8 23:59'],
    ['another month', new Date(2026, 2 - 1, 7, 9, 5), '2/7 09:05'],
    ['the same day a year before', new Date(2025, 2, 9, 9, 5), '3/9 09:05'],
  ])('%s reads %s', (_label, at, text) => {
    expect(formatWhen(at, now)).toBe(text);
  });
});

describe('Telegram sessions', () => {
  // `last_active_date` is in seconds and gets multiplied by 1000 by the subject, so the fixtures
  // divide by the same factor.
  const seconds = (d: Date) => d.getTime() / 1000;

  it('become entries: names joined or "未知设备", platform · country · time, the current one marked', () => {
    // The odd elements each pin one rule: blank names are trimmed away, a date of 0 gives no time,
    // the bare string is dropped, and the text 'true' does not count as current because only the
    // boolean does.
    const entries = telegramSessionEntries(
      {
        '@type': 'sessions',
        sessions: [
          {
            device_model: ' Pixel 8 ',
            application_name: 'Telegram Android',
            platform: 'Android',
            country: 'Singapore',
            last_active_date: seconds(new Date(2026, 2, 9, 9, 5)),
            is_current: true,
          },
          {
            device_model: '',
            application_name: '  ',
            platform: 'iOS',
            country: 'Japan',
            last_active_date: 0,
          },
          'not a session',
          { application_name: 'kelvo', country: ' ', last_active_date: seconds(new Date(2026, 2, 7, 9, 5)) },
          { is_current: 'true' },
        ],
      },
      now,
    );
    // Five elements give four entries in their original order. The last one had no usable field,
    // yet it stays as an unknown device with an empty subtitle.
    expect(entries).toEqual([
      {
        title: 'Pixel 8 · Telegram Android',
        subtitle: 'Android · Singapore · 09:05',
        isCurrent: true,
      },
      { title: '未知设备', subtitle: 'iOS · Japan', isCurrent: false },
      { title: 'kelvo', subtitle: '3/7 09:05', isCurrent: false },
      { title: '未知设备', subtitle: '', isCurrent: false },
    ]);
  });

  it.each([null, {}, { sessions: 'none' }])('an answer without a session list (%j) gives none', (answer) => {
    expect(telegramSessionEntries(answer, now)).toEqual([]);
  });
});

describe('Matrix devices', () => {
  it('a device without a name shows its id as the title and again first in the subtitle', () => {
    // Matrix reports milliseconds, so this goes in undivided, unlike the Telegram dates above.
    const seen = new Date(2026, 2, 9, 9, 5).getTime();
    expect(
      matrixDeviceEntries(
        [
          { deviceId: 'PHONE', displayName: '  ', lastSeenTs: seen },
          { deviceId: 'LAPTOP', displayName: ' Work laptop ', lastSeenTs: null },
        ],
        'PHONE',
        now,
      ),
    ).toEqual([
      { title: 'PHONE', subtitle: 'PHONE · 09:05', isCurrent: true },
      { title: 'Work laptop', subtitle: 'LAPTOP', isCurrent: false },
    ]);
  });

  it('a failure reads "Bad state: …" for a state failure and the app wording otherwise', () => {
    // The failure text goes by the error's `name`, not its class, so a plain Error renamed this
    // way is enough.
    const state = Object.assign(new Error('Matrix 未连接'), { name: 'StateError' });
    expect(devicesFailureText(state)).toBe('Bad state: Matrix 未连接');
    // A TypeError keeps its own name and therefore takes the general wording, which must not
    // repeat the address held in its message.
    const transport = new TypeError('Failed to fetch http://10.0.0.5:8008/_matrix/client/v3/devices');
    expect(devicesFailureText(transport)).not.toMatch(/10\.0\.0\.5|http/);
  });
});

describe('loads', () => {
  const telegram = new OnDeviceTelegramAccount({
    id: '700001',
    phone: '8613800138000',
    databaseDirName: 'user_700001',
    username: 'kelvo_dev',
    displayName: 'Kelvo Dev',
    loggedIn: true,
  });
  it('an own-service account that is not active asks nothing and says why', async () => {
    const account = new AccountInfo({ mxid: '@ann:localhost', displayName: 'Ann' });
    // The answer comes back before any Matrix client is looked up, so this test needs none.
    expect(await loadAccountDevices({ kind: 'matrix', account, isActive: false })).toEqual({
      entries: [],
      failure: '切换到该账号后可查看已登录设备',
    });
  });

  it('an active own-service account without a signed-in client fails as a state failure', async () => {
    const account = new AccountInfo({ mxid: '@ann:localhost', displayName: 'Ann' });
    // Being active passes the first check; the missing client then raises the state error, which
    // the load catches and turns into its failure text.
    expect(await loadAccountDevices({ kind: 'matrix', account, isActive: true })).toEqual({
      entries: [],
      failure: 'Bad state: Matrix 未连接',
    });
  });

  it('a Telegram account sums its folder (made when missing) and the files TDLib reports', async () => {
    engine.accounts = [telegram];
    // The fraction is there on purpose: 2048.9 has to count as 2048, for a total of 1000 + 24 +
    // 2048 = 3072.
    engine.storageFilesSize = 2048.9;
    const folders = device.appFolders;
    const account = '/documents/channel_data/telegram/700001';
    await folders.createDirectory(`${account}/media/images`);
    await folders.createDirectory(`${account}/temp`);
    await folders.writeBytes(`${account}/media/images/a.jpg`, new Uint8Array(1000));
    await folders.writeBytes(`${account}/temp/b.part`, new Uint8Array(24));
    expect(await measureAccountDataUsage({ kind: 'telegram', account: telegram })).toBe(1000 + 24 + 2048);
    // The test made only images and temp, so covers exists because measuring completed the
    // account's folder tree.
    expect(await folders.exists(`${account}/media/covers`)).toBe(true);
    // The second argument of an invoke is the request itself. One measure must send exactly one
    // request.
    expect(engine.calls.filter((c) => c.op === 'invoke').map((c) => c.args[1])).toEqual([
      { '@type': 'getStorageStatisticsFast' },
    ]);
    // TDLib refusing counts its files as none, as the storage page does; an own account never asks it.
    engine.storageFilesSize = new Error('TDLib is closed');
    expect(await measureAccountDataUsage({ kind: 'telegram', account: telegram })).toBe(1000 + 24);
    const ann = new AccountInfo({ mxid: '@ann:localhost', displayName: 'Ann' });
    expect(await measureAccountDataUsage({ kind: 'matrix', account: ann, isActive: true })).toBe(0);
    // One request from each Telegram measure and none from the Matrix one.
    expect(engine.calls.filter((c) => c.op === 'invoke')).toHaveLength(2);
  });

  it('says what the storage page says: the pooled message database counts; a failed measure is -1', async () => {
    const ann = new AccountInfo({ mxid: '@ann:localhost', displayName: 'Ann' });
    // 56 * 1024 is 57,344 bytes, which reads "56.0 KB". The messages size is given separately from
    // any folder, so the total shows that it is counted without a file on the test platform.
    const pooled = new Map<ChannelLocalDataKind, number>([
      ['images', 0],
      ['messages', 56 * 1024],
    ]);
    const chat = new FakeChatRepository({ measureChannelAccountLocalData: async () => pooled });
    overrideWithValue(rootStore(), chatRepositoryProvider, chat.repository as ChatRepositoryImpl);
    const usage = await measureAccountDataUsage({ kind: 'matrix', account: ann, isActive: true });
    expect(formatBytes(usage)).toBe('56.0 KB');
    expect(usage).toBe(totalBytes(pooled, true));
    expect(chat.callsOf('measureChannelAccountLocalData')).toEqual([['@ann:localhost', 'orvanta']]);

    // Replaces the repository for the second half of the test. The rejection must come out as -1,
    // the value the sheet turns into its "not available" text.
    overrideWithValue(rootStore(), chatRepositoryProvider, {
      measureChannelAccountLocalData: () => Promise.reject(new Error('disk gone')),
    } as unknown as ChatRepositoryImpl);
    expect(await measureAccountDataUsage({ kind: 'matrix', account: ann, isActive: true })).toBe(-1);
  });
});
