// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { TdScript } from '../../../../../test/support/telegram/scripted_td_json';
import { ScriptedTelegramEngine } from '../../../../../test/support/telegram/scripted_telegram_engine';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';
import { onDeviceTelegramAuthProvider } from '../providers/on_device_telegram_auth_providers';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore, type RootStore } from '../../../../core/di/root_store';
import { TdError, isTdError, type TdObject } from '../../../../core/platform/tdlib/tdlib_client';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import {
  groupPrivacyGuardProvider,
  writeLocalGroupPrivacyGuard,
} from '../../../groups/presentation/providers/group_privacy_guard_providers';
import { showTelegramPeerProfileSheet } from './telegram_peer_profile_sheet';
import { fillAvatarCacheSources, fillFeaturePages } from '../../../../../test/support/slot_fills';

// React looks for this global flag before it accepts `act`; without it, state updates inside `act`
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const groupId = 'tg:42:-5';
/**
 * The account and chat in the id have to agree with the published account 42 and with the role
 * keys below, which start with "42:-5".
 */
const group = new ChatRoom({
  id: groupId,
  name: 'Readers',
  isDirect: false,
  channelId: ChatChannelId.telegram,
  channelAccountId: '42',
});

/**
 * Rebuilt before each test, so stored guards, roles and held answers do not carry over to the next
 * one.
 */
let store: RootStore;
let telegram: ScriptedTelegramEngine;
let script: TdScript;

beforeEach(() => {
  installTestPlatform();
  store = resetRootStore();
  telegram = new ScriptedTelegramEngine();
  telegram.publishAccounts([telegramAccount('42')]);
  // User 7 is the creator and the own user 42 an ordinary member in this answer. A test that wants
  // the own user privileged sets `memberRoles`, which is a separate source.
  script = new TdScript()
    .answer('getMe', { '@type': 'user', id: 42 })
    .answer('getChat', { '@type': 'chat', title: 'Readers', type: { '@type': 'chatTypeBasicGroup' } })
    .answer('searchChatMembers', {
      '@type': 'chatMembers',
      members: [42, 7].map((id) => ({
        member_id: { '@type': 'messageSenderUser', user_id: id },
        status: { '@type': id === 7 ? 'chatMemberStatusCreator' : 'chatMemberStatusMember' },
      })),
    })
    .answer('getUser', (request) => ({
      '@type': 'user',
      first_name: request['user_id'] === 42 ? 'Me' : 'Lena',
    }));
  // `script` is looked up at each call, so an answer held or changed after this point still takes
  // effect.
  telegram.invoke = async (_account, request) => {
    const answer = await script.answerFor(request as TdObject);
    if (isTdError(answer)) throw TdError.of(answer);
    return answer;
  };
  // Set before the render, so nothing that mounts can pick up the real engine. The same store goes
  // to the `Provider` and to the sheet, which lets both see this override.
  overrideWithValue(store, onDeviceTelegramAuthProvider, telegram);
  // The overlay host has to be mounted first: without one the sheet completes with null at once
  // and shows no page.
  render(
    <Provider store={store}>
      <OverlayHost />
    </Provider>,
  );
});

afterEach(() => {
  cleanup();
});

/**
 * Opens the page and waits until its load is over. `result` travels inside an object because an
 * async function that returned the promise itself would not resolve until the page was closed.
 */
async function open(room: ChatRoom = group) {
  let result!: Promise<'searchMessages' | null>;
  await act(async () => {
    result = showTelegramPeerProfileSheet(room, store);
  });
  const page = await screen.findByTestId('telegram-peer-profile');
  // This tile is rendered after loading, not beside the progress ring, so finding it proves that
  // the profile has arrived.
  await within(page).findByText('搜索聊天信息');
  return { page, result };
}

/**
 * Matches part of the row's text, which holds the role after the name ("Lenaowner"), so the names
 * used must not occur in one another's rows.
 */
const memberRow = (name: string) =>
  screen.getAllByTestId('telegram-member-row').find((row) => row.textContent?.includes(name))!;

// The slots the subject reads, as start-up fills them.
beforeAll(() => Promise.all([fillAvatarCacheSources(), fillFeaturePages()]));

