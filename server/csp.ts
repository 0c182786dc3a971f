import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The build writes it beside index.html (see build/securityPolicy.ts). */
const POLICY_FILE = 'content-security-policy.txt';

/**
 * The policy the build wrote for the shell, with framing forbidden, which only a header can say.
 * A deploy replaces the build under a running server, and the policy pins the new shell's inline
 * scripts by hash: it is read again whenever the file changes.
 */
export function shellPolicy(staticRoot: string): () => string {
  const file = join(staticRoot, POLICY_FILE);
  let seen = -1;
  let policy = '';
  return () => {
    let changed: number;
    try {
      changed = statSync(file).mtimeMs;
    } catch {
      return '';
    }
    if (changed !== seen) {
      const text = readFileSync(file, 'utf8').trim();
      policy = text ? `${text}; frame-ancestors 'none'` : '';
      seen = changed;
    }
    return policy;
  };
}
