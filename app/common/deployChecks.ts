/**
 * Checks of the deployment settings made while building (vite.config.ts) and when a deployment
 * writes its own config.json (scripts/policy.ts); no app code imports this module.
 */
import { createHash } from 'node:crypto';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The build's content security policy, beside index.html; the server that serves the shell sends it as a header. */
export const POLICY_FILE = 'content-security-policy.txt';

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

/** A flag setting: "1", "true", "on" or "yes" (any case) is on. */
export function isOn(value: unknown): boolean {
  return typeof value === 'string' && ['1', 'true', 'on', 'yes'].includes(value.trim().toLowerCase());
}

/** A build for trying the app (`npm start`, the tests, the bench); any other build is for customers. */
export function isSandboxBuild(env: Record<string, string | undefined>): boolean {
  return isOn(env.VITE_SANDBOX);
}

/** The operator's settings still unset or at the sandbox's value: a build for customers may not carry them. */
export function sandboxSettings(env: Record<string, string | undefined>): SandboxSetting[] {
  return (Object.keys(SANDBOX_VALUES) as SandboxSetting[]).filter((name) => !env[name]?.trim() || env[name]!.trim() === SANDBOX_VALUES[name]);
}

/** Settings that name a server; a production build may not send to one in the clear. */
export const ADDRESS_SETTINGS = ['VITE_BASE_URL_1_1', 'VITE_STATIC_IMAGE_BASE'] as const;

/** The settings whose address is plain http to a host other than this machine. */
export function plainHttpAddresses(env: Record<string, string | undefined>): string[] {
  return ADDRESS_SETTINGS.filter((name) => {
    const value = env[name];
    if (!value || !/^http:/i.test(value)) return false;
    try {
      return !LOOPBACK.has(new URL(value).hostname);
    } catch {
      return true;
    }
  }).map((name) => `${name}=${env[name]}`);
}

/** The hashes of the page's inline scripts, which the policy lets run. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => createHash('sha256').update(m[1]).digest('base64'));
}

const originOf = (value: string | undefined): string | null => {
  if (!value || !/^https?:\/\//i.test(value)) return null;
  try {
    return new URL(value).origin;
  } catch {
    return null;
  }
};

/**
 * The client's policy: scripts only from its own origin plus the build's own inline scripts
 * (by hash, so an injected one does not run); requests and pictures only to the hosts the
 * settings name.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>, inlineScriptHashes: string[]): string {
  const api = originOf(env.VITE_BASE_URL_1_1);
  const images = originOf(env.VITE_STATIC_IMAGE_BASE);
  const hosts = (...list: (string | null)[]) => [...new Set(list.filter((h): h is string => !!h))].map((h) => ` ${h}`).join('');
  return [
    "default-src 'self'",
    `script-src 'self'${inlineScriptHashes.map((h) => ` 'sha256-${h}'`).join('')}`,
    // Vue and Vant set style attributes; styles cannot run code
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${hosts(images)}`,
    `connect-src 'self'${hosts(api, images)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-src 'none'",
  ].join('; ');
}
