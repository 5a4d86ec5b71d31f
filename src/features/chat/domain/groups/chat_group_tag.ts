const userGroupPrefix = 'u.';
const maxTagBytes = 255;
const slugPattern = /^[a-z0-9_]+$/;

/** An argument error in the form callers and logs recognise: the argument's name, then the rule. */
export function chatGroupArgumentError(name: string, message: string): RangeError {
  return new RangeError(`Invalid argument (${name}): ${message}`);
}

/** User-group tags: "u." followed by the folder's display name as the user typed it. */
export const ChatGroupTag = {
  prefix: userGroupPrefix,

  isUserGroup(tag: string): boolean {
    return tag.startsWith(userGroupPrefix);
  },

  /** The tag of a new folder; fails with a `RangeError` on a blank name or more than 255 UTF-8 bytes. */
  userTagId(displayName: string): string {
    const name = displayName.trim();
    if (!name) throw chatGroupArgumentError('displayName', 'must not be empty');
    const tag = `${userGroupPrefix}${name}`;
    if (new TextEncoder().encode(tag).length > maxTagBytes) {
      throw chatGroupArgumentError('displayName', `too long (max ${maxTagBytes} bytes)`);
    }
    return tag;
  },

  /** The text a tag shows; a lower-case slug with underscores ("u.team_a") reads as words ("Team A"). */
  displayName(tag: string): string {
    if (!tag.startsWith(userGroupPrefix)) return tag;
    const rest = tag.slice(userGroupPrefix.length);
    if (!rest.includes('_') || !slugPattern.test(rest)) return rest;
    return rest
      .split('_')
      .map((piece) => (piece ? piece[0]!.toUpperCase() + piece.slice(1) : piece))
      .join(' ');
  },
} as const;
