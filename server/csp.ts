import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The build writes it beside index.html (see vite.config.ts). */
const POLICY_FILE = 'content-security-policy.txt';

/** The policy the build wrote for the shell, with framing forbidden, which only a header can say. */
export function shellPolicy(staticRoot: string): string {
  const file = join(staticRoot, POLICY_FILE);
  if (!existsSync(file)) return '';
  const policy = readFileSync(file, 'utf8').trim();
  return policy ? `${policy}; frame-ancestors 'none'` : '';
}
