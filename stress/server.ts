/**
 * The sandbox server as the stress run starts it, with two views the run needs:
 *
 *   STRESS_CRASH_AT=n   the n-th booking kills the process (SIGKILL) inside its transaction, after
 *                       the booking and before its reply is kept
 *   stdin "failures <key>"  answers "failures <key> <n>": the failed logins the slow-down counted
 */
import { createInterface } from 'node:readline';
import { buildServer } from '../server/app';
import { loadConfig, serverOptionsOf } from '../server/config';

const config = loadConfig();
const crashAt = Number(process.env.STRESS_CRASH_AT ?? 0);
let bookings = 0;
const app = await buildServer({
  ...serverOptionsOf(config),
  afterBooking: crashAt > 0 ? () => void (++bookings === crashAt && process.kill(process.pid, 'SIGKILL')) : undefined,
});
await app.listen({ port: config.port, host: config.host });
console.log(`Tovaro sandbox server: http://${config.host}:${config.port}`);

createInterface({ input: process.stdin }).on('line', (line) => {
  const [command, key] = line.trim().split(/\s+/);
  if (command === 'failures' && key) console.log(`failures ${key} ${app.loginGuard.failuresOf(key)}`);
});
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
