import { readFileSync } from 'node:fs';
import type { ServerOptions } from './app';
import { SMS_DEFAULTS, type SmsSettings } from './db/sms';

/** Settings from the environment; every value has a default so `npx tsx server/main.ts` just works. */
export interface Config {
  port: number;
  host: string;
  dbPath: string;
  demoPhone: string;
  demoPassword: string;
  staticDir: string;
  sandbox: boolean;
  /** Top the demo account up to this many recycle requests on start (bench); 0 = off. */
  seedBulkRecycles: number;
  /** Top the demo account up to this many sub-companies and lease orders (with their pallets) on start (bench); 0 = off. */
  seedBulkRows: number;
  /** Lifetime, tries and rate limits of the SMS codes. */
  sms: SmsSettings;
  /** IANA zone of every date the server makes, whatever the machine's zone. */
  timeZone: string;
  /** Base of absolute addresses handed to devices (update downloads); empty = the serving address. */
  publicBaseUrl: string;
  /** Answer the /dev controls for callers other than this machine too. */
  devAllowRemote: boolean;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; empty = none. */
  trustProxy: string[];
  login: LoginSlowdown;
  /** A session unused for this many days ends; each use starts the count again. */
  sessionIdleDays: number;
  /** PEM files of the TLS key and certificate: with both, the server speaks HTTPS (HTTP/2, and HTTP/1.1 to clients without it). */
  tls: { keyFile: string; certFile: string } | null;
}

/** Failed logins per phone number and per client address are answered ever more slowly. */
export interface LoginSlowdown {
  /** Failures answered at once before the delay starts. */
  freeFailures: number;
  /** Wait before the attempt after the free failures; it doubles with each further failure. */
  delayMs: number;
  /** The delay never grows beyond this. */
  maxDelayMs: number;
}

export const SESSION_IDLE_DAYS_DEFAULT = 30;

export const LOGIN_SLOWDOWN_DEFAULTS: LoginSlowdown = { freeFailures: 5, delayMs: 1000, maxDelayMs: 30_000 };

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

/** Both files or neither: one alone would quietly serve plain HTTP where TLS was meant. */
function tlsFiles(keyFile: string | undefined, certFile: string | undefined): Config['tls'] {
  if (!keyFile && !certFile) return null;
  if (!keyFile || !certFile) throw new Error('TLS_KEY_FILE and TLS_CERT_FILE go together: set both, or neither for plain HTTP');
  return { keyFile, certFile };
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dbPath: env.DB_PATH || './data/sandbox.db',
    demoPhone: env.DEMO_PHONE || '13800138000',
    demoPassword: env.DEMO_PASSWORD || 'tovaro2026',
    staticDir: env.STATIC_DIR || './dist',
    sandbox: flag(env.SANDBOX, true),
    seedBulkRecycles: int(env.SEED_BULK_RECYCLES, 0),
    seedBulkRows: int(env.SEED_BULK_ROWS, 0),
    timeZone: env.TIME_ZONE || 'Asia/Shanghai',
    publicBaseUrl: (env.PUBLIC_BASE_URL || '').replace(/\/+$/, ''),
    devAllowRemote: flag(env.DEV_ALLOW_REMOTE, false),
    sessionIdleDays: int(env.SESSION_IDLE_DAYS, SESSION_IDLE_DAYS_DEFAULT) || SESSION_IDLE_DAYS_DEFAULT,
    trustProxy: (env.TRUST_PROXY ?? '').split(/[\s,]+/).filter(Boolean),
    tls: tlsFiles(env.TLS_KEY_FILE, env.TLS_CERT_FILE),
    login: {
      freeFailures: int(env.LOGIN_FREE_FAILURES, LOGIN_SLOWDOWN_DEFAULTS.freeFailures),
      delayMs: int(env.LOGIN_DELAY_MS, LOGIN_SLOWDOWN_DEFAULTS.delayMs),
      maxDelayMs: int(env.LOGIN_MAX_DELAY_MS, LOGIN_SLOWDOWN_DEFAULTS.maxDelayMs),
    },
    sms: {
      codeTtlSeconds: int(env.SMS_CODE_TTL_SECONDS, SMS_DEFAULTS.codeTtlSeconds),
      maxFailures: int(env.SMS_MAX_FAILURES, SMS_DEFAULTS.maxFailures),
      minIntervalSeconds: int(env.SMS_MIN_INTERVAL_SECONDS, SMS_DEFAULTS.minIntervalSeconds),
      perNumberPerHour: int(env.SMS_PER_NUMBER_PER_HOUR, SMS_DEFAULTS.perNumberPerHour),
      perAddressPerHour: int(env.SMS_PER_ADDRESS_PER_HOUR, SMS_DEFAULTS.perAddressPerHour),
    },
  };
}

/** The server's options from the settings: one list for every process that starts it. */
export const serverOptionsOf = (config: Config): ServerOptions => ({
  dbPath: config.dbPath,
  demoPhone: config.demoPhone,
  demoPassword: config.demoPassword,
  staticDir: config.staticDir,
  sandbox: config.sandbox,
  sms: config.sms,
  timeZone: config.timeZone,
  publicBaseUrl: config.publicBaseUrl,
  devAllowRemote: config.devAllowRemote,
  trustProxy: config.trustProxy,
  login: config.login,
  sessionIdleDays: config.sessionIdleDays,
  // read once at start: a file that cannot be read stops it, naming the file
  tls: config.tls ? { key: readPem(config.tls.keyFile, 'TLS_KEY_FILE'), cert: readPem(config.tls.certFile, 'TLS_CERT_FILE') } : undefined,
});

function readPem(path: string, setting: string): Buffer {
  try {
    return readFileSync(path);
  } catch (e) {
    throw new Error(`${setting}: cannot read ${path} (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`);
  }
}
