import { expect } from 'vitest';
import { identityChanges, type ListChanges } from '../../src/core/utils/stable_sorted_list';

/**
 * That what the stage which made `next` of `last` recorded of its changes (or a walk found and kept) is
 * what walking copies of both lists, which carry no record, finds.
 */
export function expectKnownChangesAsWalked<T>(last: readonly T[], next: readonly T[], label?: string): void {
  const walked = identityChanges([...last], [...next], Infinity);
  const known = identityChanges(last, next, Infinity);
  // The items gone are in no set order.
  const inOrder = (changes: ListChanges<T> | null) =>
    changes && {
      come: [...changes.come],
      gone: [...changes.gone].sort((a, b) => last.indexOf(a) - last.indexOf(b)),
    };
  expect(inOrder(known), label).toEqual(inOrder(walked));
}
