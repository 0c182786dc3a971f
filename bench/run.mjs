#!/usr/bin/env node
// `npm run bench`: builds the client, starts sandbox servers on loopback, measures, prints one
// table and writes bench/results/latest.json. The measuring code is TypeScript, run through tsx.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('./lib/main.ts');
process.exitCode = await main(process.argv.slice(2));
