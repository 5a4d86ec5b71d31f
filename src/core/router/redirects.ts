// The redirect loop of every navigation, apart from the gate's rules and the features they read, so
// that the router and the screens that navigate through it need none of them.

/** The library's limit of chained redirects; one more fails the navigation. */
export const redirectLimit = 5;

/** A navigation that redirected more often than the limit allows, or in a circle. */
export class RedirectFailure extends Error {
  constructor(message: string) {
    super(message);
  }
}

/**
 * Follows redirects from `location` until one stays: `next` gives the redirect of one location (null
 * to stay). More than `limit` redirects, or a redirect back to a location already visited, fail.
 */
export function resolveRedirects(
  location: string,
  next: (location: string) => string | null,
  limit: number = redirectLimit,
): string {
  const visited = [location];
  let current = location;
  for (;;) {
    const target = next(current);
    if (target === null || target === current) return current;
    if (visited.includes(target)) throw new RedirectFailure('Redirect loop');
    visited.push(target);
    if (visited.length - 1 > limit) throw new RedirectFailure(`Too many redirects (more than ${limit})`);
    current = target;
  }
}