describe('the privacy guard of a group', () => {
  it.each<[string, 'Admin' | null, boolean]>([
    ['an administrator sees the switch', 'Admin', true],
    ['an ordinary member does not', null, false],
  ])('%s', async (_name, role, shown) => {
    // The key is account, chat and user. The page asks for the role of the account's own user,
    // whose id equals the account id, hence 42 twice.
    if (role) telegram.memberRoles.set('42:-5:42', role);
    const { page } = await open();
    // `queryByRole` gives null instead of throwing, which lets one line check both the shown and
    // the hidden case.
    expect(within(page).queryByRole('switch', { name: '禁止群内互加/私聊' }) !== null).toBe(shown);
    expect(within(page).getByText('群成员 · 2')).toBeTruthy();
  });

  it('with the guard on, an ordinary member opens only their own card', async () => {
    // Written before the page opens, because the page takes the stored guard once, at the end of
    // its load.
    await writeLocalGroupPrivacyGuard(groupId, true, store);
    await open();
    await act(async () => fireEvent.click(memberRow('Lena')));
    expect(await screen.findByText('群主已禁止群内互加/私聊')).toBeTruthy();
    expect(screen.queryByTestId('telegram-member-card')).toBeNull();

    // "getMe" answered 42, the id of this row, so the guard check lets the click through.
    await act(async () => fireEvent.click(memberRow('Me')));
    const card = await screen.findByTestId('telegram-member-card');
    expect((within(card).getByRole('button', { name: '这是你自己' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The search has to stay inside the card: the page beneath carries a tile with the same label.
    expect(within(card).queryByRole('button', { name: '搜索聊天信息' })).toBeNull();
  });

  it('the switch turns at once, is stored on the device and read again', async () => {
    telegram.memberRoles.set('42:-5:42', 'Owner');
    const { page } = await open();
    const toggle = within(page).getByRole('switch', { name: '禁止群内互加/私聊' });
    // Read once before the click, so the true found later must come from the write and a new read.
    expect(await store.get(groupPrivacyGuardProvider(groupId))).toBe(false);
    act(() => fireEvent.click(toggle));
    // Checked without waiting, since the page changes its own state before the write is done.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The write and the new read run in the background with no promise to await here, so the value
    // is polled.
    await expect.poll(() => store.get(groupPrivacyGuardProvider(groupId))).toBe(true);
  });
});

describe('a member card', () => {
  it('"搜索聊天信息" closes both and the page asks the room to search the whole chat', async () => {
    const { result } = await open();
    await act(async () => fireEvent.click(memberRow('Lena')));
    const card = await screen.findByTestId('telegram-member-card');
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: '搜索聊天信息' })));
    // Choosing in the card closes the card first; the page then pops with the same wish, which is
    // what completes this promise.
    expect(await result).toBe('searchMessages');
  });

  it('"发消息" asks for the member’s chat and says why it cannot open', async () => {
    // A stopped account makes opening the chat fail, while the profile still loads, because
    // `invoke` is replaced by the script.
    telegram.stopAccount('42');
    await open();
    await act(async () => fireEvent.click(memberRow('Lena')));
    const card = await screen.findByTestId('telegram-member-card');
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: '发消息' })));
    expect(await screen.findByText('无法打开聊天：Telegram account 42 is not logged in')).toBeTruthy();
    expect(screen.getByTestId('telegram-peer-profile')).toBeTruthy();
  });
});

it('closed before its load ends, the page shows nothing more and completes with nothing', async () => {
  // Holds the load between "getMe" and the chat, which keeps the page in its loading state.
  const held = script.hold('getChat');
  let result!: Promise<'searchMessages' | null>;
  await act(async () => {
    result = showTelegramPeerProfileSheet(group, store);
  });
  const page = await screen.findByTestId('telegram-peer-profile');
  expect(within(page).getByRole('progressbar')).toBeTruthy();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
  expect(await result).toBeNull();
  // The load goes on after the page is closed, so the late answer really arrives; it must neither
  // revive the page nor leave its title on screen.
  await act(async () =>
    held.release({ '@type': 'chat', title: 'Later', type: { '@type': 'chatTypeBasicGroup' } }),
  );
  await expect.poll(() => screen.queryByTestId('telegram-peer-profile')).toBeNull();
  expect(screen.queryByText('Later')).toBeNull();
});
