/*
 * Drives Telegram sign-in, session restarts, streams and chat operations through a scripted TDLib,
 * so a test decides what each client answers and which updates it pushes. Accounts are seeded in
 * the preferences double, calls go through the shared `auth`, and results are read from its
 * getters and streams, the recorded requests and the stored list. What a client does on starting,
 * and the answers it needs, must be scripted before the call that starts it. Tests about delays
 * use fake timers and move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetRootStore } from '../../../core/di/root_store';
import { tdErrorObject, type TdObject } from '../../../core/platform/tdlib/tdlib_client';
import { installTestPlatform, type TestPlatform } from '../../../../test/support/platform_doubles';
import {
  answerSignedInAccount,
  type ScriptedTdJson,
  type ScriptedTdlib,
} from '../../../../test/support/telegram/scripted_td_json';
import { telegramAccount } from '../../../../test/support/telegram/telegram_account_fixture';
import type { OnDeviceTelegramAccount } from '../domain/on_device_telegram_account';
import { onDeviceTelegramAccountsKey } from './on_device_telegram_account_store';
import {
  OnDeviceTelegramAuthImpl,
  connectionPhaseOf,
  sessionRestartDelayMs,
  telegramCodeNeededAgain,
  telegramCredentialsMissing,
} from './on_device_telegram_auth_impl';

let device: TestPlatform;
let tdlib: ScriptedTdlib;
/**
 * Assigned by newAuth and not in the common setup, so a test can seed accounts or choose
 * credentials before the instance exists.
 */
let auth: OnDeviceTelegramAuthImpl;

const configured = { apiId: 12345, apiHash: 'hash' };

/**
 * Keeps the instance in the shared variable, which is how the teardown finds it. A second call in
 * one test would leave the first instance undisposed.
 */
function newAuth(credentials = configured): OnDeviceTelegramAuthImpl {
  auth = new OnDeviceTelegramAuthImpl({ credentials: () => credentials });
  return auth;
}

/**
 * Seeds the preference directly and replaces the whole list. This bypasses the store's login check
 * and its change event, so it belongs before the code under test reads the list.
 */
function storeAccounts(...accounts: OnDeviceTelegramAccount[]): void {
  device.preferences.seed(onDeviceTelegramAccountsKey, JSON.stringify(accounts.map((a) => a.toJson())));
}

async function stored(id: string): Promise<OnDeviceTelegramAccount | undefined> {
  return (await auth.listAccounts()).find((a) => a.id === id);
}

/** An account's TDLib comes up authorised and connected; `state` names another first state. */
function accountClientsStart(state = 'authorizationStateReady'): void {
  // Applies to clients started from now on. A test can therefore replace it while one client runs
  // and change just what the restarted client meets.
  tdlib.whenStarted = (client: ScriptedTdJson) => {
    client.pushAuthorizationState(state);
    if (state === 'authorizationStateReady') {
      client.push({ '@type': 'updateConnectionState', state: { '@type': 'connectionStateReady' } });
    }
  };
}

beforeEach(() => {
  device = installTestPlatform();
  resetRootStore();
  tdlib = device.tdlib;
  // The default answers describe account 42, named Ann. The folder user_42 and the names expected
  // further down rest on that.
  answerSignedInAccount(tdlib.script).answer('logOut', { '@type': 'ok' });
  accountClientsStart();
});

afterEach(async () => {
  // Real timers return first, so that a timed wait during disposal would not hang on a clock
  // nobody advances. Some cases create no instance; the one from an earlier test is then disposed
  // again, which dispose has to tolerate.
  vi.useRealTimers();
  await auth?.dispose();
});

describe('credentials', () => {
  it.each([
    ['API id 0', { apiId: 0, apiHash: 'hash' }],
    ['no API hash', { apiId: 5, apiHash: '' }],
  ])(
    'with %s a login fails with the configuration message and makes no folder',
    async (_what, credentials) => {
      // The account is stored as logged in, so the failure comes from the credentials and not from
      // an unknown account.
      storeAccounts(telegramAccount('42'));
      newAuth(credentials);
      await expect(auth.invoke(telegramAccount('42'), { '@type': 'getMe' })).rejects.toThrow(
        telegramCredentialsMissing,
      );
      expect(telegramCredentialsMissing).toContain('https://my.telegram.org');
      expect(tdlib.clients).toEqual([]);
      // Looks at the parent of the session folders as well: the refusal has to come before any
      // directory is made.
      expect(
        await device.appFolders.exists(`${await device.appFolders.documentsPath()}/tdlib_on_device`),
      ).toBe(false);
    },
  );

  it('restores nothing without credentials, silently, and not later either', async () => {
    storeAccounts(telegramAccount('42'));
    newAuth({ apiId: 0, apiHash: 'hash' });
    await auth.ensureSessionsRestored();
    // The second call would reveal a restore that was merely put off. The account also stays
    // marked as logged in, so absent credentials do not cost the user the stored session.
    await auth.ensureSessionsRestored();
    expect(tdlib.clients).toEqual([]);
    expect((await stored('42'))?.loggedIn).toBe(true);
  });
});

