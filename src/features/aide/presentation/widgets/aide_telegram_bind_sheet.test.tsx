// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../../../../test/support/telegram/scripted_telegram_engine';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';
import { onDeviceTelegramAuthProvider } from '../../../telegram/api/services';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore } from '../../../../core/di/root_store';
import { TdError } from '../../../../core/platform/tdlib/tdlib_client';
import { EnStrings } from '../../../../core/i18n/plugins/en_strings';
import { ViStrings } from '../../../../core/i18n/plugins/vi_strings';
import { ZhCnStrings } from '../../../../core/i18n/plugins/zh_cn_strings';
import { setFrameScheduler } from '../../../../core/utils/after_next_frame';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { onDeviceTelegramAccountsProvider } from '../../../telegram/api/accounts';
import {
  showAideTelegramBindSheet,
  telegramBindErrorText,
  telegramFullPhone,
} from './aide_telegram_bind_sheet';

// React checks this global before it accepts act calls; without it, updates made under act log
// environment warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The consent reminder in Chinese. An exact match shows that consent, and not a blank field,
 * stopped an action.
 */
const reminder = '请先阅读《Telegram 连接说明》至文末，并勾选确认';
let engine: ScriptedTelegramEngine;
let store: ReturnType<typeof resetRootStore>;
let closed: boolean;

// Fake timers go in first, so the frame scheduler, the countdown and the confirmation pause all
// run on the test's clock. The engine override must be in place before the sheet opens, because
// the panel reads the auth provider as it renders.
beforeEach(async () => {
  vi.useFakeTimers();
  installTestPlatform();
  // One frame is a 16 ms timer here, so settle(16) passes a frame and settle() does not.
  setFrameScheduler((callback) => setTimeout(callback, 16));
  store = resetRootStore();
  engine = new ScriptedTelegramEngine();
  engine.signedInAccount = telegramAccount('777', { phone: '+8613800138000' });
  overrideWithValue(store, onDeviceTelegramAuthProvider, engine);
  // The QR encoder is a lazy chunk: loaded once here so that drawing needs no wait.
  await import('../../../../shared/widgets/qr_code/qr_module_matrix');
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
  closed = false;
  // The promise is left pending on purpose: it completes only when the sheet closes, and the flag
  // records that for the tests.
  act(() => {
    void showAideTelegramBindSheet().then(() => (closed = true));
  });
});
// Unmounting comes before the real timers return, so the panel's cleanup clears its interval on
// the same fake clock that created it.
afterEach(() => {
  cleanup();
  setFrameScheduler(null);
  vi.useRealTimers();
});

/**
 * The async advance also runs pending promise callbacks, so settle() with 0 lets an awaited engine
 * call finish without moving the clock.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Finds an input by its accessible name, which is the label or, without one, the hint. A password
 * input has no textbox role, so those tests look it up by placeholder.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const button = (name: string | RegExp) => screen.getByRole<HTMLButtonElement>('button', { name });
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * Null when no alert is drawn. Messages about blank phone fields carry no alert role, so they are
 * looked up by text instead.
 */
const error = () => screen.queryByRole('alert')?.textContent ?? null;
const ops = () => engine.calls.map((c) => c.op);

/** Reads the statement to its end and confirms it, which ticks the box. */
async function giveConsent() {
  fireEvent.click(screen.getByRole('checkbox'));
  await settle(16);
  fireEvent.click(button('我已阅读'));
  await settle(300);
  // Checked here so that a consent step that did not work fails at once and not later as a
  // puzzling absence of engine calls.
  expect(screen.getByRole<HTMLInputElement>('checkbox').checked).toBe(true);
}

describe('telegramFullPhone', () => {
  // The rows cover a plus that is added, a plus that is kept, blanks around both parts, and an
  // empty country code, which must not leave a lone plus in front of the digits.
  it.each([
    ['86', '13800138000', '+8613800138000'],
    ['+86', '138 0013-8000', '+8613800138000'],
    [' +1 ', ' 202-555 0100 ', '+12025550100'],
    ['', '555 01', '55501'],
  ])('%j + %j gives %j', (country, phone, full) => {
    expect(telegramFullPhone(country, phone)).toBe(full);
  });
});

