import type { Plugin } from 'vite';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { SANDBOX_VALUES } from '../app/common/deployChecks';

/** The sandbox's own payment code picture (public/static-images): a build for customers leaves it out. */
export const SANDBOX_FILES = [`static-images/${SANDBOX_VALUES.VITE_PAYEE_ALIPAY_CODE}`];

export function leaveOutSandboxFiles(): Plugin {
  let outDir = 'dist';
  return {
    name: 'leave-out-sandbox-files',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      for (const file of SANDBOX_FILES) rmSync(join(outDir, file), { force: true });
    },
  };
}
