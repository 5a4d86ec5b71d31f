// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { resetRootStore } from '../../../../core/di/root_store';
import { setDebugSink } from '../../../../core/utils/debug_print';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { chatTranslatePrefKey } from '../../data/chat_room_translate_pref_store';
import { ZhCnStrings } from '../../../../core/i18n/plugins/zh_cn_strings';
import { ChatRoomTranslatePref } from '../../domain/chat_room_translate_pref';
import { chatRoomTranslateStatus } from '../widgets/chat_room_translate_profile_row';
import { ChatRoomTranslateSettingsPage } from './chat_room_translate_settings_page';

// React reads this global flag to know that the tests wrap updates in `act`; without it React
// warns that the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const room = '!room:localhost';
/**
 * Seeds and checks go through the same key function as the store, so a seeded record is the one
 * the page loads.
 */
const key = chatTranslatePrefKey(null, room);
let platform: TestPlatform;

beforeEach(() => {
  // Each test gets a new platform and with it new preferences. The Chinese locale is what makes 中文
  // the default target for messages.
  platform = installTestPlatform({ locale: 'zh-Hans-CN' });
});

afterEach(cleanup);

function show(label = 'Bob') {
  // A fresh root store on every call keeps a record loaded by an earlier test from being shown
  // here.
  const store = resetRootStore();
  render(
    <Provider store={store}>
      <ChatRoomTranslateSettingsPage roomId={room} label={label} />
      <OverlayHost />
    </Provider>,
  );
}

/**
 * With nothing written, the fallback text 'null' parses to null, so `toBeNull` on this result
 * means that no save took place.
 */
const stored = () =>
  JSON.parse((platform.preferences.stored(key) as string | undefined) ?? 'null') as Record<
    string,
    unknown
  > | null;
const switchOf = (name: string) => screen.getByRole('switch', { name });
/**
 * The language rows are picked out by how their text begins, in page order: 0 and 1 belong to the
 * messages, 2 and 3 to the composer. An index with no row throws, so a missing group fails the
 * test.
 */
const navValue = (index: number) =>
  screen
    .getAllByRole('button')
    .filter((b) => b.textContent?.startsWith('原文') || b.textContent?.startsWith('目标语言'))[index]!
    .textContent;

/** The four language values in page order: message source, target, composer source, target. */
async function pairs(): Promise<string[]> {
  // The heading appears once the record is loaded and the room is on, so waiting for it avoids
  // reading rows that are not there yet.
  await screen.findByText('聊天消息');
  // A row's text is its label followed by its value, so 原文自动识别 is cut down to 自动识别.
  return [0, 1, 2, 3].map((i) => navValue(i)!.replace(/^(原文|目标语言)/, ''));
}