describe('routing', () => {
  // The last row is a state the mapping does not know. It falls back to connecting, so a new TDLib
  // state is not taken for a ready connection.
  it.each<[TdObject, string]>([
    [{ '@type': 'connectionStateWaitingForNetwork' }, 'waitingForNetwork'],
    [{ '@type': 'connectionStateConnectingToProxy' }, 'connecting'],
    [{ '@type': 'connectionStateUpdating' }, 'updating'],
    [{ '@type': 'connectionStateReady' }, 'ready'],
    [{ '@type': 'connectionStateSomethingNew' }, 'connecting'],
  ])('connection state %j gives %s', (state, phase) => {
    expect(connectionPhaseOf({ '@type': 'updateConnectionState', state })).toBe(phase);
  });

  it('keys an account client by account id and a pending client by folder, and skips malformed states', async () => {
    storeAccounts(telegramAccount('42'));
    newAuth();
    const raw: TdObject[] = [];
    // Subscribed before the login, since the first authorization update arrives while the client
    // starts.
    auth.updates.subscribe((u) => raw.push(u));
    await auth.login(telegramAccount('42'));
    expect(raw.find((u) => u['@type'] === 'updateAuthorizationState')?.['_account_id']).toBe('42');
    expect(auth.authorizationState('42')).toBe('authorizationStateReady');

    tdlib.whenStarted = (c) => c.pushAuthorizationState('authorizationStateWaitPhoneNumber');
    // Holding the answer keeps the sign-in open, so the pending client can be inspected while it
    // has a folder but no account yet.
    tdlib.script.hold('setAuthenticationPhoneNumber');
    // The handler is attached at once because this call is made to fail at the end of the test,
    // and an unhandled rejection would fail the run.
    const sending = auth.sendPhoneCode('+1 555').catch(() => undefined);
    await vi.waitFor(() => expect(auth.pendingFolder).not.toBeNull());
    const folder = auth.pendingFolder!;
    await vi.waitFor(() => expect(auth.authorizationState(folder)).toBe('authorizationStateWaitPhoneNumber'));
    const pendingRaw = raw.filter((u) => u['@type'] === 'updateAuthorizationState').at(-1)!;
    // No account id is known before the sign-in completes, so the raw update carries none and the
    // folder name serves as the key.
    expect('_account_id' in pendingRaw).toBe(false);
    expect(auth.connectionState(folder)).toBeNull();

    // Malformed objects change nothing and break nothing.
    const client = tdlib.client('user_42');
    client.push({ '@type': 'updateAuthorizationState', authorization_state: 'closed' });
    client.push({ '@type': 'updateConnectionState' });
    client.push({ '@type': 'updateNewChat', chat: 7 });
    expect(auth.authorizationState('42')).toBe('authorizationStateReady');
    // A connection update without a state ends in the same fallback as an unknown one, so ready
    // turns to connecting. The authorization state keeps its last well-formed value and the engine
    // stays up.
    expect(auth.connectionState('42')?.phase).toBe('connecting');
    expect(auth.hasEngine('42')).toBe(true);
    // Fails the held request so that the sign-in settles before the teardown.
    tdlib.script.hold('setAuthenticationPhoneNumber').fail(400, 'PHONE_NUMBER_INVALID');
    await sending;
  });

  it('joins two logins of one account into one client', async () => {
    storeAccounts(telegramAccount('42'));
    newAuth();
    // Neither call finds a client, so both need a login. Without a shared one, two clients would
    // open the same TDLib database folder.
    await Promise.all([
      auth.invoke(telegramAccount('42'), { '@type': 'getMe' }),
      auth.invoke(telegramAccount('42'), { '@type': 'getMe' }),
    ]);
    expect(tdlib.clients.map((c) => c.folder)).toEqual(['user_42']);
  });

  it('a logout during a login waits for it and leaves the account logged out', async () => {
    storeAccounts(telegramAccount('42'));
    newAuth();
    // Neither promise is awaited before the other call starts. If the logout did not queue behind
    // the login, the login could finish last and leave a running client for an account marked
    // logged out.
    const login = auth.login(telegramAccount('42'));
    const logout = auth.logout(telegramAccount('42'));
    await Promise.all([login, logout]);
    expect((await stored('42'))?.loggedIn).toBe(false);
    expect(auth.hasEngine('42')).toBe(false);
    // The connection entry stays in place with the phase closed instead of disappearing.
    expect(auth.connectionState('42')?.phase).toBe('closed');
    expect(tdlib.client('user_42').stopped).toBe(true);
  });
});

