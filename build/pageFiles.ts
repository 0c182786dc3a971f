import type { Plugin } from 'vite';

export type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin['transformIndexHtml']>, { handler: unknown }>['handler']>[1]['bundle']>;
export type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/**
 * A page's own chunks and their CSS, by file name: the page chunk and everything it imports
 * statically, at any depth (a chunk left out would only be asked for once the entry has run).
 */
export function pageFiles(bundle: Bundle, page: string): { js: string[]; css: string[] } {
  const chunk = Object.values(bundle).find((c): c is Chunk => c.type === 'chunk' && !!c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/app/${page}.vue`));
  if (!chunk) throw new Error(`preload: no chunk for ${page}`);
  const chunks: Chunk[] = [];
  const visit = (c: Bundle[string] | undefined) => {
    if (!c || c.type !== 'chunk' || c.isEntry || chunks.includes(c)) return;
    chunks.push(c);
    for (const f of c.imports) visit(bundle[f]);
  };
  visit(chunk);
  return {
    js: chunks.map((c) => `/${c.fileName}`),
    css: [...new Set(chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))].map((f) => `/${f}`),
  };
}
