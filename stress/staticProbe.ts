/**
 * Asks for the first page over and over while the load runs, in a process of its own so the load
 * generator's busy event loop does not add to what is measured. Each request opens a connection
 * of its own, as a first visit does, and asks for the compressed shell as a browser would.
 *
 *   tsx stress/staticProbe.ts http://127.0.0.1:8080 30    prints {"ms":[…],"errors":[…]} at the end
 */
import { get } from 'node:http';

function fetchShell(base: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = get(`${base}/`, { agent: false, headers: { accept: 'text/html', 'accept-encoding': 'br, gzip' } }, (response) => {
      response.resume();
      response.once('end', () => (response.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`HTTP ${response.statusCode}`))));
    });
    request.once('error', reject);
  });
}

const [base, seconds] = [process.argv[2], Number(process.argv[3])];
const ms: number[] = [];
const errors: string[] = [];
const until = Date.now() + seconds * 1000;
while (Date.now() < until) {
  try {
    ms.push(await fetchShell(base));
  } catch (e) {
    errors.push((e as Error).message);
  }
  await new Promise((r) => setTimeout(r, 10));
}
process.stdout.write(JSON.stringify({ ms, errors }));
