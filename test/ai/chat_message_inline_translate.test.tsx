// @vitest-environment jsdom
// The inline translation under an incoming bubble, against the local qor backend's translate tool:
// the tap road, automatic translation, the same-language guard, time-outs and late answers.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeserverDouble, type HomeserverDouble } from '../../dev/homeserver/homeserver_double';
import { startQorBackend, type QorBackendHandle } from '../../dev/qor/qor_backend';
import { qorAuthorizedHttpProvider } from '../../src/features/auth/api/auth_service_providers';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import { QorAuthApi } from '../../src/core/network/qor/qor_auth_api';
import type { QorAuthorizedHttp } from '../../src/core/network/qor/qor_authorized_http';
import { ChatRoomTranslatePrefStore } from '../../src/features/ai/data/chat_room_translate_pref_store';
import { ChatRoomTranslatePref } from '../../src/features/ai/domain/chat_room_translate_pref';
import {
  ChatRoomMessageTranslations,
  chatRoomMessageTranslationsProvider,
} from '../../src/features/ai/presentation/providers/chat_room_message_translations_provider';
import {
  ChatMessageInlineTranslate,
  chatInlineTranslatePropsFor,
} from '../../src/features/ai/presentation/widgets/chat_message_inline_translate';
import { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { qorAiApiProvider } from '../../src/features/ai/presentation/providers/ai_providers';
import { chatRoomTranslatePrefProvider } from '../../src/features/ai/presentation/providers/chat_room_translate_pref_providers';
import { OverlayHost } from '../../src/shared/widgets/overlays/overlay_host';
import { message } from '../support/chat/chat_message_fixture';
import { localFileFacts } from '../support/local_file_facts';
import { installLocalQorPlatform, signInLocalQorAccount } from '../support/local_qor_account';

/**
 * Both servers serve the whole file, while the account and its HTTP client are replaced before
 * each test.
 */
let hs: HomeserverDouble;
let qor: QorBackendHandle;
let authApi: QorAuthApi;
let http: QorAuthorizedHttp;
let mxid: string;
/**
 * Gives each test its own account, inline1, inline2 and so on, on a backend that keeps running
 * between them.
 */
let users = 0;
const roomId = '!dm:localhost';

const translateRequests = () => qor.requests.filter((r) => r.path === '/app/ai/tools/translate');
const notices = () => screen.queryAllByTestId('app-notice').map((n) => n.textContent);

/** Stores the room's settings under every key the holder may read (with and without an account). */
async function storeRoomPref(patch: Parameters<ChatRoomTranslatePref['copyWith']>[0]): Promise<void> {
  // The patch lies over complete defaults, so a test names just the settings it is about. It must
  // be stored before the bubble is rendered and the holder loads.
  const pref = ChatRoomTranslatePref.defaults('zh', 'en').copyWith(patch);
  const store = new ChatRoomTranslatePrefStore();
  for (const account of [mxid, '_']) await store.save(account, pref, roomId);
}

/**
 * The message id is fixed, so a second render in the same test stands for the same bubble drawn
 * anew and finds the translation kept for it. The overlay host is there for the notices.
 */
function renderInline(text = 'Good morning') {
  return render(
    <Provider store={rootStore()}>
      <ChatMessageInlineTranslate roomId={roomId} messageId="$m1" text={text} isDirect roomName="Bob" />
      <OverlayHost />
    </Provider>,
  );
}

beforeAll(async () => {
  hs = await createHomeserverDouble({});
  qor = await startQorBackend({ homeserverUrl: hs.url, recordRequests: true });
});

afterAll(async () => {
  await qor.close();
  await hs.close();
});

beforeEach(async () => {
  // The platform is set up before the API object is made and the account signed in, as it connects
  // the app's configuration to this backend.
  await installLocalQorPlatform(qor);
  authApi = new QorAuthApi();
  ({ http, mxid } = await signInLocalQorAccount(qor, authApi, `inline${++users}`));
  overrideWithValue(rootStore(), qorAuthorizedHttpProvider, http);
  // Removes the sign-in requests from the record, so the counts below cover the bubble's own
  // traffic.
  qor.requests.length = 0;
});

afterEach(() => {
  // The bubble is unmounted before its client is disposed and before the real clock returns.
  cleanup();
  vi.useRealTimers();
  http.dispose();
  authApi.dispose();
});

describe('translating an incoming message in place', () => {
  it('translates on a tap, hides, and shows the cached translation again without a request', async () => {
    renderInline();
    fireEvent.click(await screen.findByRole('button', { name: '翻译' }));
    expect(await screen.findByText('早上好')).toBeTruthy();
    expect(screen.getByText('原文: en')).toBeTruthy();
    expect(JSON.parse(translateRequests()[0]!.body)).toMatchObject({
      text: 'Good morning',
      sourceLang: 'auto',
      targetLang: 'zh',
      sceneHint: '1:1 IM chat with Bob; infer tone from recent lines (may be couple/friends/work).',
    });
    // Folding the translation away hides it without discarding it. The next tap unfolds the kept
    // text, which the single recorded request at the end confirms.
    fireEvent.click(screen.getByRole('button', { name: '收起译文' }));
    expect(screen.queryByText('早上好')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '翻译' }));
    expect(await screen.findByText('早上好')).toBeTruthy();
    expect(translateRequests()).toHaveLength(1);
  });

  it('gives up after 90 s with the time-out notice and offers the link again', async () => {
    // The reply is held for 120 s, longer than the 90 s the bubble waits, so the time-out is what
    // ends the wait.
    qor.injectReply({
      path: 'app/ai/tools/translate',
      status: 200,
      json: { code: 0, msg: 'ok', data: null },
      delayMs: 120_000,
    });
    renderInline();
    // Found while the clock is real, since findBy needs running timers to poll.
    const link = await screen.findByRole('button', { name: '翻译' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(link);
    // The busy mark must be there straight after the click, before any time has passed.
    expect(screen.getByTestId('inline-translate-busy')).toBeTruthy();
    await act(async () => {
      // At 89 s there is still no notice. The next step of 1.5 s brings the total to 90.5 s, just
      // past the limit.
      await vi.advanceTimersByTimeAsync(89_000);
    });
    expect(notices()).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_500);
    });
    expect(notices()).toEqual(['翻译超时，请稍后重试']);
    expect(screen.getByRole('button', { name: '翻译' })).toBeTruthy();
    await act(async () => {
      // Carries the clock to 130.5 s, beyond the 120 s of the held reply, so that the late answer
      // falls due within this test and not during a later one.
      await vi.advanceTimersByTimeAsync(40_000);
    });
  });

  it('words an empty answer and a refused one, and returns to the link', async () => {
    // Two replies are queued for the same path and used in the order given: first a success
    // without a translation, then a refusal. The second tap is possible because the link comes
    // back after the first failure.
    qor.injectReply({
      path: 'app/ai/tools/translate',
      status: 200,
      json: { code: 0, msg: 'ok', data: { n: 1 } },
    });
    qor.injectReply({
      path: 'app/ai/tools/translate',
      status: 200,
      json: { code: 1, msg: 'empty translation', data: null },
    });
    renderInline();
    fireEvent.click(await screen.findByRole('button', { name: '翻译' }));
    await vi.waitFor(() => expect(notices()).toEqual(['翻译失败，请稍后重试']));
    fireEvent.click(await screen.findByRole('button', { name: '翻译' }));
    await vi.waitFor(() => expect(translateRequests()).toHaveLength(2));
    // Equal notices are not merged. The first is still up when the second arrives, so the list
    // holds the same text twice.
    await vi.waitFor(() => expect(notices()).toEqual(['翻译失败，请稍后重试', '翻译失败，请稍后重试']));
    expect(screen.getByRole('button', { name: '翻译' })).toBeTruthy();
  });

  it('with automatic translation on, shows nothing until the answer, then the translation unfolded', async () => {
    await storeRoomPref({ incomingAutoOn: true });
    qor.injectReply({
      path: 'app/ai/tools/translate',
      status: 200,
      json: { code: 0, msg: 'ok', data: { translatedText: '早上好', detectedSourceLang: 'en' } },
      delayMs: 200,
    });
    const view = renderInline();
    // Once the backend has recorded the request, the bubble is known to be waiting, and an empty
    // container then shows that neither link nor busy mark is drawn. No click takes place in this
    // test.
    await vi.waitFor(() => expect(translateRequests()).toHaveLength(1));
    expect(view.container.textContent).toBe('');
    expect(await screen.findByText('早上好')).toBeTruthy();
  });

  it.each([
    ['on a tap: the notice, nothing sent', false, ['翻译的原文与目标不能相同，请更换目标语言']],
    ['automatically: an empty space, nothing sent', true, []],
  ])('refuses a pair of one language %s', async (_name, auto, shown) => {
    // Source and target are both "ja". The automatic switch is the one thing that differs between
    // the two cases.
    await storeRoomPref({ msgSourceLang: 'ja', msgTargetLang: 'ja', incomingAutoOn: auto });
    // The spy sits on the shared API object and is set before the render. It would catch a call
    // that has been made but has not reached the backend yet, which a count of recorded requests
    // could miss.
    const asked = vi.spyOn(rootStore().get(qorAiApiProvider), 'translateText');
    const view = renderInline();
    // The stored pair is read before the tap, and the automatic translation decided on.
    await act(async () => {
      await rootStore().get(chatRoomTranslatePrefProvider(roomId));
    });
    if (!auto) {
      fireEvent.click(await screen.findByRole('button', { name: '翻译' }));
    } else {
      // With automatic translation on, the refusal stays silent: no link to press and, below, no
      // notice, because the user asked for nothing.
      expect(view.container.querySelector('button')).toBeNull();
    }
    expect(asked).not.toHaveBeenCalled();
    expect(notices()).toEqual(shown);
    expect(translateRequests()).toHaveLength(0);
  });

  it.each([
    ['left: the answer is dropped', false, 0],
    ['still open: the answer waits for the bubble drawn anew', true, 1],
  ])('a bubble gone before its answer, its room %s', async (_name, roomOpen, kept) => {
    // A subscription to the room's translations stands in for an open room page. Without it the
    // bubble is the last watcher, and its answer has nowhere to go once it unmounts.
    const page = roomOpen ? rootStore().sub(chatRoomMessageTranslationsProvider(roomId), () => {}) : null;
    qor.injectReply({
      path: 'app/ai/tools/translate',
      status: 200,
      json: { code: 0, msg: 'ok', data: { translatedText: '早上好' } },
      delayMs: 150,
    });
    // The spy still calls the real method. It is there so that the test can get hold of the
    // promise the bubble is waiting on.
    const asked = vi.spyOn(rootStore().get(qorAiApiProvider), 'translateText');
    const view = renderInline();
    fireEvent.click(await screen.findByRole('button', { name: '翻译' }));
    // The bubble is removed after the request has arrived and within the reply's 150 ms delay, so
    // the answer finds it gone.
    await vi.waitFor(() => expect(translateRequests()).toHaveLength(1));
    view.unmount();
    // The answer has been dealt with once its request has ended and the queue has run.
    await act(async () => {
      // Waiting on the call's own promise avoids guessing a delay. The setImmediate after it lets
      // the handlers chained to that promise finish before the state is read.
      await asked.mock.results[0]!.value;
      await new Promise((resolve) => setImmediate(resolve));
    });
    // A newly made object for the same room sees the kept entry, so the translations are held per
    // room outside the instance. Expected are 0 entries for a room that was left and 1 for an open
    // one.
    expect(new ChatRoomMessageTranslations(roomId).state.size).toBe(kept);
    if (roomOpen) {
      renderInline();
      expect(await screen.findByText('早上好')).toBeTruthy();
      // The redrawn bubble shows the kept answer without asking again, so the count stays at the
      // one request made before.
      expect(translateRequests()).toHaveLength(1);
    }
    page?.();
  });
});

