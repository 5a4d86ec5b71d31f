// What the two phases of the cold-start bench share; light, so the cold phase's first page stays the
// app's own.
import type { BenchSession } from '../bench/room_list_accounts';
import { benchSize } from './bench_figure';

/** The stored rows of the run (`cold_start_rooms@<rows>`): a third Matrix rooms, the rest Telegram chats. */
export const storedRows = benchSize(6_000);
export const roomCount = Math.round(storedRows / 3);
export const telegramChatCount = storedRows - roomCount;
export const updateCount = 1_000;
/** Longer than the cold start may take: no answer comes while the first list is awaited. */
export const holdMs = 30_000 + storedRows;
/** Where the signed-in part leaves the homeserver and session for the cold start. */
export const serverKey = 'bench.cold_start_rooms.server';

export interface ServerInfo {
  readonly url: string;
  readonly session: BenchSession;
  readonly rooms: string[];
}

export async function command<T>(line: Record<string, unknown>): Promise<T> {
  const answer = JSON.parse(await window.benchCompanionLine!(JSON.stringify(line))) as T & { error?: string };
  if (answer.error !== undefined) throw new Error(answer.error);
  return answer;
}