describe('the room translate settings page', () => {
  it('shows an untouched room the Chinese defaults and stores nothing', async () => {
    show();
    expect(await pairs()).toEqual(['自动识别', '中文', '自动识别', 'English']);
    expect(switchOf('启用本聊天翻译').getAttribute('aria-checked')).toBe('true');
    expect(switchOf('对方消息自动翻译').getAttribute('aria-checked')).toBe('false');
    expect(switchOf('显示「译」按钮').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('translate-settings-label').textContent).toBe('Bob');
    // Showing defaults must not write them; the record comes into being with the first real
    // change.
    expect(stored()).toBeNull();
  });

  // A label made of spaces counts as blank, just like the empty one.
  it.each(['', '   '])('has no label line for the label %j', async (label) => {
    show(label);
    await screen.findByText('聊天消息');
    expect(screen.queryByTestId('translate-settings-label')).toBeNull();
  });

  it('shows no switch until the stored record is read, so no tap saves the defaults over it', async () => {
    platform.preferences.seed(key, JSON.stringify({ msgSourceLang: 'en', msgTargetLang: 'ja' }));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The original is bound before it is replaced, so the replacement can still hand over the real
    // data once released. The swap must come before `show`, which starts the load.
    const loadAll = platform.preferences.loadAll.bind(platform.preferences);
    platform.preferences.loadAll = async () => {
      await held;
      return loadAll();
    };
    show();
    // The title is present while the load is held back, so the missing switches below are not just
    // a page that has yet to render.
    await screen.findByText(ZhCnStrings.aiChatTranslateSettingsTitle);
    expect(screen.queryByRole('switch')).toBeNull();
    release();
    // The composer pair was not seeded, so it comes from the defaults while the message pair comes
    // from the record.
    expect(await pairs()).toEqual(['English', '日本語', '自动识别', 'English']);
  });

  it('hides the message and composer groups while the room is off and brings back the earlier values', async () => {
    platform.preferences.seed(
      key,
      JSON.stringify({ msgSourceLang: 'en', msgTargetLang: 'ja', incomingAutoOn: true }),
    );
    show();
    expect(await pairs()).toEqual(['English', '日本語', '自动识别', 'English']);
    fireEvent.click(switchOf('启用本聊天翻译'));
    await waitFor(() => expect(screen.queryByText('聊天消息')).toBeNull());
    expect(screen.queryByRole('switch', { name: '显示「译」按钮' })).toBeNull();
    // Turning the room off changes `roomOn` and leaves the other fields in the record, which is
    // what lets the second tap bring them back.
    expect(stored()).toMatchObject({ roomOn: false, msgSourceLang: 'en', incomingAutoOn: true });
    fireEvent.click(switchOf('启用本聊天翻译'));
    expect(await pairs()).toEqual(['English', '日本語', '自动识别', 'English']);
    expect(switchOf('对方消息自动翻译').getAttribute('aria-checked')).toBe('true');
  });

  it('swaps the two pairs in one save, and a second swap restores them', async () => {
    platform.preferences.seed(
      key,
      JSON.stringify({ msgSourceLang: 'vi', msgTargetLang: 'zh', draftTargetLang: 'ko' }),
    );
    show();
    expect(await pairs()).toEqual(['Tiếng Việt', '中文', '自动识别', '한국어']);
    fireEvent.click(screen.getByText('交换消息/输入语言对'));
    // The pairs trade places whole and keep their direction: vi to zh moves to the composer, and
    // auto to ko moves to the messages. The composer source was not seeded and counts as `auto`.
    await waitFor(async () => expect(await pairs()).toEqual(['自动识别', '한국어', 'Tiếng Việt', '中文']));
    // All four fields are checked in one stored record, since a half-finished swap would leave two
    // equal pairs.
    expect(stored()).toMatchObject({
      msgSourceLang: 'auto',
      msgTargetLang: 'ko',
      draftSourceLang: 'vi',
      draftTargetLang: 'zh',
    });
    fireEvent.click(screen.getByText('交换消息/输入语言对'));
    await waitFor(async () => expect(await pairs()).toEqual(['Tiếng Việt', '中文', '自动识别', '한국어']));
  });

  it('offers "auto" first with its hint to a source picker, never to a target picker', async () => {
    show();
    await pairs();
    fireEvent.click(screen.getAllByText('原文')[0]!);
    const source = await screen.findByTestId('ai-language-picker');
    // The codes are collected from the whole document and not from one picker, so a picker that is
    // still open would be counted as well.
    const codes = () => [...document.querySelectorAll('[data-code]')].map((n) => n.getAttribute('data-code'));
    // These are 13 languages plus `auto`; the target picker further down lists the 13 alone.
    expect(codes()).toHaveLength(14);
    expect(codes()[0]).toBe('auto');
    expect(within(source).getByText('对方语言不定时更稳妥')).toBeTruthy();
    fireEvent.click(within(source).getByText('取消'));
    // The first picker has to be gone before the next one opens, or its entries would add to the
    // second count.
    await waitFor(() => expect(screen.queryByTestId('ai-language-picker')).toBeNull());
    // Index 1 is the composer's target, whose default is English, so `en` is the checked entry at
    // the end.
    fireEvent.click(screen.getAllByText('目标语言')[1]!);
    await screen.findByTestId('ai-language-picker');
    expect(codes()).toHaveLength(13);
    expect(codes()).not.toContain('auto');
    expect(document.querySelector('[aria-checked="true"][data-code]')?.getAttribute('data-code')).toBe('en');
  });

  it('writes a different pick and nothing for the one already chosen', async () => {
    show();
    await pairs();
    fireEvent.click(screen.getAllByText('目标语言')[0]!);
    // 中文 is already the target for messages, so picking it closes the picker without a write.
    fireEvent.click(within(await screen.findByTestId('ai-language-picker')).getByText('中文'));
    await waitFor(() => expect(screen.queryByTestId('ai-language-picker')).toBeNull());
    expect(stored()).toBeNull();
    fireEvent.click(screen.getAllByText('目标语言')[0]!);
    fireEvent.click(within(await screen.findByTestId('ai-language-picker')).getByText('Français'));
    await waitFor(async () => expect((await pairs())[1]).toBe('Français'));
    // The first real change stores the untouched fields too, which is why the default composer
    // target `en` is in the record.
    expect(stored()).toMatchObject({ msgTargetLang: 'fr', draftTargetLang: 'en' });
  });

  it('logs a failed write and keeps showing the stored value', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    show();
    await pairs();
    // The failure is armed after the page has loaded, so it hits the write caused by the tap.
    platform.preferences.failWrites = 1;
    fireEvent.click(switchOf('对方消息自动翻译'));
    await waitFor(() => expect(lines.some((l) => l.includes('preferences write failed'))).toBe(true));
    // The switch follows the stored record, so a write that failed leaves it off.
    expect(switchOf('对方消息自动翻译').getAttribute('aria-checked')).toBe('false');
    expect(stored()).toBeNull();
  });
});

describe('the profile row’s status', () => {
  const zh = ChatRoomTranslatePref.defaults('zh', 'en');
  // The order of precedence shows in the rows: a missing preference gives 去设置, and a room that is
  // off gives 本聊天关 even with `incomingAutoOn` set. Otherwise the two target languages are named,
  // with 自动 in front when incoming messages are translated automatically.
  it.each([
    ['still loading', null, '去设置'],
    ['off in the room', zh.copyWith({ roomOn: false, incomingAutoOn: true }), '本聊天关'],
    ['an untouched room', zh, '看中文 / 发English'],
    [
      'automatic translation',
      zh.copyWith({ incomingAutoOn: true, draftTargetLang: 'vi' }),
      '自动 · 看中文 / 发Tiếng Việt',
    ],
  ])('%s', (_name, pref, status) => {
    expect(chatRoomTranslateStatus(ZhCnStrings, pref)).toBe(status);
  });
});
