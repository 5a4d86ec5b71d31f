import { read, serviceProvider } from '../../../../../core/di/provider';

export type ChatImageSendJob = () => Promise<unknown>;

/**
 * The one process-wide line of picture batches: batches of every room screen upload strictly one after
 * another, in the order they were enqueued; a failing batch is its own business and never blocks the next.
 */
export class ChatImageSendQueue {
  static get instance(): ChatImageSendQueue {
    return read(chatImageSendQueueProvider);
  }

  private readonly jobs: ChatImageSendJob[] = [];
  private running = false;

  get isRunning(): boolean {
    return this.running;
  }

  /** Returns at once; the job runs after every job enqueued before it. */
  enqueue(job: ChatImageSendJob): void {
    this.jobs.push(job);
    if (!this.running) void this._drain();
  }

  // The flag is set before the first job and cleared only on an empty list, so an enqueue during a
  // drain joins that drain instead of starting a second one.
  private async _drain(): Promise<void> {
    this.running = true;
    for (let job = this.jobs.shift(); job; job = this.jobs.shift()) {
      try {
        await job();
      } catch {
        // the job reports its own failure (the room marks its outbox rows failed)
      }
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
    this.running = false;
  }
}

export const chatImageSendQueueProvider = serviceProvider(
  () => new ChatImageSendQueue(),
  'chatImageSendQueueProvider',
);
