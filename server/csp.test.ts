/*
 * Runs the policy reader against real temporary directories that stand in for a build, one with a
 * policy file that is then replaced and one without.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { shellPolicy } from './csp';

describe('the shell policy header', () => {
  const dirs: string[] = [];
  // splice(0) empties the list while handing its directories over, so the next cleanup starts from
  // none.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
  const build = () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovaro-csp-'));
    dirs.push(dir);
    return dir;
  };

  it('follows a build deployed under the running server, whose inline scripts have other hashes', () => {
    const dir = build();
    const file = join(dir, 'content-security-policy.txt');
    writeFileSync(file, "script-src 'self' 'sha256-AAA'\n");
    const policy = shellPolicy(dir);
    expect(policy()).toBe("script-src 'self' 'sha256-AAA'; frame-ancestors 'none'");
    writeFileSync(file, "script-src 'self' 'sha256-BBB'\n");
    // The reader rereads only when the modification time differs, and two writes this close could
    // share one on a coarse file clock.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(policy()).toBe("script-src 'self' 'sha256-BBB'; frame-ancestors 'none'");
  });

  it('sends none when the build wrote none', () => {
    expect(shellPolicy(build())()).toBe('');
  });
});
