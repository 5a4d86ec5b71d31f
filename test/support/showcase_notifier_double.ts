// A chat's showcase state holder for page tests: it keeps the editor copy and the published baseline in
// memory, records every save and publish, and fails a publish or discard when told to.
import { AsyncValue } from '../../src/core/di/async_value';
import { Notifier } from '../../src/core/di/notifier';
import { overrideWithValue } from '../../src/core/di/provider';
import { rootStore } from '../../src/core/di/root_store';
import type { ChatRoom } from '../../src/features/chat/domain/entities/room/chat_room';
import { ShowcaseGroupConfig } from '../../src/features/chat/domain/entities/showcase/showcase_group_config';
import {
  ShowcaseGroupConfigScope,
  showcaseGroupConfigProvider,
  type ShowcaseGroupConfigNotifier,
} from '../../src/features/chat/presentation/providers/showcase_group_provider';

export class ShowcaseNotifierDouble extends Notifier<AsyncValue<ShowcaseGroupConfig>> {
  readonly saved: ShowcaseGroupConfig[] = [];
  readonly published: ShowcaseGroupConfig[] = [];
  readonly enabledCalls: boolean[] = [];
  publishError: unknown = null;
  saveError: unknown = null;
  discardError: unknown = null;
  private baseline: ShowcaseGroupConfig;

  /**
   * A null editor starts in the loading state. Without an explicit baseline the editor itself is
   * the baseline, so the double starts with no unpublished changes.
   */
  constructor(
    editor: ShowcaseGroupConfig | null,
    baseline: ShowcaseGroupConfig = editor ?? new ShowcaseGroupConfig(),
  ) {
    super(editor ? AsyncValue.data(editor) : AsyncValue.loading());
    this.baseline = baseline;
  }

  get publishedBaseline(): ShowcaseGroupConfig {
    return this.baseline;
  }

  /**
   * False while no value is loaded; otherwise the editor copy is compared with the baseline by
   * value.
   */
  get hasUnpublishedChanges(): boolean {
    const current = this.state.valueOrNull;
    return current !== null && !current.equals(this.baseline);
  }

  /** Replaces the editor copy, as a load from the room would. */
  arrive(config: ShowcaseGroupConfig): void {
    this.state = AsyncValue.data(config);
  }

  /**
   * The editor copy and the record are updated even when the save then rejects. The baseline
   * stays, so a saved edit still counts as unpublished.
   */
  saveLocal(config: ShowcaseGroupConfig): Promise<void> {
    this.state = AsyncValue.data(config);
    this.saved.push(config);
    return this.saveError ? Promise.reject(this.saveError) : Promise.resolve();
  }

  publish(config: ShowcaseGroupConfig): Promise<void> {
    this.state = AsyncValue.data(config);
    this.published.push(config);
    // The failure comes after the attempt is recorded but before the baseline moves, so a config
    // that differs from the baseline remains unpublished.
    if (this.publishError) return Promise.reject(this.publishError);
    this.baseline = config;
    return Promise.resolve();
  }

  /**
   * Shares publishError with publish, but a failure here leaves both the editor copy and the
   * baseline as they were.
   */
  setEnabled(enabled: boolean): Promise<void> {
    this.enabledCalls.push(enabled);
    if (this.publishError) return Promise.reject(this.publishError);
    // Only the flag changes on either side, so other unpublished edits survive. The baseline goes
    // first because the next line falls back to it when no editor copy is loaded.
    this.baseline = this.baseline.copyWith({ enabled });
    this.state = AsyncValue.data((this.state.valueOrNull ?? this.baseline).copyWith({ enabled }));
    return Promise.resolve();
  }

  discardUnpublishedChanges(): Promise<void> {
    // A failed discard keeps the editor copy, edits included.
    if (this.discardError) return Promise.reject(this.discardError);
    this.state = AsyncValue.data(this.baseline);
    return Promise.resolve();
  }

  /**
   * Succeeds without touching the state; a test uses arrive to bring in a room's config.
   */
  syncEditorFromRemote(): Promise<void> {
    return Promise.resolve();
  }
}

/** Puts the double in place of the room's notifier in the root scope. */
export function installShowcaseNotifier(
  room: ChatRoom,
  double: ShowcaseNotifierDouble,
): ShowcaseNotifierDouble {
  const provider = showcaseGroupConfigProvider(ShowcaseGroupConfigScope.keyFor(room));
  // The cast goes through unknown because the double extends the plain Notifier, not the room's
  // notifier class.
  overrideWithValue(rootStore(), provider.notifier, double as unknown as ShowcaseGroupConfigNotifier);
  return double;
}