describe('telegramBindErrorText', () => {
  // Plain errors lose one leading prefix and the blanks after it. Waits are rounded up to a
  // readable unit: 42 stays in seconds, 61 becomes 2 minutes and 3600 becomes 1 hour. Codes
  // without a text of their own fall back to the general failure line.
  it.each([
    [new Error('Exception: 请先获取验证码'), '请先获取验证码'],
    ['Exception:   boom', 'boom'],
    [new Error('Error: no link'), 'no link'],
    [new Error('Unsupported operation: Cannot add to an unmodifiable list'), '账号保存失败，请重试'],
    // TDLib's codes never show as they are.
    [new TdError(400, 'PASSWORD_HASH_INVALID'), '两步验证密码错误，请重试'],
    [new TdError(400, 'PHONE_CODE_INVALID'), '验证码错误，请核对后重新输入'],
    [new TdError(400, 'PHONE_CODE_EXPIRED'), '验证码已过期，请重新获取'],
    [new TdError(400, 'PHONE_CODE_EMPTY'), '请输入验证码'],
    [new TdError(400, 'PHONE_NUMBER_INVALID'), '手机号无效，请检查国家代码和号码'],
    [new TdError(400, 'PHONE_NUMBER_BANNED'), '该手机号已被 Telegram 封禁'],
    [new TdError(400, 'PHONE_NUMBER_FLOOD'), '尝试次数过多，请稍后重试'],
    [new TdError(429, 'Too Many Requests: retry after 42'), '尝试次数过多，请 42 秒后重试'],
    [new TdError(420, 'FLOOD_WAIT_3600'), '尝试次数过多，请 1 小时后重试'],
    [new TdError(429, 'Too Many Requests: retry after 61'), '尝试次数过多，请 2 分钟后重试'],
    [new TdError(400, 'AUTH_KEY_UNREGISTERED'), 'Telegram 登录失败，请稍后重试'],
    [new TdError(500, 'Request aborted'), 'Telegram 登录失败，请稍后重试'],
  ])('%s', (failure, text) => {
    expect(telegramBindErrorText(failure, ZhCnStrings)).toBe(text);
  });

  // A wait of exactly 60 seconds sits on the edge between units and must read as one minute, in
  // the singular in English.
  it.each([
    [
      EnStrings,
      'Wrong two-step verification password. Try again.',
      'Too many attempts. Try again in 1 minute.',
    ],
    [
      ViStrings,
      'Mật khẩu xác minh 2 bước không đúng. Hãy thử lại.',
      'Quá nhiều lần thử. Hãy thử lại sau 1 phút.',
    ],
  ])('in %#, the wrong password and the flood wait read in the language', (strings, password, flood) => {
    expect(telegramBindErrorText(new TdError(400, 'PASSWORD_HASH_INVALID'), strings)).toBe(password);
    expect(telegramBindErrorText(new TdError(429, 'Too Many Requests: retry after 60'), strings)).toBe(flood);
  });
});