describe('session restarts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Gives the client of a completed login. Under fake timers this works without advancing the
  // clock, so the delays measured afterwards start from zero.
  async function running(): Promise<ScriptedTdJson> {
    storeAccounts(telegramAccount('42'));
    newAuth();
    await auth.login(telegramAccount('42'));
    return tdlib.client('user_42');
  }

  it('waits 1, 2, 4, 8, 16, then 30 s between failed restarts', async () => {
    // The argument counts the failed attempts so far, and the delay doubles from 1 s: 0 gives 1000
    // ms and 4 gives 16000 ms. For 5 the doubling would reach 32 s, so the cap of 30 s applies
    // from there on.
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(sessionRestartDelayMs)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
    const client = await running();
    // Spied on after the login, so the calls counted are restarts alone, and each of them fails.
    const create = vi.spyOn(tdlib, 'createClient').mockRejectedValue(new Error('disk full'));
    client.push(tdErrorObject(500, 'connection lost'));
    expect(auth.connectionState('42')?.phase).toBe('error');
    const fired: number[] = [];
    for (const seconds of [1, 2, 4, 8, 16, 30, 30]) {
      // Stops 1 ms short of each delay, notes the count, then lets the last millisecond pass.
      // Before the first delay ends there are 0 attempts, before the second 1, and so on up to 6;
      // the final step makes the seventh. A timer firing early would raise one of the noted
      // numbers.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      fired.push(create.mock.calls.length);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(fired).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(create).toHaveBeenCalledTimes(7);
    expect(auth.connectionState('42')?.phase).toBe('error');
  });

  it('starts again at 1 s once the account was ready', async () => {
    const client = await running();
    // Just the next creation fails; the one after it reaches the scripted TDLib again and logs in.
    const create = vi.spyOn(tdlib, 'createClient').mockRejectedValueOnce(new Error('disk full'));
    client.push(tdErrorObject(500, 'connection lost'));
    await vi.advanceTimersByTimeAsync(1000); // fails
    await vi.advanceTimersByTimeAsync(2000); // logs in, ready
    expect(create).toHaveBeenCalledTimes(2);
    expect(auth.connectionState('42')?.phase).toBe('ready');
    // Looked up again because the restart made a new client; `client` still refers to the one from
    // the first login.
    tdlib.client('user_42').push(tdErrorObject(500, 'again'));
    // Being ready has to clear the failure count. If the earlier failure still counted, the next
    // attempt would come later than 1 s.
    await vi.advanceTimersByTimeAsync(999);
    expect(create).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(create).toHaveBeenCalledTimes(3);
  });

  it('an error while the account is logged out schedules nothing', async () => {
    const client = await running();
    const logout = auth.logout(telegramAccount('42'));
    // Pushed while the logout is still under way, when an ordinary connection error would
    // otherwise plan a restart.
    client.push(tdErrorObject(500, 'late'));
    await logout;
    // A minute is twice the longest restart delay, so a restart that had been planned would show
    // up as a second client.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tdlib.clients).toHaveLength(1);
  });

  it('a restart meeting a code wait logs out, drops the account once and schedules none', async () => {
    const client = await running();
    const dropped: string[] = [];
    auth.watchSessionDropped().subscribe((a) => dropped.push(a.id));
    // The first client is already authorised, so this changes what the restarted one reports: its
    // session no longer holds and a code is asked for.
    accountClientsStart('authorizationStateWaitCode');
    client.pushAuthorizationState('authorizationStateClosed');
    expect(auth.connectionState('42')?.phase).toBe('closed');
    await vi.advanceTimersByTimeAsync(1000);
    // Two more minutes leave room for a further restart or a second drop event. The two clients
    // expected are the first one and its single restart, both stopped.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(dropped).toEqual(['42']);
    expect((await stored('42'))?.loggedIn).toBe(false);
    expect(auth.connectionState('42')?.phase).toBe('error');
    expect(tdlib.clients).toHaveLength(2);
    expect(tdlib.clients.every((c) => c.stopped)).toBe(true);
  });

  it('a stored session that needs a code again fails its login, once dropped', async () => {
    storeAccounts(telegramAccount('42'));
    newAuth();
    const dropped: string[] = [];
    auth.watchSessionDropped().subscribe((a) => dropped.push(a.id));
    accountClientsStart('authorizationStateWaitCode');
    // The restore itself resolves although the one stored session could not be resumed. The
    // failure shows in the drop event and the stored flag, and as an error when a login is asked
    // for.
    await auth.ensureSessionsRestored();
    expect(dropped).toEqual(['42']);
    expect((await stored('42'))?.loggedIn).toBe(false);
    await expect(auth.login(telegramAccount('42'))).rejects.toThrow(telegramCodeNeededAgain);
    await vi.advanceTimersByTimeAsync(60_000);
    // The refused login and the minute after it must not announce the same dropped account again.
    expect(dropped).toEqual(['42']);
  });
});

