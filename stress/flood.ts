/**
 * Parallel password guessing on one number: waves of wrong guesses sent all at once (300 by
 * default) for a while, and meanwhile another number logging in now and then. Held when the
 * slow-down judged no more guesses than a guesser one at a time would have had judged, every
 * guess was answered "wrong", and the other number's logins stayed fast.
 *
 *   STRESS_FLOOD_SECONDS (30)  STRESS_FLOOD_WAVE (300)  STRESS_FLOOD_OTHER_P99_MS (500)
 */
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { LOGIN_SLOWDOWN_DEFAULTS } from '../server/config';
import { DEMO, freePort, percentile, SECOND, startServer, stopServer } from './process';

const SECONDS = Number(process.env.STRESS_FLOOD_SECONDS ?? 30);
const WAVE = Number(process.env.STRESS_FLOOD_WAVE ?? 300);
const OTHER_P99_MS = Number(process.env.STRESS_FLOOD_OTHER_P99_MS ?? 500);

/** Guesses a guesser sending one after another gets judged in `ms`, under the default slow-down. */
export function sequentialGuesses(ms: number, s = LOGIN_SLOWDOWN_DEFAULTS): number {
  let t = 0;
  let n = 0;
  while (t <= ms) {
    n += 1;
    const over = n - s.freeFailures;
    t += over < 0 ? 0 : Math.min(s.maxDelayMs, s.delayMs * 2 ** over);
  }
  return n;
}

function failuresOf(server: ChildProcess, key: string): Promise<number> {
  return new Promise((resolve) => {
    const onData = (b: Buffer) => {
      const m = new RegExp(`failures ${key} (\\d+)`).exec(b.toString());
      if (!m) return;
      server.stdout!.off('data', onData);
      resolve(Number(m[1]));
    };
    server.stdout!.on('data', onData);
    server.stdin!.write(`failures ${key}\n`);
  });
}

export async function flood(dir: string): Promise<boolean> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer(join(dir, 'flood.db'), port, 'stress/server.ts');
  const attempt = async (account: { phone: string; password: string }) => {
    const t = performance.now();
    const r = await fetch(`${base}/user/mobile/checkUserPassword.html?${new URLSearchParams({ ...account, openId: '' })}`);
    return { status: ((await r.json()) as { data?: { status?: number } }).data?.status, ms: performance.now() - t };
  };
  const until = Date.now() + SECONDS * 1000;
  let sent = 0;
  let notWrong = 0;
  const waveMs: number[] = [];
  const otherMs: number[] = [];
  let otherRefused = 0;
  const guesser = async () => {
    while (Date.now() < until) {
      const t = performance.now();
      const answers = await Promise.all(Array.from({ length: WAVE }, () => attempt({ phone: DEMO.phone, password: `guess-${sent++}` })));
      notWrong += answers.filter((a) => a.status !== 4).length;
      waveMs.push(performance.now() - t);
    }
  };
  const owner = async () => {
    while (Date.now() < until) {
      const r = await attempt(SECOND);
      if (r.status !== 1) otherRefused++;
      otherMs.push(r.ms);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  };
  await Promise.all([guesser(), owner()]);
  const judged = await failuresOf(server, `phone:${DEMO.phone}`);
  await stopServer(server);

  const elapsed = SECONDS * 1000 + Math.max(0, Date.now() - until);
  const bound = sequentialGuesses(elapsed);
  otherMs.sort((a, b) => a - b);
  console.log(
    `flood: ${waveMs.length} waves of ${WAVE} guesses at once on one number for ${(elapsed / 1000).toFixed(0)} s (${sent} guesses); ` +
      `${judged} judged (${((judged * 60_000) / elapsed).toFixed(1)}/min; one after another: ${bound}), ${notWrong} answered other than "wrong"; ` +
      `slowest wave ${(Math.max(...waveMs) / 1000).toFixed(1)} s; another number's logins: ${otherMs.length}, ` +
      `p50 ${percentile(otherMs, 50).toFixed(1)} ms, p99 ${percentile(otherMs, 99).toFixed(1)} ms (budget ${OTHER_P99_MS}), ${otherRefused} refused`,
  );
  return judged <= bound && notWrong === 0 && otherRefused === 0 && percentile(otherMs, 99) <= OTHER_P99_MS;
}
