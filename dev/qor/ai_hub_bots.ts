// The qor double's bots at work: each syncs with the homeserver as an ordinary client, joins the rooms
// it is invited to and answers every text of another member, streamed as a first line and two edits.
import type { Json } from './http.ts';
import type { MatrixSession } from './matrix_link.ts';

const CLIENT = '/_matrix/client/v3';
/**
 * A sync may be held open this long by the server when nothing is new. The request's own limit in
 * run is 15 s longer (25,000 ms in all), so a quiet poll ends normally instead of timing out.
 */
const POLL_MS = 10_000;
/** The pause between a streamed answer's steps, long enough for a client to show each. */
export const STREAM_STEP_MS = 700;

export interface BotAnswer {
  text: string;
  /** null: one message; else the first line shown before the answer is edited in. */
  streamFirst: string | null;
}

/** What a bot answers to a text from `sender` in `roomId`, or null to stay silent. */
export type BotReplier = (sender: string, text: string) => BotAnswer | null;

interface Loop {
  session: MatrixSession;
  reply: BotReplier;
}

export class BotRunner {
  /**
   * Keyed by user id. Entries are not removed when a loop ends, so has() tells that a bot was
   * started, not that it still runs.
   */
  private readonly loops = new Map<string, Loop>();
  /**
   * Shared by all loops and requests. An abort is final: after stop(), start() does nothing.
   */
  private readonly abort = new AbortController();
  private txn = 0;

  private readonly baseUrl: string;
  private readonly log: (line: string) => void;

  constructor(baseUrl: string, log: (line: string) => void = () => {}) {
    this.baseUrl = baseUrl;
    this.log = log;
  }

  /** Starts the answer loop of a bot account (once per account). */
  start(session: MatrixSession, reply: BotReplier): void {
    if (this.loops.has(session.userId) || this.abort.signal.aborted) return;
    const loop = { session, reply };
    this.loops.set(session.userId, loop);
    void this.run(loop).catch((error: unknown) => {
      if (!this.abort.signal.aborted) this.log(`bot ${session.userId} stopped: ${String(error)}`);
    });
  }

  has(userId: string): boolean {
    return this.loops.has(userId);
  }

  stop(): void {
    this.abort.abort();
  }

  /**
   * Rejects on a non-2xx status, a timeout or stop(). A body that is not JSON becomes an empty
   * object, so callers must allow for absent fields. The error text leaves out the query string,
   * which on a sync carries the since token.
   */
  private async call(
    token: string,
    method: string,
    path: string,
    body?: Json,
    timeoutMs = 15_000,
  ): Promise<Json> {
    const signal = AbortSignal.any([this.abort.signal, AbortSignal.timeout(timeoutMs)]);
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (body) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers,
      signal,
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    const json = (await response.json().catch(() => ({}))) as Json;
    if (!response.ok) throw new Error(`${method} ${path.split('?')[0]} ${response.status}`);
    return json;
  }

  private async run(loop: Loop): Promise<void> {
    const token = loop.session.accessToken;
    let since: string | null = null;
    while (!this.abort.signal.aborted) {
      let sync: Json;
      try {
        // With no since token the server answers at once with the current state; later calls wait
        // for events after the token.
        const query = since ? `?timeout=${POLL_MS}&since=${encodeURIComponent(since)}` : '?timeout=0';
        sync = await this.call(token, 'GET', `${CLIENT}/sync${query}`, undefined, POLL_MS + 15_000);
      } catch (error) {
        if (this.abort.signal.aborted) return;
        this.log(`bot sync failed: ${String(error)}`);
        // The pause keeps an unreachable server from being asked in a tight loop. since is
        // unchanged, so the retry resumes from the same point.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        continue;
      }
      // Must be read before since is overwritten below, or the first batch would pass for a later
      // one and old messages would be answered.
      const first = since === null;
      since = typeof sync['next_batch'] === 'string' ? sync['next_batch'] : since;
      const rooms = (sync['rooms'] ?? {}) as Json;
      for (const roomId of Object.keys((rooms['invite'] ?? {}) as Json)) {
        await this.call(token, 'POST', `${CLIENT}/join/${encodeURIComponent(roomId)}`, {}).catch(
          (error: unknown) => this.log(`bot join failed: ${String(error)}`),
        );
      }
      // History from before the loop started stays unanswered.
      if (first) continue;
      const joined = (rooms['join'] ?? {}) as Record<string, Json>;
      for (const [roomId, room] of Object.entries(joined)) {
        const events = (((room['timeline'] ?? {}) as Json)['events'] ?? []) as Json[];
        for (const event of events) {
          const content = (event['content'] ?? {}) as Json;
          // The bot's own messages come back through sync; without this check it would answer
          // itself endlessly.
          if (event['type'] !== 'm.room.message' || event['sender'] === loop.session.userId) continue;
          if (content['msgtype'] !== 'm.text' || typeof content['body'] !== 'string') continue;
          // An edit is also an m.text message with a body, so each step of a streamed answer would
          // otherwise count as a new text.
          if (((content['m.relates_to'] ?? {}) as Json)['rel_type'] === 'm.replace') continue;
          const answer = loop.reply(String(event['sender']), content['body']);
          // Not awaited, since a streamed answer takes at least 1.4 s and would hold up the other
          // rooms and the next sync. Answers to quick successive texts can therefore overlap.
          if (answer)
            void this.answer(token, roomId, answer).catch((e: unknown) =>
              this.log(`bot answer failed: ${String(e)}`),
            );
        }
      }
    }
  }

  private send(token: string, roomId: string, content: Json): Promise<Json> {
    // Matrix treats a repeated transaction id as a retry and sends no second event. The counter,
    // shared by all bots, separates sends within one millisecond.
    const txn = `qor${Date.now()}_${++this.txn}`;
    return this.call(
      token,
      'PUT',
      `${CLIENT}/rooms/${encodeURIComponent(roomId)}/send/m.room.message/${txn}`,
      content,
    );
  }

  private async answer(token: string, roomId: string, answer: BotAnswer): Promise<void> {
    if (answer.streamFirst === null) {
      await this.send(token, roomId, { msgtype: 'm.text', body: answer.text });
      return;
    }
    const sent = await this.send(token, roomId, { msgtype: 'm.text', body: answer.streamFirst });
    const eventId = String(sent['event_id']);
    // Spreading splits by code point, so the cut cannot break a surrogate pair. Five characters
    // give a half of three: "Hello" shows "Hel" first.
    const chars = [...answer.text];
    const half = chars.slice(0, Math.max(1, Math.ceil(chars.length / 2))).join('');
    for (const text of [half, answer.text]) {
      await new Promise((resolve) => setTimeout(resolve, STREAM_STEP_MS));
      if (this.abort.signal.aborted) return;
      // Both edits point at the first event, not at each other. The body with "* " is the fallback
      // for clients that don't know edits; the others show m.new_content.
      await this.send(token, roomId, {
        msgtype: 'm.text',
        body: `* ${text}`,
        'm.new_content': { msgtype: 'm.text', body: text },
        'm.relates_to': { rel_type: 'm.replace', event_id: eventId },
      });
    }
  }
}
