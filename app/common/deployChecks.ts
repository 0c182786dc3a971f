/**
 * Checks of the deployment settings made while building (vite.config.ts); no app code imports
 * this module.
 */

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The build's content security policy, beside index.html; the server that serves the shell sends it as a header. */
export const POLICY_FILE = 'content-security-policy.txt';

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
