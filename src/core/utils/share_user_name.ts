/**
 * What the share site's "/u/" reader opens: user names and Matrix localparts, which may also hold "+"
 * and "/".
 */
export const shareUserNamePattern = /^[A-Za-z0-9._=+/-]{1,64}$/;

/** The "/u/" path segment of a user name or localpart ("/" as "%2F"); null when the reader could not open it. */
export function shareUserSegment(name: string): string | null {
  return shareUserNamePattern.test(name) ? name.replaceAll('/', '%2F') : null;
}
