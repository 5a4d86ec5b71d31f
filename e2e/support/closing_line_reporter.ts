import { readFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';
import type { FullConfig, FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** The annotation a road gets for a request that failed again and again, which no screen may show. */
export const repeatedFailure = 'repeated request failure';

/**
 * One plain `N passed, N failed` line for CI, counting each test by its final attempt, as the run's
 * last line; before it, the tests that passed only on a retry (or "none"), one line each.
 */
export default class ClosingLineReporter implements Reporter {
  private readonly outcomes = new Map<string, TestResult['status']>();
  /** The tests whose first attempt failed, by id: their names. */
  private readonly firstFailed = new Map<string, string>();
  /** Requests that failed again and again, with the test that saw them. */
  private readonly repeated = new Set<string>();
  /** What each failed attempt's page showed, as a few lines: CI keeps the log and no test-results. */
  private readonly failedPages: string[] = [];
  /** Where test files are named from: the config's folder, as the list reporter names them. */
  private rootDir = process.cwd();

  onBegin(config: FullConfig): void {
    this.rootDir = config.configFile ? dirname(config.configFile) : config.rootDir;
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    this.outcomes.set(test.id, result.status);
    if (result.retry === 0 && result.status !== 'passed' && result.status !== 'skipped') {
      this.firstFailed.set(test.id, this.nameOf(test));
    }
    if (result.status === 'failed' || result.status === 'timedOut') {
      const shown = pageTextAtFailure(result);
      if (shown.length > 0) {
        const lines = shown.map((line) => `[e2e]   ${line}\n`).join('');
        this.failedPages.push(
          `[e2e] the page when ${this.nameOf(test)} failed (try ${result.retry + 1}):\n${lines}`,
        );
      }
    }
    for (const note of result.annotations) {
      if (note.type === repeatedFailure) this.repeated.add(`${this.nameOf(test)}: ${note.description}`);
    }
  }

  onEnd(_result: FullResult): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    // By name: the runs of a test repeated with --repeat-each count together.
    const flaky = new Map<string, number>();
    for (const [id, status] of this.outcomes) {
      if (status === 'passed') passed++;
      else if (status === 'skipped') skipped++;
      else failed++;
      const name = this.firstFailed.get(id);
      if (status === 'passed' && name !== undefined) flaky.set(name, (flaky.get(name) ?? 0) + 1);
    }
    const retried =
      flaky.size === 0 ? ['none'] : [...flaky].map(([name, n]) => (n > 1 ? `${name} (${n} runs)` : name));
    const lines = [
      ...this.failedPages,
      ...[...this.repeated].map((line) => `[e2e] a request failed again and again: ${line}\n`),
      ...retried.map((name) => `[e2e] passed only on retry: ${name}\n`),
    ].join('');
    process.stdout.write(`\n${lines}playwright: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
  }

  /** "e2e/chat/chat_room_road.spec.ts:12 › describe › title", as the list reporter names a test. */
  private nameOf(test: TestCase): string {
    const file = relative(this.rootDir, test.location.file);
    const titles = test.titlePath().slice(3);
    return [`${file}:${test.location.line}`, ...titles].join(' › ');
  }
}

/** Lines of the page snapshot Playwright wrote for a failed attempt, at most 24, without element refs. */
export function pageTextAtFailure(result: Pick<TestResult, 'attachments'>): string[] {
  const path = result.attachments.find((a) => a.name === 'error-context' && a.path)?.path;
  if (!path) return [];
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return [];
  }
  const snapshot = /```yaml\n([\s\S]*?)```/.exec(text)?.[1] ?? '';
  return snapshot
    .split('\n')
    .map((line) => line.replace(/ \[(?:ref|cursor|active)=?[^\]]*\]/g, '').trim())
    .filter((line) => /"|: \S/.test(line))
    .slice(0, 24)
    .map((line) => (line.length > 120 ? `${line.slice(0, 119)}…` : line));
}
