/*
 * Starts the server on loopback over a fixed database file, without logging.
 */
import { buildServer } from '../server/app';
const app = await buildServer({ dbPath: '/tmp/h2/a.db', demoPhone: '13800138000', demoPassword: 'tovaro2026', logger: false });
await app.listen({ port: 18741, host: '127.0.0.1' });
console.log('up');
