import { useSyncExternalStore } from 'react';

/** A value that tells its listeners when it changes. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.current;
}

/** What a component needs to watch a value. */
export type ValueListenable<T> = Pick<ValueNotifier<T>, 'value' | 'subscribe' | 'getSnapshot'>;

/** A notifier's value, watched. */
export function useValueListenable<T>(notifier: ValueListenable<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}

// --- curves ------------------------------------------------------------------------------------

export type Curve = (t: number) => number;

/** The cubic Bézier from (0, 0) to (1, 1) with control points (a, b) and (c, d), as CSS defines it. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (;;) {
      const mid = (start + end) / 2;
      const x = at(a, c, mid);
      if (Math.abs(t - x) < 0.001) return at(b, d, mid);
      if (x < t) start = mid;
      else end = mid;
    }
  };
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Two cubics joined at `mid`: the first from (0, 0) over a1, b1; the second over a2, b2 to (1, 1). */
export function threePointCubic(a1: Point, b1: Point, mid: Point, a2: Point, b2: Point): Curve {
  const first = cubic(a1.x / mid.x, a1.y / mid.y, b1.x / mid.x, b1.y / mid.y);
  const sx = 1 - mid.x;
  const sy = 1 - mid.y;
  const second = cubic((a2.x - mid.x) / sx, (a2.y - mid.y) / sy, (b2.x - mid.x) / sx, (b2.y - mid.y) / sy);
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    if (t < mid.x) return first(t / mid.x) * mid.y;
    return second((t - mid.x) / sx) * sy + mid.y;
  };
}

/** The emphasized easing: a fast ease-in that settles slowly. */
export const fastEaseInToSlowEaseOut: Curve = threePointCubic(
  { x: 0.056, y: 0.024 },
  { x: 0.108, y: 0.3085 },
  { x: 0.198, y: 0.541 },
  { x: 0.3655, y: 1 },
  { x: 0.5465, y: 0.989 },
);

export const easeOutCubic: Curve = cubic(0.215, 0.61, 0.355, 1);
export const easeInOut: Curve = cubic(0.42, 0, 0.58, 1);

/** The same curve played backwards in time: t ↦ 1 − curve(1 − t). */
export function flipped(curve: Curve): Curve {
  return (t) => 1 - curve(1 - t);
}

// --- springs -----------------------------------------------------------------------------------

export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

export interface Tolerance {
  readonly distance: number;
  readonly velocity: number;
}

/** A damped spring moving from `start` towards `end` with an initial `velocity` (units per second). */
export class SpringSimulation {
  private readonly x0: (t: number) => number;
  private readonly dx0: (t: number) => number;

  constructor(
    spring: SpringDescription,
    start: number,
    readonly end: number,
    velocity: number,
    private readonly tolerance: Tolerance,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const distance = start - end;
    const cmk = c * c - 4 * m * k;
    // Critical damping (2·√(mk)) rarely squares back exactly; treat rounding noise as critical.
    if (Math.abs(cmk) < 1e-6) {
      const r = -c / (2 * m);
      const c1 = distance;
      const c2 = velocity - r * distance;
      this.x0 = (t) => (c1 + c2 * t) * Math.exp(r * t);
      this.dx0 = (t) => {
        const p = Math.exp(r * t);
        return r * (c1 + c2 * t) * p + c2 * p;
      };
    } else if (cmk > 0) {
      const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
      const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
      const c2 = (velocity - r1 * distance) / (r2 - r1);
      const c1 = distance - c2;
      this.x0 = (t) => c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
      this.dx0 = (t) => c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t);
    } else {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = distance;
      const c2 = (velocity - r * distance) / w;
      this.x0 = (t) => Math.exp(r * t) * (c1 * Math.cos(w * t) + c2 * Math.sin(w * t));
      this.dx0 = (t) => {
        const p = Math.exp(r * t);
        const cosine = Math.cos(w * t);
        const sine = Math.sin(w * t);
        return p * (c2 * w * cosine - c1 * w * sine) + r * p * (c2 * sine + c1 * cosine);
      };
    }
  }

  /** Position after `t` seconds. */
  x(t: number): number {
    return this.end + this.x0(t);
  }

  dx(t: number): number {
    return this.dx0(t);
  }

  isDone(t: number): boolean {
    return Math.abs(this.x0(t)) < this.tolerance.distance && Math.abs(this.dx0(t)) < this.tolerance.velocity;
  }
}

// --- controller --------------------------------------------------------------------------------

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

interface Run {
  readonly begin: number;
  readonly step: (elapsedMs: number) => { value: number; done: boolean };
  /** `stopped`: the run was stopped before its end, which keeps the status where it is. */
  readonly finish: (stopped: boolean) => void;
}

/**
 * A value driven frame by frame: between 0 and 1 over a duration (forward, reverse, or back and forth),
 * or by a simulation when unbounded. Listeners hear every change of the value and of the status.
 */
export class AnimationController {
  private _value: number;
  private _status: AnimationStatus = 'dismissed';
  private run: Run | null = null;
  private frame: number | null = null;
  private disposed = false;
  private readonly valueListeners = new Set<() => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private readonly lowerBound: number;
  private readonly upperBound: number;

  constructor(
    private readonly options: {
      durationMs?: number;
      reverseDurationMs?: number;
      value?: number;
      lowerBound?: number;
      upperBound?: number;
    } = {},
  ) {
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    this._value = this.clamp(options.value ?? (Number.isFinite(this.lowerBound) ? this.lowerBound : 0));
    if (this._value === this.upperBound) this._status = 'completed';
  }

