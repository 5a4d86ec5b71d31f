/** The backend says the user may not post; the message is the text to show as it stands. */
export class PostingRestricted extends Error {
  override readonly name = 'PostingRestricted';
}

/** The text shown when the backend gives no reason of its own. */
export const postingRestrictedFallback = '你已被限制发言';
