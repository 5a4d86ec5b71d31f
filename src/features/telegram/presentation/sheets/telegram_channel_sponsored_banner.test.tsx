// @vitest-environment jsdom
// The sponsored banner over the real account service and a scripted TDLib.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onDeviceTelegramAuthProvider } from '../providers/on_device_telegram_auth_providers';
import { readNotifier } from '../../../../core/di/notifier';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, rootStore } from '../../../../core/di/root_store';
import { localeProvider } from '../../../../core/i18n/locale_providers';
import type { TdObject } from '../../../../core/platform/tdlib/tdlib_client';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import {
  answerSignedInAccount,
  type ScriptedTdJson,
} from '../../../../../test/support/telegram/scripted_td_json';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';
import { onDeviceTelegramAccountsKey } from '../../data/on_device_telegram_account_store';
import { OnDeviceTelegramAuthImpl } from '../../data/on_device_telegram_auth_impl';
import {
  TelegramChannelSponsoredBanner,
  sponsoredTextOf,
  sponsoredUrlOf,
} from './telegram_channel_sponsored_banner';

/**
 * Both ids answer as supergroups and differ in the is_channel flag, so the tests show that the
 * flag, not the chat type alone, decides whether a banner appears.
 */
const channelId = -1005;
const groupId = -1006;
const chatTypes: Record<number, TdObject> = {
  [channelId]: { '@type': 'chatTypeSupergroup', supergroup_id: 5, is_channel: true },
  [groupId]: { '@type': 'chatTypeSupergroup', supergroup_id: 6, is_channel: false },
};

let device: TestPlatform;
let auth: OnDeviceTelegramAuthImpl;

/**
 * Looked up at each call rather than stored, since the device is replaced before each test and the
 * client appears only once the account has logged in.
 */
const client = (): ScriptedTdJson => device.tdlib.client('user_42');
const sent = (type: string) => client().requestsOf(type);
const cards = () => screen.queryAllByTestId('telegram-sponsored-card');
/**
 * Takes unknown values so that a test can put entries into the list that are not messages at all.
 */
const sponsored = (...messages: unknown[]) =>
  device.tdlib.script.answer('getChatSponsoredMessages', { '@type': 'sponsoredMessages', messages });

/**
 * Renders over the root store, where the set-up has put the auth service, and returns once the
 * whole chain of requests behind the banner has been answered.
 */
