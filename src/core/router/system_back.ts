/** What a page does with a system back before the router may pop it: true when it took the back. */
export type SystemBackHandler = () => boolean;

interface Guard {
  readonly entryId: number;
  readonly handler: SystemBackHandler;
}

/**
 * The pages' holds on the system back (the browser's history back, the Android back key). Only the
 * guards of the page on top are asked, the newest first; the first one that takes the back ends it.
 */
export class SystemBackGuards {
  private guards: readonly Guard[] = [];

  /** Registers `handler` for the page of stack entry `entryId`; the returned function removes it. */
  add(entryId: number, handler: SystemBackHandler): () => void {
    const guard: Guard = { entryId, handler };
    this.guards = [...this.guards, guard];
    return () => {
      this.guards = this.guards.filter((g) => g !== guard);
    };
  }

  /** Asks the guards of the top entry; true when one of them took the back. */
  handle(topEntryId: number): boolean {
    for (const guard of [...this.guards].reverse()) {
      if (guard.entryId !== topEntryId) continue;
      if (guard.handler()) return true;
    }
    return false;
  }
}
