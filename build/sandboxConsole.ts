import { build, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import { CONSOLE_DIR } from '../console/place.ts';
import { ownIconFont } from './ownIconFont.ts';
import { precompress } from './precompress.ts';

/**
 * The operator console (console/) is a build of its own, made after the client's into
 * dist/dev/console in a sandbox build only: it shares no chunk with the app's pages, the worker
 * does not precache it (its patterns name the top-level assets folder), and a build for customers
 * has none of it.
 */
export function sandboxConsole(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'sandbox-console',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      root = config.root;
    },
    async closeBundle() {
      await build({
        root: join(root, 'console'),
        base: `/${CONSOLE_DIR}/`,
        configFile: false,
        envDir: root,
        mode: 'sandbox',
        logLevel: 'warn',
        plugins: [ownIconFont(), vue(), precompress()],
        resolve: { alias: { '@': fileURLToPath(new URL('../app', import.meta.url)) } },
        define: { __VUE_OPTIONS_API__: 'false', __SANDBOX__: 'true' },
        build: {
          outDir: join(resolve(root, outDir), CONSOLE_DIR),
          emptyOutDir: true,
          target: 'es2020',
          modulePreload: { polyfill: false },
          reportCompressedSize: false,
        },
      });
    },
  };
}
