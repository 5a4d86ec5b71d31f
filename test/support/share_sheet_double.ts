// The share sheet of tests: it records every text it is handed, and can be told to fail or be absent.
import type { ShareSheet, ShareTextRequest } from '../../src/core/platform/share_sheet';

export class RecordingShareSheet implements ShareSheet {
  readonly shared: ShareTextRequest[] = [];
  /** When set, the next share fails with it (and records nothing). */
  failure: Error | null = null;

  async shareText(request: ShareTextRequest): Promise<void> {
    const failure = this.failure;
    if (failure) {
      this.failure = null;
      throw failure;
    }
    this.shared.push(request);
  }
}
