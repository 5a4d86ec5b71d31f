// @vitest-environment jsdom
// The draft's translate chip with its pick layer, and the message menu's translate and to-do sheets,
// against the local qor backend's AI tools over loopback HTTP.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { AppConfig } from '../../src/core/config/app_config';
import { qorAuthorizedHttpProvider } from '../../src/features/auth/api/auth_service_providers';
import { overrideWithValue } from '../../src/core/di/provider';
import { asyncValueOf } from '../../src/core/di/async_value';
import { rootStore } from '../../src/core/di/root_store';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { ChatRoomTranslatePrefStore } from '../../src/features/ai/data/chat_room_translate_pref_store';
import { ChatRoomTranslatePref } from '../../src/features/ai/domain/chat_room_translate_pref';
import {
  showAiExtractTodosSheet,
  showAiTranslateSheet,
} from '../../src/features/ai/presentation/widgets/ai_tool_result_sheets';
import { ChatTranslateAssistRow } from '../../src/features/ai/presentation/widgets/chat_translate_assist_row';
import { translatePickPlacement } from '../../src/features/ai/presentation/widgets/chat_translate_pick_layer';
import {
  extractTodosFromChatRoomMessage,
  translateChatRoomMessage,
} from '../../src/features/ai/presentation/chat_room_ai_actions';
import { aiAidePrefProvider } from '../../src/features/ai/presentation/providers/ai_providers';
import { chatRoomMessageTranslationsProvider } from '../../src/features/ai/presentation/providers/chat_room_message_translations_provider';
import { chatRoomTranslatePrefProvider } from '../../src/features/ai/presentation/providers/chat_room_translate_pref_providers';
import { ChatChannelId } from '../../src/features/chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { message } from '../support/chat/chat_message_fixture';
import { localFileFacts } from '../support/local_file_facts';
import { signInLocalQorAccount } from '../support/local_qor_account';
import { installTestPlatform, type TestPlatform } from '../support/platform_doubles';

/**
 * The two servers are started once for the whole file, while the platform double, the sign-in and
 * the HTTP client are made afresh for each test.
 */
let hs: HomeserverDouble;
let qor: QorBackendHandle;
let authApi: QorAuthApi;
let http: QorAuthorizedHttp;
let mxid: string;
let platform: TestPlatform;
/**
 * Counts up with each test, so accounts are named tools1, tools2 and so on. The backend outlives
 * the single test, and a fresh account keeps what one test stored for its user out of the next.
 */
let users = 0;
const roomId = '!dm:localhost';

/**
 * Recorded paths carry a leading slash, whereas the paths given to injectReply are written without
 * one.
 */
const requestsTo = (tool: string) => qor.requests.filter((r) => r.path === `/app/ai/tools/${tool}`);
/**
 * Texts of the notices now on screen, in document order. Comparing the whole array also catches a
 * duplicate or an unexpected notice, and an empty array means none is up.
 */
const notices = () => screen.queryAllByTestId('app-notice').map((n) => n.textContent);
const ok = (data: unknown) => ({ code: 0, msg: 'ok', data });
/**
 * Puts a canned reply in place of the backend's own answer for one path. It has to be queued
 * before the action that sends the request.
 */
const answerOnce = (path: string, json: unknown, status = 200) => qor.injectReply({ path, status, json });

/**
 * Writes the patch over the zh/en defaults straight into device storage. Call it before rendering,
 * because the room's holder loads the stored record and then keeps that value.
 */
async function storeRoomPref(patch: Parameters<ChatRoomTranslatePref['copyWith']>[0]): Promise<void> {
  const pref = ChatRoomTranslatePref.defaults('zh', 'en').copyWith(patch);
  const store = new ChatRoomTranslatePrefStore();
  // The record goes under the signed-in account and under "_", the key used when no account is
  // active, so the holder finds it whichever of the two it reads.
  for (const account of [mxid, '_']) await store.save(account, pref, roomId);
}

