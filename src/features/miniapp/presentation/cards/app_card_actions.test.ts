/*
 * Runs table cases through AppCardActions.open and compares the ordered list of surface calls with
 * the expected one, so an extra call fails a case just as a missing one does. The first suite
 * swaps the surfaces for recorders and reduces rooms and cards to plain ids and titles before
 * comparing. The second keeps the surfaces built by appCardActionSurfaces and overrides only the
 * link opener, so the scheme filter behind openHttpLink is exercised too.
 */
import { describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { AppCardTemplate, type AppCardTemplateFields } from '../../../../core/app_card/app_card_template';
import { overrideWithValue } from '../../../../core/di/provider';
import { resetRootStore } from '../../../../core/di/root_store';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import { chatHttpLinkOpenerProvider } from '../../../chat/presentation/providers/chat_http_link_opener_provider';
import { appCardActionSurfaces } from '../../../room/presentation/app_card_surfaces';
import { AppCardActions, type AppCardActionSurfaces } from './app_card_actions';

const room = new ChatRoom({ id: '!dm:s', name: 'Bob', isDirect: true });
/**
 * With no fields given this is a share card that opens its mini-app. The fields are spread last,
 * so a case can also blank a default, as `appId: ''` does.
 */
const card = (fields: Partial<AppCardTemplateFields>) =>
  new AppCardTemplate({ cardType: 'share', appId: 'todo', title: 'Plan', ...fields });

/** Opens the card over recording surfaces and answers with what was reached. */
async function open(template: AppCardTemplate, mounted = true) {
  // The locale is fixed because the snack bar text is compared literally in Chinese.
  installTestPlatform({ locale: 'zh-CN' });
  const calls: unknown[][] = [];
  // Calls from all surfaces go into one array as name plus arguments, which keeps their order
  // across surfaces: copying an alias must give "copy" first and "snack" second.
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const surfaces: AppCardActionSurfaces = {
    openHttpLink: vi.fn((url: string, title: string) => {
      calls.push(['link', url, title]);
      // The interface asks for a boolean, but AppCardActions.open ignores it, so the value has no
      // effect on the cases.
      return true;
    }),
    showShowcaseConfigPreview: record('showcase'),
    showContactSheet: record('contact'),
    showGroupSheet: record('group'),
    copyText: record('copy'),
    snackBar: (text) => void calls.push(['snack', text]),
    openMiniApp: record('miniapp'),
  };
  // `mounted` is a function, not a flag: openContact calls it after the copy has finished and also
  // hands it to the sheets as `isHostMounted`.
  const context = { mounted: () => mounted };
  await AppCardActions.open(context, null, room, template, surfaces);
  return calls.map(([name, ...args]) => {
    const [first] = args as [Record<string, unknown>];
    // `isHostMounted` is a function and is blanked here; toEqual treats an undefined property like
    // an absent one, so it takes no part in the comparison.
    if (name === 'contact')
      return [name, { ...first, room: (first['room'] as ChatRoom).id, isHostMounted: undefined }];
    if (name === 'group') return [name, (first['card'] as AppCardTemplate).title];
    if (name === 'miniapp') {
      // The options also carry the context, which is left out; just the start parameter, the title
      // and the room's id are compared.
      const options = args[1] as Record<string, unknown>;
      return [name, args[0], options['startParam'], options['title'], (options['fromRoom'] as ChatRoom).id];
    }
    if (name === 'showcase') return [name, (args[0] as ChatRoom).id];
    return [name, ...args];
  });
}

/**
 * 2 × 32 = 64 hexadecimal characters. The explorer case puts spaces around them and expects the
 * bare hash in the address.
 */
const hash64 = 'ab'.repeat(32);

describe('AppCardActions.open', () => {
  // The cases follow the order of checks in open: transfer hash, showcase type, then the card's
  // action. Start parameters stay unescaped, so the order id "o 1&x=2" gives "order_id=o 1&x=2",
  // and a card without a query gives null rather than an empty string.
  it.each([
    [
      'a paid transfer with a hash opens the explorer',
      card({ cardType: 'pay_transfer', extra: { tx_hash: ` ${hash64} `, order_id: 'o1' } }),
      [['link', `https://tronscan.org/#/transaction/${hash64}`, '链上交易']],
    ],
    [
      'a transfer without a hash reopens its app at checkout',
      card({ cardType: 'pay_transfer', appId: 'pay', extra: { order_id: 'o 1&x=2' } }),
      [['miniapp', 'pay', 'order_id=o 1&x=2', 'Plan', '!dm:s']],
    ],
    [
      'a showcase card shows its preview',
      card({ cardType: 'showcase_config', appId: '' }),
      [['showcase', '!dm:s']],
    ],
    ['a share card opens its app', card({}), [['miniapp', 'todo', null, 'Plan', '!dm:s']]],
    [
      'an unknown type without action opens its app',
      card({ cardType: 'poll' }),
      [['miniapp', 'todo', null, 'Plan', '!dm:s']],
    ],
    ['an unknown type without app does nothing', card({ cardType: 'poll', appId: '' }), []],
    [
      'a mini-app action passes its query, not its path',
      card({ action: { kind: 'miniapp', path: 'pages/x', query: { a: '1', b: 'x y' } } }),
      [['miniapp', 'todo', 'a=1&b=x y', 'Plan', '!dm:s']],
    ],
    [
      'a url action opens the trimmed path with the title',
      card({ action: { kind: 'url', path: ' https://kelvo.test/a ' } }),
      [['link', 'https://kelvo.test/a', 'Plan']],
    ],
    ['a blank url does nothing', card({ action: { kind: 'url', path: '  ' } }), []],
    ['a none action on a share card does nothing', card({ action: { kind: 'none' } }), []],
  ])('%s', async (_, template, calls) => {
    expect(await open(template)).toEqual(calls);
  });

  // The "none" action is what leads open into its contact branch; with the blank app id a case
  // starts without a Matrix id unless it sets one.
  const contact = (fields: Partial<AppCardTemplateFields>) =>
    card({ cardType: 'contact', appId: '', action: { kind: 'none' }, ...fields });

  it.each([
    [
      'a user id opens the contact sheet',
      contact({ appId: '@ann:s', title: '  ', thumbUrl: 'mxc://s/a' }),
      [
        [
          'contact',
          {
            avatarUrl: 'mxc://s/a',
            name: '@ann:s',
            room: '!dm:s',
            userId: '@ann:s',
            isHostMounted: undefined,
          },
        ],
      ],
    ],
    [
      'a group kind with a user id still opens the contact sheet',
      contact({ appId: '@ann:s', title: 'Ann', extra: { contact_kind: 'group' } }),
      [
        [
          'contact',
          { avatarUrl: null, name: 'Ann', room: '!dm:s', userId: '@ann:s', isHostMounted: undefined },
        ],
      ],
    ],
    ['a room id opens the group sheet', contact({ appId: '!team:s', title: 'Team' }), [['group', 'Team']]],
    [
      'a room alias is copied',
      contact({ appId: '#lobby:s' }),
      [
        ['copy', '#lobby:s'],
        ['snack', '已复制 kelvo ID'],
      ],
    ],
    ['no usable id does nothing', contact({ lines: [{ label: 'x', value: 'plain' }] }), []],
  ])('contact: %s', async (_, template, calls) => {
    expect(await open(template)).toEqual(calls);
  });

  // The mounted check comes after the copy, so an unmounted host loses the message but the id
  // still reaches the clipboard.
  it('copies without a snack bar once the room is gone', async () => {
    expect(await open(contact({ appId: '#lobby:s' }), false)).toEqual([['copy', '#lobby:s']]);
  });
});

describe('AppCardActions.open over the app surfaces', () => {
  it.each([
    ['javascript:alert(1)', []],
    ['data:text/html,x', []],
    ['kelvo://miniapp/todo', []],
    ['https://kelvo.test/a', ['https://kelvo.test/a']],
  ])('a url action to %j reaches the link window only for http(s)', async (path, opened) => {
    const world = installTestPlatform({ locale: 'zh-CN' });
    const inApp: string[] = [];
    // The surfaces below get a null scope, so they find this override through the root store; it
    // has to be in place before the card is opened.
    overrideWithValue(resetRootStore(), chatHttpLinkOpenerProvider, (url) => inApp.push(url));
    const template = card({ action: { kind: 'url', path } });
    await AppCardActions.open({ mounted: () => true }, null, room, template, appCardActionSurfaces(null));
    expect(inApp).toEqual(opened);
    // These lists stay empty for the https link as well: it goes to the in-app opener alone, and a
    // refused scheme is not passed on to the platform's launcher instead.
    expect([
      ...world.urlLauncher.opened,
      ...world.urlLauncher.launched,
      ...world.urlLauncher.external,
    ]).toEqual([]);
  });
});
