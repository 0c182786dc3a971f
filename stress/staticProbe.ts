/**
 * Asks for the first page and the start chunks it names over and over while the load runs, in a
 * process of its own so the load generator's busy event loop does not add to what is measured.
 * Each round asks for index.html, then for its chunks at once, as a first visit does; every
 * request opens a connection of its own and asks for the compressed file as a browser would.
 *
 *   tsx stress/staticProbe.ts http://127.0.0.1:8080 30    prints {"ms":{"/":[…],…},"errors":[…]} at the end
 */
import { get } from 'node:http';
import { startFilesOf } from './staticBudget';

function fetchFile(base: string, path: string, encodings = 'br, gzip'): Promise<{ ms: number; body: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = get(
      `${base}${path}`,
      { agent: false, headers: { accept: path === '/' ? 'text/html' : '*/*', 'accept-encoding': encodings } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (b: Buffer) => chunks.push(b));
        response.once('end', () =>
          response.statusCode === 200
            ? resolve({ ms: performance.now() - started, body: Buffer.concat(chunks).toString() })
            : reject(new Error(`${path}: HTTP ${response.statusCode}`)),
        );
      },
    );
    request.once('error', reject);
  });
}

const [base, seconds] = [process.argv[2], Number(process.argv[3])];
// the names come from an uncompressed copy, read before the load starts to count
const files = ['/', ...startFilesOf((await fetchFile(base, '/', 'identity')).body)];
const ms: Record<string, number[]> = Object.fromEntries(files.map((f) => [f, []]));
const errors: string[] = [];
const timed = async (path: string) => {
  try {
    ms[path].push((await fetchFile(base, path)).ms);
  } catch (e) {
    errors.push((e as Error).message);
  }
};
const until = Date.now() + seconds * 1000;
while (Date.now() < until) {
  await timed('/');
  await Promise.all(files.slice(1).map(timed));
  await new Promise((r) => setTimeout(r, 10));
}
process.stdout.write(JSON.stringify({ ms, errors }));