beforeAll(async () => {
  // The homeserver comes first because the backend is given its URL at start.
  hs = await createHomeserverDouble({});
  qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true });
});

afterAll(async () => {
  // Closed in the reverse order, so the backend does not outlive the homeserver it points to.
  await qor.close();
  await hs.close();
});

beforeEach(async () => {
  // The env text names the backend's own URL, so it must be installed before the configuration is
  // loaded and the sign-in goes out.
  platform = installTestPlatform({
    env: `WAN_QOR_GATEWAY_URL=${qor.url}\nOAUTH_CLIENT_ID=kelvo-local\nOAUTH_CLIENT_SECRET=kelvo-local-dev-only\n`,
  });
  await AppConfig.load('');
  authApi = new QorAuthApi();
  ({ http, mxid } = await signInLocalQorAccount(qor, authApi, `tools${++users}`));
  // Widgets and sheets rendered under the root store get their HTTP client through this provider,
  // so their calls go out as the account just signed in.
  overrideWithValue(rootStore(), qorAuthorizedHttpProvider, http);
  // Drops the sign-in traffic and whatever earlier tests left, so that index 0 of a filtered list
  // is this test's first request. The array belongs to the backend handle, hence it is emptied in
  // place.
  qor.requests.length = 0;
});

afterEach(() => {
  // Widgets are unmounted before the client they use is disposed, and while a faked clock is still
  // installed, so that timers they clear are cleared on the clock that made them.
  cleanup();
  vi.useRealTimers();
  http.dispose();
  authApi.dispose();
});

describe('where the pick card sits', () => {
  const W = 390;
  const H = 844;
  // The caret is centred on the chip, 20 px left of its middle, and held between 10 and W - 50:
  // the middle chip gives 177 + 18 - 20 = 175, the left one -2, raised to 10, the right one 358,
  // lowered to 340. cardBottom is measured up from the foot of the screen as H - top + 8, so 844 -
  // 700 + 8 = 152. It is held between 72 and H: the low chip gives 48, raised to 72, and the one
  // above the screen 872, lowered to 844.
  it.each([
    ['a chip at the left edge', { left: 0, top: 700, width: 36, height: 36 }, 10, 152],
    ['a chip at the right edge', { left: 360, top: 700, width: 36, height: 36 }, W - 50, 152],
    ['a chip in the middle', { left: 177, top: 700, width: 36, height: 36 }, 175, 152],
    ['a chip near the foot', { left: 12, top: H - 40, width: 36, height: 36 }, 10, 72],
    ['a chip above the screen', { left: 12, top: -20, width: 36, height: 36 }, 10, H],
  ])('%s', (_name, anchor, caretLeft, cardBottom) => {
    expect(translatePickPlacement(W, H, anchor)).toEqual({ caretLeft, cardBottom });
  });
});

