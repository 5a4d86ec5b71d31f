/*
 * Exercises the in-memory app search and the joining of app lists. Expected results are compared
 * as whole arrays, so order counts as much as membership. The cases separate the two ways to
 * match: plain containment in the name, description or home URL, and scattered letters in order,
 * which applies to the name alone.
 */
import { describe, expect, it } from 'vitest';
import { filterMiniAppsFuzzy, joinMiniAppsById, type MiniAppSearchFields } from './miniapp_search';

const app = (appId: string, name: string, patch: Partial<MiniAppSearchFields> = {}): MiniAppSearchFields => ({
  appId,
  name,
  homeUrl: `https://apps.test/${appId}`,
  ...patch,
});

const abacus = app('a1', 'Abacus', { description: 'Counting beads', homeUrl: 'https://calc.example/' });

describe('filterMiniAppsFuzzy', () => {
  // "bcs" finds b, c and s at positions 1, 3 and 5 of "abacus". "sb" fails because the s is the
  // last letter, and "abacusx" because the name ends with one query letter unmatched.
  it.each([
    ['BCS', true, 'subsequence of the name, any case'],
    ['  bcs  ', true, 'the query is trimmed'],
    ['aba', true, 'part of the name'],
    ['BEADS', true, 'part of the description'],
    ['calc.example', true, 'part of the home URL'],
    ['sb', false, 'letters out of order in the name, nowhere else'],
    ['abacusx', false, 'longer than the name'],
  ])('%j matches Abacus: %s (%s)', (query, matches) => {
    expect(filterMiniAppsFuzzy([abacus], query)).toEqual(matches ? [abacus] : []);
  });

  it('takes sb from a description or home URL, never as a subsequence of the name', () => {
    const described = { ...abacus, appId: 'a2', description: 'a sbox' };
    const hosted = { ...abacus, appId: 'a3', description: null, homeUrl: 'https://sb.example/' };
    expect(filterMiniAppsFuzzy([abacus, described, hosted], 'sb').map((a) => a.appId)).toEqual(['a2', 'a3']);
  });

  it('compares UTF-16 units, so a name with an astral character matches its own units in order', () => {
    const emoji = app('e', 'a😀b');
    expect(filterMiniAppsFuzzy([emoji], 'ab')).toEqual([emoji]);
    expect(filterMiniAppsFuzzy([emoji], '\uD83Db')).toEqual([emoji]);
    expect(filterMiniAppsFuzzy([emoji], 'ba')).toEqual([]);
  });

  it('keeps input order and at most 100 apps, a blank query included', () => {
    const many = Array.from({ length: 150 }, (_, i) => app(`id${i}`, `App ${i}`));
    expect(filterMiniAppsFuzzy(many, '   ')).toEqual(many.slice(0, 100));
    const hits = filterMiniAppsFuzzy(many, 'app');
    expect(hits).toHaveLength(100);
    // All 150 names contain "app", so the scan stops after id0 to id99 and the last hit is id99.
    expect(hits.at(-1)?.appId).toBe('id99');
    // "app 14" is also a subsequence of "app 104", "app 114", …
    expect(
      filterMiniAppsFuzzy(many, 'App 14')
        .map((a) => a.appId)
        .slice(0, 3),
    ).toEqual(['id14', 'id104', 'id114']);
  });
});

describe('joinMiniAppsById', () => {
  // The two "x" entries carry different names, so the result shows that the copy from the earlier
  // list wins. "y" is listed twice and kept once.
  it('keeps each app id at its first occurrence only', () => {
    const own = app('x', 'Own copy');
    const favourite = app('x', 'Favourite copy');
    const other = app('y', 'Other');
    expect(joinMiniAppsById([own], [favourite, other], [other])).toEqual([own, other]);
  });
});
