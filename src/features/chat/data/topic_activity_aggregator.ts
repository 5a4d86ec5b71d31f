import type { ChatTopicPayload } from '../domain/entities/payloads/chat_topic_payload';
import { TopicEditRecord } from '../domain/entities/payloads/topic_edit_record';
import { byOriginServerTs, moderatorPowerLevel, type SatelliteEvent } from './satellite_event';
import { TopicMessageContent } from './topic_message_content';

/** Folds the patch events of a post into it. */
export const TopicActivityAggregator = {
  /**
   * Applies the patches (the caller passes only those that refer to this post) oldest first and
   * rebuilds the edit history from them. Anybody in the room can send a patch event, so a patch counts
   * only from those the topic screens let act: the author changes text and closed state; a member of
   * power level 50 or more at that event may edit someone else's text and close the post, but not
   * reopen it.
   */
  merge(patchEvents: readonly SatelliteEvent[], base: ChatTopicPayload, authorId: string): ChatTopicPayload {
    const author = authorId.trim();
    let text = base.text;
    let closed = base.closed;
    let editedAt = base.editedAt;
    const history: TopicEditRecord[] = [];

    for (const event of byOriginServerTs(patchEvents)) {
      if (event.redacted) continue;
      const patch = TopicMessageContent.tryParsePatch(event.content);
      if (!patch) continue;
      const isAuthor = author !== '' && event.senderId.trim() === author;
      const isModerator = event.sender.powerLevel >= moderatorPowerLevel;
      if (patch.text !== null && (isAuthor || isModerator) && patch.text.trim() !== text.trim()) {
        editedAt = new Date(event.originServerTs);
        history.push(
          new TopicEditRecord({ previousText: text, text: patch.text, editedAt, editorId: event.senderId }),
        );
        text = patch.text;
      }
      const closes = patch.closed === true && isModerator;
      if (patch.closed !== null && (isAuthor || closes)) closed = patch.closed;
    }

    return base.copyWith({ text, closed, editHistory: history, ...(editedAt ? { editedAt } : {}) });
  },
};
