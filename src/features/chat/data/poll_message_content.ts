import type { JsonMap } from '../../../core/utils/json_readers';
import { isJsonMap } from '../../../core/utils/json_readers';
import { ChatPollPayload } from '../domain/entities/payloads/chat_poll_payload';
import { textAt } from '../domain/entities/payloads/payload_json_readers';

export const pollMsgType = 'com.orvanta.poll';
export const pollVoteMsgType = 'com.orvanta.poll.vote';
export const pollEndMsgType = 'com.orvanta.poll.end';

/** A vote message read: which option of which poll. */
export interface PollVoteReference {
  readonly optionId: string;
  readonly pollEventId: string;
}

function reference(eventId: string): JsonMap {
  return { rel_type: 'm.reference', event_id: eventId };
}

/** The object under the content's own msgtype key, when the msgtype is `msgtype`. */
function payloadOf(content: JsonMap, msgtype: string): JsonMap | null {
  if (content.msgtype !== msgtype) return null;
  const payload = content[msgtype];
  return isJsonMap(payload) ? payload : null;
}

function pollEventIdOf(payload: JsonMap): string {
  return textAt(payload, 'poll_event_id', 'pollEventId').trim();
}

/** Builds and reads the contents of poll, vote and end messages. */
export const PollMessageContent = {
  pollToMap(poll: ChatPollPayload): JsonMap {
    return { msgtype: pollMsgType, body: poll.fallbackBody, [pollMsgType]: poll.toWireJson() };
  },

  voteToMap({ optionId, pollEventId }: { optionId: string; pollEventId: string }): JsonMap {
    return {
      msgtype: pollVoteMsgType,
      body: 'Voted',
      [pollVoteMsgType]: { poll_event_id: pollEventId, option_id: optionId },
      'm.relates_to': reference(pollEventId),
    };
  },

  /** The tally is the poll's as handed in: the caller folds the votes first. */
  endToMap(poll: ChatPollPayload, pollEventId: string): JsonMap {
    const end: JsonMap = { poll_event_id: pollEventId, question: poll.question, multi: poll.multi };
    if (poll.deadlineMs !== null) end.deadlineMs = poll.deadlineMs;
    end.totalVoters = poll.totalVoters;
    end.options = poll.options.map((o) => o.toJson());
    return {
      msgtype: pollEndMsgType,
      body: `[投票已结束] ${poll.question}`,
      [pollEndMsgType]: end,
      'm.relates_to': reference(pollEventId),
    };
  },

  isVoteMessage(content: JsonMap): boolean {
    return content.msgtype === pollVoteMsgType;
  },

  isEndMessage(content: JsonMap): boolean {
    return content.msgtype === pollEndMsgType;
  },

  tryParsePoll(content: JsonMap): ChatPollPayload | null {
    const payload = payloadOf(content, pollMsgType);
    return payload ? ChatPollPayload.readValidWire(payload) : null;
  },

  tryParseVote(content: JsonMap): PollVoteReference | null {
    const payload = payloadOf(content, pollVoteMsgType);
    if (!payload) return null;
    const pollEventId = pollEventIdOf(payload);
    const optionId = textAt(payload, 'option_id', 'optionId').trim();
    return pollEventId && optionId ? { optionId, pollEventId } : null;
  },

  /** An end notice: ended, with the final counts of the end message and no voters. */
  tryParseEnd(content: JsonMap): ChatPollPayload | null {
    const payload = payloadOf(content, pollEndMsgType);
    if (!payload) return null;
    const pollEventId = pollEventIdOf(payload);
    // The final counts are the end message's own; a sender's "anonymous", voter lists, own vote or
    // source have no place in it and are not taken over.
    const notice: JsonMap = {
      ...payload,
      anonymous: false,
      recentVoters: [],
      votersByOption: {},
      myOptionId: null,
      myVoteEventId: null,
      ended: true,
      isEndNotice: true,
      sourcePollEventId: pollEventId || null,
    };
    return ChatPollPayload.readValid(notice);
  },
};
