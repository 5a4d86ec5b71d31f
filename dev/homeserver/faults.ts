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
}

interface ArmedFault {
  fault: Fault;
  pattern: RegExp;
  remaining: number;
}

export function parseFaults(value: unknown): Fault[] {
  const list = isObject(value) && Array.isArray(value['faults']) ? value['faults'] : value;
  if (!Array.isArray(list)) throw invalidParam('Expected a list of faults');
  return list.map((item) => {
    if (!isObject(item) || typeof item['pathRegex'] !== 'string')
      throw invalidParam('Every fault needs a pathRegex');
    return item as unknown as Fault;
  });
}

export class FaultInjector {
  private armed: ArmedFault[] = [];

  /** Replaces the active faults; an empty list switches fault injection off. */
  set(faults: Fault[]): void {
    this.armed = faults.map((fault) => {
      let pattern: RegExp;
      try {
        pattern = new RegExp(fault.pathRegex);
      } catch {
        throw invalidParam(`Bad pathRegex: ${fault.pathRegex}`);
      }
      return { fault, pattern, remaining: fault.times ?? Infinity };
    });
  }

  /** Takes the first fault for this request, counting it down. */
  take(method: string, path: string): Fault | null {
    const armed = this.armed.find(
      (a) =>
        a.remaining > 0 &&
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
