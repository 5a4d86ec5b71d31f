// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { ScriptedTelegramEngine } from '../../../../../test/support/telegram/scripted_telegram_engine';
import { telegramAccount } from '../../../../../test/support/telegram/telegram_account_fixture';
import { onDeviceTelegramAuthProvider } from '../providers/on_device_telegram_auth_providers';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore } from '../../../../core/di/root_store';
import { OverlayHost } from '../../../../shared/widgets/overlays/overlay_host';
import {
  OnDeviceTelegramChat,
  OnDeviceTelegramChatEntry,
  type OnDeviceTelegramChatKind,
} from '../../domain/on_device_telegram_chat';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import {
  canCreateTelegramGroup,
  CreateTelegramGroupContent,
  telegramGroupCandidates,
} from './create_telegram_group_sheet';

// React warns about updates made through act unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mine = telegramAccount('42');
const other = telegramAccount('43');

const chat = (id: number, title: string, kind: OnDeviceTelegramChatKind = 'private', account = mine) =>
  new OnDeviceTelegramChatEntry(
    account,
    new OnDeviceTelegramChat({ id, title, kind, photoPath: `/p/${id}` }),
  );
/**
 * A contact without a chat has chat id 0, so its user id can only come from the room id:
 * 'tg-contact:42:7' stands for user 7 of account 42.
 */
const contact = (roomId: string, name: string, account = mine) =>
  new OnDeviceTelegramChatEntry(
    account,
    new OnDeviceTelegramChat({ id: 0, title: name }),
    new ChatRoom({ id: roomId, name, isDirect: true, avatarUrl: `mxc://x/${name}` }),
  );

describe('candidates', () => {
  // User 7 appears twice, first as a chat and then as a contact. The room id naming account 43
  // sits under account 42 on purpose, so that entry must be dropped although its account matches.
  const entries = [
    chat(7, 'lena'),
    contact('tg-contact:42:7', 'Lena as contact'),
    chat(-5, 'Readers', 'group'),
    chat(-6, 'News', 'channel'),
    chat(8, 'ava', 'private', other),
    contact('tg-contact:43:9', 'Wrong account in the id'),
    contact('tg-contact:42:10', 'Ben'),
    chat(11, 'Älfred'),
    chat(12, 'ALEX'),
  ];

  // The expected order puts 'Älfred' after 'lena', where sorting by language rules would usually
  // place it beside 'ALEX'. The search matches anywhere in a name, so 'LE' finds 'ALEX' as well as
  // 'lena', and 'al' does not find 'Älfred' because the accent counts.
  it.each<[string, string, string[]]>([
    [
      'the first entry of a user wins; groups, channels and other accounts give none',
      '',
      ['ALEX', 'Ben', 'lena', 'Älfred'],
    ],
    ['capitals find small letters', 'LE', ['ALEX', 'lena']],
    ['small letters find capitals, the search trimmed', '  al ', ['ALEX']],
    ['no match', 'zz', []],
  ])('%s', (_name, search, names) => {
    expect(telegramGroupCandidates(entries, '42', search).map((c) => c.name)).toEqual(names);
  });

  it('keeps the user id and the avatar of the entry it came from', () => {
    // A chat's avatar is its photo path, while a contact's is the avatar address of its room.
    expect(telegramGroupCandidates(entries, '42', 'lena')).toEqual([
      { userId: 7, name: 'lena', avatar: '/p/7' },
    ]);
    // The id 10 is read from the room id, since the chat id of this entry is 0.
    expect(telegramGroupCandidates(entries, '42', 'ben')).toEqual([
      { userId: 10, name: 'Ben', avatar: 'mxc://x/Ben' },
    ]);
  });
});

describe('the create button', () => {
  // The columns are the case title, the group name, the number of picks, whether a create is
  // running, and whether the button is enabled. Each refusing row breaks one condition only, so a
  // failure points at the rule that was lost.
  it.each<[string, string, number, boolean, boolean]>([
    ['a name and a pick', 'Readers', 1, false, true],
    ['no name', '', 1, false, false],
    ['a name of spaces only', '   ', 2, false, false],
    ['nobody picked', 'Readers', 0, false, false],
    ['busy', 'Readers', 1, true, false],
  ])('%s', (_name, name, count, busy, enabled) => {
    expect(canCreateTelegramGroup(name, count, busy)).toBe(enabled);
  });
});

