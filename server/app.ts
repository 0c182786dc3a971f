import fastifyFormbody from '@fastify/formbody';
import proxyAddr from '@fastify/proxy-addr';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyHttp2SecureOptions, type FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import type { Http2SecureServer } from 'node:http2';
import { parse as parseQuery } from 'node:querystring';
import { join, resolve } from 'node:path';
import { assetMemory } from './assetMemory';
import { sessionCheck } from './auth';
import type { LoginSlowdown } from './config';
import { openDatabase, repositories, type Db, type Repos } from './db/index';
import { regionTree } from './db/regions';
import { clearAll } from './db/schema';
import { seed } from './db/seed';
import { SMS_DEFAULTS, type SmsSettings } from './db/sms';
import { describeValidation, fail, integerTextCheck, ok, rowRepairOf, undecodableParameter } from './envelope';
import { shellPolicy } from './csp';
import { registerIdempotency } from './idempotency';
import { registerReplyCache } from './replyCache';
import { loggerOptions, pathOnly, RequestLog, type LoggerSetting } from './log';
import accountRoutes from './routes/account';
import devRoutes from './routes/dev/index';
import messageRoutes from './routes/messages';
import orderRoutes from './routes/order';
import profileRoutes from './routes/profile';
import recycleRoutes from './routes/recycle';
import regionRoutes from './routes/region';
import shopRoutes from './routes/shop';
import registerRoutes from './routes/register';
import userRoutes from './routes/user';
import versionRoutes from './routes/version';
import walletRoutes, { voucherRoutes } from './routes/wallet';
import { LoginSlowdownGuard } from './slowdown';
import { configureTime, currentTime } from './time';
import { turnTaker } from './turns';
import { CONSOLE_DIR } from '../console/place';

export interface ServerOptions {
  dbPath: string;
  demoPhone: string;
  demoPassword: string;
  /** The built client; served at / when the folder exists. */
  staticDir?: string;
  /** Registers the /dev controls. */
  sandbox?: boolean;
  /** false (default) = silent; true = one line per request to stdout; or a stream to capture it. */
  logger?: LoggerSetting;
  /** Business time zone of every date made (default Asia/Shanghai). */
  timeZone?: string;
  /** The clock of every date made; tests stand at a fixed moment with it. */
  clock?: () => Date;
  /** Base of absolute addresses for devices; default the address the server listens on. */
  publicBaseUrl?: string;
  /** Answer the /dev controls for callers other than this machine too. */
  devAllowRemote?: boolean;
  /** Proxies (addresses, CIDR ranges, or `loopback`) whose X-Forwarded-For names the client. */
  trustProxy?: string[];
  login?: Partial<LoginSlowdown>;
  /** SMS code lifetime and rate limits; defaults in server/db/sms.ts. */
  sms?: Partial<SmsSettings>;
  /** A session unused for this many days ends (default 30). */
  sessionIdleDays?: number;
  /** Key and certificate (PEM): HTTPS with HTTP/2, and HTTP/1.1 for clients without it; without them plain HTTP/1.1. */
  tls?: { key: Buffer | string; cert: Buffer | string };
  /** Runs inside each booking's transaction, after the booking and before its reply is kept (crash tests). */
  afterBooking?: () => void;
}

/** A registered route as the shared checks see it. */
export interface RouteEntry {
  method: string;
  url: string;
  schema: { querystring?: unknown; body?: unknown; response?: unknown } | undefined;
  public: boolean;
  booking: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repos;
    loginGuard: LoginSlowdownGuard;
    /** A connection from this address is a proxy whose X-Forwarded-For is believed. */
    trustsProxy(address: string): boolean;
    /** Absolute base such as http://192.168.1.5:8080, never taken from a request header. */
    publicBaseUrl(): string;
    /** Every route with its schemas, in registration order. */
    routeList: RouteEntry[];
  }
}

const BODY_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度有误',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
};

/**
 * Hashed build output never changes under its name; the shell must be checked on every start so a
 * new build is picked up; pictures and other files keep their names across builds, so briefly.
 */
