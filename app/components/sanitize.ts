import DOMPurify from 'dompurify';

/**
 * Server markup is outside input: keep text formatting, lists and images;
 * drop scripts, styles, forms, frames, event handlers and script links.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'ul', 'ol', 'li', 'img', 'a', 'h1', 'h2', 'h3', 'h4', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'hr', 'sub', 'sup', 'font'],
    ALLOWED_ATTR: ['src', 'alt', 'href', 'title', 'width', 'height', 'colspan', 'rowspan', 'color'],
    ALLOWED_URI_REGEXP: /^(?:https?:|\/|\.\/|data:image\/(?:png|jpe?g|gif|webp|svg\+xml)[;,])/i,
  });
}
