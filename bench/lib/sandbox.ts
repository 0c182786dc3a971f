/** A sandbox server in its own process, as `npm start` runs it, on a free loopback port. */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { ROOT } from './build';

export const DEMO = { phone: '13800138000', password: 'tovaro2026' } as const;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export interface Sandbox {
  origin: string;
  /** Logs the demo account in through the API; a later login (API or UI) voids this token. */
  token(): Promise<string>;
  stop(): Promise<void>;
}

/** `bulkRecycles` recycle requests and `bulkRows` sub-companies and lease orders (with their pallets) for the demo account. */
export async function startSandbox(opts: { staticDir: string; dbPath: string; bulkRecycles: number; bulkRows: number }): Promise<Sandbox> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // one log line per request goes to stdout; under load that would be measured too, so drop it
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: opts.dbPath,
      STATIC_DIR: opts.staticDir,
      SANDBOX: '1',
      SEED_BULK_RECYCLES: String(opts.bulkRecycles),
      SEED_BULK_ROWS: String(opts.bulkRows),
      DEMO_PHONE: DEMO.phone,
      DEMO_PASSWORD: DEMO.password,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`sandbox server exited (${child.exitCode}):\n${stderr}`);
    try {
      const r = await fetch(`${origin}/index.html`);
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`sandbox server did not start in time:\n${stderr}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  return {
    origin,
    async token() {
      const q = new URLSearchParams({ phone: DEMO.phone, password: DEMO.password, openId: '' });
      const reply = (await (await fetch(`${origin}/user/mobile/checkUserPassword.html?${q}`)).json()) as { data?: { token?: string } };
      const token = reply.data?.token;
      if (!token) throw new Error(`demo login failed: ${JSON.stringify(reply)}`);
      return token;
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