describe('AideTelegramBindSheetPanel', () => {
  it('asks for consent before a code request, a bind or a QR login, and calls nothing', async () => {
    type('手机号', '13800138000');
    type('验证码', '24680');
    // Phone and code are already filled in, so nothing but the missing consent can stop either
    // button.
    for (const action of ['获取验证码', '绑定']) {
      fireEvent.click(button(action));
      await settle();
      expect(error()).toBe(reminder);
    }
    // The tab does change, but the QR start stops at the consent check and puts the reminder up
    // again.
    fireEvent.click(screen.getByRole('tab', { name: '扫码登录' }));
    await settle();
    expect(error()).toBe(reminder);
    expect(engine.calls).toEqual([]);
    await giveConsent();
    // Ticking the box clears the reminder without a further click.
    expect(error()).toBeNull();
  });

  it('a bind with a typed code but none requested asks for one first, then signs in and closes', async () => {
    await giveConsent();
    type('国家代码', '86');
    type('手机号', '138 0013-8000');
    type('验证码', '24680');
    // No code was requested before this click, so the bind first sends one itself and then checks
    // the code already typed.
    fireEvent.click(button('绑定'));
    await settle();
    // Order matters as much as content: the request comes first, with the plus added and the blank
    // and hyphen removed from the number.
    expect(engine.calls).toEqual([
      { op: 'sendPhoneCode', args: ['+8613800138000'] },
      { op: 'checkCode', args: ['24680', null] },
    ]);
    expect(screen.getByText('已登录，开始同步消息')).toBeTruthy();
    expect(store.get(onDeviceTelegramAccountsProvider)).toEqual([]);
    await settle(300);
    expect(closed).toBe(true);
  });

  it('a blank phone number is refused by the form', async () => {
    await giveConsent();
    // The filter reduces the blank to an empty string, so both fields are now empty. Their shared
    // message must still appear once, as getByText throws on two matches.
    type('国家代码', ' ');
    fireEvent.click(button('获取验证码'));
    await settle();
    expect(screen.getByText('请输入手机号')).toBeTruthy();
    expect(engine.calls).toEqual([]);
  });

  it('takes digits only: at most 8 in the code, no letters in the phone fields', () => {
    // Setting a value from a script bypasses the input's maxLength, so this shows that the filter
    // itself cuts nine digits to eight.
    type('验证码', 'a1b2c3d4e5f6g7h8i9');
    type('手机号', 'tel138-00 x1');
    type('国家代码', '+8a6');
    expect([field('验证码').value, field('手机号').value, field('国家代码').value]).toEqual([
      '12345678',
      '138-00 1',
      '+86',
    ]);
  });

  it('counts down 60 seconds after a code request, inactive meanwhile', async () => {
    await giveConsent();
    type('手机号', '13800138000');
    fireEvent.click(button('获取验证码'));
    await settle();
    expect(screen.getByText('验证码已发送')).toBeTruthy();
    expect(button('重新发送 (60)').disabled).toBe(true);
    await settle(1000);
    expect(button('重新发送 (59)').disabled).toBe(true);
    // After 1 + 58 seconds the count stands at 1 and the button is still disabled; one more second
    // frees it.
    await settle(58_000);
    expect(button('重新发送 (1)').disabled).toBe(true);
    await settle(1000);
    expect(button('获取验证码').disabled).toBe(false);
    // A second request has to go through once the count is over, which the two recorded calls
    // prove.
    fireEvent.click(button('获取验证码'));
    await settle();
    expect(ops()).toEqual(['sendPhoneCode', 'sendPhoneCode']);
  });

  it('shows a failure without its "Exception: " prefix and keeps the fields as typed', async () => {
    await giveConsent();
    type('手机号', '13800138000');
    // The failure is keyed by operation name, so only the code request fails.
    engine.failures.set(
      'sendPhoneCode',
      new Error('Exception: 该手机号尚未注册 Telegram，请先在官方 App 注册'),
    );
    fireEvent.click(button('获取验证码'));
    await settle();
    expect(error()).toBe('该手机号尚未注册 Telegram，请先在官方 App 注册');
    expect(field('手机号').value).toBe('13800138000');
    // A failed request starts no countdown, so the user can try again right away.
    expect(button('获取验证码').disabled).toBe(false);
  });

  it('the password step: blank is refused, the password goes as typed', async () => {
    await giveConsent();
    // Makes the code check end in the password step rather than in a signed-in account.
    engine.codeResult = 'passwordRequired';
    type('手机号', '13900139000');
    type('验证码', '24680');
    fireEvent.click(button('绑定'));
    await settle();
    // The first settle draws the password field; this one passes the frame after which it receives
    // focus.
    await settle(16);
    const password = screen.getByPlaceholderText<HTMLInputElement>('两步验证密码');
    expect(password.type).toBe('password');
    expect(document.activeElement).toBe(password);
    // Blanks alone count as no password and must not reach the engine, as the list of calls
    // further down confirms.
    fireEvent.change(password, { target: { value: '   ' } });
    fireEvent.click(button('验证'));
    await settle();
    expect(error()).toBe('若已开启两步验证，请输入云密码');
    // A wrong password says so in words and keeps what was typed.
    engine.passwordFailure = new TdError(400, 'PASSWORD_HASH_INVALID');
    fireEvent.change(password, { target: { value: 'kelvo-oops' } });
    fireEvent.click(button('验证'));
    await settle();
    expect(error()).toBe('两步验证密码错误，请重试');
    expect(password.value).toBe('kelvo-oops');
    engine.passwordFailure = null;
    fireEvent.change(password, { target: { value: ' kelvo-dev ' } });
    // Showing the password changes the type of the same input element, so the reference taken
    // earlier stays valid.
    fireEvent.click(button('显示密码'));
    expect(password.type).toBe('text');
    fireEvent.click(button('验证'));
    await settle();
    // The outer blanks of the second password must arrive unchanged, since they may belong to it.
    expect(engine.callsOf('checkPassword').map((c) => c.args)).toEqual([['kelvo-oops'], [' kelvo-dev ']]);
    await settle(300);
    expect(closed).toBe(true);
  });

  it('a QR login that needs the password shows the password step with the QR tab still selected', async () => {
    await giveConsent();
    fireEvent.click(screen.getByRole('tab', { name: '扫码登录' }));
    await settle();
    expect(ops()).toEqual(['startQrLogin', 'waitQrLogin']);
    const first = screen.getByTestId('telegram-bind-qr').innerHTML;
    // A renewed link arrives through the stream with no user action, and the drawn modules must
    // change with it.
    act(() => engine.qrLinks.add('tg://login?token=renewed'));
    await settle();
    expect(screen.getByTestId('telegram-bind-qr').innerHTML).not.toBe(first);
    expect(screen.getByText('打开手机 Telegram → 设置 → 设备 → 关联桌面设备，扫描二维码')).toBeTruthy();

    act(() => engine.finishQrLogin('passwordRequired'));
    await settle();
    // The password form replaces the QR view although the mode is still QR; the two are separate
    // pieces of state.
    expect(screen.getByRole('tab', { name: '扫码登录' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByPlaceholderText('两步验证密码')).toBeTruthy();
    expect(screen.queryByTestId('telegram-bind-qr')).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('两步验证密码'), { target: { value: 'kelvo-dev' } });
    fireEvent.click(button('验证'));
    await settle();
    expect(engine.callsOf('checkPassword')).toHaveLength(1);
  });

  it('a confirmed QR login shows the check mark, then closes with the success toast', async () => {
    await giveConsent();
    fireEvent.click(screen.getByRole('tab', { name: '扫码登录' }));
    await settle();
    act(() => engine.qrConfirmations.add());
    await settle();
    expect(screen.getByTestId('telegram-bind-qr-confirmed')).toBeTruthy();
    expect(screen.getByText('登录成功，正在同步…')).toBeTruthy();
    expect(button('刷新二维码').disabled).toBe(true);
    // Exactly the pause during which the check mark stays up before the sheet closes.
    await settle(700);
    expect(closed).toBe(true);
    // The wait's own success comes while the sheet is on its way out: no second toast.
    act(() => engine.finishQrLogin('ready'));
    await settle();
    // The closing flag is already down when the wait succeeds, so its own finish step is skipped
    // and one toast remains.
    expect(screen.getAllByText('已登录，开始同步消息')).toHaveLength(1);
  });

  it('leaving QR mode keeps the link: coming back starts no new QR login', async () => {
    await giveConsent();
    fireEvent.click(screen.getByRole('tab', { name: '扫码登录' }));
    await settle();
    // Leaves and returns at once, while the link from the first start is still held.
    fireEvent.click(screen.getByRole('tab', { name: '验证码登录' }));
    fireEvent.click(screen.getByRole('tab', { name: '扫码登录' }));
    await settle();
    expect(screen.getByTestId('telegram-bind-qr')).toBeTruthy();
    fireEvent.click(button('刷新二维码'));
    await settle();
    // Two starts in total: the first visit to the tab and the refresh button. The return to the
    // tab adds none.
    expect(engine.callsOf('startQrLogin')).toHaveLength(2);
  });
});
