/*
 * Pins the value helpers behind the profile's local extras: the region's summary and stored form,
 * the tag summary, and the nickname and user name shown. It also covers how identity entries are
 * written to JSON and read back. The cases work on values in memory, so no platform double is
 * installed. Damaged stored text has to give a fallback or an empty list instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { AideIdentityOccupation } from '../../../domain/entities/aide_identity_occupation';
import {
  aideNickname,
  encodeRegion,
  listedCountry,
  regionFromStored,
  regionSummary,
  tagSummary,
  userNameRowValue,
} from './aide_profile_extras';

/**
 * Serves both as a region to sum up and as the fallback handed to regionFromStored.
 */
const unset = { myCountry: '未设置', currentCountry: '未设置' };

describe('region', () => {
  // The summary shrinks to a single "未设置" when both countries are unset; with one set, the other
  // is still spelled out.
  it.each([
    ['both unset', unset, '未设置'],
    ['own only', { myCountry: '中国', currentCountry: '未设置' }, '我的国家 中国 / 所在国家 未设置'],
    ['both', { myCountry: '越南', currentCountry: '新加坡' }, '我的国家 越南 / 所在国家 新加坡'],
  ])('summary, %s', (_case, region, text) => {
    expect(regionSummary(region)).toBe(text);
  });

  // The fallback works key by key. A key that is present wins even with null, which becomes the
  // text "null", while a missing key keeps the fallback's country.
  it.each([
    ['missing', null, unset],
    ['own country only', '{"myCountry":"越南"}', { myCountry: '越南', currentCountry: '未设置' }],
    ['both', '{"currentCountry":"英国","myCountry":"美国"}', { myCountry: '美国', currentCountry: '英国' }],
    [
      'any value as text',
      '{"myCountry":1,"currentCountry":null}',
      { myCountry: '1', currentCountry: 'null' },
    ],
    ['an array', '["中国"]', unset],
    ['a string', '"中国"', unset],
    ['broken', '{myCountry', unset],
  ])('stored value, %s', (_case, raw, region) => {
    expect(regionFromStored(raw, unset)).toEqual(region);
  });

  it('stores exactly the two keys, own country first', () => {
    // The input names the current country first, so the expected text proves that encodeRegion
    // sets the key order itself.
    expect(encodeRegion({ currentCountry: '英国', myCountry: '中国' } as never)).toBe(
      '{"myCountry":"中国","currentCountry":"英国"}',
    );
  });

  it('starts the region page with listed countries only', () => {
    expect([listedCountry('爱尔兰'), listedCountry('火星'), listedCountry('')]).toEqual([
      '爱尔兰',
      '未设置',
      '未设置',
    ]);
  });
});

describe('identity tags', () => {
  const friend = new AideIdentityOccupation({
    id: 'f',
    industryId: 'it',
    occupationName: '设计师',
    source: 'friend',
    friendUserId: '@w:x',
    friendName: '王五',
  });
  const other = new AideIdentityOccupation({ id: 'o', industryId: 'other', occupationName: '摄影' });
  // Its name equals the label of its industry, and the title then shows that label once instead of
  // "其他行业 · 其他行业".
  const plainOther = new AideIdentityOccupation({ id: 'p', industryId: 'other', occupationName: '其他行业' });

  it('sums up the titles, or "未设置" without tags', () => {
    expect(tagSummary([])).toBe('未设置');
    expect(tagSummary([friend, other, plainOther])).toBe('王五 · 设计师、其他行业 · 摄影、其他行业');
  });

  it('decodes what it stores, skipping what is not an object', () => {
    // Four items go in and two come out: the number and the string are dropped without losing the
    // entries around them.
    const stored = JSON.stringify([friend.toJson(), 3, 'x', other.toJson()]);
    // A copied entry always reads back as not shared on.
    expect(AideIdentityOccupation.decodeList(stored).map((t) => t.toJson())).toEqual([
      { ...friend.toJson(), allowShare: false },
      other.toJson(),
    ]);
    expect(Object.keys(friend.toJson())).toEqual([
      'id',
      'industryId',
      'occupationName',
      'tags',
      'allowShare',
      'source',
      'friendUserId',
      'friendName',
      'chatFindCount',
    ]);
    // The friend's name is left out for an own entry, not written as null.
    expect(Object.keys(other.toJson())).not.toContain('friendName');
  });

  it('copies with a new source and no friend, keeping industry, name and tags', () => {
    // An explicit null clears a friend field, while a field left out, such as industryId, keeps
    // its value.
    const own = friend.copyWith({ source: 'self', friendUserId: null, friendName: null });
    expect(own.toJson()).toEqual({ ...other.toJson(), id: 'f', industryId: 'it', occupationName: '设计师' });
    expect(own.displayTitle).toBe('设计师');
    // Two separate copies count as equal, so equals compares content and not identity.
    expect(own.equals(friend.copyWith({ source: 'self', friendUserId: null, friendName: null }))).toBe(true);
    expect(own.equals(friend)).toBe(false);
  });

  // The list mixes missing text, blanks, broken JSON and valid JSON that is not an array.
  it.each([null, '', '  ', '{}', '{"a":1}', '[1', 'null'])('decodes %j as no tags', (raw) => {
    expect(AideIdentityOccupation.decodeList(raw)).toEqual([]);
  });
});

describe('names', () => {
  // Without an account the label wins even over a given profile name.
  it.each([
    ['a profile name', '@ann:localhost', 'Ann', 'Ann'],
    ['a blank profile name', '@ann:localhost', '   ', 'ann'],
    ['no profile yet', '@ann:localhost', null, 'ann'],
    ['no account', null, 'Ann', '我'],
  ])('nickname with %s', (_case, id, name, shown) => {
    expect(aideNickname(id, name, '我')).toBe(shown);
  });

  // An id needs both the leading "@" and a non-empty localpart to be shown.
  it.each([
    ['@ann:localhost', '@ann'],
    ['@:localhost', '未绑定账号'],
    ['ann:localhost', '未绑定账号'],
    [null, '未绑定账号'],
  ])('user name of %s', (id, shown) => {
    expect(userNameRowValue(id)).toBe(shown);
  });
});