describe('where the control goes', () => {
  const dm = new ChatRoom({ id: roomId, name: 'Bob', isDirect: true, otherUserId: '@bob:localhost' });
  const files = localFileFacts();
  const theirs = message({ id: '$t', text: ' Hi ' });
  // Each row after the first changes one condition that rules the control out: sender, message
  // type, blank text, kind of room or the room's switch. The result is null then, and not props
  // with an empty text.
  it.each([
    [
      'a peer’s text, trimmed',
      dm,
      theirs,
      true,
      { text: 'Hi', messageId: '$t', isDirect: true, roomName: 'Bob' },
    ],
    ['an own message', dm, message({ text: 'Hi', isSentByMe: true }), true, null],
    ['a file', dm, message({ type: 'file', text: 'a.pdf' }), true, null],
    ['a blank text', dm, message({ text: '  ' }), true, null],
    ['a Telegram room', new ChatRoom({ id: 'tg:1:2', name: 'T' }), theirs, true, null],
    [
      'the assistant’s room',
      new ChatRoom({ id: '!a', name: 'Viva', isDirect: true, otherUserId: '@aide_bot:localhost' }),
      theirs,
      true,
      null,
    ],
    ['a room without translation', dm, theirs, false, null],
  ])('%s', (_name, room, m, enabled, props) => {
    const got = chatInlineTranslatePropsFor(room, m, files, enabled);
    if (props === null) expect(got).toBeNull();
    else expect(got).toMatchObject(props);
  });
});
