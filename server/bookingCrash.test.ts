/*
 * Kills a real server process in the middle of a booking, then reopens its database file to see
 * what was kept. The servers in this process and the child use the same file in turn, each gone
 * before the next one opens it. The token from the first login stays valid throughout because
 * sessions are stored in that file.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOKINGS, login, sendBooking, startServer, type BookingCase } from './testing';

let dir = '';
let dbPath = '';
let token = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tovaro-crash-'));
  dbPath = join(dir, 'sandbox.db');
  const app = await startServer({ dbPath, sandbox: false });
  token = await login(app);
  await app.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the dying server on the file, sends the booking and waits for the process to be gone. */
async function bookAndCrash(c: BookingCase, key: string): Promise<{ signal: string | null; answered: boolean }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bookingCrash.child.ts', dbPath], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Listens from the start, so the exit cannot slip by while the port or the request is awaited.
  const exited = new Promise<string | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Once the port has resolved the promise this reject does nothing, so the intended kill later
    // on is not reported as a failed start.
    child.once('exit', () => reject(new Error(`the server died before it listened: ${out}`)));
  });
  const r = c.request();
  // Any HTTP reply, even an error status, counts as answered; only a broken connection gives
  // false.
  const answered = await fetch(`http://127.0.0.1:${port}${r.url}`, {
    method: r.method,
    headers: { ...r.headers, token, 'idempotency-key': key },
    body: r.body,
  }).then(
    () => true,
    () => false,
  );
  return { signal: await exited, answered };
}

describe('a crash between a booking and its stored reply', () => {
  it.each(BOOKINGS.map((c) => [c.name, c] as const))(
    '%s: the retry with the same key books it once',
    async (_, c) => {
      const key = `k-crash-${c.name.replace(/\W/g, '-')}-0001`;
      const app0 = await startServer({ dbPath, sandbox: false });
      // The cases share one file, so counts are compared with this start value and not with zero.
      const before = c.booked(app0.db);
      await app0.close();

      expect(await bookAndCrash(c, key)).toEqual({ signal: 'SIGKILL', answered: false });

      const app = await startServer({ dbPath, sandbox: false });
      try {
        // the booking and its reply went together: neither was kept
        expect(c.booked(app.db)).toBe(before);
        // No reply was kept under the key, so this request books afresh; the next one with that
        // key must get the same body back without a second booking.
        const retry = await sendBooking(app, c, token, key);
        expect(retry.json().status).toBe(1);
        expect(c.booked(app.db)).toBe(before + 1);
        const again = await sendBooking(app, c, token, key);
        expect(again.body).toBe(retry.body);
        expect(c.booked(app.db)).toBe(before + 1);
      } finally {
        await app.close();
      }
    },
    20_000,
  );
});
