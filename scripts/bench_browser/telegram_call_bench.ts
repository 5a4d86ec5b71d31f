// A Telegram voice call between two tabs of the app on the scripted world and Chromium's fake
// microphone, measured by a Playwright run beside the page (telegram_call_companion.ts): how often the
// running call's screen changes per second over 10 s, and the time from "接听" until both sides show
// the duration.
import type { BenchFigure } from './bench_figure';

export async function run(): Promise<readonly BenchFigure[]> {
  const line = await window.benchCompanion!('scripts/bench_browser/telegram_call_companion.ts', []);
  const outcome = JSON.parse(line) as { figures?: BenchFigure[]; error?: string };
  if (!outcome.figures) throw new Error(outcome.error ?? 'the call bench gave no figures');
  return outcome.figures;
}
