// The voice-call media engine's channels as a test drives them: method calls recorded and answered by
// name, events pushed by the test.
import type { TgcallsArguments, TgcallsChannel } from '../../../src/core/platform/tgcalls_channel';
import { BroadcastStream, type Unsubscribe } from '../../../src/core/utils/broadcast_stream';

export interface TgcallsCall {
  readonly method: string;
  readonly args: TgcallsArguments;
}

type Answer = unknown | Error | ((args: TgcallsArguments) => unknown);

export class ScriptedTgcallsChannel implements TgcallsChannel {
  readonly calls: TgcallsCall[] = [];
  private readonly answers = new Map<string, Answer>([['supportedVersions', ['webrtc-1']]]);
  private readonly events = new BroadcastStream<unknown>();
  private readonly errors = new BroadcastStream<unknown>();
  subscriptions = 0;
  /** The next subscriptions fail. */
  failSubscriptions = 0;

  /** How `method` answers from now on: a value, an error to throw, or a function of the arguments. */
  answer(method: string, answer: Answer): this {
    this.answers.set(method, answer);
    return this;
  }

  async invokeMethod(method: string, args: TgcallsArguments = {}): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.answers.get(method);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function'
      ? (answer as (a: TgcallsArguments) => unknown)(args)
      : (answer ?? null);
  }

  async receiveEvents(
    onEvent: (event: unknown) => void,
    onError: (error: unknown) => void,
  ): Promise<Unsubscribe> {
    if (this.failSubscriptions > 0) {
      this.failSubscriptions--;
      throw new Error('event channel unavailable');
    }
    this.subscriptions++;
    const offEvents = this.events.subscribe(onEvent);
    const offErrors = this.errors.subscribe(onError);
    return () => {
      this.subscriptions--;
      offEvents();
      offErrors();
    };
  }

  /** The native side sends an event. */
  emit(event: unknown): void {
    this.events.add(event);
  }

  state(index: number): void {
    this.emit({ event: 'state', state: index });
  }

  signaling(data: Uint8Array): void {
    this.emit({ event: 'signaling', data });
  }

  /** The method names called, in order. */
  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  callsOf(method: string): TgcallsArguments[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }
}