describe('streams and stored accounts', () => {
  it('replays the current rooms, folders and connection states, then each change', async () => {
    storeAccounts(telegramAccount('42'));
    newAuth();
    const folders: string[][] = [];
    const states: string[] = [];
    auth.watchFolders().subscribe((list) => folders.push(list.map((f) => `${f.accountId}/${f.id}`)));
    // Flattens the map to text such as '42:ready'. An empty map becomes '', which is what a
    // subscriber gets before any login.
    auth
      .watchConnectionStates()
      .subscribe((map) => states.push([...map].map(([k, v]) => `${k}:${v.phase}`).join()));
    await auth.login(telegramAccount('42'));
    expect(folders[0]).toEqual([]);
    expect(folders.at(-1)).toEqual(['42/main', '42/archive']);
    // Compares the first three events, so later repeats of the same state do not matter here.
    expect(states.slice(0, 3)).toEqual(['', '42:connecting', '42:ready']);
    const late: string[][] = [];
    auth.watchFolders().subscribe((list) => late.push(list.map((f) => f.id)));
    // Checked without waiting: a late subscriber gets the current folders during the subscribe
    // call itself.
    expect(late).toEqual([['main', 'archive']]);
  });

  it('publishes the folders again when they change, not with every list of rooms', async () => {
    storeAccounts(telegramAccount('42'));
    newAuth();
    await auth.login(telegramAccount('42'));
    const folders: (readonly string[])[] = [];
    const roomLists: string[][] = [];
    auth.watchFolders().subscribe((list) => folders.push(list.map((f) => f.id)));
    auth.watchRooms().subscribe((rooms) => roomLists.push(rooms.map((r) => r.name)));
    const client = tdlib.client('user_42');
    const chat = {
      '@type': 'chat',
      id: 7,
      title: 'Lena',
      type: { '@type': 'chatTypePrivate', user_id: 7 },
      positions: [{ '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order: 9, is_pinned: false }],
    };
    client.push({ '@type': 'updateNewChat', chat });
    // Waits for this list before pushing the new title, so the two changes cannot be merged into
    // one publication.
    await vi.waitFor(() => expect(roomLists.at(-1)).toEqual(['Lena']));
    client.push({ '@type': 'updateChatTitle', chat_id: 7, title: 'Lena K' });
    await vi.waitFor(() => expect(roomLists.at(-1)).toEqual(['Lena K']));
    // The rooms were published twice meanwhile, yet the folders still hold just the replayed
    // value.
    expect(folders).toEqual([['main', 'archive']]);
    client.push({ '@type': 'updateChatFolders', chat_folders: [{ id: 3, title: 'Work' }] });
    await vi.waitFor(() => expect(folders).toHaveLength(2));
    // A folder made by the user gets the id prefix 'folder:' and stands between the main list and
    // the archive.
    expect(folders[1]).toEqual(['main', 'folder:3', 'archive']);
  });

  it('a corrupt account list fails its reads and is never written over', async () => {
    device.preferences.seed(onDeviceTelegramAccountsKey, '[{"id":"42",');
    newAuth();
    const errors: unknown[] = [];
    auth.watchAccounts((e) => errors.push(e)).subscribe(() => undefined);
    await expect(auth.ensureSessionsRestored()).rejects.toThrow(SyntaxError);
    // A logout would normally rewrite the stored flag. Whether it resolves or rejects is left open
    // here; what counts is that the damaged text stays as it was.
    await auth.logout(telegramAccount('42')).catch(() => undefined);
    await vi.waitFor(() => expect(errors.length).toBeGreaterThan(0));
    expect(device.preferences.stored(onDeviceTelegramAccountsKey)).toBe('[{"id":"42",');
  });
});

describe('sign-in', () => {
  // A function, because clients appear while a test runs. Stopped ones stay in the list, so index
  // 0 is the first pending client of the test.
  const pendingClients = () => tdlib.clients.filter((c) => c.folder.startsWith('pending_'));

  /** Answers ok and lets the pending client's TDLib move on to `state`. */
  const thenState =
    (state: string, fields: TdObject = {}) =>
    () => {
      // Chosen when the request is answered, not when the answer is scripted, since the client
      // does not exist at that point.
      const client = pendingClients().at(-1)!;
      // The microtask lets the 'ok' be returned first; the new state follows it as a separate
      // update.
      queueMicrotask(() => client.pushAuthorizationState(state, fields));
      return { '@type': 'ok' };
    };

  beforeEach(() => {
    // The folder name tells the two kinds of client apart: a pending one waits for a phone number,
    // while an account's own client finds its session authorised.
    tdlib.whenStarted = (client) => {
      if (client.folder.startsWith('pending_')) {
        client.pushAuthorizationState('authorizationStateWaitPhoneNumber');
      } else {
        client.pushAuthorizationState('authorizationStateReady');
        client.push({ '@type': 'updateConnectionState', state: { '@type': 'connectionStateReady' } });
      }
    };
    tdlib.script.answer('setAuthenticationPhoneNumber', thenState('authorizationStateWaitCode'));
    newAuth();
  });

  // The calls are wrapped in functions because the table is built before the setup has assigned
  // `auth`.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a code', () => auth.checkCode('12345'), '请先获取验证码'],
    ['a password', () => auth.checkPassword('pw'), '请先获取验证码'],
    ['the QR confirmation', () => auth.waitQrLogin(), '请先发起扫码登录'],
  ])('asks for %s before a sign-in started', async (_what, call, message) => {
    await expect(call()).rejects.toThrow(message);
    expect(tdlib.clients).toEqual([]);
  });

  it('refuses a number never registered with Telegram', async () => {
    tdlib.script.answer('checkAuthenticationCode', thenState('authorizationStateWaitRegistration'));
    await auth.sendPhoneCode('  +1 555 0100 ');
    expect(pendingClients()[0]!.requestsOf('setAuthenticationPhoneNumber')[0]?.['phone_number']).toBe(
      '+1 555 0100',
    );
    // TDLib takes the code but then asks for a registration. That has to end in an error with no
    // account stored, not in a further sign-in step.
    await expect(auth.checkCode(' 12345 ')).rejects.toThrow('该手机号尚未注册 Telegram，请先在官方 App 注册');
    expect(await auth.listAccounts()).toEqual([]);
  });

  it('asks for the two-step password, then signs in with it alone', async () => {
    tdlib.script
      .answer('checkAuthenticationCode', thenState('authorizationStateWaitPassword'))
      .answer('checkAuthenticationPassword', thenState('authorizationStateReady'));
    await auth.sendPhoneCode('+1 555');
    expect(await auth.checkCode('12345')).toEqual({ step: 'passwordRequired', account: null });
    // A blank password is refused before anything is sent, and the sign-in stays open for the next
    // try.
    await expect(auth.checkPassword('  ')).rejects.toThrow('两步验证尚未完成');
    const pending = pendingClients()[0]!;
    expect(pending.requestsOf('checkAuthenticationPassword')).toEqual([]);

    const accountsSeen: string[][] = [];
    auth.watchAccounts().subscribe((list) => accountsSeen.push(list.map((a) => a.id)));
    const account = await auth.checkPassword(' secret ');
    // One code request in all: the password step goes on from the accepted code and does not send
    // it again.
    expect(pending.requestsOf('checkAuthenticationCode')).toHaveLength(1);
    // Sent as typed: blanks may belong to the password.
    expect(pending.requestsOf('checkAuthenticationPassword')[0]?.['password']).toBe(' secret ');
    // The phone is the number typed at the start, the folder name is built from the id 42, and the
    // display name comes from the scripted user.
    expect(account.toJson()).toEqual({
      id: '42',
      phone: '+1 555',
      databaseDirName: 'user_42',
      username: null,
      displayName: 'Ann',
      avatarPath: null,
      loggedIn: true,
    });
    expect((await stored('42'))?.equals(account)).toBe(true);
    // The pending folder is gone and user_42 is the one left. The pending client has stopped, and
    // the account runs on an engine of its own.
    expect([...tdlib.folderNames]).toEqual(['user_42']);
    expect(pending.stopped).toBe(true);
    expect(auth.hasEngine('42')).toBe(true);
    expect(auth.pendingFolder).toBeNull();
    await vi.waitFor(() => expect(accountsSeen.at(-1)).toEqual(['42']));
  });

  it('a second phone sign-in replaces the first pending folder', async () => {
    await auth.sendPhoneCode('+1 555');
    const first = auth.pendingFolder!;
    // Starting over has to stop the first client and remove its folder, or abandoned sign-ins
    // would pile up on the device.
    await auth.sendPhoneCode('+1 556');
    const pending = [...tdlib.folderNames].filter((f) => f.startsWith('pending_'));
    expect(pending).toHaveLength(1);
    expect(pending[0]).not.toBe(first);
    // The part after the prefix is a version 4 UUID: the third group starts with 4 and the fourth
    // with 8, 9, a or b.
    expect(pending[0]).toMatch(
      /^pending_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/u,
    );
    expect(pendingClients()[0]!.stopped).toBe(true);
  });

  it('gives the first QR link, passes renewed ones on, and signs in on confirmation', async () => {
    tdlib.script.answer(
      'requestQrCodeAuthentication',
      thenState('authorizationStateWaitOtherDeviceConfirmation', { link: 'tg://login?token=first' }),
    );
    const links: string[] = [];
    let confirmations = 0;
    // Subscribed before the start, so the stream is seen to carry the first link too, not just the
    // renewed one.
    auth.qrLinks.subscribe((link) => links.push(link));
    auth.qrConfirmations.subscribe(() => confirmations++);
    expect(await auth.startQrLogin()).toBe('tg://login?token=first');
    const pending = pendingClients()[0]!;
    pending.pushAuthorizationState('authorizationStateWaitOtherDeviceConfirmation', {
      link: 'tg://login?token=renewed',
    });
    expect(links).toEqual(['tg://login?token=first', 'tg://login?token=renewed']);

    // Begun before the ready state is pushed, so the confirmation from the other device is what
    // resolves it.
    const waiting = auth.waitQrLogin();
    pending.pushAuthorizationState('authorizationStateReady');
    const result = await waiting;
    expect(result.step).toBe('ready');
    // No number is typed in a QR sign-in, so the account is stored with an empty phone.
    expect(result.account?.phone).toBe('');
    expect(confirmations).toBe(1);
  });

  it.each([
    ['without a logout', false, 3],
    ['with a logout after the first', true, 1],
  ])('looks for a missing own picture after 1, 3 and 8 s %s', async (_what, logout, retries) => {
    vi.useFakeTimers();
    // The user has a picture, but the download answers with an empty path. The file therefore
    // stays unavailable and each further look sends another request.
    tdlib.script
      .answer('checkAuthenticationCode', thenState('authorizationStateReady'))
      .answer('getMe', {
        '@type': 'user',
        id: 42,
        first_name: 'Ann',
        profile_photo: { '@type': 'profilePhoto', small: { '@type': 'file', id: 9 } },
      })
      .answer('downloadFile', { '@type': 'file', id: 9, local: { '@type': 'localFile', path: '' } });
    await auth.sendPhoneCode('+1 555');
    await auth.checkCode('12345');
    const client = tdlib.client('user_42');
    const downloads = () => client.requestsOf('downloadFile').length;
    // The sign-in may already have asked for the picture, so the retries are counted from here.
    const atFinish = downloads();
    const seen: number[] = [];
    // The steps add up, so the clock stands at 1, 4 and 12 s when the count is read. Without a
    // logout the last count is 3; a logout after the first step must cancel the rest, which keeps
    // it at 1.
    for (const ms of [1000, 3000, 8000]) {
      await vi.advanceTimersByTimeAsync(ms);
      seen.push(downloads() - atFinish);
      if (logout && seen.length === 1) await auth.logout(telegramAccount('42'));
    }
    expect(seen.at(-1)).toBe(retries);
    expect(seen[0]).toBe(1);
    // A late retry must not store the account as logged in again after the logout.
    expect((await stored('42'))?.loggedIn).toBe(!logout);
  });
});

