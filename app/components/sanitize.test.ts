// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

const hosts = { pageUrl: 'https://app.example/index.html', imageBase: 'https://img.example/static-images/' };
/**
 * Passing both addresses keeps these results independent of the test environment's location and of
 * the settings.
 */
const clean = (html: string) => sanitizeHtml(html, hosts);

describe('notice markup', () => {
  it.each([
    ['<p>通知<script>alert(1)</script></p>', '<p>通知</p>'],
    ['<img src="/static/a.png" onerror="alert(1)">', '<img src="https://app.example/static/a.png">'],
    ['<p style="color:red" onclick="x()">文字</p>', '<p>文字</p>'],
    ['<iframe src="https://evil"></iframe><b>粗</b>', '<b>粗</b>'],
    ['<form action="/x"><input name="p"></form><i>斜</i>', '<i>斜</i>'],
  ])('%s → %s', (html, safe) => {
    // The whole output is compared, so a script's leftover text would fail as well as its tag. The
    // kept picture comes out with a full address because the hook writes back the resolved one,
    // not the one it was given.
    expect(clean(html)).toBe(safe);
  });

  it('keeps bold, paragraphs, line breaks, lists and pictures', () => {
    const html = '<p><strong>标题</strong><br>第一行</p><ul><li>一</li></ul><ol><li>二</li></ol><img src="https://img.example/static-images/a.png" alt="图">';
    // Markup that is already acceptable must come back unchanged; the picture passes because its
    // path lies under the image base.
    expect(clean(html)).toBe(html);
  });

  it.each([null, undefined, 42, ''])('gives empty text for %j', (v) => {
    // No options are given: anything but a non-empty string returns before addresses or settings
    // are read.
    expect(sanitizeHtml(v)).toBe('');
  });
});

describe('links in notice markup', () => {
  it.each([
    ['/recycle/help.html', 'https://app.example/recycle/help.html'],
    ['help.html#top', 'https://app.example/help.html#top'],
    ['https://app.example/a', 'https://app.example/a'],
  ])('%s stays inside the app as %s', (href, kept) => {
    expect(clean(`<a href="${href}">说明</a>`)).toBe(`<a href="${kept}">说明</a>`);
  });

  it('an https link to another host opens outside the app without the page handing it anything', () => {
    // `target` and `rel` are not among the allowed attributes; the hook adds them after the
    // attributes have been filtered, so they survive.
    expect(clean('<a href="https://partner.example/x?a=1">伙伴</a>')).toBe(
      '<a href="https://partner.example/x?a=1" target="_blank" rel="noopener noreferrer">伙伴</a>',
    );
  });

  it('a target or rel in the markup is not taken over', () => {
    // The markup's own values fall to the attribute filter, and a link on the page's origin gets
    // none from the hook.
    expect(clean('<a href="/a" target="_top" rel="opener">内</a>')).toBe('<a href="https://app.example/a">内</a>');
  });

  it.each([
    ['backslash after the slash', '/\\evil.example/x'],
    ['backslashes only', '\\\\evil.example/x'],
    ['backslash in a full address', 'https:\\\\evil.example/x'],
    ['protocol-relative', '//evil.example/x'],
    ['protocol-relative to our own host', '//app.example/x'],
    ['a tab that closes up into //', '/\t/evil.example/x'],
    ['a line break that closes up into //', '/&#10;/evil.example/x'],
    ['plain http elsewhere', 'http://evil.example/x'],
    ['script', 'javascript:alert(1)'],
    ['script in capitals and entities', 'JaVa&#115;cript:alert(1)'],
    ['script behind blanks', '  javascript:alert(1)'],
    ['inline page', 'data:text/html,<script>alert(1)</script>'],
    ['inline picture as a link', 'data:image/png;base64,AAAA'],
    ['other scheme', 'vbscript:msgbox(1)'],
    ['app scheme', 'intent://scan/#Intent;scheme=zxing;end'],
    ['file', 'file:///etc/passwd'],
    ['credentials to look like us', 'https://app.example@evil.example/x'],
  ])('%s (%s) loses its address but keeps its text', (_, href) => {
    // Just the href goes; the element and its text stay. In the tab case the URL parser would drop
    // the tab and read //evil.example/x, so the raw text is tested before it is resolved.
    // //app.example/x has the page's origin and is still refused, because a leading // is not
    // accepted even then.
    expect(clean(`<a href="${href}">点我</a>`)).toBe('<a>点我</a>');
  });
});

describe('pictures in notice markup', () => {
  it.each([
    ['/static-images/a.png', 'https://app.example/static-images/a.png'],
    ['a.png', 'https://app.example/a.png'],
    ['https://img.example/static-images/appStatic/img/bg.png', 'https://img.example/static-images/appStatic/img/bg.png'],
    ['data:image/svg+xml,%3Csvg%3E%3C/svg%3E', 'data:image/svg+xml,%3Csvg%3E%3C/svg%3E'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('%s loads as %s', (src, kept) => {
    // On the page's own host any path will do, while the image host needs its base path. Inline
    // pictures are returned as written, without being resolved.
    expect(clean(`<img src="${src}" alt="图">`)).toBe(`<img src="${kept}" alt="图">`);
  });

  it.each([
    ['another host', 'https://tracker.example/pixel.gif'],
    ['the image host outside its base path', 'https://img.example/private/a.png'],
    ['the base path climbed out of', 'https://img.example/static-images/../private/a.png'],
    ['the base path climbed out of, escaped', 'https://img.example/static-images/%2e%2e/private/a.png'],
    ['a look-alike of the base path', 'https://img.example/static-images-evil/a.png'],
    ['a look-alike host', 'https://img.example.evil.example/static-images/a.png'],
    ['protocol-relative', '//tracker.example/pixel.gif'],
    ['backslash', '/\\tracker.example/pixel.gif'],
    ['plain http to the image host', 'http://img.example/static-images/a.png'],
    ['credentials to look like the image host', 'https://img.example/static-images@tracker.example/static-images/a.png'],
    ['script', 'javascript:alert(1)'],
    ['inline page', 'data:text/html,<script>alert(1)</script>'],
  ])('a picture from %s (%s) is left out', (_, src) => {
    // The whole element goes, and the text on both sides must close up. Paths are compared after
    // resolving: /static-images/../private/a.png has become /private/a.png by then, and %2e%2e
    // counts as .. too. The slash that ends the base path is part of the comparison, which is what
    // stops /static-images-evil/.
    expect(clean(`<p>前<img src="${src}" alt="图">后</p>`)).toBe('<p>前后</p>');
  });

  it("by default pictures come from the page's host and the static-image base setting", () => {
    // Read from the running environment because sanitizeHtml falls back to location.href when no
    // page address is passed.
    const here = `${location.origin}/x.png`;
    expect(sanitizeHtml(`<img src="${here}">`)).toBe(`<img src="${here}">`);
    expect(sanitizeHtml('<img src="https://tracker.example/p.gif">')).toBe('');
  });
});
