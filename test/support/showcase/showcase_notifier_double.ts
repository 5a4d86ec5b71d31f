// A chat's showcase state holder for page tests: it keeps the editor copy and the published baseline in
// memory, records every save and publish, and fails a publish or discard when told to. Started without
// an editor copy it is still loading: a save or publish waits until `arrive` hands it the loaded copy.
import { AsyncValue } from '../../../src/core/di/async_value';
import { Notifier } from '../../../src/core/di/notifier';
import { overrideWithValue } from '../../../src/core/di/provider';
import { rootStore } from '../../../src/core/di/root_store';
import type { ChatRoom } from '../../../src/features/chat/domain/entities/room/chat_room';
import { ShowcaseGroupConfig } from '../../../src/features/showcase/domain/showcase_group_config';
import {
  ShowcaseGroupConfigScope,
  showcaseGroupConfigProvider,
  type ShowcaseConfigChange,
  type ShowcaseGroupConfigNotifier,
} from '../../../src/features/showcase/presentation/providers/showcase_group_provider';

export class ShowcaseNotifierDouble extends Notifier<AsyncValue<ShowcaseGroupConfig>> {
  readonly saved: ShowcaseGroupConfig[] = [];
  readonly published: ShowcaseGroupConfig[] = [];
  readonly enabledCalls: boolean[] = [];
  publishError: unknown = null;
  saveError: unknown = null;
  discardError: unknown = null;
  private baseline: ShowcaseGroupConfig;
  private arrived: () => void = () => {};
  private readonly loaded: Promise<void>;

  constructor(
    editor: ShowcaseGroupConfig | null,
    baseline: ShowcaseGroupConfig = editor ?? new ShowcaseGroupConfig(),
  ) {
    super(editor ? AsyncValue.data(editor) : AsyncValue.loading());
    this.baseline = baseline;
    this.loaded = editor ? Promise.resolve() : new Promise((resolve) => (this.arrived = resolve));
  }

  /** Runs `operation` on the change's configuration at once when loaded, else once `arrive` has run. */
  private afterLoad(change: ShowcaseConfigChange, operation: (config: ShowcaseGroupConfig) => void) {
    const run = () =>
      operation(typeof change === 'function' ? change(this.state.valueOrNull ?? this.baseline) : change);
    if (this.state.valueOrNull) {
      try {
        run();
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.loaded.then(run);
  }

  get publishedBaseline(): ShowcaseGroupConfig {
    return this.baseline;
  }

  get hasUnpublishedChanges(): boolean {
    const current = this.state.valueOrNull;
    return current !== null && !current.equals(this.baseline);
  }

  /** Replaces the editor copy, as a load from the room would. */
  arrive(config: ShowcaseGroupConfig): void {
    this.state = AsyncValue.data(config);
    this.arrived();
  }

  saveLocal(change: ShowcaseConfigChange): Promise<void> {
    return this.afterLoad(change, (config) => {
      this.state = AsyncValue.data(config);
      this.saved.push(config);
      if (this.saveError) throw this.saveError;
    });
  }

  publish(change: ShowcaseConfigChange): Promise<void> {
    return this.afterLoad(change, (config) => {
      this.state = AsyncValue.data(config);
      this.published.push(config);
      if (this.publishError) throw this.publishError;
      this.baseline = config;
    });
  }

  setEnabled(enabled: boolean): Promise<void> {
    this.enabledCalls.push(enabled);
    if (this.publishError) return Promise.reject(this.publishError);
    this.baseline = this.baseline.copyWith({ enabled });
    this.state = AsyncValue.data((this.state.valueOrNull ?? this.baseline).copyWith({ enabled }));
    return Promise.resolve();
  }

  discardUnpublishedChanges(): Promise<void> {
    if (this.discardError) return Promise.reject(this.discardError);
    this.state = AsyncValue.data(this.baseline);
    return Promise.resolve();
  }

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
  overrideWithValue(rootStore(), provider.notifier, double as unknown as ShowcaseGroupConfigNotifier);
  return double;
}
