/**
 * `npm run policy [dir]`: after a deployment has put its own config.json beside index.html,
 * writes the content security policy again for the addresses it names (with the build's own
 * settings from the environment beneath them), and refuses plain-http addresses as the build does.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';
import { contentSecurityPolicy, inlineScriptHashes, plainHttpAddresses, POLICY_FILE } from '../app/common/deployChecks';
import { RUNTIME_SETTINGS_FILE } from '../app/common/settings';

/** Reads config.json; a file that is no JSON record is refused rather than read as no settings. */
function runtimeSettings(dir: string): Record<string, string> {
  const file = join(dir, RUNTIME_SETTINGS_FILE);
  if (!existsSync(file)) return {};
  const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${file} must hold one JSON record of VITE_* settings`);
  return Object.fromEntries(Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

export function writePolicy(dir: string, buildEnv: Record<string, string | undefined>): string {
  const env = { ...buildEnv, ...runtimeSettings(dir) };
  const plain = plainHttpAddresses(env);
  if (plain.length) throw new Error(`a deployment needs https addresses (plain http only to this machine): ${plain.join(', ')}`);
  const policy = contentSecurityPolicy(env, inlineScriptHashes(readFileSync(join(dir, 'index.html'), 'utf8')));
  writeFileSync(join(dir, POLICY_FILE), policy);
  return policy;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dir = resolve(process.argv[2] ?? 'dist');
  try {
    console.log(writePolicy(dir, loadEnv('production', process.cwd(), 'VITE_')));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
