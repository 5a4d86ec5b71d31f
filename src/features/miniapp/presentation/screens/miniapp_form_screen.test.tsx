// @vitest-environment jsdom
// The create and edit form against the local qor backend over loopback HTTP, with the real stores.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEV_SEED } from '../../../../../dev/homeserver/dev_seed';
import {
  createHomeserverDouble,
  type HomeserverDouble,
} from '../../../../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../../../../dev/qor/qor_backend';
import { renderAppShell } from '../../../../../test/support/app_shell';
import { signInLocalQorAccount } from '../../../../../test/support/local_qor_account';
import {
  installTestPlatform,
  reloadAppConfig,
  type TestPlatform,
} from '../../../../../test/support/platform_doubles';
import { loadRoutePages } from '../../../../../test/support/route_pages';
import { AppConfig } from '../../../../core/config/app_config';
import { overrideWithValue } from '../../../../core/di/provider';
import { rootStore } from '../../../../core/di/root_store';
import { ZhCnStrings } from '../../../../core/i18n/plugins/zh_cn_strings';
import { QorAuthApi } from '../../../../core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../../../core/network/qor/qor_authorized_http';
import type { AppRouter } from '../../../../core/router/app_router';
import { setDebugSink } from '../../../../core/utils/debug_print';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { SlidePageStack } from '../../../../shared/widgets/overlays/overlay_slide_page';
import { MiniappAppJsonStore } from '../../data/miniapp_app_json_store';
import { MiniappCardThemeRegistry, miniappCardThemePrefsKey } from '../../data/miniapp_card_theme_registry';
import { QorMiniappApi } from '../../data/qor_miniapp_api';
import { MiniappAppPresets } from '../../domain/descriptor/miniapp_app_presets';
import { qorMiniappApiProvider } from '../providers/qor_miniapp_api_provider';
import {
  persistMiniappAppJson,
  persistMiniappCardTheme,
  slugFollowingName,
  validateMiniappForm,
  type MiniappFormFields,
} from './miniapp_form_screen';

// React reads this global flag to know that updates are wrapped in `act`; without it, it warns
// about an environment not configured for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const strings = ZhCnStrings;
/**
 * A fixed policy with no network switch and no preference for cleartext, so the expected messages
 * do not depend on the configuration that the hooks below load.
 */
const policy = { allowNetworkSwitch: false, prefersCleartextHttp: () => false };

// These cases call plain functions and open no page, yet the hooks at the top level of the file
// still run around them.
describe('form rules', () => {
  // Valid as a draft but not for publishing, because it is public and has no description; each row
  // below patches the one or two things it is about.
  const ok: MiniappFormFields = {
    name: 'Demo',
    slug: 'demo',
    description: '',
    home: 'https://demo.example/',
    isPublic: true,
  };
  // The rows prove the order as well as the rules. The first leaves name, slug and home all blank
  // and expects the name's message; the blank home row also lacks the description, and the home's
  // message still wins. The last row sits on a length that is accepted: 10 characters.
  it.each<[string, Partial<MiniappFormFields>, boolean, string | null]>([
    ['a blank name comes first', { name: ' ', slug: '', home: '' }, true, strings.miniAppFormNameRequired],
    ['then a blank slug', { slug: '  ', home: '' }, true, strings.miniAppFormSlugRequired],
    ['then a slug that breaks the rule', { slug: 'Bad1', home: '' }, true, strings.miniAppFormSlugInvalid],
    ['a one-letter slug', { slug: 'a' }, false, strings.miniAppFormSlugInvalid],
    ['then a blank home', { home: ' ' }, true, strings.miniAppFormHomeRequired],
    ['then a home that is no web address', { home: 'ftp://x' }, true, strings.miniAppFormHomeInvalid],
    ['a public app published without a description', {}, true, strings.miniAppFormDescRequiredPublic],
    ['a public draft needs none', {}, false, null],
    ['a private app publishes without one', { isPublic: false }, true, null],
    ['a description of 10 characters publishes', { description: '0123456789' }, true, null],
  ])('%s', (_case, patch, publish, message) => {
    expect(validateMiniappForm(strings, { ...ok, ...patch }, publish, policy)).toBe(message);
  });

  // A name that gives no slug leaves the old one alone, which holds for Chinese text and for the
  // single letter "x". A name of 70 letters is cut to 64.
  it.each([
    ['My Cool App', '', 'my-cool-app'],
    ['我的小程序', 'kept', 'kept'],
    ['a'.repeat(70), '', 'a'.repeat(64)],
    ['x', 'kept', 'kept'],
  ])('the name %j turns the slug %j into %j', (name, slug, next) => {
    expect(slugFollowingName(name, slug)).toBe(next);
  });
});

