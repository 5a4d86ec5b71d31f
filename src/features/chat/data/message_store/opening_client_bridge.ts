import type { MatrixRoomBridge } from './message_store_registry';

/**
 * The bridge of a Matrix room whose account's client is still opening (a cold start waits for the
 * homeserver before the library loads its stored sync). The store works from the database meanwhile;
 * the room's live bridge is made once the client has arrived, and every call goes on to it.
 */
export class OpeningClientBridge implements MatrixRoomBridge {
  private live: MatrixRoomBridge | null = null;
  private arriving: Promise<MatrixRoomBridge | null> | null = null;
  private generation = 0;

  /** `arrive` waits for the client and makes the live bridge; none when the account got no client. */
  constructor(private readonly arrive: () => Promise<MatrixRoomBridge | null>) {}

  /** The live bridge, or none while a detach came in between or the account has no client. */
  private async bridge(): Promise<MatrixRoomBridge | null> {
    const generation = this.generation;
    if (!this.live) {
      this.arriving ??= this.arrive().finally(() => {
        this.arriving = null;
      });
      this.live = (await this.arriving) ?? this.live;
    }
    return generation === this.generation ? this.live : null;
  }

  async initialSync(): Promise<void> {
    await (await this.bridge())?.initialSync();
  }

  async fetchOlder(limit: number): Promise<number> {
    return (await (await this.bridge())?.fetchOlder(limit)) ?? 0;
  }

  async refreshTimeline(): Promise<void> {
    await (await this.bridge())?.refreshTimeline();
  }

  async ingestEventsById(eventIds: readonly string[], markDelivered?: boolean): Promise<void> {
    await (await this.bridge())?.ingestEventsById(eventIds, markDelivered);
  }

  async detach(): Promise<void> {
    this.generation++;
    await this.live?.detach();
  }
}
