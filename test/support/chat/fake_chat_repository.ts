import type { ChatRepository } from '../../../src/features/chat/domain/repositories/chat_repository';

export interface RecordedCall {
  readonly operation: keyof ChatRepository;
  readonly args: readonly unknown[];
}

/**
 * A chat repository for use-case tests: every operation is recorded in `calls`; operations given in
 * `answers` run as given, every other one resolves with nothing.
 */
export class FakeChatRepository {
  readonly calls: RecordedCall[] = [];
  readonly repository: ChatRepository;

  constructor(answers: Partial<ChatRepository> = {}) {
    this.repository = new Proxy({} as ChatRepository, {
      get: (_target, property) => {
        if (typeof property !== 'string' || property === 'then') return undefined;
        const operation = property as keyof ChatRepository;
        return (...args: unknown[]) => {
          this.calls.push({ operation, args });
          const answer = answers[operation] as ((...a: unknown[]) => unknown) | undefined;
          return answer ? answer(...args) : Promise.resolve(undefined);
        };
      },
    });
  }

  /** The recorded calls of one operation, in order. */
  callsOf(operation: keyof ChatRepository): (readonly unknown[])[] {
    return this.calls.filter((c) => c.operation === operation).map((c) => c.args);
  }
}
