// A folder repository whose catalogs the test hands out: it records every account switch and every
// watch, and each watch hears only the catalogs pushed to the account it was opened for.
import { ChatGroupMetadata } from '../../src/features/chat/domain/groups/chat_group_metadata';
import { ChatGroupMetadataEntry } from '../../src/features/chat/domain/groups/chat_group_metadata_entry';
import type { ChatGroupRepository } from '../../src/features/chat/domain/repositories/chat_group_repository';

export interface ScriptedWatch {
  readonly account: string | null;
  closed: boolean;
  readonly listener: (catalog: ChatGroupMetadata) => void;
}

/**
 * The order of the arguments becomes the sort value: `catalogOf('a', 'b')` gives `a` 0.1 and `b`
 * 0.2. Without arguments the catalog has no groups.
 */
export function catalogOf(...tags: string[]): ChatGroupMetadata {
  return new ChatGroupMetadata({
    groups: tags.map((tag, i) => new ChatGroupMetadataEntry({ tag, order: (i + 1) / 10 })),
  });
}

export class ScriptedChatGroupRepository implements ChatGroupRepository {
  readonly resets: string[] = [];
  readonly watches: ScriptedWatch[] = [];
  private account: string | null = null;

  get openWatches(): ScriptedWatch[] {
    // Filtering builds a new array, so `push` walks a snapshot: a watch opened by a listener
    // during a push misses that catalog, and one closed during it still hears it.
    return this.watches.filter((w) => !w.closed);
  }

  /** Hands a catalog to every open watch of the account. */
  push(account: string, catalog: ChatGroupMetadata): void {
    for (const watch of this.openWatches) if (watch.account === account) watch.listener(catalog);
  }

  /**
   * Watches already open keep their old account; only later subscriptions take the new one.
   */
  resetForAccountSwitch(accountId: string): void {
    this.resets.push(accountId);
    this.account = accountId;
  }

  watchMetadata() {
    return {
      subscribe: (listener: (catalog: ChatGroupMetadata) => void) => {
        // The account is read when `subscribe` runs, not when `watchMetadata` is called. Before
        // the first switch it is null, which matches no pushed account, so such a watch stays
        // silent even after a switch.
        const watch: ScriptedWatch = { account: this.account, closed: false, listener };
        this.watches.push(watch);
        return () => {
          // Closing only sets the flag; the entry stays in `watches`, so tests can still see it.
          watch.closed = true;
        };
      },
    };
  }

  private unused(): never {
    throw new Error('not scripted');
  }

  /**
   * `unused` throws during the call itself, so the caller gets an exception and not a rejected
   * promise.
   */
  getMetadata = (): Promise<ChatGroupMetadata> => this.unused();
  upsertGroupMetadata = (): Promise<ChatGroupMetadata> => this.unused();
  renameGroup = (): Promise<ChatGroupMetadata> => this.unused();
  deleteGroup = (): Promise<void> => this.unused();
  removeGroupMetadata = (): Promise<void> => this.unused();
  reorderGroups = (): Promise<void> => this.unused();
  assignRoomToGroup = (): Promise<void> => this.unused();
  removeRoomFromGroup = (): Promise<void> => this.unused();
}