describe('the sheet', () => {
  let telegram: ScriptedTelegramEngine;
  // What the sheet handed to its route on closing, one item for each pop; null stands for a pop
  // without a room.
  let popped: (ChatRoom | null)[];

  // Accounts and entries are published and the owner is overridden before rendering, so the sheet
  // finds its candidates when it first subscribes.
  beforeEach(() => {
    installTestPlatform();
    const store = resetRootStore();
    telegram = new ScriptedTelegramEngine();
    telegram.publishAccounts([mine]);
    telegram.publishEntries([chat(7, 'Lena'), chat(8, 'Ming'), contact('tg-contact:42:9', 'Ava Chen')]);
    overrideWithValue(store, onDeviceTelegramAuthProvider, telegram);
    popped = [];
    render(
      <Provider store={store}>
        <CreateTelegramGroupContent accountId="42" route={{ pop: (room) => popped.push(room ?? null) > 0 }} />
        <OverlayHost />
      </Provider>,
    );
  });

  afterEach(() => {
    cleanup();
  });

  const create = () => screen.getByRole('button', { name: '创建' });
  const pick = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name }));
  const type = (label: string, text: string) =>
    fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value: text } });

  it('sends the picks in the order picked, those the search hides too, under the trimmed name', async () => {
    // Neither a name nor a pick is there yet.
    expect((create() as HTMLButtonElement).disabled).toBe(true);
    pick('Ming');
    type('搜索联系人', 'le');
    // 'le' hides Ming, who was picked just before; the pick has to outlive its row.
    expect(screen.getAllByRole('checkbox').map((row) => row.getAttribute('aria-label'))).toEqual(['Lena']);
    pick('Lena');
    // The count of 2 includes the hidden Ming.
    expect(screen.getByText('已选 2 人')).toBeTruthy();
    // Two picks are not enough while the name is still empty.
    expect((create() as HTMLButtonElement).disabled).toBe(true);
    type('群组名称', '  周末书店 ');
    // The async act waits for the create and the updates it causes before the checks go on.
    await act(async () => fireEvent.click(create()));
    // Ming (8) comes before Lena (7) because he was picked first, although the entries list Lena
    // first.
    expect(telegram.calls.filter((c) => c.op === 'createBasicGroup').map((c) => c.args)).toEqual([
      ['42', '周末书店', [8, 7]],
    ]);
    expect(popped.map((room) => room?.name)).toEqual(['周末书店']);
  });

  it('a failed create says why and keeps the name, the search and the picks', async () => {
    // Stopping the account after the sheet is shown leaves the candidates on screen but makes the
    // create request fail.
    telegram.stopAccount('42');
    type('群组名称', 'Readers');
    type('搜索联系人', 'a');
    pick('Ava Chen');
    await act(async () => fireEvent.click(create()));
    expect(await screen.findByText('创建群组失败：Telegram account 42 is not logged in')).toBeTruthy();
    // A failed create must not close the sheet, or the input checked below would be lost.
    expect(popped).toEqual([]);
    expect((screen.getByRole('textbox', { name: '群组名称' }) as HTMLInputElement).value).toBe('Readers');
    // The search field and the button work again after the failure, so the user can retry without
    // picking anew.
    expect((screen.getByRole('textbox', { name: '搜索联系人' }) as HTMLInputElement).disabled).toBe(false);
    expect(screen.getByRole('checkbox', { name: 'Ava Chen' }).getAttribute('aria-checked')).toBe('true');
    expect((create() as HTMLButtonElement).disabled).toBe(false);
  });

  it('without private chats or contacts the list says so', () => {
    // Publishing happens outside a React event, so act is needed to apply the update before the
    // text is looked up. The new entries replace the old ones, and a group is no candidate, which
    // leaves the list empty.
    act(() => telegram.publishEntries([chat(-5, 'Readers', 'group')]));
    expect(screen.getByText('暂无可选联系人')).toBeTruthy();
  });
});
