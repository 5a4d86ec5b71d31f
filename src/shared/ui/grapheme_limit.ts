import { graphemeCount, truncateGraphemes } from '../../core/utils/text';

/**
 * The text a length-limited field keeps after an edit from `previous` to `next`: the edit as it is
 * within `max`; refused when the field was already full; else cut to `max`.
 */
export function limitEdit(previous: string, next: string, max: number): string {
  if (graphemeCount(next) <= max) return next;
  if (graphemeCount(previous) === max) return previous;
  return truncateGraphemes(next, max);
}
