/*
 * Checks how a peer's local profile is read from stored preferences, and how the helpers around it
 * choose a key, an exit location and an error text. Storage cases write raw strings under the real
 * preference keys and then load the profile, so key names and parsing are tested together. The
 * exit and failure cases at the end call their functions directly with no stored data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../../../../../test/support/platform_doubles';
import { AppError } from '../../../../core/errors/app_error';
import { formatError } from '../../../../core/errors/app_error_formatting';
import { ZhCnStrings } from '../../../../core/i18n/plugins/zh_cn_strings';
import { openPreferences } from '../../../../core/storage/shared_preferences';
import { PeerRemarkStore } from '../../../chat/data/remark_stores';
import { ChatRoom } from '../../../chat/domain/entities/room/chat_room';
import {
  failureDetail,
  loadPeerLocalProfile,
  peerProfileExitLocation,
  peerProfileKey,
  peerRegionLabel,
  savePeerSignature,
} from './peer_local_profile';

const peer = '@bob:localhost';

beforeEach(() => {
  // Cases such as 'nothing stored' need empty preferences, so the doubles are installed anew
  // before each test.
  installTestPlatform();
});

/**
 * Adds or overwrites entries but removes none, so a second call within one test builds on the
 * first.
 */
async function stored(entries: Record<string, string>) {
  const preferences = await openPreferences();
  for (const [key, value] of Object.entries(entries)) await preferences.setString(key, value);
}

/**
 * Makes a new remark store on each load, so a remark has to come back from storage and not from an
 * instance's memory.
 */
const load = () => loadPeerLocalProfile(peer, new PeerRemarkStore());

/**
 * Leaves the friendName key out altogether when no name is given, instead of storing it empty.
 */
const tag = (occupationName: string, source: 'self' | 'friend', friendName?: string) => ({
  id: occupationName,
  industryId: 'it',
  occupationName,
  source,
  ...(friendName ? { friendName } : {}),
});

describe('the peer local profile', () => {
  // Separates two kinds of missing: '未公开' when no region can be read at all, and '未设置' for one
  // country absent beside a known one. Broken JSON must not appear as if it were a plain region.
  it.each([
    ['nothing stored', {}, '未公开'],
    ['a plain region, trimmed', { [`aide_profile_region:${peer}`]: '  上海  ' }, '上海'],
    ['a blank region', { [`aide_profile_region:${peer}`]: '   ' }, '未公开'],
    ['an empty object', { [`aide_profile_region:${peer}`]: '{}' }, '未公开'],
    ['broken JSON', { [`aide_profile_region:${peer}`]: '{"myCountry": ' }, '未公开'],
    [
      'own country only',
      { [`aide_profile_region:${peer}`]: '{"myCountry":"中国"}' },
      '我的国家 中国 / 所在国家 未设置',
    ],
    [
      'both countries, a null one unset',
      { [`aide_profile_region:${peer}`]: '{"myCountry":null,"currentCountry":"越南"}' },
      '我的国家 未设置 / 所在国家 越南',
    ],
    [
      'the second source only when the first is absent',
      { [`peer_region:${peer}`]: '{"currentCountry":"英国"}' },
      '我的国家 未设置 / 所在国家 英国',
    ],
    [
      'the first source wins',
      { [`aide_profile_region:${peer}`]: '北京', [`peer_region:${peer}`]: '{"myCountry":"美国"}' },
      '北京',
    ],
  ])('region row: %s', async (_case, entries, label) => {
    await stored(entries);
    expect(peerRegionLabel(await load())).toBe(label);
  });

  it('shows own identity tags, and the second list when the first holds only friends’ tags', async () => {
    await stored({
      [`aide_profile_tags:${peer}`]: JSON.stringify([tag('设计师', 'friend', 'Ann')]),
      [`peer_identity_cards:${peer}`]: JSON.stringify([tag('医生', 'self'), tag('律师', 'self')]),
    });
    expect((await load()).identityCards.map((c) => c.displayTitle)).toEqual(['医生', '律师']);

    // Rewrites the first list only. The second still holds 医生 and 律师, so getting 厨师 alone proves
    // the lists are not merged.
    await stored({
      [`aide_profile_tags:${peer}`]: JSON.stringify([tag('设计师', 'friend', 'Ann'), tag('厨师', 'self')]),
    });
    expect((await load()).identityCards.map((c) => c.displayTitle)).toEqual(['厨师']);

    // Both lists must be overwritten here, or the earlier tags would still be found. Cut-off JSON
    // and a JSON string that is no list both yield no tags and no exception.
    await stored({ [`aide_profile_tags:${peer}`]: '[{', [`peer_identity_cards:${peer}`]: '"x"' });
    expect((await load()).identityCards).toEqual([]);
  });

  it('tells a saved empty signature from none, and reads the remark case-blind', async () => {
    expect((await load()).signature).toBe('未公开');
    // Blanks trim to an empty string, which counts as saved and so differs from the '未公开' shown
    // when nothing was ever stored.
    await savePeerSignature(peer, '   ');
    expect((await load()).signature).toBe('');
    await savePeerSignature(peer, ' 你好 ');
    expect((await load()).signature).toBe('你好');

    // Written under the upper-case id and read under the lower-case one, through two separate
    // store instances.
    await new PeerRemarkStore().write('@BOB:localhost', 'Bobby');
    expect((await load()).remark).toBe('Bobby');
  });

  it('keys a room without another user by the room id', () => {
    expect(peerProfileKey(new ChatRoom({ id: '!r:localhost', name: 'x', otherUserId: '  ' }))).toBe(
      '!r:localhost',
    );
    expect(peerProfileKey(new ChatRoom({ id: '!r:localhost', name: 'x', otherUserId: ` ${peer} ` }))).toBe(
      peer,
    );
  });
});

describe('leaving with nothing beneath', () => {
  // A path ending in '/peer' loses that part to give the room; others fall back to a section home,
  // with '/aide' landing on '/chats'.
  it.each([
    ['/contacts/r/abc/peer', { room: '/contacts/r/abc' }],
    ['/chats/r/abc/peer', { room: '/chats/r/abc' }],
    ['/contacts/elsewhere', { home: '/contacts' }],
    ['/aide', { home: '/chats' }],
  ])('%s', (path, exit) => {
    expect(peerProfileExitLocation(path)).toEqual(exit);
  });
});

describe('a failure after its prefix', () => {
  // Matching is exact, so in the last case the status code and address must be wholly replaced by
  // the localized text, not merely followed by it.
  it.each([
    ['a state error by its own text', new Error('当前账号未登录'), '当前账号未登录'],
    [
      'an app error as worded',
      new AppError('notLoggedIn'),
      formatError(ZhCnStrings, new AppError('notLoggedIn')),
    ],
    [
      'a technical text without its address',
      new Error('[500] Internal (http://127.0.0.1:8008/_matrix/client/v3/user)'),
      ZhCnStrings.errorQorGatewayTlsMismatch,
    ],
  ])('%s', (_case, error, text) => {
    expect(failureDetail(ZhCnStrings, error)).toBe(text);
  });
});
