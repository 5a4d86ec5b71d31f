// Fault injection: per-test switches that make chosen requests fail or stall.
import type { ServerResponse } from 'node:http';
import { MatrixError, invalidParam, isObject } from './http_router.ts';
import type { Reply } from './http_router.ts';

export interface Fault {
  /** Any method when absent. */
  method?: string;
  /** Matched against the request path without the query. */
  pathRegex: string;
  /** Answer with this status; without it the request only waits `delayMs` and then runs. */
  status?: number;
  errcode?: string;
  error?: string;
  /** A reply body in place of the error object. */
  body?: unknown;
  /** How many requests it hits; every matching request when absent. */
  times?: number;
  delayMs?: number;
  /** Closes the connection without an answer, as a stopped server would (after `delayMs`). */
  drop?: boolean;
  /** Only requests made with an access token of this user; set through `{userId, faults}`. */
  userId?: string;
}

interface ArmedFault {
  fault: Fault;
  pattern: RegExp;
  remaining: number;
}

/** A list of faults, or `{faults}`, or `{userId, faults}` for faults that hit only that user. */
export function parseFaults(value: unknown): { userId: string | null; faults: Fault[] } {
  const list = isObject(value) && Array.isArray(value['faults']) ? value['faults'] : value;
  if (!Array.isArray(list)) throw invalidParam('Expected a list of faults');
  const scope = isObject(value) ? value['userId'] : undefined;
  if (scope !== undefined && typeof scope !== 'string') throw invalidParam('userId must be a string');
  const userId = scope ?? null;
  const faults = list.map((item) => {
    if (!isObject(item) || typeof item['pathRegex'] !== 'string')
      throw invalidParam('Every fault needs a pathRegex');
    const fault = { ...item } as unknown as Fault;
    delete fault.userId;
    return userId === null ? fault : { ...fault, userId };
  });
  return { userId, faults };
}

interface HeldRequest {
  readonly scope: string | null;
  readonly release: () => void;
  /** Whether its client closed the connection while it was held. */
  readonly left: () => boolean;
}

export class FaultInjector {
  private armed: ArmedFault[] = [];
  private readonly held = new Set<HeldRequest>();

  /**
   * Replaces the active faults of one scope: those of `userId`, or without it the faults for everyone.
   * Parallel tests each keep their own user's faults; an empty list switches that scope off.
   */
  set(faults: Fault[], userId: string | null = null): void {
    const armed = faults.map((fault) => {
      let pattern: RegExp;
      try {
        pattern = new RegExp(fault.pathRegex);
      } catch {
        throw invalidParam(`Bad pathRegex: ${fault.pathRegex}`);
      }
      return {
        fault: { ...fault, userId: userId ?? undefined },
        pattern,
        remaining: fault.times ?? Infinity,
      };
    });
    this.armed = [...this.armed.filter((a) => (a.fault.userId ?? null) !== userId), ...armed];
    // Lifted faults hold nothing any more: a request they were holding goes on at once.
    if (armed.length === 0) this.releaseHeld((scope) => scope === userId);
  }

  /** The requests a fault holds now, and how many of their clients are gone. */
  heldNow(): { held: number; left: number } {
    const held = [...this.held];
    return { held: held.length, left: held.filter((request) => request.left()).length };
  }

  /** Forgets every fault, bound or not, and lets every held request go on. */
  clear(): void {
    this.armed = [];
    this.releaseHeld(() => true);
  }

  /** Holds a request for its fault's `delayMs`, or until the faults of the fault's scope are lifted. */
  delay(fault: Fault, connection: ServerResponse): Promise<void> {
    if (!fault.delayMs) return Promise.resolve();
    let left = false;
    connection.once('close', () => (left = true));
    return new Promise((resolve) => {
      const request: HeldRequest = {
        scope: fault.userId ?? null,
        left: () => left,
        release: () => {
          clearTimeout(timer);
          this.held.delete(request);
          resolve();
        },
      };
      const timer = setTimeout(request.release, fault.delayMs);
      this.held.add(request);
    });
  }

  private releaseHeld(inScope: (scope: string | null) => boolean): void {
    for (const request of [...this.held]) if (inScope(request.scope)) request.release();
  }

  /** Takes the first fault for this request (of `userId`, when its token is known), counting it down. */
  take(method: string, path: string, userId: string | null = null): Fault | null {
    const armed = this.armed.find(
      (a) =>
        a.remaining > 0 &&
        (a.fault.userId === undefined || a.fault.userId === userId) &&
        (!a.fault.method || a.fault.method.toUpperCase() === method) &&
        a.pattern.test(path),
    );
    if (!armed) return null;
    armed.remaining--;
    return armed.fault;
  }
}

export function faultReply(fault: Fault & { status: number }): Reply {
  if (fault.body !== undefined) return { status: fault.status, json: fault.body };
  const error = new MatrixError(fault.status, fault.errcode ?? 'M_UNKNOWN', fault.error ?? 'Injected fault');
  return { status: fault.status, json: error.toJson() };
}
