import { textFormOf } from '../../../../../core/utils/json_readers';

export const topicVisibilities = ['all', 'members'] as const;

/** The audience of a topic post: everybody in the room, or its author and the chosen members. */
export type TopicVisibility = (typeof topicVisibilities)[number];

export const TopicVisibility = {
  all: 'all',
  members: 'members',
  /** "members", "selected" and "private" in any case and padding read as members; anything else as all. */
  parse(value: unknown): TopicVisibility {
    const text = (textFormOf(value) ?? '').trim().toLowerCase();
    return text === 'members' || text === 'selected' || text === 'private' ? 'members' : 'all';
  },
} as const;
