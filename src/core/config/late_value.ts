/** A member read before it was given a value. */
export class NotInitializedError extends Error {
  override readonly name = 'NotInitializedError';
  constructor(readonly field: string) {
    super(`${field} has not been initialized`);
  }
}

/** A set-once member assigned a second time. */
export class AlreadyInitializedError extends Error {
  override readonly name = 'AlreadyInitializedError';
  constructor(readonly field: string) {
    super(`${field} has already been initialized`);
  }
}

/**
 * A member that has no value until it is assigned. With `once`, a second assignment fails, so the
 * configuration cannot be loaded twice in one process. Errors name the member, never its value.
 */
export class LateValue<T> {
  private assigned = false;
  private current: T | undefined;

  constructor(
    readonly field: string,
    private readonly once: boolean,
  ) {}

  get isSet(): boolean {
    return this.assigned;
  }

  get value(): T {
    if (!this.assigned) throw new NotInitializedError(this.field);
    return this.current as T;
  }

  set(value: T): void {
    if (this.once && this.assigned) throw new AlreadyInitializedError(this.field);
    this.current = value;
    this.assigned = true;
  }
}
