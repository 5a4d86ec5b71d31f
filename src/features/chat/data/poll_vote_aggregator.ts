import { ChatPollOption } from '../domain/entities/payloads/chat_poll_option';
import type { ChatPollPayload } from '../domain/entities/payloads/chat_poll_payload';
import { ChatPollVoter } from '../domain/entities/payloads/chat_poll_voter';
import { PollMessageContent } from './poll_message_content';
import { byOriginServerTs, type SatelliteEvent } from './satellite_event';

/** Folds the vote messages of a poll into its tally. */
export const PollVoteAggregator = {
  collectVotes(events: readonly SatelliteEvent[], pollEventId: string): SatelliteEvent[] {
    return events.filter(
      (e) =>
        e.type === 'm.room.message' &&
        !e.redacted &&
        PollMessageContent.tryParseVote(e.content)?.pollEventId === pollEventId,
    );
  },

  /**
   * Recomputes the tally from every vote event of the poll the caller holds; nothing of the previous
   * tally is kept. Each sender counts once, by their latest vote that is not redacted.
   */
  merge(
    currentUserId: string,
    poll: ChatPollPayload,
    voteEvents: readonly SatelliteEvent[],
  ): ChatPollPayload {
    const latestBySender = new Map<string, SatelliteEvent>();
    for (const event of byOriginServerTs(voteEvents)) {
      if (event.redacted) continue;
      // Re-inserted, so the map stays in the order of each sender's kept vote.
      latestBySender.delete(event.senderId);
      latestBySender.set(event.senderId, event);
    }

    const counts = new Map<string, number>(poll.options.map((o) => [o.id, 0]));
    const votersByOption = new Map<string, ChatPollVoter[]>(poll.options.map((o) => [o.id, []]));
    const voters: ChatPollVoter[] = [];
    let myOptionId: string | null = null;
    let myVoteEventId: string | null = null;

    for (const event of latestBySender.values()) {
      const vote = PollMessageContent.tryParseVote(event.content);
      const count = vote ? counts.get(vote.optionId) : undefined;
      if (!vote || count === undefined) continue;
      counts.set(vote.optionId, count + 1);
      if (currentUserId !== '' && event.senderId === currentUserId) {
        myOptionId = vote.optionId;
        myVoteEventId = event.eventId;
      }
      const voter = new ChatPollVoter({
        userId: event.senderId,
        displayName: event.sender.displayName,
        avatarUrl: event.sender.avatarUrl,
        optionId: vote.optionId,
      });
      voters.push(voter);
      votersByOption.get(vote.optionId)?.push(voter);
    }

    return poll.copyWith({
      options: poll.options.map(
        (o) => new ChatPollOption({ id: o.id, label: o.label, voteCount: counts.get(o.id) ?? 0 }),
      ),
      totalVoters: latestBySender.size,
      recentVoters: poll.anonymous ? [] : voters.slice(-3),
      votersByOption: poll.anonymous ? new Map() : votersByOption,
      myOptionId,
      myVoteEventId,
      clearMyOption: myOptionId === null,
      clearMyVoteEvent: myVoteEventId === null,
    });
  },
};
