/** A sandbox server in its own process, as `npm start` runs it, on a free loopback port. */
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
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

/**
 * A key and a self-signed certificate for 127.0.0.1, made now in DIR (the bench's throwaway work
 * folder): nothing of it outlives the run.
 */
export function throwawayCertificate(dir: string): { keyFile: string; certFile: string } {
  const keyFile = join(dir, 'tls-key.pem');
  const certFile = join(dir, 'tls-cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ]),
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return { keyFile, certFile };
}

/** A GET's status and body; over TLS it trusts the throwaway certificate CA alone. */
async function get(url: string, ca: Buffer | null): Promise<{ ok: boolean; text: string }> {
  if (!ca) {
    const r = await fetch(url);
    return { ok: r.ok, text: await r.text() };
  }
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { ca, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ ok: res.statusCode === 200, text }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * `bulkRecycles` recycle requests and `bulkRows` sub-companies and lease orders (with their
 * pallets) for the demo account. `h2`: over TLS with a throwaway certificate made beside the
 * database, so a browser that takes it speaks HTTP/2 (https://127.0.0.1:…).
 */
export async function startSandbox(opts: { staticDir: string; dbPath: string; bulkRecycles: number; bulkRows: number; h2?: boolean }): Promise<Sandbox> {
  const port = await freePort();
  const tls = opts.h2 ? throwawayCertificate(dirname(opts.dbPath)) : null;
  const ca = tls ? readFileSync(tls.certFile) : null;
  const origin = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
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
      // plain HTTP unless asked, whatever the bench's own environment says
      TLS_KEY_FILE: tls?.keyFile ?? '',
      TLS_CERT_FILE: tls?.certFile ?? '',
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
      if ((await get(`${origin}/index.html`, ca)).ok) break;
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
      const reply = JSON.parse((await get(`${origin}/user/mobile/checkUserPassword.html?${q}`, ca)).text) as { data?: { token?: string } };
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
