import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The policy the build wrote into the shell's meta element, sent as a header too: a header also
 * covers what comes before the meta and can forbid framing, which a meta cannot.
 */
export function shellPolicy(staticRoot: string): string {
  const file = join(staticRoot, 'index.html');
  if (!existsSync(file)) return '';
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(file, 'utf8'));
  return meta ? `${meta[1]}; frame-ancestors 'none'` : '';
}
