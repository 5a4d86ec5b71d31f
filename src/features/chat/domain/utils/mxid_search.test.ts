/*
 * Covers the path of a typed account search: the text is normalised, split into its local part,
 * completed with a server, and turned into ids to look up or matched against contacts. The tables
 * pin the edge cases of each step, such as full-width signs, a lone "@" and missing servers.
 */
import { describe, expect, it } from 'vitest';
import { AppContact } from '../entities/room/app_contact';
import {
  completeMxidSearchQuery,
  extractMxidLocalpart,
  mxidSearchQueryNeedsServerCompletion,
  normalizeMatrixSearchQuery,
  pickExactAccountMatch,
  profileLookupMxidCandidates,
  resolveMxidSearchServerDomains,
} from './mxid_search';

describe('typed queries', () => {
  // In ":x" the colon comes first, so nothing is cut. A lone "@" counts as lacking a server
  // although its local part is empty.
  it.each([
    ['＠bob：s', '@bob:s', 'bob', false],
    [' @Bob:s ', '@Bob:s', 'Bob', false],
    [':x', ':x', ':x', false],
    ['@bob', '@bob', 'bob', true],
    ['bob', 'bob', 'bob', false],
    ['@', '@', '', true],
  ])('%j normalises to %j, local part %j, needs a server %s', (query, normalised, local, needsServer) => {
    expect(normalizeMatrixSearchQuery(query)).toBe(normalised);
    expect(extractMxidLocalpart(query)).toBe(local);
    expect(mxidSearchQueryNeedsServerCompletion(query)).toBe(needsServer);
  });

  it.each([
    ['@bob', ['a', 'b'], '@bob:a'],
    ['bob', ['a'], 'bob'],
    ['@bob', [], '@bob'],
    ['@', ['a'], '@'],
    ['＠bob', ['a'], '@bob:a'],
  ])('completeMxidSearchQuery(%j, %j) is %j', (query, domains, completed) => {
    expect(completeMxidSearchQuery(query, domains)).toBe(completed);
  });

  it.each([
    ['@me:a', 'a', ['a']],
    ['@me:a', 'b', ['a', 'b']],
    ['@me:a', null, ['a']],
    ['@me', null, []],
    [null, ' h ', ['h']],
    ['@me: ', '', []],
  ])('resolveMxidSearchServerDomains(%j, %j) is %j', (own, host, domains) => {
    expect(resolveMxidSearchServerDomains(own, { homeserverHost: host })).toEqual(domains);
  });

  it.each([
    ['Bob:x', ['x', 'y'], ['@Bob:x', '@bob:x', '@bob:y']],
    ['@bob:x', ['x'], ['@bob:x']],
    ['bob', [], []],
    ['  ', ['x'], []],
  ])('profileLookupMxidCandidates(%j, %j) is %j', (query, domains, candidates) => {
    expect(profileLookupMxidCandidates(query, domains)).toEqual(candidates);
  });
});

describe('pickExactAccountMatch', () => {
  const local = [new AppContact('  ', 'blank'), new AppContact('@BOB:any', 'Bob')];
  const remote = [new AppContact('@bob:a', 'a'), new AppContact('@bob:b', 'b')];

  it.each([
    ['bob', '@BOB:any'],
    ['@bob:a', '@bob:a'],
    ['@bob:b', '@bob:b'],
    ['@BOB:ANY', '@BOB:any'],
    ['@bob:c', null],
    ['', null],
  ])('%j picks %j', (query, userId) => {
    expect(
      pickExactAccountMatch(query, { localContacts: local, remoteResults: remote })?.userId ?? null,
    ).toBe(userId);
  });

  it('searches remote results when the local contacts have no match', () => {
    expect(pickExactAccountMatch('bob', { remoteResults: remote })?.userId).toBe('@bob:a');
  });
});
