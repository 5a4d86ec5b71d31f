// Where a profiled window's work begins. A window's profile starts before its change is sent, because
// the profiler's own start-up holds the main thread for 70–250 ms while it logs the page's code, and a
// profile started at the event itself put that start-up, and its first samples' delay, into every
// window. The runner counts a window from the first sample of the mark (bench_browser_work.mjs).

const name = 'kelvo work start';

/**
 * Marks the event a profiled window counts from: for a millisecond it puts performance marks, so that
 * the profile holds samples in the browser's `mark`. An optimized caller may take this function inline,
 * and the profiler gives an inlined function no frame of its own; the browser's function keeps one.
 */
export function markWorkStart(): void {
  const until = performance.now() + 1;
  while (performance.now() < until) performance.mark(name);
  performance.clearMarks(name);
}
