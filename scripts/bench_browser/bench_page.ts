// Runs the one entry named in the query and leaves its outcome on `window.benchOutcome`.
import type { BenchFigure, BenchPart } from './bench_figure';

const entry = new URLSearchParams(location.search).get('entry') ?? '';
const status = document.getElementById('status')!;

async function main(): Promise<void> {
  if (!/^[a-z0-9_]+$/.test(entry)) throw new Error(`bad entry name: ${entry}`);
  const module = (await import(/* @vite-ignore */ `./${entry}_bench.ts`)) as {
    run(): Promise<readonly BenchFigure[] | BenchPart>;
  };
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
