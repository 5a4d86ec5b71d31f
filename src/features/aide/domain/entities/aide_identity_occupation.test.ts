/*
 * Pins down how typed text and stored JSON become occupation records and how a record is written
 * back. Raw text goes through `decodeList`, which hands its elements to `fromJson`; tag text from
 * either the current or the older form ends in `splitIdentityTags`. Expected values are literal
 * because the labels and key names are part of what is stored or displayed.
 */
import { describe, expect, it } from 'vitest';
import { AideIdentityOccupation, splitIdentityTags } from './aide_identity_occupation';

const read = (json: Record<string, unknown>) => AideIdentityOccupation.fromJson(json);

describe('identity occupations', () => {
  it('splits typed tags on every separator and drops case duplicates, first form first', () => {
    expect(splitIdentityTags('设计, UI；ui / 设计  品牌|Brand、brand')).toEqual([
      '设计',
      'UI',
      '品牌',
      'Brand',
    ]);
  });

  // Array elements are joined with "、" and split again, so 'a、b' and 'A' give a, b, A, and the
  // last falls to the case check. The cut to seven comes after duplicates are dropped.
  it.each([
    ['an array whose elements hold separators', { industryId: 'design', tags: ['a、b', 'A'] }, ['a', 'b']],
    ['ten tags', { industryId: 'design', tags: [...'0123456789'] }, [...'0123456']],
    ['a string', { industryId: 'design', tags: 'x / y' }, ['x', 'y']],
    ['no array nor text', { industryId: 'design', tags: 5 }, []],
  ])('reads tags from %s', (_name, json, tags) => {
    expect(read(json).tags).toEqual(tags);
  });

  // A `keyword` without an `industryId` selects the older form; its blank note falls back to the
  // label of "other".
  it('reads the older keyword form as an "other" occupation', () => {
    const old = read({ id: 'k1', keyword: '摄影 旅行', note: '' });
    expect([old.industryId, old.occupationName, old.tags, old.allowShare, old.source]).toEqual([
      'other',
      '其他行业',
      ['摄影', '旅行'],
      true,
      'self',
    ]);
  });

  it('names an occupation by its industry, and never lets a friend entry be shared', () => {
    const finance = read({ id: 'f', industryId: 'finance' });
    expect([finance.occupationName, finance.allowShare, finance.source]).toEqual(['金融', true, 'self']);
    expect(read({ id: 'g', industryId: 'design', source: 'friend', allowShare: true }).allowShare).toBe(
      false,
    );
    expect(read({ industryId: 'design' }).id).toMatch(/^occ_\d{16,}$/);
  });

  // A named friend is decided before the industry, and the "other" label is not doubled when it is
  // also the name.
  it.each([
    [
      { source: 'friend', friendName: '王五', occupationName: '设计师', industryId: 'design' },
      '王五 · 设计师',
    ],
    [{ industryId: 'other', occupationName: '摄影' }, '其他行业 · 摄影'],
    [{ industryId: 'other', occupationName: '其他行业' }, '其他行业'],
  ])('titles %j as %s', (json, title) => {
    expect(read({ id: 'x', ...json }).displayTitle).toBe(title);
  });

  // The counter "2" makes `fromJson` throw, which costs that element alone; 2.7 is a number and
  // passes.
  it.each([
    ['empty text', '', 0],
    ['a JSON object', '{"id":"a"}', 0],
    ['numbers', '[1,2]', 0],
    ['no JSON', 'not json', 0],
    ['an object and a number', '[{"id":"a","industryId":"hr"},3]', 1],
    [
      'a mistyped counter beside a good entry',
      '[{"id":"a","chatFindCount":"2"},{"id":"b","chatFindCount":2.7}]',
      1,
    ],
  ])('decodes %s into %i records', (_name, raw, count) => {
    expect(AideIdentityOccupation.decodeList(raw)).toHaveLength(count);
  });

  it('writes a record without friend fields without their keys, and keeps the counter whole', () => {
    const [entry] = AideIdentityOccupation.decodeList('[{"id":"b","industryId":"hr","chatFindCount":2.7}]');
    expect(entry!.chatFindCount).toBe(2);
    expect(Object.keys(entry!.toJson())).toEqual([
      'id',
      'industryId',
      'occupationName',
      'tags',
      'allowShare',
      'source',
      'chatFindCount',
    ]);
  });
});
