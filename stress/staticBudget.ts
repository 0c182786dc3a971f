/**
 * The first page must stay fast while the API is under load: index.html and the start chunks it
 * names are asked for throughout the load run, and the p99 of each must stay under the budget.
 */
import { spawn } from 'node:child_process';
import { percentile } from './percentile';

export const STATIC_P99_BUDGET_MS = 50;

export interface FileFigures {
  path: string;
  requests: number;
  p50: number;
  p99: number;
  max: number;
}

export interface StaticFigures {
  files: FileFigures[];
  errors: string[];
}

/** The scripts index.html asks for at start (its inline start code names them), once each, in order. */
export function startFilesOf(html: string): string[] {
  return [...new Set(html.match(/\/assets\/[\w.-]+\.js\b/g) ?? [])];
}

/** Starts asking for the shell and its start chunks for `seconds`; the promise holds the figures once done. */
export function probeShell(base: string, seconds: number): Promise<StaticFigures> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'stress/staticProbe.ts', base, String(seconds)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`the shell probe exited with ${code}`));
      const { ms, errors } = JSON.parse(out) as { ms: Record<string, number[]>; errors: string[] };
      const files = Object.entries(ms).map(([path, times]) => {
        const sorted = [...times].sort((a, b) => a - b);
        return { path, requests: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted.at(-1) ?? 0 };
      });
      resolve({ files, errors });
    });
  });
}

/** Whether the budget held: every file asked for and answered, each file's p99 under it. */
export function shellHeld(f: StaticFigures): boolean {
  return f.files.length > 1 && f.errors.length === 0 && f.files.every((file) => file.requests > 0 && file.p99 < STATIC_P99_BUDGET_MS);
}

/** One line per file for the run's output; whether the budget held. */
export function reportShell(f: StaticFigures): boolean {
  const held = shellHeld(f);
  console.log(`shell and start chunks during the load (budget p99 ${STATIC_P99_BUDGET_MS} ms each), ${f.errors.length} errors${held ? '' : ' — over budget'}`);
  for (const file of f.files) {
    console.log(
      `  ${file.path}: ${file.requests} requests, p50 ${file.p50.toFixed(1)} ms, p99 ${file.p99.toFixed(1)} ms, max ${file.max.toFixed(1)} ms` +
        (file.p99 < STATIC_P99_BUDGET_MS ? '' : ' — over'),
    );
  }
  for (const e of f.errors.slice(0, 5)) console.log(`  error: ${e}`);
  return held;
}
