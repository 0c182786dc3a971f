// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('notice markup', () => {
  it.each([
    ['<p>通知<script>alert(1)</script></p>', '<p>通知</p>'],
    ['<img src="/static/a.png" onerror="alert(1)">', '<img src="/static/a.png">'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['<p style="color:red" onclick="x()">文字</p>', '<p>文字</p>'],
    ['<iframe src="https://evil"></iframe><b>粗</b>', '<b>粗</b>'],
  ])('%s → %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it('keeps bold, paragraphs, line breaks, lists and images', () => {
    const html = '<p><strong>标题</strong><br>第一行</p><ul><li>一</li></ul><ol><li>二</li></ol><img src="https://img.example/a.png" alt="图">';
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('keeps picture data in images but not in links', () => {
    expect(sanitizeHtml('<img src="data:image/svg+xml,%3Csvg%3E%3C/svg%3E">')).toBe('<img src="data:image/svg+xml,%3Csvg%3E%3C/svg%3E">');
    expect(sanitizeHtml('<a href="data:text/html,<script>x</script>">x</a>')).toBe('<a>x</a>');
  });

  it.each([null, undefined, 42, ''])('gives empty text for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});
