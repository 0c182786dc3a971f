/** A sandbox server that dies (SIGKILL) inside its first booking, after the booking and before its reply is kept. */
import { buildServer } from './app';
import { DEMO_PASSWORD, DEMO_PHONE } from './testing';

const app = await buildServer({
  dbPath: process.argv[2],
  demoPhone: DEMO_PHONE,
  demoPassword: DEMO_PASSWORD,
  afterBooking: () => process.kill(process.pid, 'SIGKILL'),
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`port ${typeof address === 'object' && address ? address.port : 0}\n`);