describe('life cycle', () => {
  it('dispose during a sign-in stops the pending client and deletes its folder', async () => {
    vi.useFakeTimers();
    // The client reports no state at all, so the sign-in is still waiting for its first one when
    // dispose is called.
    tdlib.whenStarted = () => undefined;
    newAuth();
    // Turns the rejection into a value, so it counts as handled although it is read much later.
    const signIn = auth.sendPhoneCode('+1 555').catch((e: unknown) => e);
    // Advancing by zero runs the pending asynchronous steps up to the creation of the client
    // without using up any of the timeout.
    await vi.advanceTimersByTimeAsync(0);
    expect(tdlib.clients).toHaveLength(1);
    await auth.dispose();
    expect(tdlib.clients[0]!.stopped).toBe(true);
    expect(tdlib.folderNames.size).toBe(0);
    // Dispose does not settle the open call by itself here; the wait for a state runs into its
    // timeout within these 45 s, so the caller gets an error and not an endless promise.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(String(await signIn)).toContain('等待 Telegram 状态超时');
  });

  it('a directory sync of an account without engine still republishes the lists', async () => {
    newAuth();
    const rooms: number[] = [];
    auth.watchRooms().subscribe((list) => rooms.push(list.length));
    await auth.syncDirectory('7');
    // The first 0 is the value replayed on subscribing, the second the list published by the sync,
    // although account 7 has no engine.
    expect(rooms).toEqual([0, 0]);
  });
});

