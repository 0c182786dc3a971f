// What the runs in an engine outside Playwright (the WebKit journeys, the Firefox cold start) share:
// their counts in test-results/NAME.json and the closing "N passed, N failed" line, which
// scripts/test-all.mjs reads.
import { writeFileSync } from 'node:fs';

export const OUT = 'test-results';

export interface Outcome {
  name: string;
  ok: boolean;
  error?: string;
}

/** Writes the counts so far (with EXTRA, e.g. why the run was skipped). */
export function writeCounts(name: string, results: Outcome[], extra: object = {}) {
  const failed = results.filter((r) => !r.ok).length;
  writeFileSync(`${OUT}/${name}.json`, JSON.stringify({ passed: results.length - failed, failed, results, ...extra }, null, 2));
}

/** The closing line, and the exit code it stands for. */
export function tally(results: Outcome[]): number {
  const failed = results.filter((r) => !r.ok).length;
  console.log(`\n${results.length - failed} passed, ${failed} failed`);
  return failed ? 1 : 0;
}

/** Runs MAIN and exits with its code; a run that could not start (no browser, no build) counts as one failure. */
export function exitWith(name: string, engine: string, main: () => Promise<number>) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(`The ${engine} run could not start: ${(error as Error).message ?? error}`);
      writeFileSync(`${OUT}/${name}.json`, JSON.stringify({ passed: 0, failed: 1, results: [], error: String(error) }));
      console.log('\n0 passed, 1 failed');
      process.exit(1);
    },
  );
}
