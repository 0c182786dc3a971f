/**
 * The list endpoint against its floor: sandbox servers on 1,000, 100,000 and 1,000,000 recycle
 * requests, each beside a bare node:http server that answers the very reply bytes the sandbox
 * sent, and the list statement's own time on the same file. The server keeps a page it answered
 * until the next write, so after the first request the figure is a kept page's; a third run per
 * page gives each request a query string of its own, the path of a page not kept. All run in
 * interleaved short rounds, so a burst of other work on a shared machine falls on one run of one side.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, repositories } from '../../server/db/index';
import { seed, seedBulkRecycles } from '../../server/db/seed';
import { ROOT } from './build';
import { runJobs, type Job, type RunFigures } from './filters';
import { queryMicros } from './query';
import type { Row } from './report';
import { DEMO, startSandbox, type Sandbox } from './sandbox';
import { median } from './stats';

export const FLOOR_SIZES = [1_000, 100_000, 1_000_000];
export const FLOOR_ROUNDS = 5;
export const FLOOR_LOAD = { connections: 50, seconds: 2, warmUpSeconds: 1 };
export const FLOOR_BUDGETS = { overBare: 2, growth: 1.2, seedSeconds: 600 };
/** The first page, and one deep in the smallest table (its 已回收 list has about 60 pages): the same offset at every size. */
export const FLOOR_PAGES = [1, 50];

const listPath = (pageNo: number) => `/recycle/mobile/findRecycleMoList.html?pageNo=${pageNo}&recycleStatus=1&recycleContactsPhone=&orderTime=`;

export interface SizeFigures {
  rows: number;
  seedSeconds: number;
  /** `server`: the page as a client asks for it again (kept by the server after the first time); `fresh`: each request a page not kept. */
  pages: { pageNo: number; replyBytes: number; server: RunFigures[]; fresh: RunFigures[]; bare: RunFigures[]; queryMicros: number }[];
}

/** Builds a database the way the sandbox server would, then adds the bulk requests; the seconds that took. */
function seedDatabase(dbPath: string, rows: number): Promise<number> {
  const db = openDatabase(dbPath);
  return seed(db, repositories(db), { demoPhone: DEMO.phone, demoPassword: DEMO.password })
    .then(() => {
      const t = performance.now();
      seedBulkRecycles(db, DEMO.phone, rows);
      return (performance.now() - t) / 1000;
    })
    .finally(() => db.close());
}

function startBare(bodies: Record<string, string>): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(ROOT, 'bench/lib/bareServer.mjs'), JSON.stringify(bodies)], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)));
    child.stdout!.once('data', (b: Buffer) => resolve({ origin: `http://127.0.0.1:${Number(b.toString().trim())}`, child }));
  });
}

/** Seeds and starts every size, measures in rounds; the servers go into `servers` so the caller stops them. */
export async function measureServerFloor(
  work: string,
  servers: { stop(): Promise<void> }[],
  progress: (text: string) => void,
  sizes = FLOOR_SIZES,
): Promise<SizeFigures[]> {
  const stub = join(work, 'static');
  mkdirSync(stub, { recursive: true });
  writeFileSync(join(stub, 'index.html'), '<!doctype html><title>bench</title>');

  const sides: { size: SizeFigures; dbPath: string; sandbox: Sandbox; token: string; bare: string }[] = [];
  for (const rows of sizes) {
    const dbPath = join(work, `floor-${rows}.db`);
    progress(`seeding ${rows.toLocaleString('en')} recycle requests`);
    const seedSeconds = await seedDatabase(dbPath, rows);
    const sandbox = await startSandbox({ staticDir: stub, dbPath, bulkRecycles: 0, bulkRows: 0 });
    servers.push(sandbox);
    const token = await sandbox.token();
    const bodies: Record<string, string> = {};
    const pages: SizeFigures['pages'] = [];
    for (const pageNo of FLOOR_PAGES) {
      const reply = await fetch(`${sandbox.origin}${listPath(pageNo)}`, { headers: { token } });
      const body = Buffer.from(await reply.arrayBuffer());
      const parsed = JSON.parse(body.toString()) as { status: number; data?: { dataList?: unknown[] } };
      if (parsed.status !== 1 || !parsed.data?.dataList?.length)
        throw new Error(`page ${pageNo} of ${rows} rows came back empty: ${body.toString().slice(0, 200)}`);
      const file = join(work, `floor-${rows}-${pageNo}.json`);
      writeFileSync(file, body);
      bodies[`/${pageNo}`] = file;
      pages.push({ pageNo, replyBytes: body.length, server: [], fresh: [], bare: [], queryMicros: 0 });
    }
    const bare = await startBare(bodies);
    servers.push({ stop: async () => void bare.child.kill('SIGTERM') });
    sides.push({ size: { rows, seedSeconds, pages }, dbPath, sandbox, token, bare: bare.origin });
  }

  const job = (id: string, url: string, token: string, seconds: number, fresh = false): Job => ({
    id,
    url,
    connections: FLOOR_LOAD.connections,
    seconds,
    headers: { token },
    fresh,
  });
  const jobsOf = (seconds: number, prefix: string, round: number) =>
    sides.flatMap((side, s) =>
      side.size.pages.flatMap((page) => {
        const server = job(`${prefix}s-${s}-${page.pageNo}`, `${side.sandbox.origin}${listPath(page.pageNo)}`, side.token, seconds);
        const fresh = job(`${prefix}f-${s}-${page.pageNo}`, `${side.sandbox.origin}${listPath(page.pageNo)}`, side.token, seconds, true);
        const bare = job(`${prefix}b-${s}-${page.pageNo}`, `${side.bare}/${page.pageNo}`, '', seconds);
        return round % 2 ? [bare, fresh, server] : [server, fresh, bare];
      }),
    );
  progress('warming up every server');
  await runJobs(jobsOf(FLOOR_LOAD.warmUpSeconds, 'w', 0));
  for (let r = 0; r < FLOOR_ROUNDS; r++) {
    progress(`server against the bare one, round ${r + 1}/${FLOOR_ROUNDS}`);
    const got = await runJobs(jobsOf(FLOOR_LOAD.seconds, '', r));
    sides.forEach((side, s) =>
      side.size.pages.forEach((page) => {
        page.server.push(got.get(`s-${s}-${page.pageNo}`)!);
        page.fresh.push(got.get(`f-${s}-${page.pageNo}`)!);
        page.bare.push(got.get(`b-${s}-${page.pageNo}`)!);
      }),
    );
  }
  for (const side of sides) for (const page of side.size.pages) page.queryMicros = queryMicros(side.dbPath, page.pageNo);
  return sides.map((s) => s.size);
}

