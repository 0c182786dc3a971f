/**
 * The first page must stay fast while the API is under load: index.html is asked for throughout
 * the load run, and its p99 must stay under the budget.
 */
import { spawn } from 'node:child_process';
import { percentile } from './percentile';

export const INDEX_P99_BUDGET_MS = 50;

export interface StaticFigures {
  requests: number;
  p50: number;
  p99: number;
  max: number;
  errors: string[];
}

/** Starts asking for index.html for `seconds`; the promise holds the figures once done. */
export function probeShell(base: string, seconds: number): Promise<StaticFigures> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'stress/staticProbe.ts', base, String(seconds)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`the shell probe exited with ${code}`));
      const { ms, errors } = JSON.parse(out) as { ms: number[]; errors: string[] };
      const sorted = [...ms].sort((a, b) => a - b);
      resolve({ requests: ms.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.at(-1) ?? 0, errors });
    });
  });
}

/** One line for the run's output; whether the budget held. */
export function reportShell(f: StaticFigures): boolean {
  const held = f.requests > 0 && f.errors.length === 0 && f.p99 < INDEX_P99_BUDGET_MS;
  console.log(
    `shell during the load: ${f.requests} requests for index.html, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms ` +
      `(budget ${INDEX_P99_BUDGET_MS} ms), max ${f.max.toFixed(1)} ms, ${f.errors.length} errors${held ? '' : ' — over budget'}`,
  );
  for (const e of f.errors.slice(0, 5)) console.log(`  error: ${e}`);
  return held;
}