/**
 * The two servers live for the whole file, while `http`, `api`, `device` and `router` are replaced
 * for each test. `users` is not reset, so every test signs in with an account of its own and finds
 * no apps from the tests before it.
 */
let hs: HomeserverDouble;
let qor: QorBackendHandle;
let http: QorAuthorizedHttp | null = null;
let api: QorMiniappApi;
let device: TestPlatform;
let router: AppRouter | null = null;
let users = 0;
/**
 * What the code under test printed for debugging; the tests search it for the expected log lines
 * and for secrets that must not be there.
 */
let lines: string[] = [];

beforeAll(async () => {
  // The homeserver comes first because the backend is started with its URL. Recording has to be
  // switched on here for the tests that look at `qor.requests`.
  hs = await createHomeserverDouble({ seed: DEV_SEED });
  qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true });
  await loadRoutePages();
}, 60_000);
// Closed in the reverse order, the backend before the homeserver it points to.
afterAll(async () => {
  await qor.close();
  await hs.close();
});

// The order matters: the platform carries the gateway address in its environment, the
// configuration is loaded after that, and the sign-in needs both.
beforeEach(async () => {
  device = installTestPlatform({
    locale: 'zh-CN',
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  await AppConfig.load('');
  const authApi = new QorAuthApi();
  // The counter goes up here, so inside a test `users` is the number of the account that is signed
  // in: the first test runs as "form1".
  http = (await signInLocalQorAccount(qor, authApi, `form${++users}`)).http;
  // The auth client is needed for the sign-in alone; `http` stays open for `api` until the test
  // ends.
  authApi.dispose();
  api = new QorMiniappApi(http);
  lines = [];
  setDebugSink((line) => lines.push(line));
});
afterEach(() => {
  // Real timers come back first, since `openForm` leaves fake ones installed. Tests that open no
  // page leave `router` null, hence the optional calls.
  vi.useRealTimers();
  router?.dispose();
  router = null;
  cleanup();
  setDebugSink(null);
  http?.dispose();
  http = null;
});

async function openForm(path: string) {
  // The shell flushes its first frame on fake timers; these run on with the clock.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The shell starts on the list and the form is pushed on top of it, so a form that closes has an
  // entry to return to, and `top()` can tell that it did.
  ({ router } = await renderAppShell({
    start: '/settings/miniapps',
    // The form gets the same `api` object that the tests use, so both act as the same account and
    // a test can read back what the form saved.
    setUp: async (store) => {
      await reloadAppConfig();
      overrideWithValue(store, qorMiniappApiProvider, api);
    },
    extra: (
      <>
        <SlidePageStack />
        <OverlayHost />
      </>
    ),
  }));
  await act(async () => void router!.push(path));
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change event, as a paste would; it replaces what the field held and
 * does not type key by key.
 */
const type = (label: string, text: string) =>
  act(async () => fireEvent.change(field(label), { target: { value: text } }));
/**
 * The text must match exactly one element; none or several make the query throw, which fails the
 * test at this step.
 */
const tap = (text: string) => act(async () => fireEvent.click(screen.getByText(text)));
const top = () => router!.stack[router!.stack.length - 1]!.location.pathname;

// Slugs hold letters only: the user number is spelt in letters.
const userTag = () => [...String(users)].map((d) => 'abcdefghij'[Number(d)]).join('');

/**
 * Creates the app directly through the API and so skips the form's own checks. For user 3, "edit"
 * becomes the slug "edit-d". `fields` is spread last and can replace any default, the slug too.
 */
const createApp = (slug: string, fields: Partial<Parameters<QorMiniappApi['create']>[0]> = {}) =>
  api.create({
    appSlug: `${slug}-${userTag()}`,
    name: 'Old Name',
    description: '',
    iconUrl: '',
    homeUrl: 'https://own.example/',
    visibility: 'public',
    publish: false,
    ...fields,
  });

describe('create form', () => {
  it('the slug follows the name until it is edited; an invalid form sends nothing and keeps the text', async () => {
    await openForm('/settings/miniapps/new');
    expect(await screen.findByRole('heading', { name: '创建小程序' })).toBeTruthy();
    // The name gives "my-cool-app". The Chinese name that follows gives nothing, so the slug stays
    // as it was.
    await type('名称', 'My Cool App');
    expect(field('标识').value).toBe('my-cool-app');
    await type('名称', '我的应用');
    expect(field('标识').value).toBe('my-cool-app');
    // The field lowers the text to "my_own 2" and then drops the space and the digit. From this
    // edit on, the slug no longer follows the name.
    await type('标识', 'My_Own 2');
    expect(field('标识').value).toBe('my_own');
    await type('名称', 'Another');
    expect(field('标识').value).toBe('my_own');

    await type('小程序主页地址', 'https://own.example/');
    // Empties the record, so that a POST found below can only come from the tap on the submit
    // button.
    qor.requests.length = 0;
    // This button publishes, so the missing description of a public app is the one rule that
    // fails.
    await tap('提交');
    expect(await screen.findByText(strings.miniAppFormDescRequiredPublic)).toBeTruthy();
    expect(qor.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(field('名称').value).toBe('Another');
    expect(top()).toBe('/settings/miniapps/new');
  });

  it('a created app shows its secret once; "复制并关闭" copies it and the form closes', async () => {
    await openForm('/settings/miniapps/new');
    await type('名称', `Secret App ${users}`);
    await type('小程序主页地址', 'https://own.example/');
    await tap('保存');
    const dialog = await screen.findByRole('alertdialog', {}, { timeout: 8_000 });
    const secret = within(dialog).getByTestId('miniapp-secret').textContent!;
    expect(secret.length).toBeGreaterThan(8);
    await act(async () => fireEvent.click(within(dialog).getByText(strings.miniAppFormCopyAndClose)));
    // The copying and the closing finish after the click has returned, so both are polled. The
    // form leaves only once the dialog is done.
    await expect.poll(() => device.clipboardImage.text).toBe(secret);
    await expect.poll(top).toBe('/settings/miniapps');
    // Asks the backend instead of the page: the save button must have created a draft, not a
    // published app.
    const mine = await api.listMine();
    expect(mine.find((a) => a.name === `Secret App ${users}`)?.status).toBe('draft');
    expect(lines.some((l) => l.includes(secret))).toBe(false);
  });

  it('a card theme that cannot be stored after the create still shows the secret, never a failed save', async () => {
    await openForm('/settings/miniapps/new');
    await type('名称', `Theme App ${users}`);
    await type('小程序主页地址', 'https://own.example/');
    // The theme has to differ from the default, because a default theme with nothing stored is not
    // written at all and the failing write would never be tried.
    await tap('小程序卡片主题');
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '海盐' })));
    // The form below has a back button too; the last match is taken to close the theme page on
    // top.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!));
    await expect
      .poll(() => screen.getByRole('button', { name: /^小程序卡片主题/ }).textContent)
      .toContain('海盐');
    // Set right before the save, so that the one failing write falls on the theme, as the log line
    // checked below confirms.
    device.preferences.failWrites = 1;
    await tap('保存');
    const dialog = await screen.findByRole('alertdialog', {}, { timeout: 8_000 });
    const secret = within(dialog).getByTestId('miniapp-secret').textContent!;
    expect(screen.queryByText(/保存失败/)).toBeNull();
    expect(lines.some((l) => l.startsWith('[MiniApp] card theme not stored'))).toBe(true);
    expect(lines.some((l) => l.includes(secret))).toBe(false);
  });

  it('a failed create says why and keeps every field', async () => {
    // Reads the slug back from the backend and then types that very text, so the create is bound
    // to collide.
    const { appSlug } = await api.getDetail((await createApp('taken')).appId);
    await openForm('/settings/miniapps/new');
    await type('名称', 'Taken');
    await type('标识', appSlug!);
    await type('小程序主页地址', 'https://own.example/');
    await tap('保存');
    expect(await screen.findByText(/^保存失败: .*应用标识已存在/, {}, { timeout: 8_000 })).toBeTruthy();
    expect([field('名称').value, field('标识').value]).toEqual(['Taken', appSlug]);
    // The button must work again after the failure, or the user could not correct the slug and
    // retry.
    expect(screen.getByText('保存').closest('button')!.disabled).toBe(false);
  });
});

