/*
 * Starts the server process: the configuration is read, the server built, bulk data topped up if
 * asked for, and only then is the port opened, so no request arrives while the seeding runs. The
 * first signal to stop closes the server and turns the outcome into the exit code.
 */
import { buildServer } from './app';
import { loadConfig, serverOptionsOf } from './config';
import { seedBulkRecycles, seedBulkRows } from './db/seed';

const config = loadConfig();
const started = Date.now();
const app = await buildServer({ ...serverOptionsOf(config), logger: true });

if (config.seedBulkRecycles > 0) {
  // Top up rather than add, so restarting with the same setting does not double the data.
  const demo = app.repos.users.byPhone(config.demoPhone);
  // With a setting of 500 and 480 requests present, 20 are added; without a demo account the
  // result is 0 and nothing is seeded.
  const missing = demo ? config.seedBulkRecycles - app.repos.recycle.countRequests(demo.user_id) : 0;
  if (missing > 0) {
    const t = Date.now();
    seedBulkRecycles(app.db, config.demoPhone, missing);
    console.log(`seeded ${missing} recycle requests in ${Date.now() - t} ms`);
  }
}
if (config.seedBulkRows > 0) {
  // a top-up as well: what the account already has counts
  const t = Date.now();
  const added = seedBulkRows(app.db, config.demoPhone, config.seedBulkRows);
  if (added.companies || added.orders) {
    console.log(`seeded ${added.companies} sub-companies, ${added.orders} lease orders and ${added.pallets} pallets in ${Date.now() - t} ms`);
  }
}

await app.listen({ port: config.port, host: config.host });
const wildcard = config.host === '0.0.0.0' || config.host === '::';
/**
 * A wildcard address is for binding, not for visiting, so the printed links say localhost.
 */
const shownHost = wildcard ? 'localhost' : config.host;
const scheme = config.tls ? 'https' : 'http';
console.log(
  `Tovaro sandbox server: ${scheme}://${shownHost}:${config.port}  (demo login ${config.demoPhone} / ${config.demoPassword})` +
    `${config.tls ? '  (HTTP/2 and HTTP/1.1 over TLS)' : ''}  ready in ${Date.now() - started} ms`,
);
if (config.sandbox) {
  console.log(`Operator console: ${scheme}://${shownHost}:${config.port}/dev/console/${config.devAllowRemote ? '' : '  (answers this machine only)'}`);
}
if (wildcard) console.log('Listening on every network interface; HOST=127.0.0.1 keeps the server to this machine.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // once drops the handler after its first call, so repeating the signal ends a process whose
  // close hangs.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
