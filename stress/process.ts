/** Starting and stopping sandbox servers for the stress run, each on a port of its own. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/**
 * `startServer` hands this password to the server as DEMO_PASSWORD and `login` sends it by
 * default, so both sides follow a change made here.
 */
export const DEMO = { phone: '13800138000', password: 'stress-pass-01' };
/** The seed's second customer; it shares the demo password. */
export const SECOND = { phone: '13900139000', password: DEMO.password };

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 lets the system choose, so the number is known only once the socket is listening.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // Resolves after the close has finished, so the caller's server can bind the port.
      s.close(() => resolve(port));
    });
  });
}

/** `script` server/main.ts, or stress/server.ts for its crash point and its view of the slow-down. */
export async function startServer(dbPath: string, port: number, script = 'server/main.ts', env: Record<string, string> = {}): Promise<ChildProcess> {
  // `env` is spread last and wins over the defaults, which is how the load run supplies a real
  // STATIC_DIR. Stdin stays a pipe for the "failures" command.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: dbPath, DEMO_PASSWORD: DEMO.password, STATIC_DIR: '/nonexistent', ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      // Output is collected because the ready line may arrive split over several chunks.
      out += b.toString();
      if (out.includes('Tovaro sandbox server')) resolve();
    });
    // Rejects only during startup; once the promise has resolved, a later exit changes nothing
    // here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before it was ready`)));
  });
  child.stdout!.resume();
  return child;
}

/**
 * Checks for an earlier end first, since the exit event would not fire again and the wait would
 * hang. Gives the signal's name, or null after an ordinary exit.
 */
export const exited = (child: ChildProcess) =>
  new Promise<string | null>((resolve) =>
    child.exitCode !== null || child.signalCode !== null ? resolve(child.signalCode) : child.once('exit', (_c, signal) => resolve(signal)),
  );

export async function stopServer(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await exited(child);
}

export async function login(base: string, account = DEMO): Promise<string> {
  const r = await fetch(`${base}/user/mobile/checkUserPassword.html?${new URLSearchParams({ ...account, openId: '' })}`);
  const token = (await r.json()).data?.token;
  // Stops here instead of letting later calls run without a token.
  if (!token) throw new Error(`login of ${account.phone} failed`);
  return token;
}

export { percentile } from './percentile';