async function show(roomId: string) {
  const view = render(
    <Provider store={rootStore()}>
      <TelegramChannelSponsoredBanner roomId={roomId} />
    </Provider>,
  );
  // Every scripted answer is in by the next macrotask or two; no timer is involved.
  await act(async () => {
    // The load awaits several steps in a row: the account list, the chat, the messages, then each
    // view. Five turns inside act leave room for all of them and for the state update at the end.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}

beforeEach(async () => {
  // The order matters: the doubles are installed first, the store is reset before the auth service
  // is put into it, and the answers and start hook are scripted before login starts a client that
  // needs them.
  device = installTestPlatform();
  resetRootStore();
  // An id missing from the table answers as a private chat, which is how the room "tg:42:7" gets
  // its type.
  answerSignedInAccount(device.tdlib.script)
    .answer('getChat', (request) => ({
      '@type': 'chat',
      id: request['chat_id'],
      type: chatTypes[Number(request['chat_id'])] ?? { '@type': 'chatTypePrivate', user_id: 7 },
    }))
    .answer('viewSponsoredMessage', { '@type': 'ok' });
  // A client reports itself authorized and connected as soon as it starts, so login needs no code
  // or password step.
  device.tdlib.whenStarted = (c) => {
    c.pushAuthorizationState('authorizationStateReady');
    c.push({ '@type': 'updateConnectionState', state: { '@type': 'connectionStateReady' } });
  };
  auth = new OnDeviceTelegramAuthImpl({ credentials: () => ({ apiId: 1, apiHash: 'hash' }) });
  overrideWithValue(rootStore(), onDeviceTelegramAuthProvider, auth);
  // The banner finds its account through the stored list, so account 42 has to be there as well as
  // logged in.
  device.preferences.seed(onDeviceTelegramAccountsKey, JSON.stringify([telegramAccount('42').toJson()]));
  await auth.login(telegramAccount('42'));
});

afterEach(async () => {
  // Unmounts first, so no banner is still using the auth service when it is disposed.
  cleanup();
  await auth.dispose();
});

describe('what a sponsored message shows', () => {
  // Each part is trimmed before comparison, and blank parts are dropped: " A " over "B" gives
  // "A\nB", while a title equal to the text appears once.
  it.each<[string, TdObject, string]>([
    ['title and the same text once', { title: 'A', content: { text: { text: 'A' } } }, 'A'],
    ['title over the caption', { title: ' A ', content: { caption: { text: 'B' } } }, 'A\nB'],
    ['a text given as a string', { content: { text: ' plain ' } }, 'plain'],
    [
      'title, text and caption',
      { title: 'T', content: { text: { text: 'x' }, caption: { text: 'y' } } },
      'T\nx\ny',
    ],
    ['only blanks', { title: '  ', content: { text: { text: '' } } }, ''],
  ])('%s', (_name, message, text) => {
    expect(sponsoredTextOf(message)).toBe(text);
  });

  it.each<[string, TdObject, string | null]>([
    [
      'the sponsor’s web link',
      { url: 'https://a.example', button: { type: { url: 'tg://x' } } },
      'https://a.example',
    ],
    [
      'else the button’s link of any scheme',
      { url: 'tg://y', button: { type: { url: 'tg://x' } } },
      'tg://x',
    ],
    ['no link at all', { url: 5, button: { type: {} } }, null],
  ])('%s', (_name, message, url) => {
    expect(sponsoredUrlOf(message)).toBe(url);
  });
});

describe('the banner of a channel', () => {
  it('shows every message with text, reports each as viewed in order, and opens links in other apps', async () => {
    // Five entries give three cards: message 4 has only blanks as text and the string is not a
    // message. Message 6 has text but no link, so it becomes a plain DIV instead of a button.
    sponsored(
      {
        message_id: 3,
        title: 'Kelvo',
        content: { text: { text: 'Kelvo' } },
        url: 'https://kelvo.example/ad',
      },
      { message_id: 4, content: { text: { text: '   ' } } },
      { message_id: 5, title: 'Bot', button: { type: { url: 'tg://resolve?domain=kelvo_bot' } } },
      'not an object',
      { message_id: 6, title: 'No link' },
    );
    await show(`tg:42:${channelId}`);
    // The text content joins the label and the message text without a space. Title and text are
    // both "Kelvo" in message 3, so the word appears once after the label.
    expect(cards().map((card) => [card.tagName, card.textContent])).toEqual([
      ['BUTTON', '赞助Kelvo'],
      ['BUTTON', '赞助Bot'],
      ['DIV', '赞助No link'],
    ]);
    // Message 4 is missing here too: what is not shown is not reported as viewed.
    expect(sent('viewSponsoredMessage')).toEqual([
      expect.objectContaining({ chat_id: channelId, message_id: 3 }),
      expect.objectContaining({ chat_id: channelId, message_id: 5 }),
      expect.objectContaining({ chat_id: channelId, message_id: 6 }),
    ]);
    // Three cards are clicked but two links are expected, as the DIV has no click handler.
    for (const card of cards()) fireEvent.click(card);
    expect(device.urlLauncher.external).toEqual([
      'https://kelvo.example/ad',
      'tg://resolve?domain=kelvo_bot',
    ]);
    expect(device.urlLauncher.opened).toEqual([]);
  });

  it('shows nothing until the views are reported, and still shows an item whose view failed', async () => {
    sponsored({ message_id: 3, title: 'A' }, { message_id: 4, title: 'B' });
    // Holds the view requests unanswered, so the test can look at the banner between one report
    // and the next.
    const views = device.tdlib.script.hold('viewSponsoredMessage');
    await show(`tg:42:${channelId}`);
    // Two messages wait, yet one request is out: the second view is sent only after the first has
    // been answered.
    expect(views.size).toBe(1);
    // The failure is swallowed and the loop moves on to message 4, whose view is now the one held,
    // so there are still no cards.
    views.fail(400, 'SPONSORED_MESSAGE_INVALID');
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(cards()).toEqual([]);
    // Answering the last view ends the load, and both items appear together, including A, whose
    // view failed.
    views.release();
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(cards().map((card) => card.textContent)).toEqual(['赞助A', '赞助B']);
  });

  it.each([
    ['zh_CN', '赞助'],
    ['en', 'Sponsored'],
    ['vi', 'Được tài trợ'],
  ])('labels the card in %s as %s', async (locale, label) => {
    // Chosen before the render, so the first label drawn is already in this language.
    await act(() => readNotifier(localeProvider).select(locale));
    sponsored({ message_id: 3, title: 'A' });
    await show(`tg:42:${channelId}`);
    expect(cards()[0]?.firstChild?.textContent).toBe(label);
  });
});

describe('no banner', () => {
  // The last column lists the banner's requests in the order they must be sent. A chat that is no
  // channel stops after getChat, and a room id that does not parse or an unlisted account asks
  // nothing.
  it.each<[string, string, () => void, readonly string[]]>([
    ['a supergroup that is not a channel', `tg:42:${groupId}`, () => sponsored({ title: 'A' }), ['getChat']],
    ['a private chat', 'tg:42:7', () => sponsored({ title: 'A' }), ['getChat']],
    [
      'a channel whose sponsored messages fail',
      `tg:42:${channelId}`,
      () => device.tdlib.script.fail('getChatSponsoredMessages', 400, 'CHANNEL_PRIVATE'),
      ['getChat', 'getChatSponsoredMessages'],
    ],
    [
      'an answer without a list',
      `tg:42:${channelId}`,
      () => device.tdlib.script.answer('getChatSponsoredMessages', { '@type': 'sponsoredMessages' }),
      ['getChat', 'getChatSponsoredMessages'],
    ],
    ['a room id that does not parse', 'tg:42:x', () => sponsored({ title: 'A' }), []],
    ['an account that is not listed', `tg:43:${channelId}`, () => sponsored({ title: 'A' }), []],
  ])('%s', async (_name, roomId, script, asked) => {
    script();
    // Counted after login, so the requests that login itself made are left out of the comparison.
    const before = client().requests.length;
    await show(roomId);
    expect(screen.queryByTestId('telegram-sponsored-banner')).toBeNull();
    const bannerTypes = ['getChat', 'getChatSponsoredMessages', 'viewSponsoredMessage'];
    const types = client()
      .requests.slice(before)
      .map((r) => String(r['@type']));
    // Only the three request types of the banner are compared, so other requests of the client
    // cannot upset the result.
    expect(types.filter((type) => bannerTypes.includes(type))).toEqual(asked);
  });

  it('leaves the shown items when the room’s account is logged out, and empties them for a room that does not parse', async () => {
    sponsored({ message_id: 3, title: 'A' });
    // Account 44 is listed but logged out, which is a different case from a room id that does not
    // parse: the first keeps the items, the second clears them.
    device.preferences.seed(
      onDeviceTelegramAccountsKey,
      JSON.stringify([telegramAccount('42').toJson(), telegramAccount('44', { loggedIn: false }).toJson()]),
    );
    const view = await show(`tg:42:${channelId}`);
    expect(cards()).toHaveLength(1);
    // Compared again after the room change, to show that no client is started for the logged-out
    // account.
    const clients = device.tdlib.clients.length;
    view.rerender(
      <Provider store={rootStore()}>
        <TelegramChannelSponsoredBanner roomId={`tg:44:${channelId}`} />
      </Provider>,
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // The card still comes from the room of account 42, because a load that yields null does not
    // touch the items.
    expect(cards()).toHaveLength(1);
    expect(device.tdlib.clients).toHaveLength(clients);
    view.rerender(
      <Provider store={rootStore()}>
        <TelegramChannelSponsoredBanner roomId="!matrix:server" />
      </Provider>,
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // A room id that is not a Telegram one loads an empty list, and that does replace the items.
    expect(cards()).toEqual([]);
  });
});
