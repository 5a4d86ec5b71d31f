// Runs the one entry named in the query and leaves its outcome on `window.benchOutcome`.
import type { BenchFigure, BenchPart } from './bench_figure';

const entry = new URLSearchParams(location.search).get('entry') ?? '';
const status = document.getElementById('status')!;
// Each entry its own chunk, in the dev server and in the benches' bundle alike.
const entries = import.meta.glob<{ run(): Promise<readonly BenchFigure[] | BenchPart> }>('./*_bench.ts');

async function main(): Promise<void> {
  const load = entries[`./${entry}_bench.ts`];
  if (!load) throw new Error(`no bench entry named ${entry}`);
  const module = await load();
  const answer = await module.run();
  const figures = 'next' in answer ? answer.figures : answer;
  window.benchOutcome = { ok: true, figures, ...('next' in answer ? { next: answer.next } : {}) };
  status.textContent = figures.map((f) => `${f.name}: ${f.value} ${f.unit}`).join('\n');
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
  window.benchOutcome = { ok: false, error: message };
  status.textContent = message;
});
