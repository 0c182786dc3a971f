/**
 * Deployment settings, filled at build time from VITE_* variables and, at run time, from the
 * `config.json` served beside index.html (same names; it wins over the build's values).
 * Every default points at the sandbox server on the page's own origin.
 */
// the same 30 s as the HTTP module's own default (a test holds them together); importing it would pull that module into this one's chunk
const REQUEST_TIMEOUT_MS = 30000;

export type SettingsEnv = Record<string, unknown>;

const buildEnv: SettingsEnv = import.meta.env ?? {};

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8080';
}

/**
 * The sandbox's own values of the settings that a real operator must replace: customers would
 * pay to this account and call this hotline. A build that is no sandbox refuses them.
 */
export const SANDBOX_VALUES = {
  VITE_PAYEE_COMPANY: '上海托瓦罗供应链管理有限公司',
  VITE_PAYEE_BANK_BRANCH: '招商银行上海张江支行',
  VITE_PAYEE_BANK_ACCOUNT: '1219 0866 7710 801',
  VITE_PAYEE_ALIPAY: 'pay@tovaro.example',
  VITE_PAYEE_ALIPAY_CODE: 'appStatic/img/alipay-code.png',
  VITE_HOTLINE: '400-820-6688',
  VITE_FILING_NUMBER: '沪ICP备00000000号-1',
  VITE_LEGAL_OPERATOR_NAME: '上海托瓦罗供应链管理有限公司',
  VITE_LEGAL_OPERATOR_ADDRESS: '上海市浦东新区张江高科技园区',
  VITE_LEGAL_WEBSITE: 'www.tovaro.example',
  VITE_LEGAL_EMAIL: 'service@tovaro.example',
} as const;

export type SandboxSetting = keyof typeof SANDBOX_VALUES;

// Only a sandbox build falls back on them: any other build refuses to build without the
// operator's values (vite.config.ts), and the sandbox's do not ship in it. (The build config
// itself reads this module without __SANDBOX__ defined.)
const fallbacks: Partial<Record<SandboxSetting, string>> = typeof __SANDBOX__ !== 'undefined' && __SANDBOX__ ? SANDBOX_VALUES : {};

/** A flag setting: "1", "true", "on" or "yes" (any case) is on. */
export function isOn(value: unknown): boolean {
  return typeof value === 'string' && ['1', 'true', 'on', 'yes'].includes(value.trim().toLowerCase());
}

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
  const sandboxValue = (name: SandboxSetting) => str(name, fallbacks[name] ?? '');
  const here = `${origin()}/`;
  return {
    baseUrls: { '1-1': str('VITE_BASE_URL_1_1', here) },
    staticImageBase: str('VITE_STATIC_IMAGE_BASE', `${origin()}/static-images/`),
    hotline: sandboxValue('VITE_HOTLINE'),
    appStoreId: str('VITE_APP_STORE_ID', '1480000000'),
    payee: {
      companyName: sandboxValue('VITE_PAYEE_COMPANY'),
      bankBranch: sandboxValue('VITE_PAYEE_BANK_BRANCH'),
      bankAccount: sandboxValue('VITE_PAYEE_BANK_ACCOUNT'),
      alipayAccount: sandboxValue('VITE_PAYEE_ALIPAY'),
      alipayCodeImage: sandboxValue('VITE_PAYEE_ALIPAY_CODE'),
    },
    filingNumber: sandboxValue('VITE_FILING_NUMBER'),
    legal: {
      operatorName: sandboxValue('VITE_LEGAL_OPERATOR_NAME'),
      operatorAddress: sandboxValue('VITE_LEGAL_OPERATOR_ADDRESS'),
      brand: str('VITE_LEGAL_BRAND', 'Tovaro托盘'),
      website: sandboxValue('VITE_LEGAL_WEBSITE'),
      email: sandboxValue('VITE_LEGAL_EMAIL'),
    },
    requestTimeoutMs: Math.max(Number(str('VITE_REQUEST_TIMEOUT_MS', '')), 0) || REQUEST_TIMEOUT_MS,
    // the sandbox server knows the header; another API must say it allows it
    repeatKeyHeader: isOn(str('VITE_IDEMPOTENCY_HEADER', isOn(env.VITE_SANDBOX) ? '1' : '0')),
  };
}

export const settings: Settings = loadSettings();

/** The file beside index.html whose settings win over the build's. */
export const RUNTIME_SETTINGS_FILE = 'config.json';

/**
 * Puts the deployment's own settings (config.json, read before the first request) over the
 * build's, in place: modules that read `settings` see them too. Only VITE_* texts count; the
 * sandbox flag stays the build's.
 */
export function applyRuntimeSettings(target: Settings, overrides: unknown): void {
  if (!overrides || typeof overrides !== 'object' || Array.isArray(overrides)) return;
  const own: SettingsEnv = {};
  for (const [key, value] of Object.entries(overrides)) {
    if (/^VITE_[A-Z0-9_]+$/.test(key) && key !== 'VITE_SANDBOX' && typeof value === 'string') own[key] = value;
  }
  Object.assign(target, loadSettings({ ...buildEnv, ...own }));
}

/** The deployment's config.json, or null where there is none (or it is no JSON). */
export async function readRuntimeSettings(doFetch: typeof fetch = (input, init) => fetch(input, init)): Promise<unknown> {
  try {
    const res = await doFetch(`/${RUNTIME_SETTINGS_FILE}`, { cache: 'no-cache' });
    return res.ok ? await res.json() : null;
  } catch {
    return null;
  }
}
