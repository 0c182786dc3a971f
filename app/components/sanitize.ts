import DOMPurify from 'dompurify';
import { settings } from '@/common/settings';

export interface SanitizeOptions {
  /** Address of the page the markup shows on; relative links and pictures resolve against it. */
  pageUrl?: string;
  /** Pictures may also come from under this address (the static-image base). */
  imageBase?: string;
}

const TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'img',
  'a',
  'h1',
  'h2',
  'h3',
  'h4',
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'hr',
  'sub',
  'sup',
  'font',
];
const ATTRS = ['src', 'alt', 'href', 'title', 'width', 'height', 'colspan', 'rowspan', 'color'];
// inline pictures reach no host; anything else in src/href is judged by where it resolves
const PICTURE_DATA = /^data:image\/(?:png|jpe?g|gif|webp|svg\+xml)[;,]/i;
// a browser drops tabs and line breaks inside an address and reads "\" as "/", so "/\evil" is another host
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const AMBIGUOUS = /[\\\u0000-\u001f\u007f]/;

// a private instance, so these hooks never reach other users of the library
const purifier = DOMPurify();
let current: Required<SanitizeOptions> | null = null;

function resolve(raw: string, base: string): URL | null {
  try {
    const url = new URL(raw, base);
    // "https://our.host@other.host/" reads as ours but goes to the other host
    return url.username || url.password ? null : url;
  } catch {
    return null;
  }
}

/** The address a link may keep, with whether it leaves the app; null when it must go. */
function linkTarget(raw: string, opts: Required<SanitizeOptions>): { href: string; external: boolean } | null {
  const text = raw.trim();
  if (text === '' || AMBIGUOUS.test(text)) return null;
  const url = resolve(text, opts.pageUrl);
  const page = resolve(opts.pageUrl, opts.pageUrl);
  if (!url || !page) return null;
  if (url.origin === page.origin && !text.startsWith('//')) return { href: url.href, external: false };
  // another host only when written out in full with https; "//host" takes the page's scheme
  if (url.protocol === 'https:' && /^https:\/\/[^/]/i.test(text)) return { href: url.href, external: true };
  return null;
}

function pictureSource(raw: string, opts: Required<SanitizeOptions>): string | null {
  const text = raw.trim();
  if (PICTURE_DATA.test(text)) return text;
  if (text === '' || AMBIGUOUS.test(text) || text.startsWith('//')) return null;
  const url = resolve(text, opts.pageUrl);
  const page = resolve(opts.pageUrl, opts.pageUrl);
  const base = resolve(opts.imageBase, opts.pageUrl);
  if (!url || !page || !/^https?:$/.test(url.protocol)) return null;
  if (url.origin === page.origin) return url.href;
  if (base && url.origin === base.origin && url.pathname.startsWith(base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`)) return url.href;
  return null;
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  const opts = current;
  if (!opts) return;
  if (node.nodeName === 'A') {
    const target = linkTarget(node.getAttribute('href') ?? '', opts);
    if (!target) {
      node.removeAttribute('href');
      return;
    }
    node.setAttribute('href', target.href);
    if (target.external) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  } else if (node.nodeName === 'IMG') {
    const src = pictureSource(node.getAttribute('src') ?? '', opts);
    // a picture from elsewhere is left out rather than shown broken
    if (src) node.setAttribute('src', src);
    else node.remove();
  }
});

function pageUrl(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.href) ? location.href : 'http://localhost/';
}

/**
 * Server markup is outside input: keep text formatting, lists and pictures;
 * drop scripts, styles, forms, frames, event handlers, and links and pictures
 * that lead away from the app's own hosts.
 */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return '';
  current = { pageUrl: options.pageUrl ?? pageUrl(), imageBase: options.imageBase ?? settings.staticImageBase };
  try {
    return purifier.sanitize(html, {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRS,
      // every address is judged by the hook above once it is resolved
      ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/|[^:]*$)/i,
    });
  } finally {
    current = null;
  }
}
