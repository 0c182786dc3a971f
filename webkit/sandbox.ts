import type { IncomingMessage, ServerResponse } from 'node:http';
// The sandbox server for the WebKit run: the built client from a copy of dist whose shell first
// loads an error collector, and a gate that can hold the client's scripts back.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'tovaro2026';
export const ERRORS_KEY = 'webkit:page-errors';

/**
 * Runs before anything of the app's. The driver has no log API, so what goes wrong in the page is
 * kept in session storage (it outlives a reload) and read back by the test.
 */
const COLLECTOR = `(() => {
  // the mark that the collector ran: without it, an empty list would prove nothing
  try {
    if (sessionStorage.getItem(${JSON.stringify(ERRORS_KEY)}) === null) sessionStorage.setItem(${JSON.stringify(ERRORS_KEY)}, '[]');
  } catch {}
  const keep = (text) => {
    try {
      const list = JSON.parse(sessionStorage.getItem(${JSON.stringify(ERRORS_KEY)}) || '[]');
      list.push(String(text).slice(0, 500));
      sessionStorage.setItem(${JSON.stringify(ERRORS_KEY)}, JSON.stringify(list));
    } catch {}
  };
  addEventListener('error', (e) => {
    const t = e.target;
    keep(t && t !== window && t.tagName ? 'failed to load: ' + t.tagName + ' ' + (t.currentSrc || t.src || t.href || '') : 'error: ' + e.message + ' (' + e.filename + ':' + e.lineno + ')');
  }, true);
  addEventListener('unhandledrejection', (e) => {
    const r = e.reason;
    keep('unhandled rejection: ' + (r && r.message ? r.name + ': ' + r.message + ' ' + (r.stack || '') : r));
  });
  addEventListener('securitypolicyviolation', (e) => keep('policy violation: ' + e.violatedDirective + ' ' + e.blockedURI));
})();
`;

export interface Sandbox {
  url: string;
  app: FastifyInstance;
  dev: (path: string, body?: unknown) => Promise<any>;
  /** Holds every script of the build until the function returned is called. */
  holdScripts: () => () => void;
  close: () => Promise<void>;
}

export async function startSandbox(dist = 'dist'): Promise<Sandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-webkit-'));
  const client = join(dir, 'client');
  cpSync(dist, client, { recursive: true });
  // a same-origin file, so the shell's script policy allows it as it is
  writeFileSync(join(client, 'webkit-errors.js'), COLLECTOR);
  const shell = readFileSync(join(client, 'index.html'), 'utf8');
  if (!shell.includes('<head>')) throw new Error(`${dist}/index.html has no <head>: build the client first (npx vite build)`);
  writeFileSync(join(client, 'index.html'), shell.replace('<head>', '<head><script src="/webkit-errors.js"></script>'));
  // the compressed copies are of the shell without the collector
  rmSync(join(client, 'index.html.br'), { force: true });
  rmSync(join(client, 'index.html.gz'), { force: true });

  const app = await buildServer({
    dbPath: join(dir, 'sandbox.db'),
    demoPhone: DEMO_PHONE,
    demoPassword: DEMO_PASSWORD,
    staticDir: client,
    sandbox: true,
    logger: false,
    sms: { minIntervalSeconds: 0 },
  });
  let gate: Promise<void> | null = null;
  // held ahead of the server itself: the server answers its build's assets from memory before any
  // hook added here would run
  await app.ready();
  const handlers = app.server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  app.server.removeAllListeners('request');
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const pass = () => handlers.forEach((handle) => handle.call(app.server, req, res));
    if (gate && /^\/assets\/[^?]*\.js(\?|$)/.test(req.url ?? '')) void gate.then(pass);
    else pass();
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });

  return {
    url,
    app,
    dev: async (path, body) => {
      const res = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
      return res.json();
    },
    holdScripts: () => {
      let release = () => {};
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
