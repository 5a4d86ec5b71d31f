import { tdNumber } from '../domain/td_json';
import { parseTdInteger } from '../../chat/api/rooms_model';

/** A TDLib id (chat, user, group, folder): a number made whole, or integer text; null for anything else. */
export function tdId(value: unknown): number | null {
  if (typeof value === 'string') return parseTdInteger(value.trim());
  return tdNumber(value);
}