describe('the translate chip', () => {
  function renderRow(draft = '谢谢') {
    // Picks are collected here and not written back to the input. An empty array at the end of a
    // test therefore means that the row left the draft alone.
    const applied: string[] = [];
    // The draft lives in a real input, read from the DOM when the row asks for it, which also
    // gives the keyboard test an element to focus. OverlayHost shares the store with the row,
    // because the pick card and the notices are drawn outside the row itself.
    render(
      <Provider store={rootStore()}>
        <input aria-label="composer" defaultValue={draft} />
        <ChatTranslateAssistRow
          roomId={roomId}
          roomName="Bob"
          readDraft={() => (screen.getByLabelText('composer') as HTMLInputElement).value}
          apply={(text) => applied.push(text)}
        />
        <OverlayHost />
      </Provider>,
    );
    return applied;
  }

  it('offers the draft’s translation and its alternatives, and the pick replaces the draft', async () => {
    const applied = renderRow();
    fireEvent.click(await screen.findByTestId('chat-translate-chip'));
    const card = await screen.findByTestId('translate-pick-card');
    expect(within(card).getByText('点选一条填入输入框')).toBeTruthy();
    // Each row's text content joins its position number and its option, so the first row reads
    // "1Thank you". The main translation leads and the alternatives follow in the order of the
    // answer.
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['1Thank you', '2Thanks', '3Thank you very much']);
    // No reply was injected, so this is the request the local backend itself answered. The room's
    // name reaches the model through the scene hint.
    expect(JSON.parse(requestsTo('translate')[0]!.body)).toMatchObject({
      text: '谢谢',
      sourceLang: 'auto',
      targetLang: 'en',
      sceneHint: '1:1 IM chat with Bob; infer tone from recent lines (may be couple/friends/work).',
    });
    fireEvent.click(within(card).getByText('Thanks'));
    // The pick is applied some time after the click, hence the wait. The array must hold the bare
    // option text, without the row's number.
    await vi.waitFor(() => expect(applied).toEqual(['Thanks']));
    expect(platform.haptics.impacts).toEqual(['selection']);
  });

  it('shows at most three rows for five alternatives; a tap outside keeps the draft', async () => {
    // The main text and four alternatives make five options, of which three get a row: the limit
    // counts the main text too.
    answerOnce('app/ai/tools/translate', ok({ translatedText: 'a', alternatives: ['b', 'c', 'd', 'e'] }));
    const applied = renderRow();
    fireEvent.click(await screen.findByTestId('chat-translate-chip'));
    const card = await screen.findByTestId('translate-pick-card');
    expect(within(card).getAllByRole('button')).toHaveLength(3);
    fireEvent.click(screen.getByLabelText('Dismiss translate picks'));
    // Waiting for the card to go first makes the check on the picks meaningful, since a pick would
    // have been applied by then.
    await vi.waitFor(() => expect(screen.queryByTestId('translate-pick-card')).toBeNull());
    expect(applied).toEqual([]);
  });

  it.each([
    ['a blank draft', '   ', {}, '请先输入要翻译的文字'],
    [
      'a draft pair of one language',
      'hi',
      { draftSourceLang: 'en', draftTargetLang: 'en' },
      '翻译的原文与目标不能相同，请更换目标语言',
    ],
  ])('refuses %s with a notice and sends nothing', async (_name, draft, patch, notice) => {
    // Stored ahead of the render so that the holder's first load already sees the en/en pair. The
    // blank-draft case passes an empty patch and so keeps the defaults.
    await storeRoomPref(patch);
    renderRow(draft);
    const chip = await screen.findByTestId('chat-translate-chip');
    // The chip reads the room's stored pair once it has loaded.
    await act(() => rootStore().get(chatRoomTranslatePrefProvider(roomId)));
    fireEvent.click(chip);
    await vi.waitFor(() => expect(notices()).toEqual([notice]));
    // Checked after the notice has appeared, when the tap has been dealt with. Both refusals
    // happen before a request is made.
    expect(requestsTo('translate')).toHaveLength(0);
  });

  it('closes the keyboard and shows a failure for 2.8 s, the draft unchanged', async () => {
    answerOnce('app/ai/tools/translate', { code: 1, msg: 'empty translation', data: null });
    const applied = renderRow();
    // The chip is looked up while the clock is still real, because findBy polls with timers.
    const chip = await screen.findByTestId('chat-translate-chip');
    screen.getByLabelText('composer').focus();
    // Faking just these two functions leaves the rest of the event loop real, so the loopback
    // request can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(chip);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    // While the clock is faked, vi.waitFor moves it on by its own interval at each check, so the
    // time that has passed is measured from the notice's appearance and not from the tap.
    await vi.waitFor(() => expect(notices()).toEqual(['翻译失败，请稍后重试']));
    expect(document.activeElement).not.toBe(screen.getByLabelText('composer'));
    await act(async () => {
      // 2,500 ms after the notice was seen it must still be up. The 400 ms added below make 2,900
      // and so pass the 2,800 ms limit.
      await vi.advanceTimersByTimeAsync(2_500);
    });
    expect(notices()).toHaveLength(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(notices()).toEqual([]);
    expect(applied).toEqual([]);
    // The chip is back to its resting label, ready for another try.
    expect(screen.getByTestId('chat-translate-chip').textContent).toBe('译');
  });

  it.each([
    ['translation is off for the assistant', { translateOn: 0 }, {}],
    ['the room is off', {}, { roomOn: false }],
    ['the chip is hidden in the room', {}, { composerBarOn: false }],
  ])('is absent when %s', async (_name, aidePref, roomPref) => {
    // A reply is injected just for the case that changes the assistant's preference. The other
    // cases get the backend's own answer, so a single switch is off in each case.
    if (Object.keys(aidePref).length > 0) answerOnce('app/ai/aide/pref', ok(aidePref));
    await storeRoomPref(roomPref);
    renderRow();
    // Absence proves nothing while the preferences are still loading, so the test first sees the
    // request go out and then waits for both values.
    await vi.waitFor(() => expect(qor.requests.some((r) => r.path === '/app/ai/aide/pref')).toBe(true));
    // The row decides once both preferences are in.
    await act(async () => {
      await Promise.all([
        rootStore().get(aiAidePrefProvider),
        rootStore().get(chatRoomTranslatePrefProvider(roomId)),
      ]);
    });
    expect(screen.queryByTestId('chat-translate-chip')).toBeNull();
  });
});

