/** The platform's time-out error: a step ran past its limit. Its message is the step's own text. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(
    message: string,
    readonly ms: number,
  ) {
    super(message);
  }
  override toString(): string {
    return `TimeoutError: ${this.message}`;
  }
}

export function isTimeoutError(error: unknown): error is TimeoutError {
  return error instanceof TimeoutError;
}

/**
 * Resolves as `promise` does, or rejects with a `TimeoutError` carrying `message` after `ms`.
 * The underlying work is not cancelled; its late result or failure is ignored.
 */
export function withTimeout<T>(promise: PromiseLike<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(message, ms)), ms);
    Promise.resolve(promise).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Like `withTimeout`, but the limit answers `fallback` instead of failing. */
export function withTimeoutOr<T>(promise: PromiseLike<T>, ms: number, fallback: () => T): Promise<T> {
  return withTimeout(promise, ms, '').catch((error: unknown) => {
    if (isTimeoutError(error)) return fallback();
    throw error;
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
