import { identityChanges, noteChanges } from '../../../core/utils/stable_sorted_list';

export interface JoinedLists<T> {
  readonly parts: readonly (readonly T[])[];
  readonly joined: readonly T[];
}

/** Beyond this many items changed in one list, walking the joined list costs no more than finding them. */
const maxJoinedMoves = 64;

/**
 * The lists one after another. Where the last ones were of as many lists and each list's changes from its
 * last are known, the joined list's changes from the last joined one are noted too.
 */
export function joinedNotingChanges<T>(
  last: JoinedLists<T> | null,
  parts: readonly (readonly T[])[],
): readonly T[] {
  const joined = parts.flat();
  if (!last || last.parts.length !== parts.length) return joined;
  const come: number[] = [];
  const gone: T[] = [];
  let offset = 0;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]!;
    const before = last.parts[i]!;
    if (part !== before) {
      const changes = identityChanges(before, part, maxJoinedMoves);
      if (!changes) return joined;
      for (const at of changes.come) come.push(offset + at);
      gone.push(...changes.gone);
    }
    offset += part.length;
  }
  noteChanges(last.joined, joined, { come, gone });
  return joined;
}
