import type { Plugin } from 'vite';
import { pageFiles } from './pageFiles';

/**
 * V8 compiles a function on its first call, on the main thread; for the code every start runs at
 * once (the entry and the start pages' chunks), that compiling made up much of the hydration's
 * long task. This comment has Chromium compile the whole file eagerly while it streams in, off
 * the main thread; other browsers read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHints(pages: string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // after the build's own rewrites, which put a line of their own at the top of the entry
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = new Set(pages.flatMap((p) => pageFiles(bundle, p).js.map((f) => f.slice(1))));
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && (c.isEntry || files.has(c.fileName))) c.code = COMPILE_HINT + c.code;
        }
      },
    },
  };
}
