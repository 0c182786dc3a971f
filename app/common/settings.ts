/**
 * Deployment settings, filled at build time from VITE_* variables.
 * Every default points at the sandbox server on the page's own origin.
 */
// the same 30 s as the HTTP module's own default (a test holds them together); importing it would pull that module into this one's chunk
const REQUEST_TIMEOUT_MS = 30000;

const env = import.meta.env ?? {};

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8080';
}

export interface Settings {
  /** Base URL per `${postStatus}-${loginType}` pair; ends in "/" because catalogue paths are appended verbatim. */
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
}

function str(name: string, fallback: string): string {
  const v = (env as Record<string, unknown>)[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

export function loadSettings(): Settings {
  const here = `${origin()}/`;
  return {
    baseUrls: { '1-1': str('VITE_BASE_URL_1_1', here) },
    staticImageBase: str('VITE_STATIC_IMAGE_BASE', `${origin()}/static-images/`),
    hotline: str('VITE_HOTLINE', '400-820-6688'),
    appStoreId: str('VITE_APP_STORE_ID', '1480000000'),
    payee: {
      companyName: str('VITE_PAYEE_COMPANY', '上海托瓦罗供应链管理有限公司'),
      bankBranch: str('VITE_PAYEE_BANK_BRANCH', '招商银行上海张江支行'),
      bankAccount: str('VITE_PAYEE_BANK_ACCOUNT', '1219 0866 7710 801'),
      alipayAccount: str('VITE_PAYEE_ALIPAY', 'pay@tovaro.example'),
      alipayCodeImage: str('VITE_PAYEE_ALIPAY_CODE', 'appStatic/img/alipay-code.png'),
    },
    filingNumber: str('VITE_FILING_NUMBER', '沪ICP备00000000号-1'),
    legal: {
      operatorName: str('VITE_LEGAL_OPERATOR_NAME', '上海托瓦罗供应链管理有限公司'),
      operatorAddress: str('VITE_LEGAL_OPERATOR_ADDRESS', '上海市浦东新区张江高科技园区'),
      brand: str('VITE_LEGAL_BRAND', 'Tovaro托盘'),
      website: str('VITE_LEGAL_WEBSITE', 'www.tovaro.example'),
      email: str('VITE_LEGAL_EMAIL', 'service@tovaro.example'),
    },
    requestTimeoutMs: Math.max(Number(str('VITE_REQUEST_TIMEOUT_MS', '')), 0) || REQUEST_TIMEOUT_MS,
  };
}

export const settings: Settings = loadSettings();