describe('message and chat operations', () => {
  // Well formed, with account 9 and chat 5, but no such account is logged in. This separates a
  // missing engine from an id that does not parse.
  const noEngineRoom = 'tg:9:5';
  // In turn a chat id that is no number, an empty account id and a foreign prefix.
  const badRooms = ['tg:9:x', 'tg::5', 'room:9:5'];
  // Turns success and failure into plain objects, so one table can hold the expected result of
  // calls that resolve and calls that reject.
  const outcome = async (run: () => Promise<unknown>) =>
    run().then(
      (value) => ({ value }),
      (error: unknown) => ({ error: (error as Error).message }),
    );
  // Each row holds the method name, the call, the result for a bad id and the result without an
  // engine. The messages differ between methods and are part of what callers see, so they are
  // fixed one by one. Deleting a message, for instance, rejects a bad id but resolves quietly
  // without an engine, while editing rejects both.
  const rows: [string, (room: string, message: string) => Promise<unknown>, object, object][] = [
    [
      'deleteMessage',
      (r, m) => auth.deleteMessage(m, true, r),
      { error: 'Invalid message' },
      { value: undefined },
    ],
    [
      'editTextMessage',
      (r, m) => auth.editTextMessage(m, r, 'x'),
      { error: 'Invalid Telegram message' },
      { error: 'Telegram account 9 is not logged in' },
    ],
    [
      'resendMessage',
      (r, m) => auth.resendMessage(m, r),
      { error: 'Invalid Telegram message' },
      { error: 'Telegram account is not logged in' },
    ],
    [
      'addReaction',
      (r, m) => auth.addReaction('👍', m, r),
      { error: 'Invalid message' },
      { error: 'Telegram engine not ready' },
    ],
    [
      'removeReaction',
      (r, m) => auth.removeReaction('👍', m, r),
      { error: 'Invalid message' },
      { error: 'Telegram engine not ready' },
    ],
    [
      'pinMessage',
      (r, m) => auth.pinMessage(m, true, r),
      { error: 'Invalid Telegram message' },
      { error: 'Telegram account is not logged in' },
    ],
    ['listPinnedMessages', (r) => auth.listPinnedMessages(r), { value: [] }, { value: [] }],
    ['markRoomRead', (r) => auth.markRoomRead(r), { value: undefined }, { value: undefined }],
    ['searchChatMessages', (r) => auth.searchChatMessages('cat', r), { value: [] }, { value: [] }],
    ...(['setChatMuted', 'setChatPinned', 'deleteChatFromList', 'leaveChat'] as const).map(
      (name): [string, (room: string) => Promise<unknown>, object, object] => [
        name,
        (r) => (name === 'setChatMuted' || name === 'setChatPinned' ? auth[name](r, true) : auth[name](r)),
        { error: 'Invalid Telegram room' },
        { error: 'Telegram account 9 is not logged in' },
      ],
    ),
  ];

  // The length of `run` is the number of parameters its row declares. Rows taking (r, m) are
  // therefore also tried with a message id that does not parse, and rows taking (r) skip that
  // step.
  it.each(rows)('%s answers a bad id and a missing engine as its own', async (_name, run, bad, noEngine) => {
    newAuth();
    for (const room of badRooms) expect(await outcome(() => run(room, 'tgmsg:5:9'))).toEqual(bad);
    // Where a message id is taken, one that does not parse is as bad as a bad room id.
    if (run.length > 1) expect(await outcome(() => run(noEngineRoom, 'tgmsg:5:x'))).toEqual(bad);
    expect(await outcome(() => run(noEngineRoom, 'tgmsg:5:9'))).toEqual(noEngine);
  });

  it('the account-wide operations without an engine', async () => {
    newAuth();
    // This is a room id; a contact needs the prefix 'tg-contact', so the refusal comes before any
    // look at the account.
    expect(await outcome(() => auth.openContact('tg:9:7'))).toEqual({ error: 'Not a Telegram contact' });
    expect(await outcome(() => auth.openContact('tg-contact:9:7'))).toEqual({
      error: 'Telegram account 9 is not logged in',
    });
    expect(await outcome(() => auth.createBasicGroup('9', 'Team', [7]))).toEqual({
      error: 'Telegram account 9 is not logged in',
    });
    // Loading more chats resolves without an engine, both for all accounts and for a named one,
    // unlike opening a contact or creating a group.
    expect(await outcome(() => auth.loadMoreChats(null))).toEqual({ value: undefined });
    expect(await outcome(() => auth.loadMoreChats('9'))).toEqual({ value: undefined });
    expect(await auth.memberRole('9', -100, 7)).toBeNull();
    expect(auth.isChatSuppressed('9', 5)).toBe(false);
    // Neither call may throw, whether the engine is absent or the room id does not parse.
    auth.addPinnedMessageListener(noEngineRoom, () => {});
    auth.removePinnedMessageListener('tg:9:x', () => {});
  });

  it('forwards to the account engine and republishes the lists at once after a change', async () => {
    storeAccounts(telegramAccount('42'));
    newAuth();
    tdlib.script
      .answer('getChat', {
        '@type': 'chat',
        id: 5,
        title: 'Bo',
        type: { '@type': 'chatTypePrivate', user_id: 7 },
        positions: [
          { '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order: 9, is_pinned: true },
        ],
      })
      .answer('toggleChatIsPinned', { '@type': 'ok' })
      .answer('leaveChat', { '@type': 'ok' })
      .answer('getChatMember', { '@type': 'chatMember', status: { '@type': 'chatMemberStatusCreator' } });
    await auth.login(telegramAccount('42'));
    const client = tdlib.client('user_42');
    const pinnedRooms: boolean[] = [];
    // Notes whether the room is in the list, not its pinned flag. The chat pushed next has no list
    // position; the scripted getChat answer has one.
    auth.watchRooms().subscribe((rooms) => pinnedRooms.push(rooms.some((r) => r.id === 'tg:42:5')));
    client.push({
      '@type': 'updateNewChat',
      chat: { '@type': 'chat', id: 5, title: 'Bo', type: { '@type': 'chatTypePrivate', user_id: 7 } },
    });
    await auth.setChatPinned('tg:42:5', true);
    // Read without waiting: the lists have to be published by the time the pin call resolves.
    expect(pinnedRooms.at(-1)).toBe(true);
    expect(await auth.memberRole('42', -100, 42)).toBe('Owner');

    const heard: unknown[] = [];
    const listener = () => heard.push('pinned');
    auth.addPinnedMessageListener('tg:42:5', listener);
    // '05' must not be taken for chat 5, although both give the same number. This listener stays
    // silent when chat 5 changes.
    auth.addPinnedMessageListener('tg:42:05', () => heard.push('leading zero'));
    client.push({ '@type': 'updateChatPinnedMessage', chat_id: 5, pinned_message_id: 0 });
    await vi.waitFor(() => expect(heard).toEqual(['pinned']));

    await auth.leaveChat('tg:42:5');
    // The chat counts as suppressed once it has been left, and the request went out a single time.
    expect(auth.isChatSuppressed('42', 5)).toBe(true);
    expect(client.requestsOf('leaveChat')).toEqual([{ '@type': 'leaveChat', chat_id: 5 }]);
  });
});

describe('message updates, file transfers and sender profiles', () => {
  it("routes room listeners to the account's engine and merges the engines' file transfers", async () => {
    storeAccounts(telegramAccount('42'));
    newAuth();
    const heard: string[] = [];
    const listener = (update: { deletedMessageIds: readonly string[] }) =>
      heard.push(...update.deletedMessageIds);
    auth.addMessageListener('tg:42:7', listener);
    await auth.login(telegramAccount('42'));
    const files: number[] = [];
    auth.fileTransfers.subscribe((t) => files.push(t.fileId));
    // Registered before the login, when there was no engine, and again after it. One deleted
    // message must still be heard once, not twice.
    auth.addMessageListener('tg:42:7', listener);
    // An id from another chat system is accepted without an error, so callers need not sort rooms
    // first.
    auth.addMessageListener('!room:example.org', listener);
    const client = tdlib.client('user_42');
    client.push({ '@type': 'updateDeleteMessages', chat_id: 7, message_ids: [5] });
    client.push({ '@type': 'updateFile', file: { '@type': 'file', id: 3, size: 10 } });
    await vi.waitFor(() => expect(heard).toEqual(['tgmsg:7:5']));
    // The next deletion is for the same chat, so a listener that was not really removed would add
    // a second entry.
    auth.removeMessageListener('tg:42:7', listener);
    client.push({ '@type': 'updateDeleteMessages', chat_id: 7, message_ids: [6] });
    await auth.logout(telegramAccount('42'));
    // Sent by the client of the logged-out account. Its transfers must no longer reach the merged
    // stream, which is why file 4 is not expected.
    client.push({ '@type': 'updateFile', file: { '@type': 'file', id: 4, size: 10 } });
    expect(heard).toEqual(['tgmsg:7:5']);
    expect(files).toEqual([3]);
  });

  it('a watcher of an unknown sender gets null, then the profile once ensured after the restore', async () => {
    storeAccounts(telegramAccount('42'));
    // Echoes the requested id and leaves both names empty, which brings out the fallback name
    // built from the id.
    tdlib.script.answer('getUser', (request) => ({
      '@type': 'user',
      id: request.user_id,
      first_name: '',
      last_name: '',
    }));
    newAuth();
    const seen: (string | null)[] = [];
    auth.watchSenderProfile('42', '9').subscribe((p) => seen.push(p?.displayName ?? null));
    // No login is made by the test itself: the stored account has to be restored before the sender
    // can be fetched. The watcher has already received null and now gets the profile on the same
    // subscription.
    await auth.ensureSenderProfile('42', '9');
    await vi.waitFor(() => expect(seen).toEqual([null, '用户 9']));
    expect(auth.senderProfile('42', '9')?.senderId).toBe('9');
    // An account that is not stored gives no profile but no error either.
    await expect(auth.ensureSenderProfile('43', '9')).resolves.toBeUndefined();
  });
});