const ms = (v: number | null) => (v === null ? 'n/a' : v.toFixed(2));
const p50Of = (runs: RunFigures[]) => median(runs.map((r) => r.p50Ms)) ?? Number.NaN;
const p99Of = (runs: RunFigures[]) => median(runs.map((r) => r.p99Ms)) ?? Number.NaN;

/** Per size and page the server's p50 over the bare server's; per page the growth from the smallest size to the largest; the seed's time. */
export function serverFloorRows(sizes: SizeFigures[]): Row[] {
  const rows: Row[] = [];
  for (const size of sizes) {
    for (const page of size.pages) {
      const [server, bare] = [p50Of(page.server), p50Of(page.bare)];
      const faults = [...page.server, ...page.fresh, ...page.bare].reduce((n, r) => n + r.non2xx + r.errors, 0);
      rows.push({
        measure: `${size.rows.toLocaleString('en')} rows, page ${page.pageNo}: p50 ÷ the bare server's`,
        value: bare > 0 ? server / bare : null,
        unit: '×',
        note:
          `p50 ${ms(server)} ms against ${ms(bare)} ms, p99 ${ms(p99Of(page.server))} against ${ms(p99Of(page.bare))} ms; ` +
          `statement ${page.queryMicros.toFixed(1)} µs; reply ${page.replyBytes} bytes; rounds ${page.server.map((r, i) => (r.p50Ms / page.bare[i].p50Ms).toFixed(2)).join(' ')}` +
          (faults ? `; ${faults} non-2xx or errors` : ''),
        budget: { limit: FLOOR_BUDGETS.overBare },
      });
      // no budget: the page every request of a client asks for first, the statement's path
      const fresh = p50Of(page.fresh);
      rows.push({
        measure: `  the same, each request a page not kept`,
        value: bare > 0 ? fresh / bare : null,
        unit: '×',
        note: `p50 ${ms(fresh)} ms, p99 ${ms(p99Of(page.fresh))} ms; rounds ${page.fresh.map((r, i) => (r.p50Ms / page.bare[i].p50Ms).toFixed(2)).join(' ')}`,
      });
    }
  }
  const [first, last] = [sizes[0], sizes.at(-1)!];
  for (const [i, page] of last.pages.entries()) {
    const small = first.pages[i];
    const [big, base] = [p50Of(page.server), p50Of(small.server)];
    rows.push({
      measure: `page ${page.pageNo}: p50 with ${last.rows.toLocaleString('en')} rows ÷ with ${first.rows.toLocaleString('en')}`,
      value: base > 0 ? big / base : null,
      unit: '×',
      note: `${ms(big)} against ${ms(base)} ms; bare ${ms(p50Of(page.bare))} against ${ms(p50Of(small.bare))} ms; per round ${page.server.map((r, k) => (r.p50Ms / small.server[k].p50Ms).toFixed(2)).join(' ')}`,
      budget: { limit: FLOOR_BUDGETS.growth },
    });
  }
  rows.push({
    measure: `bulk seed of ${last.rows.toLocaleString('en')} recycle requests`,
    value: last.seedSeconds,
    unit: 's',
    digits: 1,
    note: sizes.map((s) => `${s.rows.toLocaleString('en')}: ${s.seedSeconds.toFixed(1)} s`).join(', '),
    budget: { limit: FLOOR_BUDGETS.seedSeconds },
  });
  return rows;
}
