/**
 * The build's content-hashed files, answered from memory.
 *
 * Under API load every file-system step of a file (the static plugin's folder read for the
 * spelling check, stat, open, read, close) waits for a turn of the event loop, and each turn also
 * runs an API request: a start chunk waited for five or six of them. A hashed name never changes
 * its content, so the folder's files are read once at start and sent at once. A file a deploy
 * adds later is read on its first request (which the plugin answers) and kept from then on.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readdirSync, readFileSync, statSync, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';

/** What the static plugin sends for these types; other files are left to it. */
const TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
};
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;
type Encoding = (typeof ENCODINGS)[number][0] | 'identity';

interface Variant {
  body: Buffer;
  etag: string;
  lastModified: string;
}
interface Entry {
  type: string;
  variants: Partial<Record<Encoding, Variant>>;
}

/** Only plain file names of the folder itself: nothing a request names can leave it. */
const NAME = /^[\w-]+(\.[\w-]+)*$/;
/** Requests that ask for part of a file or for a comparison go to the plugin, which knows those rules. */
const CONDITIONAL = ['range', 'if-match', 'if-none-match', 'if-modified-since', 'if-unmodified-since', 'if-range'];

// the same validators the plugin gives a file, so a later conditional request compares alike
const variantOf = (body: Buffer, s: Stats): Variant => ({
  body,
  etag: `W/"${s.size.toString(16)}-${s.mtime.getTime().toString(16)}"`,
  lastModified: s.mtime.toUTCString(),
});

/** The encodings the client takes by the header's q-values, as the plugin reads them (`*` stands for gzip). */
function accepted(header: string | undefined): (encoding: string) => boolean {
  if (header === undefined) return () => false;
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name.trim(), weight === undefined ? 1 : Number(weight));
  }
  return (encoding) => (q.get(encoding) ?? (encoding === 'gzip' ? q.get('*') : undefined) ?? 0) > 0;
}

export function assetMemory(dir: string, cacheControl: string) {
  const entries = new Map<string, Entry>();
  const loading = new Set<string>();

  const typeOf = (name: string) => TYPES[extname(name)];

  const load = (name: string, read: (path: string) => Buffer | null, stats: (path: string) => Stats | null): Entry | null => {
    const path = join(dir, name);
    const plain = read(path);
    const plainStats = stats(path);
    if (!plain || !plainStats?.isFile()) return null;
    const entry: Entry = { type: typeOf(name), variants: { identity: variantOf(plain, plainStats) } };
    for (const [encoding, ext] of ENCODINGS) {
      const body = read(path + ext);
      const s = stats(path + ext);
      if (body && s) entry.variants[encoding] = variantOf(body, s);
    }
    return entry;
  };

  const orNull =
    <T>(f: (path: string) => T) =>
    (path: string) => {
      try {
        return f(path);
      } catch {
        return null;
      }
    };
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    // a build without the folder: everything goes to the plugin
  }
  for (const name of names) {
    if (!typeOf(name)) continue;
    const entry = load(
      name,
      orNull((p) => readFileSync(p)),
      orNull((p) => statSync(p)),
    );
    if (entry) entries.set(name, entry);
  }

  async function loadLater(name: string) {
    if (loading.has(name)) return;
    loading.add(name);
    try {
      const path = join(dir, name);
      const files = new Map<string, [Buffer | null, Stats | null]>();
      for (const p of [path, ...ENCODINGS.map(([, ext]) => path + ext)]) {
        files.set(p, await Promise.all([readFile(p).catch(() => null), stat(p).catch(() => null)]));
      }
      const entry = load(
        name,
        (p) => files.get(p)?.[0] ?? null,
        (p) => files.get(p)?.[1] ?? null,
      );
      if (entry) entries.set(name, entry);
    } finally {
      loading.delete(name);
    }
  }

  return {
    /** Sends the file from memory when it can; false leaves the request to the plugin. */
    answer(request: FastifyRequest, reply: FastifyReply, name: string): boolean {
      if (!NAME.test(name) || !typeOf(name)) return false;
      const entry = entries.get(name);
      if (!entry) {
        void loadLater(name);
        return false;
      }
      if (CONDITIONAL.some((h) => request.headers[h] !== undefined)) return false;
      const takes = accepted(request.headers['accept-encoding']);
      const encoding = ENCODINGS.map(([e]) => e).find((e) => entry.variants[e] && takes(e)) ?? 'identity';
      const variant = entry.variants[encoding]!;
      reply
        .header('Accept-Ranges', 'bytes')
        .header('Cache-Control', cacheControl)
        .header('Last-Modified', variant.lastModified)
        .header('ETag', variant.etag)
        .header('Content-Type', entry.type)
        .header('vary', 'accept-encoding');
      if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
      void reply.send(variant.body);
      return true;
    },
  };
}
