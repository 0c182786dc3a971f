/** The list endpoint under load: autocannon in its own process, so the load generator does not share the server's CPU time. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './build';

export interface LoadFigures {
  url: string;
  connections: number;
  seconds: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

/** Runs a Node script in a process of its own and gives what it printed, or fails with what it said. */
export function runNodeScript(script: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(ROOT, script), ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${script} exited ${code}: ${err}`))));
  });
}

async function autocannon(args: string[]): Promise<Record<string, any>> {
  const out = await runNodeScript('node_modules/autocannon/autocannon.js', args);
  try {
    return JSON.parse(out);
  } catch {
    throw new Error(`autocannon gave no JSON: ${out.slice(0, 200)}`);
  }
}

/** A short warm-up (JIT, SQLite page cache), then the measured run. */
export async function loadList(origin: string, token: string, opts = { connections: 50, seconds: 10 }): Promise<LoadFigures> {
  return loadPath(origin, token, '/recycle/mobile/findRecycleMoList.html?pageNo=1&recycleStatus=1&recycleContactsPhone=&orderTime=', opts);
}

/** The same for any GET path of the API. */
export async function loadPath(origin: string, token: string, path: string, opts = { connections: 50, seconds: 10 }): Promise<LoadFigures> {
  const url = `${origin}${path}`;
  const common = ['-j', '-c', String(opts.connections), '-H', `token=${token}`, url];
  await autocannon(['-d', '2', ...common]);
  const r = await autocannon(['-d', String(opts.seconds), ...common]);
  return {
    url: url.slice(origin.length),
    connections: opts.connections,
    seconds: opts.seconds,
    requestsPerSecond: r.requests.average,
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
  };
}
