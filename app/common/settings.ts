/**
 * Deployment settings, filled at build time from VITE_* variables and, at run time, from the
 * `config.json` served beside index.html (same names; it wins over the build's values).
 * Every default points at the sandbox server on the page's own origin.
 */
/** How long a request may take, reply read included, unless VITE_REQUEST_TIMEOUT_MS says otherwise. */
export const REQUEST_TIMEOUT_MS = 30000;

export type SettingsEnv = Record<string, unknown>;

const buildEnv: SettingsEnv = import.meta.env ?? {};

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8080';
}

// (the build config itself reads this module without __SANDBOX__ defined)
const SANDBOX = typeof __SANDBOX__ !== 'undefined' && __SANDBOX__;

export interface Settings {
  /** Base URL per `${postStatus}-${loginType}` pair; catalogue paths are joined to it with one "/". */
  baseUrls: Record<string, string>;
  staticImageBase: string;
  hotline: string;
  appStoreId: string;
  payee: {
    companyName: string;
    bankBranch: string;
    bankAccount: string;
    alipayAccount: string;
    alipayCodeImage: string;
  };
  filingNumber: string;
  /** The operator as the legal documents name it. */
  legal: { operatorName: string; operatorAddress: string; brand: string; website: string; email: string };
  /** How long a request may take, reply body included, before it counts as failed. */
  requestTimeoutMs: number;
  /** Bookings carry an `Idempotency-Key` header: only where the API allows it (a CORS preflight of another origin would refuse it otherwise). */
  repeatKeyHeader: boolean;
}

export function loadSettings(env: SettingsEnv = buildEnv): Settings {
  const str = (name: string, fallback: string): string => {
    const v = env[name];
    return typeof v === 'string' && v !== '' ? v : fallback;
  };
  // `SANDBOX ? … : ''`: the sandbox's own values (SANDBOX_VALUES of deployChecks.ts; a test holds
  // them together) only in a sandbox build. Any other refuses to build without the operator's, and
  // carries none of them.
  const here = `${origin()}/`;
  return {
    baseUrls: { '1-1': str('VITE_BASE_URL_1_1', here) },
    staticImageBase: str('VITE_STATIC_IMAGE_BASE', `${origin()}/static-images/`),
    hotline: str('VITE_HOTLINE', SANDBOX ? '400-820-6688' : ''),
    appStoreId: str('VITE_APP_STORE_ID', '1480000000'),
    payee: {
      companyName: str('VITE_PAYEE_COMPANY', SANDBOX ? '上海托瓦罗供应链管理有限公司' : ''),
      bankBranch: str('VITE_PAYEE_BANK_BRANCH', SANDBOX ? '招商银行上海张江支行' : ''),
      bankAccount: str('VITE_PAYEE_BANK_ACCOUNT', SANDBOX ? '1219 0866 7710 801' : ''),
      alipayAccount: str('VITE_PAYEE_ALIPAY', SANDBOX ? 'pay@tovaro.example' : ''),
      alipayCodeImage: str('VITE_PAYEE_ALIPAY_CODE', SANDBOX ? 'appStatic/img/alipay-code.png' : ''),
    },
    filingNumber: str('VITE_FILING_NUMBER', SANDBOX ? '沪ICP备00000000号-1' : ''),
    legal: {
      operatorName: str('VITE_LEGAL_OPERATOR_NAME', SANDBOX ? '上海托瓦罗供应链管理有限公司' : ''),
      operatorAddress: str('VITE_LEGAL_OPERATOR_ADDRESS', SANDBOX ? '上海市浦东新区张江高科技园区' : ''),
      brand: str('VITE_LEGAL_BRAND', 'Tovaro托盘'),
      website: str('VITE_LEGAL_WEBSITE', SANDBOX ? 'www.tovaro.example' : ''),
      email: str('VITE_LEGAL_EMAIL', SANDBOX ? 'service@tovaro.example' : ''),
    },
    requestTimeoutMs: Math.max(Number(str('VITE_REQUEST_TIMEOUT_MS', '')), 0) || REQUEST_TIMEOUT_MS,
    // the sandbox server knows the header; another API must say it allows it
    repeatKeyHeader: str('VITE_IDEMPOTENCY_HEADER', SANDBOX ? '1' : '0') === '1',
  };
}

export const settings: Settings = loadSettings();

/** The file beside index.html whose settings win over the build's. */
export const RUNTIME_SETTINGS_FILE = 'config.json';

/**
 * Puts the deployment's own settings (config.json, read before the first request) over the
 * build's, in place: modules that read `settings` see them too. Only the texts of known names
 * count (loadSettings reads nothing else).
 */
export function applyRuntimeSettings(target: Settings, overrides: unknown): void {
  // a spread of null, a number or a text adds no name loadSettings reads
  Object.assign(target, loadSettings({ ...buildEnv, ...(overrides as object) }));
}

/**
 * The deployment's config.json, from the reply the start script of index.html asked for together
 * with the code: null where there is none, or it is no JSON (a server that answers every path
 * with the shell).
 */
export async function readRuntimeSettings(reply: Promise<unknown> | undefined): Promise<unknown> {
  try {
    const res = (await reply) as Response | undefined;
    return res?.ok ? await res.json() : null;
  } catch {
    return null;
  }
}
