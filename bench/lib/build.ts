import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type InlineConfig } from 'vite';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export const ROOT = resolve(import.meta.dirname, '..', '..');

/** Where the bench serves the floor page: a static login form with no script, the least a start can cost. */
export const FLOOR_PATH = '/bench-floor/index.html';

/** Puts the floor page into a build, compressed as the build's own files are, so both are served alike. */
export function addFloor(outDir: string): void {
  const dir = join(outDir, 'bench-floor');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'index.html');
  copyFileSync(join(ROOT, 'bench', 'floor', 'index.html'), file);
  const data = readFileSync(file);
  writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
}

/** Builds the client with the project's Vite config, with a manifest, into `outDir` (a fresh temp dir by default); a sandbox build unless `extra.mode` says otherwise. */
export async function buildClient(outDir = mkdtempSync(join(tmpdir(), 'tovaro-build-')), extra: InlineConfig = {}): Promise<string> {
  // a test runner sets NODE_ENV=test, which would give Vue's development build
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      mode: 'sandbox',
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      ...extra,
      build: { ...extra.build, outDir, emptyOutDir: true, manifest: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}