describe('the translate sheet', () => {
  function openSheet(args: Partial<Parameters<typeof showAiTranslateSheet>[0]> = {}) {
    // The host has to be mounted before the sheet is shown, as the sheet is opened by a function
    // call and not rendered by the test.
    render(
      <Provider store={rootStore()}>
        <OverlayHost />
      </Provider>,
    );
    const inserted: string[] = [];
    const results: [string, string | null][] = [];
    // The promise is handed back unawaited: it settles when the sheet closes, and the test still
    // has to press the button that closes it. The spaces around the default text let the request
    // check show that it is trimmed.
    const closed = showAiTranslateSheet({
      text: ' Good morning ',
      insert: (t) => inserted.push(t),
      onResult: (t, lang) => results.push([t, lang]),
      ...args,
    });
    return { inserted, results, closed };
  }

  it('translates into Chinese when neither the room nor the assistant names a target', async () => {
    // The sheet's own target and the assistant's are both "auto", which names no language, so the
    // choice falls through to "zh".
    answerOnce('app/ai/aide/pref', ok({ translateOn: 1, targetLang: 'auto' }));
    openSheet({ targetLang: 'auto', sourceLang: '' });
    expect(await screen.findByText('早上好')).toBeTruthy();
    expect(JSON.parse(requestsTo('translate')[0]!.body)).toMatchObject({
      text: 'Good morning',
      sourceLang: 'auto',
      targetLang: 'zh',
    });
  });

  it('shows one translation with both buttons, copies it with the notice, and inserts it', async () => {
    const { inserted, results, closed } = openSheet({ targetLang: 'zh' });
    expect(await screen.findByText('早上好')).toBeTruthy();
    expect(screen.getByText('原文: en')).toBeTruthy();
    // onResult has been called once, with the translation and the detected language, before any
    // button is pressed. The caller can keep the result even if nothing is inserted.
    expect(results).toEqual([['早上好', 'en']]);
    fireEvent.click(screen.getByRole('button', { name: '复制译文' }));
    await vi.waitFor(() => expect(notices()).toEqual(['消息已拷贝到剪贴板']));
    expect(platform.clipboardImage.text).toBe('早上好');
    fireEvent.click(screen.getByRole('button', { name: '填入输入框' }));
    // Inserting also closes the sheet. Awaiting the promise would hang here if it did not.
    await closed;
    expect(inserted).toEqual(['早上好']);
  });

  it('shows no copy notice when the clipboard refuses the text', async () => {
    // Set before the sheet opens, so the first copy is rejected by the clipboard double.
    platform.clipboardImage.writeTextError = new Error('clipboard refused');
    openSheet({ targetLang: 'zh' });
    await screen.findByText('早上好');
    fireEvent.click(screen.getByRole('button', { name: '复制译文' }));
    // The attempt itself is the signal to wait for, since a refused copy leaves nothing on screen.
    await vi.waitFor(() => expect(platform.clipboardImage.calls).toContain('writeText'));
    expect(notices()).toEqual([]);
    // A copy that then goes through brings its one notice: the refused one, handled first, left none.
    platform.clipboardImage.writeTextError = null;
    fireEvent.click(screen.getByRole('button', { name: '复制译文' }));
    await vi.waitFor(() => expect(notices()).toEqual(['消息已拷贝到剪贴板']));
  });

  it('lists several options as cards without an insert button; a card inserts and closes', async () => {
    answerOnce(
      'app/ai/tools/translate',
      ok({ translatedText: 'Thank you', alternatives: ['Thanks', 'Thank you very much'] }),
    );
    const { inserted, closed } = openSheet({ text: '谢谢', targetLang: 'en' });
    expect(await screen.findByText('点选一条填入输入框')).toBeTruthy();
    // With several options each card is its own insert button, so the shared one is left out.
    expect(screen.queryByRole('button', { name: '填入输入框' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '复制译文' }));
    // Copying before a card is chosen takes the first option, the main translation, and leaves the
    // sheet open for the pick that follows.
    await vi.waitFor(() => expect(platform.clipboardImage.text).toBe('Thank you'));
    fireEvent.click(screen.getByRole('button', { name: 'Thank you very much' }));
    await closed;
    expect(inserted).toEqual(['Thank you very much']);
  });

  // The first answer reports success with code 0 but has no translatedText. The second is a
  // refusal carried by code 1 under HTTP status 200, its message capitalised unlike the one in the
  // chip's failure test. Both end in the same wording.
  it.each([
    ['an answer without text', 200, ok({ n: 1 }), '翻译失败，请稍后重试'],
    [
      'a refusal naming an empty translation',
      200,
      { code: 1, msg: 'Empty Translation', data: null },
      '翻译失败，请稍后重试',
    ],
  ])('words %s in place, copy disabled', async (_name, status, json, text) => {
    answerOnce('app/ai/tools/translate', json, status);
    const { results } = openSheet({ targetLang: 'zh' });
    expect(await screen.findByText(text)).toBeTruthy();
    expect((screen.getByRole('button', { name: '复制译文' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: '填入输入框' })).toBeNull();
    // A failure is not reported as a result, so the caller has nothing to keep for the message.
    expect(results).toEqual([]);
  });
});

describe('the to-do sheet', () => {
  function openSheet(text = 'Meeting at 3 pm tomorrow') {
    render(
      <Provider store={rootStore()}>
        <OverlayHost />
      </Provider>,
    );
    const inserted: string[] = [];
    const closed = showAiExtractTodosSheet({ text, insert: (t) => inserted.push(t) });
    return { inserted, closed };
  }

  it('finds the backend’s dated item and inserts it with its due time in brackets', async () => {
    const { inserted, closed } = openSheet();
    const items = await screen.findByTestId('todo-items');
    expect(within(items).getByText('Meeting at 3 pm tomorrow')).toBeTruthy();
    const body = JSON.parse(requestsTo('extract-todos')[0]!.body) as { nowIso: string };
    // The client sends its current time in UTC, the Z at the end, which gives a relative word such
    // as "tomorrow" a day to count from.
    expect(body.nowIso).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
    fireEvent.click(within(items).getByRole('button', { name: '填入输入框' }));
    await closed;
    // The date depends on the day the test runs, so the pattern leaves it open and fixes just the
    // hour: 3 pm becomes T15:00.
    expect(inserted).toEqual([
      expect.stringMatching(/^• Meeting at 3 pm tomorrow（\d{4}-\d\d-\d\dT15:00）$/),
    ]);
  });

  it('skips non-maps and blank titles, and inserts every item as one line each', async () => {
    answerOnce(
      'app/ai/tools/extract-todos',
      ok({
        items: [
          'loose text',
          { title: '  ' },
          { title: 'Call Ann', dueAt: ' 2026-12-29 ' },
          { title: 'Buy milk' },
          { title: 'Send report', dueAt: '' },
        ],
      }),
    );
    const { inserted, closed } = openSheet();
    const items = await screen.findByTestId('todo-items');
    // Five entries shrink to three: the loose string is not a map and the blank title is nothing
    // once trimmed. Each remaining item has its own insert button.
    expect(within(items).getAllByRole('button')).toHaveLength(3);
    expect(within(items).getByText('2026-12-29')).toBeTruthy();
    fireEvent.click(screen.getByTestId('todo-insert-all'));
    await closed;
    // Items are joined by line breaks with none at the end. The due time is trimmed before it goes
    // into the brackets, and an item without one gets no brackets at all.
    expect(inserted).toEqual(['• Call Ann（2026-12-29）\n• Buy milk\n• Send report']);
  });

  it('reads a title nested 5,000 lists deep as absent and shows the other items', async () => {
    // Turning a list into a string recurses once per level, so nesting this deep could exhaust the
    // stack if a title were converted instead of being checked for its type.
    const deep = `${'['.repeat(5_000)}"x"${']'.repeat(5_000)}`;
    // The body is given as raw text, so the nesting reaches the client exactly as built here.
    qor.injectReply({
      path: 'app/ai/tools/extract-todos',
      status: 200,
      text: `{"code":0,"msg":"ok","data":{"items":[{"title":${deep}},{"title":"Keep","dueAt":${deep}}]}}`,
    });
    openSheet();
    const items = await screen.findByTestId('todo-items');
    // The first item is dropped for want of a usable title. The second has a plain title and
    // stays, although its due time is just as deeply nested.
    expect(within(items).getAllByRole('button')).toHaveLength(1);
    expect(within(items).getByText('Keep')).toBeTruthy();
  });

  // Items that are not a list count as nothing found, while a failed request has its own wording,
  // so the user can tell an empty result from an error.
  it.each([
    ['an answer without items', 200, ok({ items: 'none' }), '没有识别到日程或待办'],
    ['a failed request', 500, { code: 500, msg: 'boom', data: null }, '提取失败，请稍后重试'],
  ])('shows %s in place', async (_name, status, json, text) => {
    answerOnce('app/ai/tools/extract-todos', json, status);
    openSheet();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '填入输入框' })).toBeNull();
  });
});