export function cacheControlOf(filePath: string): string {
  const path = filePath.replace(/\\/g, '/').replace(/\.(br|gz)$/, '');
  // the shell, the service worker and the deployment's settings must be checked on every start so a new build is picked up
  if (['/index.html', '/sw.js', '/manifest.webmanifest', '/config.json'].some((name) => path.endsWith(name))) return 'no-cache';
  // the build's assets folder holds only content-hashed names
  if (path.includes('/assets/')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** Where the server listens, as an address a device could use; wildcard hosts read as localhost. */
function listeningBase(app: FastifyInstance, scheme: 'http' | 'https'): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') return `${scheme}://localhost`;
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `${scheme}://${host}:${address.port}`;
}

/** HTTP/2 over TLS, and HTTP/1.1 over TLS for a client that offers no HTTP/2. */
const secureOptions = (tls: NonNullable<ServerOptions['tls']>): Pick<FastifyHttp2SecureOptions<Http2SecureServer>, 'http2' | 'https'> => ({
  http2: true,
  https: { key: tls.key, cert: tls.cert, allowHTTP1: true },
});

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  configureTime({ timeZone: opts.timeZone, clock: opts.clock });
  const db = openDatabase(opts.dbPath);
  const repos = repositories(db, { ...SMS_DEFAULTS, ...opts.sms });
  const seedOptions = { demoPhone: opts.demoPhone, demoPassword: opts.demoPassword };
  if (!repos.users.any()) await seed(db, repos, seedOptions);
  regionTree();

  // an entry that is no address stops the start here rather than trusting something else
  const trusted = proxyAddr.compile(opts.trustProxy ?? []);
  const trustsProxy = (address: string) => trusted(address, 0);

  const app = Fastify({
    // Behind TLS one connection carries every request at once (HTTP/2). Routes and hooks see the
    // same request and reply either way, so the instance keeps the plain server's types.
    ...(opts.tls ? (secureOptions(opts.tls) as object) : {}),
    logger: loggerOptions(opts.logger),
    trustProxy: (opts.trustProxy ?? []).length > 0 ? trusted : false,
    logController: new RequestLog(),
    routerOptions: { ignoreDuplicateSlashes: true },
    // The validator's default strictNumbers skips the bounds of a number coerced from "Infinity"
    // or "1e400"; off, every bound applies (NaN is never coerced, so it still fails).
    ajv: { customOptions: { strictNumbers: false } },
    schemaErrorFormatter: (errors, dataVar) => new Error(describeValidation(errors, dataVar)),
  });
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('loginGuard', new LoginSlowdownGuard(opts.login));
  app.decorate('trustsProxy', trustsProxy);
  const fixedBase = (opts.publicBaseUrl ?? '').replace(/\/+$/, '');
  const scheme = opts.tls ? 'https' : 'http';
  app.decorate('publicBaseUrl', () => fixedBase || listeningBase(app, scheme));
  app.decorate('routeList', [] as RouteEntry[]);
  app.decorateRequest('userId', 0);
  app.addHook('onClose', async () => db.close());

  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      app.routeList.push({
        method,
        url: route.url,
        schema: route.schema as RouteEntry['schema'],
        public: Boolean(route.config?.public),
        booking: Boolean(route.config?.booking),
      });
    }
    const queryIntegers = integerTextCheck(route.schema?.querystring);
    const bodyIntegers = integerTextCheck(route.schema?.body);
    if (queryIntegers || bodyIntegers) {
      const own = route.preValidation ? [route.preValidation].flat() : [];
      route.preValidation = [
        (request, reply, done) => {
          const name = queryIntegers?.(request.query) || bodyIntegers?.(request.body);
          if (name) reply.code(400).send(fail(0, `参数 ${name} 应为整数`));
          else done();
        },
        ...own,
      ];
    }
    // A list row the compiled serialiser cannot write would fail the whole reply: it is left out and logged instead.
    const repair = rowRepairOf((route.schema?.response as Record<string, unknown> | undefined)?.[200]);
    if (repair) {
      const own = route.preSerialization ? [route.preSerialization].flat() : [];
      route.preSerialization = [
        ...own,
        (request, _reply, payload, done) => {
          const dropped = repair(payload);
          if (dropped > 0) request.log.error({ route: route.url, dropped }, 'reply rows that cannot be written were left out');
          done(null, payload);
        },
      ];
    }
  });

  // Undecodable escapes (%E4%B8, %zz) would reach handlers as replacement characters or raw text.
  // (This and the other hooks every API request passes through take a callback rather than
  // return a promise: a promise and its turn of the microtask queue per hook per request add up.)
  app.addHook('onRequest', (request, reply, done) => {
    const name = undecodableParameter(request.url);
    if (name) reply.code(400).send(fail(0, `参数 ${name} 编码有误`));
    else done();
  });

  // A POST without parameters may arrive with an empty JSON body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, {});
    return jsonParser(request, textBody, done);
  });
  await app.register(fastifyFormbody, {
    parser: (body: string) => {
      const name = undecodableParameter(`?${body}`);
      if (name) throw Object.assign(new Error(`参数 ${name} 编码有误`), { statusCode: 400 });
      return { ...parseQuery(body) };
    },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send(fail(0, error.message));
    const code = error.statusCode ?? 500;
    if (code >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(fail(0, '服务器内部错误'));
    }
    const known = (error.code && BODY_ERRORS[error.code]) || (error instanceof SyntaxError ? BODY_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY : '');
    return reply.code(code).send(fail(0, known || error.message));
  });

  const staticRoot = opts.staticDir ? resolve(opts.staticDir) : '';
  const serveClient = staticRoot !== '' && existsSync(staticRoot) && statSync(staticRoot).isDirectory();

  if (serveClient) {
    const policy = shellPolicy(staticRoot);
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        const current = policy();
        if (current) reply.header('Content-Security-Policy', current);
      }
      done(null, payload);
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOnly(request.url);
    // Page paths of the client reload into its shell; API and file paths answer JSON.
    const isPage =
      request.method === 'GET' && !/\.[a-z0-9]+$/i.test(path) && !path.startsWith('/dev/') && String(request.headers.accept ?? '').includes('text/html');
    if (serveClient && isPage) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(404).send(fail(0, `接口不存在: ${request.method} ${path}`));
  });

  await app.register(async (api) => {
    const turn = turnTaker();
    api.addHook('onRequest', (_request, _reply, done) => turn(done));
    api.addHook('onRequest', sessionCheck(repos.users, opts.sessionIdleDays));
    registerIdempotency(api, db, repos.idempotency, { now: () => currentTime().getTime(), afterBooking: opts.afterBooking });
    registerReplyCache(api, db);
    await api.register(userRoutes);
    await api.register(registerRoutes, { sandbox: Boolean(opts.sandbox) });
    await api.register(recycleRoutes);
    await api.register(orderRoutes);
    await api.register(regionRoutes);
    await api.register(versionRoutes);
    await api.register(accountRoutes);
    await api.register(profileRoutes);
    await api.register(messageRoutes);
    await api.register(shopRoutes);
    await api.register(walletRoutes);
  });
  // voucher pictures load without the token header; their names are random keys
  await app.register(voucherRoutes);

  // for the proxy in front and the process supervisor: up means the database answers
  const alive = db.prepare('SELECT 1 FROM app_user LIMIT 1');
  app.get('/healthz', { config: { public: true } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      alive.get();
    } catch (err) {
      request.log.error({ err }, 'health check: the database does not answer');
      return reply.code(503).send(fail(0, '数据库不可用'));
    }
    return ok(null);
  });

  if (opts.sandbox) {
    await app.register(devRoutes, {
      demoPhone: opts.demoPhone,
      allowRemote: Boolean(opts.devAllowRemote),
      consoleDir: serveClient ? join(staticRoot, CONSOLE_DIR) : '',
      reset: async () => {
        clearAll(db);
        repos.users.forgetSessions();
        await seed(db, repos, seedOptions);
      },
    });
  }

  if (serveClient) {
    const assets = assetMemory(join(staticRoot, 'assets'), cacheControlOf('/assets/'));
    // (every API route inherits this hook too, hence a callback)
    app.addHook('onRequest', (request, reply, done) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return done();
      // the raw path, undecoded: a name with an escape or a slash is the plugin's to judge
      const path = pathOnly(request.url);
      if (!path.startsWith('/assets/') || !assets.answer(request, reply, path.slice('/assets/'.length))) done();
    });
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      // a list: with preCompressed, `/` finds its index file only in one
      index: ['index.html'],
      // a sandbox build's console is served by the dev controls, on their terms, or not at all
      allowedPath: (pathName) => !pathName.replace(/\/+/g, '/').startsWith('/dev/'),
      // the build writes .br and .gz next to each text file; no compressing per request
      preCompressed: true,
      cacheControl: false,
      // (the plugin itself says Vary: Accept-Encoding on every file it picks by the request's encodings)
      setHeaders(reply, filePath) {
        reply.header('Cache-Control', cacheControlOf(filePath));
      },
    });
    // browsers ask for this name before the page names its icon
    app.get('/favicon.ico', { config: { public: true } }, (_request, reply) => reply.redirect('/favicon.svg', 301));
  }

  return app;
}
