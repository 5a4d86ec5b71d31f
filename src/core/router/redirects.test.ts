/*
 * Pins the edges of `resolveRedirects`: the last chain length allowed, the first one refused, a
 * circle, and a location that names itself.
 */
import { describe, expect, it } from 'vitest';
import { shortErrorText } from '../errors/short_error_text';
import { redirectLimit, RedirectFailure, resolveRedirects } from './redirects';

/** A chain "/0" → "/1" → … → `/${length}` that stays there. */
const chain = (length: number) => (location: string) => {
  const n = Number(location.slice(1));
  return n < length ? `/${n + 1}` : null;
};

describe('following redirects', () => {
  it('follows up to the limit of 5 chained redirects', () => {
    expect(redirectLimit).toBe(5);
    // Six locations are visited, "/0" to "/5", which makes five redirects: equal to the limit, not
    // over it.
    expect(resolveRedirects('/0', chain(5))).toBe('/5');
  });

  it('fails one redirect past the limit, with a text the error page can show', () => {
    let failure: unknown;
    try {
      // The sixth target makes the count 6 > 5, so it throws before "/6" is asked for its own
      // redirect.
      resolveRedirects('/0', chain(6));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(RedirectFailure);
    expect(shortErrorText(failure)).toBe('Too many redirects (more than 5)');
  });

  it('fails on a redirect back to a location already visited', () => {
    // The second redirect returns to "/a", the starting location, which counts as visited.
    const loop = (location: string) => (location === '/a' ? '/b' : '/a');
    expect(() => resolveRedirects('/a', loop)).toThrow('Redirect loop');
  });

  it('stays on a location that redirects to itself', () => {
    expect(resolveRedirects('/x', () => '/x')).toBe('/x');
  });
});