  private clamp(v: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, v));
  }

  get value(): number {
    return this._value;
  }

  /** Sets the value at once, stopping any run. */
  set value(next: number) {
    this.jumpTo(next);
  }

  /** Sets the value at once, stopping any run. */
  jumpTo(next: number): void {
    this.stop();
    this.setValue(this.clamp(next));
    if (this._value === this.lowerBound) this.setStatus('dismissed');
    else if (this._value === this.upperBound) this.setStatus('completed');
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  addListener(listener: () => void): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Runs to the upper bound over the remaining part of the duration. */
  forward(): Promise<void> {
    return this.animateTo(this.upperBound, this.options.durationMs ?? 0, 'forward');
  }

  /** Runs to the lower bound over the remaining part of `durationMs` (the reverse duration by default). */
  reverse(durationMs?: number): Promise<void> {
    return this.animateTo(
      this.lowerBound,
      durationMs ?? this.options.reverseDurationMs ?? this.options.durationMs ?? 0,
      'reverse',
    );
  }

  /** Back and forth between the bounds without end, each way over the duration, from where it stands. */
  repeatReverse(): void {
    this.stop();
    const duration = this.options.durationMs ?? 0;
    const span = this.upperBound - this.lowerBound;
    if (duration <= 0 || span <= 0) return;
    let goingUp = this._value < this.upperBound;
    let from = this._value;
    let legBegin = 0;
    this.setStatus(goingUp ? 'forward' : 'reverse');
    this.start({
      step: (elapsed) => {
        for (;;) {
          const target = goingUp ? this.upperBound : this.lowerBound;
          const legMs = (Math.abs(target - from) / span) * duration;
          if (elapsed - legBegin < legMs) {
            return { value: from + (target - from) * ((elapsed - legBegin) / legMs), done: false };
          }
          legBegin += legMs;
          from = target;
          goingUp = !goingUp;
          this.setStatus(goingUp ? 'forward' : 'reverse');
        }
      },
      finish: () => {},
    });
  }

  /** Follows a simulation until it is done; the value is not clamped to the bounds of the simulation. */
  animateWith(simulation: SpringSimulation): Promise<void> {
    this.stop();
    return new Promise((resolve) => {
      this.start({
        step: (elapsed) => {
          const t = elapsed / 1000;
          if (simulation.isDone(t)) return { value: this.clamp(simulation.end), done: true };
          return { value: this.clamp(simulation.x(t)), done: false };
        },
        finish: () => resolve(),
      });
    });
  }

  /** Stops where it is; the promise of the stopped run completes. */
  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const run = this.run;
    this.run = null;
    run?.finish(true);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private animateTo(target: number, durationMs: number, status: 'forward' | 'reverse'): Promise<void> {
    this.stop();
    const end: AnimationStatus = status === 'forward' ? 'completed' : 'dismissed';
    const span = this.upperBound - this.lowerBound;
    const remaining = span === 0 ? 0 : (Math.abs(target - this._value) / span) * durationMs;
    this.setStatus(status);
    if (remaining <= 0 || this.disposed) {
      this.setValue(target);
      this.setStatus(end);
      return Promise.resolve();
    }
    const from = this._value;
    return new Promise((resolve) => {
      this.start({
        step: (elapsed) => {
          if (elapsed >= remaining) return { value: target, done: true };
          return { value: from + (target - from) * (elapsed / remaining), done: false };
        },
        finish: (stopped) => {
          if (!stopped) this.setStatus(end);
          resolve();
        },
      });
    });
  }

  private start(run: Omit<Run, 'begin'>): void {
    if (this.disposed) {
      run.finish(true);
      return;
    }
    this.run = { ...run, begin: performance.now() };
    this.frame = requestAnimationFrame(() => this.tick());
  }

  private tick(): void {
    this.frame = null;
    const run = this.run;
    if (!run) return;
    const { value, done } = run.step(performance.now() - run.begin);
    this.setValue(value);
    // a listener may have stopped or replaced the run
    if (this.run !== run) return;
    if (done) {
      this.run = null;
      run.finish(false);
    } else {
      this.frame = requestAnimationFrame(() => this.tick());
    }
  }

  private setValue(next: number): void {
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this.valueListeners]) listener();
  }

  private setStatus(next: AnimationStatus): void {
    if (next === this._status) return;
    this._status = next;
    for (const listener of [...this.statusListeners]) listener(next);
  }
}

/**
 * A controller's value through a curve, with another curve while it runs in reverse. The direction is
 * taken when a run starts and kept until it ends, so a reversal mid-way does not jump.
 */
export class CurvedAnimation {
  private direction: 'forward' | 'reverse' | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    readonly parent: AnimationController,
    private readonly curve: Curve,
    private readonly reverseCurve: Curve | null = null,
  ) {
    this.updateDirection(parent.status);
    this.unsubscribe = parent.addStatusListener((s) => this.updateDirection(s));
  }

  private updateDirection(status: AnimationStatus): void {
    this.direction = status === 'dismissed' || status === 'completed' ? null : (this.direction ?? status);
  }

  get value(): number {
    const t = this.parent.value;
    const useForward = this.reverseCurve === null || (this.direction ?? this.parent.status) !== 'reverse';
    if (t === 0 || t === 1) return t;
    return (useForward ? this.curve : this.reverseCurve!)(t);
  }

  dispose(): void {
    this.unsubscribe();
  }
}
