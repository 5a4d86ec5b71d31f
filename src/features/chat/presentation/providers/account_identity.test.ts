import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../../../../test/support/platform_doubles';
import { readNotifier } from '../../../../core/di/notifier';
import { read } from '../../../../core/di/provider';
import { resetRootStore } from '../../../../core/di/root_store';
import { accountMuteProvider } from './chat_service_providers';
import {
  CHANNEL_CUSTOMIZATIONS_KEY,
  ChannelCustomization,
  ChannelCustomizationsNotifier,
  MUTED_ACCOUNTS_KEY,
  MutedAccountsNotifier,
  accountColorFor,
  isMatrixAccountMuted,
  mutedAccountsProvider,
  mutedMxidsFromStores,
  mxidFromAccountKey,
  resolveChannelName,
} from './account_identity';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  resetRootStore();
});

describe('account keys and colours', () => {
  it.each([
    ['', 0xff7c3aed],
    ['abc', 0xffef6c30],
  ])('accountColorFor(%j)', (key, color) => {
    expect(accountColorFor(key)).toBe(color);
  });

  it.each([
    ['orvanta:@a:x', '@a:x'],
    ['orvanta:   ', null],
    ['telegram:42', null],
    ['velmora:@a:x', null],
  ])('mxidFromAccountKey(%j)', (key, mxid) => {
    expect(mxidFromAccountKey(key)).toBe(mxid);
  });

  it('counts a Matrix account muted in either store', () => {
    expect(isMatrixAccountMuted(new Set(), new Set(['@a:x']), ' @a:x ')).toBe(true);
    expect(isMatrixAccountMuted(new Set(['orvanta:@a:x']), new Set(), '@a:x')).toBe(true);
    expect(isMatrixAccountMuted(new Set(['orvanta:@a:x']), new Set(), '  ')).toBe(false);
    expect([...mutedMxidsFromStores(new Set(['telegram:1', 'orvanta:@b:x']), new Set(['@a:x']))]).toEqual([
      '@a:x',
      '@b:x',
    ]);
  });
});

describe('MutedAccountsNotifier', () => {
  it('rewrites legacy keys once and writes nothing for an unchanged mute', async () => {
    platform.preferences.seed(MUTED_ACCOUNTS_KEY, ['velmora:@a:x', '@b:x']);
    const notifier = new MutedAccountsNotifier();
    await notifier.loaded;
    expect([...notifier.state]).toEqual(['orvanta:@a:x', '@b:x']);
    expect(platform.preferences.stored(MUTED_ACCOUNTS_KEY)).toEqual(['orvanta:@a:x', '@b:x']);
    platform.preferences.seed(MUTED_ACCOUNTS_KEY, ['marker']);
    await notifier.setMuted('orvanta:@a:x', true);
    expect(platform.preferences.stored(MUTED_ACCOUNTS_KEY)).toEqual(['marker']);
  });

  it('receives an account mute of the account mute store', async () => {
    const accountMute = readNotifier(accountMuteProvider);
    await accountMute.loaded;
    await accountMute.setMuted(' @c:x ', true);
    expect(read(mutedAccountsProvider).has('orvanta:@c:x')).toBe(true);
    expect(platform.preferences.stored(MUTED_ACCOUNTS_KEY)).toEqual(['orvanta:@c:x']);
  });
});

describe('ChannelCustomizationsNotifier', () => {
  it('reads "remark" as the name, keeps an icon-only entry nameless and removes an empty map', async () => {
    platform.preferences.seed(
      CHANNEL_CUSTOMIZATIONS_KEY,
      JSON.stringify({ 'channel:all': { remark: 'Mine', color: 4.7 } }),
    );
    const notifier = new ChannelCustomizationsNotifier();
    await notifier.loaded;
    expect(notifier.state.get('channel:all')).toEqual(new ChannelCustomization({ name: 'Mine', color: 4 }));
    await notifier.set('channel:telegram', new ChannelCustomization({ icon: 'star' }));
    expect(resolveChannelName(notifier.state, 'channel:telegram', 'Telegram')).toBe('Telegram');
    expect(JSON.parse(platform.preferences.stored(CHANNEL_CUSTOMIZATIONS_KEY) as string)).toEqual({
      'channel:all': { name: 'Mine', color: 4 },
      'channel:telegram': { icon: 'star' },
    });
    await notifier.set('channel:all', new ChannelCustomization());
    await notifier.remove('channel:telegram');
    expect(platform.preferences.stored(CHANNEL_CUSTOMIZATIONS_KEY)).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a list', '[{"name": "x"}]'],
    ['an entry that is not an object', '{"channel:all": 3}'],
    ['a name of the wrong kind', '{"channel:all": {"name": "ok"}, "channel:velmora": {"name": 5}}'],
    ['a remark of the wrong kind', '{"channel:all": {"remark": true}}'],
    ['an icon of the wrong kind', '{"channel:all": {"icon": ["star_rounded"]}}'],
    ['a colour of the wrong kind', '{"channel:all": {"name": "ok", "color": "0xFF229ED9"}}'],
  ])('counts the whole stored map as empty for %s', async (_, raw) => {
    platform.preferences.seed(CHANNEL_CUSTOMIZATIONS_KEY, raw);
    const notifier = new ChannelCustomizationsNotifier();
    await notifier.loaded;
    expect(notifier.state.size).toBe(0);
    expect(resolveChannelName(notifier.state, 'channel:all', '全部')).toBe('全部');
  });
});
