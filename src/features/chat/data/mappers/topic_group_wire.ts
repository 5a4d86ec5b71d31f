/*
 * Reads two yes/no answers from a loosely typed state content, accepting the enabled flag as a
 * boolean, number or string.
 */
import type { JsonMap } from '../../../../core/utils/json_readers';

function flag(value: unknown): boolean | null {
  if (value === true || value === 1 || value === 'true' || value === '1') return true;
  if (value === false || value === 0 || value === 'false' || value === '0') return false;
  return null;
}

/** The reading rules of a room's "org.kelvo.topic_group" state content. */
export const TopicGroupWire = {
  enabledOf(content: JsonMap | null | undefined): boolean {
    if (!content || Object.keys(content).length === 0) return false;
    // Without a recognisable `enabled`, the mere presence of `post_policy` decides: `{
    // post_policy: null }` is enabled, while `enabled: 0` wins over a policy.
    return flag(content['enabled']) ?? Object.hasOwn(content, 'post_policy');
  },

  adminsOnlyOf(content: JsonMap | null | undefined): boolean {
    if (!content || !Object.hasOwn(content, 'post_policy')) return false;
    const policy = content['post_policy'];
    return policy !== null && policy !== undefined && String(policy) === 'admins';
  },
} as const;