describe('the message menu’s assistant actions', () => {
  // The two rooms share the name and the direct flag and differ in id and channel, so the Telegram
  // case below turns on the channel and not on the kind of chat.
  const dm = new ChatRoom({ id: roomId, name: 'Bob', isDirect: true, channelId: ChatChannelId.official });
  const telegram = new ChatRoom({
    id: 'tg:1:2',
    name: 'Bob',
    isDirect: true,
    channelId: ChatChannelId.telegram,
  });
  const incoming = message({ id: '$in', roomId, text: ' Good morning ' });
  const own = message({ id: '$own', roomId, text: '谢谢', isSentByMe: true });

  /** The room page has both preferences loaded by the time its menu runs. */
  async function openRoom() {
    const store = rootStore();
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    );
    // The menu actions run outside any component, so nothing else in the test keeps these holders
    // alive. The subscriptions play the part of the open room page.
    const watched = [
      chatRoomMessageTranslationsProvider(roomId),
      asyncValueOf(aiAidePrefProvider),
      asyncValueOf(chatRoomTranslatePrefProvider(roomId)),
    ].map((holder) => store.sub(holder, () => {}));
    // Registered at once so that the subscriptions end even when an assertion below fails.
    onTestFinished(() => watched.forEach((stop) => stop()));
    await act(async () => {
      await Promise.all([store.get(aiAidePrefProvider), store.get(chatRoomTranslatePrefProvider(roomId))]);
    });
    // These checks guard the tests that expect nothing to happen: an action that stopped because a
    // preference was still loading would pass them for the wrong reason.
    expect(store.get(asyncValueOf(aiAidePrefProvider)).hasValue).toBe(true);
    expect(store.get(asyncValueOf(chatRoomTranslatePrefProvider(roomId))).hasValue).toBe(true);
    const inserted: string[] = [];
    const args = (room: ChatRoom, m: typeof incoming) => ({
      store,
      room,
      message: m,
      files: localFileFacts(),
      insert: (t: string) => inserted.push(t),
    });
    return { store, inserted, args };
  }

  // The two stored targets differ, ja for messages and ko for drafts, so a mix-up of the pairs
  // shows in the request. Who sent the message decides which pair applies.
  it.each([
    ['a peer’s message in the message pair', incoming, 'Good morning', 'ja'],
    ['an own message in the draft pair', own, '谢谢', 'ko'],
  ])('translates %s and unfolds the first option under the bubble', async (_name, m, text, targetLang) => {
    await storeRoomPref({ msgTargetLang: 'ja', draftTargetLang: 'ko' });
    answerOnce('app/ai/tools/translate', ok({ translatedText: '早上好', detectedSourceLang: 'en' }));
    const { store, args, inserted } = await openRoom();
    // Left unawaited because the action ends when its sheet does, and the button that closes it is
    // pressed next.
    const closed = translateChatRoomMessage(args(dm, m));
    fireEvent.click(await screen.findByRole('button', { name: '填入输入框' }));
    await closed;
    expect(inserted).toEqual(['早上好']);
    expect(JSON.parse(requestsTo('translate')[0]!.body)).toMatchObject({
      text,
      sourceLang: 'auto',
      targetLang,
    });
    // The translation is also kept for the room under the message id and marked as shown, which is
    // what unfolds it under the bubble.
    expect(store.get(chatRoomMessageTranslationsProvider(roomId)).get(m.id)).toMatchObject({
      text: '早上好',
      detectedSourceLang: 'en',
      shown: true,
    });
  });

  it.each([
    ['in a Telegram room', {}, {}, telegram],
    ['with the assistant’s translation off', { translateOn: 0 }, {}, dm],
    ['with the room’s translation off', {}, { roomOn: false }, dm],
  ])('does nothing %s', async (_name, aidePref, roomPref, room) => {
    if (Object.keys(aidePref).length > 0) answerOnce('app/ai/aide/pref', ok(aidePref));
    await storeRoomPref(roomPref);
    const { args } = await openRoom();
    // Here the action can be awaited directly: with no sheet opened there is nothing to close
    // first, so it returns by itself.
    await translateChatRoomMessage(args(room, incoming));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(requestsTo('translate')).toHaveLength(0);
  });

  it('extracts to-dos and fills the composer', async () => {
    const { args, inserted } = await openRoom();
    const closed = extractTodosFromChatRoomMessage(
      args(dm, message({ id: '$t', roomId, text: 'TODO buy milk' })),
    );
    fireEvent.click(await screen.findByTestId('todo-insert-all'));
    await closed;
    expect(inserted).toEqual(['• buy milk']);
  });

  it('extracts nothing while the assistant’s switch is off', async () => {
    // Translation stays on in this reply, so the to-do switch alone accounts for the missing sheet
    // and request.
    answerOnce('app/ai/aide/pref', ok({ translateOn: 1, extractTodosOn: 0 }));
    const { args } = await openRoom();
    await extractTodosFromChatRoomMessage(args(dm, incoming));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(requestsTo('extract-todos')).toHaveLength(0);
  });
});
