// Walks the journeys in WebKit one after the other, each in a new browser on a freshly seeded
// database, and fails a journey on any error the page reports. Ends with "N passed, N failed"
// and writes the same counts to test-results/webkit.json.
//   npx tsx webkit/run.ts [part of a journey's name ...]
import { mkdirSync, writeFileSync } from 'node:fs';
import { exitWith, OUT, tally, writeCounts } from '../scripts/engineRun';
import { journeys } from './journeys';
import { Phone } from './phone';
import { startSandbox } from './sandbox';
import { Driver } from './webdriver';

const JOURNEY_MS = 120_000;
const SETTLE_MS = 2_000;
const filters = process.argv.slice(2);

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`the journey took longer than ${ms / 1000} s`)), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const slug = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60);

async function main(): Promise<number> {
  mkdirSync(`${OUT}/webkit`, { recursive: true });
  const results: { name: string; ok: boolean; ms: number; error?: string }[] = [];
  const report = () => writeCounts('webkit', results);

  const chosen = journeys.filter((j) => !filters.length || filters.some((part) => j.name.includes(part)));
  const sandbox = await startSandbox();
  let driver: Driver | null = null;
  try {
    driver = await Driver.start();
    // the screen and the driver go with the runner, however it ends
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        driver?.stop();
        process.exit(1);
      });
    }
    for (const journey of chosen) {
      const started = Date.now();
      await sandbox.dev('/dev/reset');
      const session = await driver.open();
      const phone = new Phone(session, sandbox.url);
      let failure: unknown = null;
      try {
        await withinTime(journey.run(phone, sandbox), JOURNEY_MS);
      } catch (error) {
        failure = error;
      }
      // the app defers work by a second or more after its start; errors of that count too
      if (!failure) await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      const errors = await phone.errors().catch((error: Error) => [error.message]);
      if (!failure && !errors.length) {
        results.push({ name: journey.name, ok: true, ms: Date.now() - started });
        console.log(`  ✓ ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
      } else {
        const shot = `${OUT}/webkit/${slug(journey.name)}.png`;
        await session
          .screenshot()
          .then((png) => writeFileSync(shot, png))
          .catch(() => undefined);
        const message = [...(failure ? [String((failure as Error)?.stack ?? failure)] : []), ...errors.map((e) => `page error: ${e}`)].join('\n    ');
        results.push({ name: journey.name, ok: false, ms: Date.now() - started, error: message });
        console.log(`  ✗ ${journey.name}\n    ${message}\n    screenshot: ${shot}`);
      }
      await session.close();
      report();
    }
  } finally {
    driver?.stop();
    await sandbox.close();
  }
  report();
  return tally(results);
}

exitWith('webkit', 'WebKit', main);
