/**
 * Load and crash checks of the sandbox server, on loopback, against a throw-away database.
 *
 *   npm run test:stress                      200 connections for 30 s (index.html asked for alongside), then the crash test
 *   STRESS_SECONDS=5 STRESS_CONNECTIONS=50   a shorter run
 *
 * Load: a mix of list, search and write calls of every area; afterwards every write that answered
 * success must be found again. Crash: the server is killed with SIGKILL in the middle of a burst of
 * bookings and restarted; the database must pass its integrity check and hold every acknowledged
 * booking, and the derived figures must equal what the booked rows add up to.
 *
 * Then the parallel-guessing flood on one number (stress/flood.ts) and the crash between each
 * booking route's booking and its stored reply (stress/crashRounds.ts).
 */
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crashRounds } from './crashRounds';
import { flood } from './flood';
import { calls, checks, type Api, type Ack } from './mix';
import { freePort, login, percentile, startServer } from './process';
import { probeShell, reportShell } from './staticBudget';

const SECONDS = Number(process.env.STRESS_SECONDS ?? 30);
const CONNECTIONS = Number(process.env.STRESS_CONNECTIONS ?? 200);
const CRASH_BURST = Number(process.env.STRESS_CRASH_BURST ?? 400);

/** The built client the load server also serves (the shell's budget is measured on it). */
const STATIC_DIR = './dist';

function apiOf(base: string, token: string): Api {
  const headers = { token, 'content-type': 'application/json;charset=UTF-8' };
  const reply = async (r: Response) => ({ http: r.status, body: (await r.json().catch(() => null)) as { status: number; data: any } | null });
  return {
    get: async (path, params = {}) =>
      reply(await fetch(`${base}${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`, { headers })),
    post: async (path, body = {}) => reply(await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) })),
    form: async (path, fields = {}) =>
      reply(
        await fetch(base + path, {
          method: 'POST',
          headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
        }),
      ),
  };
}

async function load(base: string, dbPath: string): Promise<boolean> {
  const api = apiOf(base, await login(base));
  const latencies: number[] = [];
  const errors: string[] = [];
  const acks: Ack[] = [];
  const shell = probeShell(base, SECONDS);
  const until = Date.now() + SECONDS * 1000;
  let turn = 0;
  const worker = async () => {
    while (Date.now() < until) {
      const call = calls[turn++ % calls.length];
      const t = performance.now();
      try {
        const ack = await call.run(api);
        if (ack) acks.push(ack);
      } catch (e) {
        errors.push(`${call.name}: ${(e as Error).message}`);
      }
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  latencies.sort((a, b) => a - b);
  const db = new Database(dbPath, { readonly: true });
  const missing = acks.filter((a) => !a.present(db));
  db.close();
  console.log(
    `load: ${CONNECTIONS} connections, ${SECONDS} s, ${latencies.length} calls (${Math.round(latencies.length / SECONDS)}/s), ` +
      `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, ` +
      `${errors.length} errors, ${acks.length} acknowledged writes, ${missing.length} missing after`,
  );
  for (const e of errors.slice(0, 10)) console.log(`  error: ${e}`);
  for (const m of missing.slice(0, 10)) console.log(`  missing: ${m.what}`);
  const shellHeld = reportShell(await shell);
  return errors.length === 0 && missing.length === 0 && shellHeld;
}

async function crash(dir: string): Promise<boolean> {
  const dbPath = join(dir, 'crash.db');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let server = await startServer(dbPath, port);
  const api = apiOf(base, await login(base));
  const acks: Ack[] = [];
  const writes = calls.filter((c) => c.booking);
  let sent = 0;
  const burst = Array.from({ length: CRASH_BURST }, async (_, i) => {
    await new Promise((r) => setTimeout(r, i % 50));
    sent++;
    try {
      const ack = await writes[i % writes.length].run(api);
      if (ack) acks.push(ack);
    } catch {
      // replies cut off by the kill
    }
  });
  setTimeout(() => server.kill('SIGKILL'), 25);
  await Promise.all(burst);
  await new Promise((r) => (server.exitCode !== null || server.signalCode !== null ? r(null) : server.once('exit', r)));

  server = await startServer(dbPath, port);
  const db = new Database(dbPath, { readonly: true });
  const integrity = db.pragma('integrity_check', { simple: true });
  const missing = acks.filter((a) => !a.present(db));
  const broken = checks.flatMap((c) => c(db));
  db.close();
  server.kill('SIGTERM');
  console.log(
    `crash: killed during a burst of ${sent} bookings; ${acks.length} acknowledged before the kill; ` +
      `integrity ${integrity}; ${missing.length} acknowledged bookings missing; ${broken.length} figures off`,
  );
  for (const b of broken.slice(0, 10)) console.log(`  off: ${b}`);
  return integrity === 'ok' && missing.length === 0 && broken.length === 0;
}

const dir = mkdtempSync(join(tmpdir(), 'tovaro-stress-'));
let passed = false;
let server: ChildProcess | undefined;
try {
  const port = await freePort();
  const dbPath = join(dir, 'load.db');
  if (!existsSync(join(STATIC_DIR, 'index.html'))) throw new Error('no built client in ./dist: run `npx vite build` first');
  server = await startServer(dbPath, port, 'server/main.ts', { STATIC_DIR });
  const loadHeld = await load(`http://127.0.0.1:${port}`, dbPath);
  server.kill('SIGTERM');
  const crashHeld = await crash(dir);
  const floodHeld = await flood(dir);
  passed = (await crashRounds(dir)) && floodHeld && crashHeld && loadHeld;
} finally {
  server?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
}
console.log(passed ? 'stress: held' : 'stress: FAILED');
process.exit(passed ? 0 : 1);
