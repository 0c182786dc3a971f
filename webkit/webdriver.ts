// A W3C WebDriver client of a few fetch calls, and the processes behind it: an Xvfb screen of
// phone size and WebKitGTK's WebKitWebDriver driving its MiniBrowser.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

export const PHONE = { width: 390, height: 844 };
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

export type ElementRef = { [ELEMENT_KEY]: string };

/** What is needed and how to get it on Debian/Ubuntu, said once for every missing piece. */
const INSTALL_HINT = 'Install them with `sudo apt-get install webkit2gtk-driver xvfb` (Debian/Ubuntu).';

/** MiniBrowser ships in WebKitGTK's libexec folder, which differs per architecture. */
export function findMiniBrowser(): string {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`MINIBROWSER_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  const listed = spawnSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  const found = (listed.stdout ?? '').split('\n').find((line) => line.endsWith('/MiniBrowser'));
  if (found && existsSync(found)) return found;
  for (const dir of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/libexec']) {
    const path = `${dir}/webkit2gtk-4.1/MiniBrowser`;
    if (existsSync(path)) return path;
  }
  throw new Error(`No MiniBrowser of WebKitGTK found (set MINIBROWSER_PATH). ${INSTALL_HINT}`);
}

function onPath(name: string): boolean {
  return spawnSync('which', [name]).status === 0;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Xvfb picks a free display itself and writes its number to the descriptor given. */
async function startScreen(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${PHONE.width}x${PHONE.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start within 20 s')), 20_000);
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with code ${code}`)));
  });
  return { display, process: xvfb };
}

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** The screen and the driver; sessions are opened on it one after the other. */
export class Driver {
  private constructor(
    private readonly base: string,
    private readonly processes: ChildProcess[],
    readonly miniBrowser: string,
  ) {}

  static async start(): Promise<Driver> {
    const missing = ['Xvfb', 'WebKitWebDriver'].filter((name) => !onPath(name));
    if (missing.length) throw new Error(`${missing.join(' and ')} not found. ${INSTALL_HINT}`);
    const miniBrowser = findMiniBrowser();
    const screen = await startScreen();
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: screen.display },
      stdio: 'ignore',
    });
    const it = new Driver(`http://127.0.0.1:${port}`, [driver, screen.process], miniBrowser);
    for (let tries = 0; ; tries++) {
      try {
        await it.call('GET', '/status');
        return it;
      } catch (error) {
        if (tries > 200 || driver.exitCode !== null) {
          it.stop();
          throw new Error(`WebKitWebDriver did not answer: ${String(error)}`);
        }
        await sleep(100);
      }
    }
  }

  async call(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<any> {
    const res = await fetch(this.base + path, {
      method,
      // a driver that hangs must not hold the run; every command answers well within this
      signal: AbortSignal.timeout(90_000),
      headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await res.json()) as { value: any };
    if (!res.ok || (reply.value && typeof reply.value.error === 'string')) {
      throw new WebDriverError(reply.value?.error ?? String(res.status), reply.value?.message ?? '');
    }
    return reply.value;
  }

  /** A new browser at phone size. Each one starts with empty storage and no service worker. */
  async open(): Promise<Session> {
    const created = await this.call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          // the tests wait for what they need; a held script must not hold the navigation
          pageLoadStrategy: 'none',
          'webkitgtk:browserOptions': { binary: this.miniBrowser, args: ['--automation', '--full-screen'] },
        },
      },
    });
    const session = new Session(this, `/session/${created.sessionId}`);
    await session.cmd('POST', '/window/rect', { x: 0, y: 0, ...PHONE });
    return session;
  }

  stop(): void {
    for (const child of this.processes) if (child.exitCode === null) child.kill();
  }
}

export class Session {
  constructor(
    private readonly driver: Driver,
    private readonly path: string,
  ) {}

  cmd(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<any> {
    return this.driver.call(method, this.path + path, body);
  }

  go(url: string) {
    return this.cmd('POST', '/url', { url });
  }

  reload() {
    return this.cmd('POST', '/refresh', {});
  }

  /** Runs a function's source in the page; its arguments and result cross as JSON (elements as references). */
  run<T = any>(fn: (...args: any[]) => unknown, ...args: unknown[]): Promise<T> {
    // tsx keeps function names by wrapping inner functions in a helper the page does not have
    const script = `const __name = (f) => f; return (${fn.toString()}).apply(null, arguments)`;
    return this.cmd('POST', '/execute/sync', { script, args });
  }

  click(element: ElementRef) {
    return this.cmd('POST', `/element/${element[ELEMENT_KEY]}/click`, {});
  }

  type(element: ElementRef, text: string) {
    return this.cmd('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  clear(element: ElementRef) {
    return this.cmd('POST', `/element/${element[ELEMENT_KEY]}/clear`, {});
  }

  /** One pointer's moves, as a mouse or pen gives them; the points are relative to the element's centre. */
  async stroke(element: ElementRef, points: [number, number][]) {
    const move = ([x, y]: [number, number]) => ({ type: 'pointerMove', duration: 16, origin: element, x, y });
    await this.cmd('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'pen',
          parameters: { pointerType: 'mouse' },
          actions: [move(points[0]), { type: 'pointerDown', button: 0 }, ...points.slice(1).map(move), { type: 'pointerUp', button: 0 }],
        },
      ],
    });
    await this.cmd('DELETE', '/actions');
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.cmd('GET', '/screenshot'), 'base64');
  }

  async close() {
    await this.cmd('DELETE', '').catch(() => undefined);
  }
}
