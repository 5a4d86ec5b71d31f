// Fault injection: per-test switches that make chosen requests fail or stall.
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
  /** Only requests made with this user's tokens; set through `/faults {user, faults}`. */
  user?: string;
}

interface ArmedFault {
  fault: Fault;
  pattern: RegExp;
  remaining: number;
}

/** The faults of a `/faults` call: a bare list, or `{faults, user?}` whose list only hits that user. */
export function parseFaults(value: unknown): { faults: Fault[]; user: string | null } {
  const wrapped = isObject(value) && Array.isArray(value['faults']);
  const list = wrapped ? value['faults'] : value;
  if (!Array.isArray(list)) throw invalidParam('Expected a list of faults');
  const user = wrapped && typeof value['user'] === 'string' ? value['user'] : null;
  const faults = list.map((item) => {
    if (!isObject(item) || typeof item['pathRegex'] !== 'string')
      throw invalidParam('Every fault needs a pathRegex');
    const fault = { ...(item as unknown as Fault) };
    delete fault.user;
    return user === null ? fault : { ...fault, user };
  });
  return { faults, user };
}

export class FaultInjector {
  private armed: ArmedFault[] = [];

  /**
   * Replaces the active faults of `user` (those bound to no user when null), so that tests running
   * side by side with their own users never clear each other's; `[]` switches them off.
   */
  set(faults: Fault[], user: string | null = null): void {
    const kept = this.armed.filter((a) => (a.fault.user ?? null) !== user);
    const added = faults.map((fault) => {
      let pattern: RegExp;
      try {
        pattern = new RegExp(fault.pathRegex);
      } catch {
        throw invalidParam(`Bad pathRegex: ${fault.pathRegex}`);
      }
      return { fault, pattern, remaining: fault.times ?? Infinity };
    });
    this.armed = [...kept, ...added];
  }

  /** Forgets every fault, bound or not. */
  clear(): void {
    this.armed = [];
  }

  /** Takes the first fault for this request, counting it down; `user` is whose token it carries. */
  take(method: string, path: string, user: string | null = null): Fault | null {
    const armed = this.armed.find(
      (a) =>
        a.remaining > 0 &&
        (a.fault.user === undefined || a.fault.user === user) &&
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
