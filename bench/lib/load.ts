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

function autocannon(args: string[]): Promise<Record<string, any>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(ROOT, 'node_modules/autocannon/autocannon.js'), ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`autocannon exited ${code}: ${err}`));
      try {
        resolve(JSON.parse(out));
      } catch {
        reject(new Error(`autocannon gave no JSON: ${out.slice(0, 200)} ${err.slice(0, 200)}`));
      }
    });
  });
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
