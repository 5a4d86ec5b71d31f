// Failures a test asks the scripted Telegram world for: the next request of a TDLib type, on any
// signed-in client, is answered with a TDLib error instead of the world's answer.
import { tdErrorObject, type TdObject } from '../../src/core/platform/tdlib/tdlib_client';
import { TdScript } from '../../test/support/telegram/scripted_td_json';

export interface ScriptedRequestFailure {
  /** The TDLib request type, e.g. "sendMessage". */
  readonly type: string;
  readonly code?: number;
  readonly message?: string;
}

/** The failures still to be given, oldest first per type. */
export class ScriptedRequestFailures {
  private readonly waiting = new Map<string, TdObject[]>();

  /** The next request of `type` fails (each call adds one more); answers how many of it now wait. */
  failNextRequest({ type, code = 500, message = `${type} failed` }: ScriptedRequestFailure): number {
    const list = this.waiting.get(type) ?? [];
    list.push(tdErrorObject(code, message));
    this.waiting.set(type, list);
    return list.length;
  }

  take(type: string): TdObject | null {
    const list = this.waiting.get(type);
    const next = list?.shift() ?? null;
    if (list && list.length === 0) this.waiting.delete(type);
    return next;
  }
}

/** A session's script that gives the waiting failures first. */
export class FailingTdScript extends TdScript {
  constructor(private readonly failures: ScriptedRequestFailures) {
    super();
  }

  override async answerFor(request: TdObject): Promise<TdObject> {
    return this.failures.take(String(request['@type'])) ?? super.answerFor(request);
  }
}
