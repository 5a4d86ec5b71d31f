/*
 * Checks how the picker's lists are filtered and sorted, and what the cards built from a contact
 * or a group contain. Tables feed one fixed list through the pure helpers with different searches,
 * and nothing is rendered or sent. The builder tests read the finished card back through
 * `AppCardContact.idOf`, so the id put into a card is shown to be the id found again when it is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { AppCardContact } from '../../../../core/app_card/app_card_contact';
import { AppCardTemplate } from '../../../../core/app_card/app_card_template';
import { ZhCnStrings } from '../../../../core/i18n/plugins/zh_cn_strings';
import { AppContact } from '../../../chat/domain/entities/room/app_contact';
import { ChatChannelId } from '../../../chat/domain/entities/room/chat_channel_id';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import {
  ContactProfileCardHelper,
  GroupProfileCardHelper,
  pickerContacts,
  pickerGroups,
} from './profile_card_helpers';

/**
 * `more` is spread last, so a case can override the defaults, such as `isDirect` or the channel.
 */
const group = (id: string, name: string, more: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) =>
  new ChatRoom({ id, name, isDirect: false, channelId: ChatChannelId.official, ...more });

describe('pickerContacts', () => {
  // Out of order on purpose for the sorting, with the own entry, 'Me', under an id in mixed case.
  const contacts = [
    new AppContact('@zed:localhost', 'zed'),
    new AppContact('@Alice:localhost', 'Me'),
    new AppContact('@bob:localhost', 'Bob'),
    new AppContact('@carol:localhost', 'Carol'),
  ];
  // Columns: active account, search text, names expected in order.
  it.each([
    // the own entry is dropped whatever its case; names in code-unit order (upper case first)
    ['  @alice:LOCALHOST ', '', ['Bob', 'Carol', 'zed']],
    [null, '', ['Bob', 'Carol', 'Me', 'zed']],
    ['@alice:localhost', 'CAR', ['Carol']],
    ['@alice:localhost', '@BOB', ['Bob']],
    ['@alice:localhost', 'nobody', []],
  ])('active %j, search %j', (active, search, names) => {
    expect(pickerContacts(contacts, active, search).map((c) => c.displayName)).toEqual(names);
  });
});

describe('pickerGroups', () => {
  // Beta and Alpha are the two to keep; the other rows each break one rule: repeated id, direct
  // chat, topic group, Telegram channel, blank name.
  const rooms = [
    group('!b:localhost', 'Beta'),
    group('!a:localhost', 'Alpha'),
    // the same group in a second account's list
    group('!a:localhost', 'Alpha', { channelAccountId: '@bob:localhost' }),
    group('!dm:localhost', 'Bob', { isDirect: true }),
    group('!topic:localhost', 'Topics', { isTopicGroup: true }),
    group('tg:acc:5', 'TG 读书会', { channelId: ChatChannelId.telegram }),
    group('!blank:localhost', '   '),
  ];
  // '!B:' matches Beta through its id. '读书' finds nothing, because the one room with that text is
  // a Telegram group.
  it.each([
    ['', ['Alpha', 'Beta']],
    ['ALP', ['Alpha']],
    ['!B:', ['Beta']],
    ['读书', []],
  ])('search %j', (search, names) => {
    expect(pickerGroups(rooms, search).map((r) => r.name)).toEqual(names);
  });
});

describe('card builders', () => {
  it('builds a contact card whose id, kind and share link open the person again', () => {
    const card = ContactProfileCardHelper.cardFrom(
      new AppContact('@bob:localhost', 'Bob', 'mxc://localhost/b'),
      ZhCnStrings,
      [group('!dm:localhost', 'Bob', { isDirect: true, otherUserId: '@bob:localhost' })],
    ).template;
    expect(card).toMatchObject({
      cardType: 'contact',
      title: 'Bob',
      description: '@bob',
      thumbUrl: 'mxc://localhost/b',
    });
    expect(card.source?.text).toBe('kelvo · 联系人');
    expect(card.extra).toMatchObject({ matrix_id: '@bob:localhost', contact_kind: 'user', username: 'bob' });
    // Just the end of the link is checked, so the test does not depend on its host.
    expect(card.extraString('open_link')).toMatch(/\/u\/bob$/);
    expect(AppCardContact.idOf(card)).toBe('@bob:localhost');
  });

  it("titles a contact card with the peer's own name, never the user's remark for them", () => {
    // The id has a capital B and the direct room's peer id has none, so a match also proves that
    // case is ignored.
    const remarked = new AppContact('@Bob:localhost', '小布 Bob同学');
    const dm = (name: string, more: Partial<ConstructorParameters<typeof ChatRoom>[0]> = {}) =>
      group('!dm:localhost', name, { isDirect: true, otherUserId: '@bob:localhost', ...more });
    const title = (rooms: ChatRoom[]) =>
      ContactProfileCardHelper.cardFrom(remarked, ZhCnStrings, rooms).template.title;
    // The group comes first in the list but is passed over, as it is no direct room.
    expect(title([group('!g:localhost', 'Bob group'), dm('Bob')])).toBe('Bob');
    // a Telegram chat of the same id is no name of the peer's; without a named room the id is the name
    expect(title([dm('TG Bob', { channelId: ChatChannelId.telegram }), dm('')])).toBe('@Bob:localhost');
  });

  // The first name is blank after trimming and gets the fallback; the second just loses its outer
  // blanks.
  it.each([
    ['  ', '群聊'],
    [' 读书会 ', '读书会'],
  ])('names a group %j as %j, with its id as description', (name, title) => {
    const card = GroupProfileCardHelper.cardFrom(group('!g:localhost', name), ZhCnStrings).template;
    expect(card).toMatchObject({ title, description: '!g:localhost' });
    expect(card.extra).toMatchObject({ contact_kind: 'group', matrix_id: '!g:localhost' });
    expect(card.source?.text).toBe('kelvo · 群组');
    expect(card.extraString('open_link')).toContain('/+');
    expect(AppCardContact.idOf(card)).toBe('!g:localhost');
  });
});

describe('AppCardContact.idOf', () => {
  // A contact card with no id anywhere; each case adds the fields it needs.
  const contact = (fields: Partial<ConstructorParameters<typeof AppCardTemplate>[0]>) =>
    new AppCardTemplate({ cardType: 'contact', appId: '', title: 'x', ...fields });
  // In order of precedence: a trimmed `matrix_id` beats `appId`, then `appId` alone, then the line
  // labelled 'kelvo ID'. Without any of them the id is null, and so it is for a card of another
  // type even with an `appId`.
  it.each([
    [contact({ extra: { matrix_id: ' @a:x ' }, appId: '@b:x' }), '@a:x'],
    [contact({ appId: '@b:x' }), '@b:x'],
    [
      contact({
        lines: [
          { label: 'n', value: 'x' },
          { label: 'kelvo ID', value: '!r:x' },
        ],
      }),
      '!r:x',
    ],
    [contact({}), null],
    [new AppCardTemplate({ cardType: 'share', appId: '@b:x', title: 'x' }), null],
  ])('%#', (card, id) => {
    expect(AppCardContact.idOf(card)).toBe(id);
  });
});