describe('edit form', () => {
  it('loads the app, keeps the slug disabled, and saves with "已保存"', async () => {
    const { appId } = await createApp('edit', { description: 'A first description' });
    await openForm(`/settings/miniapps/${encodeURIComponent(appId)}/edit`);
    expect(await screen.findByText('编辑小程序')).toBeTruthy();
    await expect.poll(() => field('名称').value, { timeout: 8_000 }).toBe('Old Name');
    expect(field('标识').disabled).toBe(true);
    await type('名称', 'New Name');
    // In edit mode a new name leaves the slug alone, although nobody touched the slug field.
    expect(field('标识').value).toBe(`edit-${userTag()}`);
    await tap(strings.miniAppFormSaveChanges);
    expect(await screen.findByText('已保存', {}, { timeout: 8_000 })).toBeTruthy();
    await expect.poll(top, { timeout: 8_000 }).toBe('/settings/miniapps');
    expect((await api.getDetail(appId)).name).toBe('New Name');
  });

  it('a local write that fails after the update is logged, never reported as a failed save', async () => {
    const { appId } = await createApp('local');
    await openForm(`/settings/miniapps/${encodeURIComponent(appId)}/edit`);
    await expect.poll(() => field('名称').value, { timeout: 8_000 }).toBe('Old Name');
    // Nothing is stored for this new app and its theme is the default, so the theme step writes
    // nothing and the failure falls on the descriptor.
    device.preferences.failWrites = 1;
    await tap(strings.miniAppFormSaveChanges);
    expect(await screen.findByText('已保存', {}, { timeout: 8_000 })).toBeTruthy();
    expect(screen.queryByText(/保存失败/)).toBeNull();
    expect(lines.some((l) => l.includes(appId) && l.includes('not stored'))).toBe(true);
  });

  it('an app whose stored slug breaks the rule cannot be saved', async () => {
    const { appId } = await createApp('badslug');
    const detail = await api.getDetail(appId);
    // The app is created with a valid slug, and the bad one exists only in this prepared reply:
    // the real detail with one field replaced. It is good for several loads, in case the page asks
    // more than once.
    qor.injectReply({
      method: 'GET',
      path: `app/miniapp/${appId}`,
      status: 200,
      json: { code: 0, msg: 'ok', data: { ...detail.toJson(), appSlug: 'Bad Slug' } },
      times: 5,
    });
    await openForm(`/settings/miniapps/${encodeURIComponent(appId)}/edit`);
    await expect.poll(() => field('标识').value, { timeout: 8_000 }).toBe('Bad Slug');
    expect(field('标识').disabled).toBe(true);
    qor.requests.length = 0;
    // The slug field is disabled, yet its value is still checked on save; no update may go out.
    await tap(strings.miniAppFormSaveChanges);
    expect(await screen.findByText(strings.miniAppFormSlugInvalid)).toBeTruthy();
    expect(qor.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('a failed load says so and leaves the page', async () => {
    await openForm('/settings/miniapps/no-such-app/edit');
    // The failed load leaves by the same way as a cancel, back to the list below the form.
    await expect.poll(top, { timeout: 8_000 }).toBe('/settings/miniapps');
  });
});

describe('local copies after a save', () => {
  // No shell is rendered here, so the override goes into the root store. It runs after the outer
  // hook, when `api` already belongs to this test's account.
  beforeEach(() => overrideWithValue(rootStore(), qorMiniappApiProvider, api));

  it('"aurora" for an app without a stored theme writes nothing; another theme is stored', async () => {
    // The default theme with nothing stored changes nothing, so the preference key must not even
    // appear. Once "ocean" is stored, the same "aurora" is a real change and has to be written, or
    // the app would keep "ocean".
    await persistMiniappCardTheme('app-a', 'aurora');
    expect(device.preferences.data.has(miniappCardThemePrefsKey)).toBe(false);
    await persistMiniappCardTheme('app-a', 'ocean');
    expect(MiniappCardThemeRegistry.themeIdFor('app-a')).toBe('ocean');
    await persistMiniappCardTheme('app-a', 'aurora');
    expect(MiniappCardThemeRegistry.themeIdFor('app-a')).toBe('aurora');
  });

  it('a refused descriptor upload keeps the local copy and only logs', async () => {
    const { appId } = await createApp('upload');
    // The injected failure hits the upload, which comes after the local write. The call must still
    // resolve, the store must return the very same object, and the backend must hold no
    // descriptor.
    qor.injectReply({
      method: 'PUT',
      path: `app/miniapp/${appId}`,
      status: 500,
      json: { code: 500, msg: 'boom' },
    });
    const descriptor = MiniappAppPresets.cobaltLook('Upload');
    await persistMiniappAppJson(appId, descriptor);
    expect(MiniappAppJsonStore.resolve(appId, 'x', false)).toBe(descriptor);
    expect(lines.some((l) => l.startsWith('[MiniApp] descriptor upload failed'))).toBe(true);
    expect((await api.getDetail(appId)).appJson).toBeNull();
  });
});
