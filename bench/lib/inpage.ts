/**
 * Code that runs inside the measured page. Kept as plain JS text: functions passed from here would
 * carry the helpers that tsx adds to named functions, which the page does not have.
 */

/** Installs `window.__bench`: tap arming, paint probes, list access. Given to every page at start. */
export const BENCH_JS = String.raw`
(() => {
  const listContent = (label) => document.querySelector('[role=region][aria-label="' + label + '"] .list-region__content');
  // rows are articles (the order rows); else whatever the list put in its content
  const rows = (label) => {
    const content = listContent(label);
    if (!content) return 0;
    const articles = content.querySelectorAll('article').length;
    return articles || [...content.children].filter((c) => !c.classList.contains('list-region__empty')).length;
  };
  const ready = {
    home: () => [...document.querySelectorAll('nav[aria-label="功能"] button')].filter((b) => b.offsetHeight > 0).length >= 4,
    tab1: () => [...document.querySelectorAll('form button[type=submit]')].some((b) => (b.textContent || '').includes('提交回收申请')),
    tab2: () => rows('回收订单列表') > 0,
    tab3: () => rows('租赁订单列表') > 0,
    tab4: () => document.querySelectorAll('ul[aria-label="当前库存"] li').length > 0,
  };
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  let tap = 0;
  window.__bench = {
    // the next click's event time is the start
    arm() {
      tap = 0;
      document.addEventListener('click', (e) => { tap = e.timeStamp; }, { capture: true, once: true });
    },
    // ms from the armed click to just after the frame in which the probe first holds
    painted(what) {
      return new Promise((resolve) => {
        const check = () => {
          if (tap && ready[what]()) {
            const start = tap;
            setTimeout(() => resolve(performance.now() - start), 0);
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    rows,
    // resolves once the list shows at least n rows; polled from a timer, not in every frame, so the
    // walk over the rows stays out of the frames being measured (and no string is evaluated in the
    // page, which the app's CSP forbids)
    waitRows(label, n) {
      return new Promise((resolve) => {
        const check = () => (rows(label) >= n ? resolve(rows(label)) : setTimeout(check, 16));
        check();
      });
    },
    // scrolls a list region to its bottom, leaving the bottom edge first: reaching it is an edge event
    async toBottom(label, mark) {
      const region = document.querySelector('[role=region][aria-label="' + label + '"]');
      region.scrollTop = Math.max(0, region.scrollHeight - region.clientHeight - 400);
      await frame();
      await frame();
      performance.mark(mark);
      region.scrollTop = region.scrollHeight;
    },
    afterPaint(mark) {
      return new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => { performance.mark(mark); resolve(); }, 0)));
    },
  };
})();
`;

/**
 * For a load that should end on a page reached from the start page (a tab, the message centre, the
 * registration): every start lands on the login page or the recycle home, so tap the button named
 * NAME (its aria-label, else its text; a count may follow after "，", as in "消息，3条未读") as soon as
 * it is on screen, once, within the same load. The screen index.html paints holds such a tap until
 * the app has taken over, as it does for a person's.
 */
export const tapOnStart = (name: string) => String.raw`
(() => {
  if (!/^https?:$/.test(location.protocol)) return;
  const name = ${JSON.stringify(name)};
  const named = (b) => {
    const n = (b.getAttribute('aria-label') || b.textContent || '').trim();
    return n === name || n.startsWith(name + '，');
  };
  const tick = () => {
    // the screen of the other start sits hidden in the same document
    const button = [...document.querySelectorAll('button')].find((b) => b.getClientRects().length > 0 && named(b));
    if (button) button.click();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

/**
 * Reports the element of each largest-contentful-paint entry to `window.__benchLcp` (a binding of
 * the bench): Lighthouse 12 cannot name it on a recent Chromium.
 */
export const LCP_WATCH_JS = String.raw`
(() => {
  // Lighthouse also opens pages of its own in the same browser
  if (!/^https?:$/.test(location.protocol)) return;
  new PerformanceObserver((list) => {
    const e = list.getEntries().at(-1);
    const el = e && e.element;
    if (!el) return;
    const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/)[0] : '';
    if (window.__benchLcp) window.__benchLcp(el.tagName.toLowerCase() + cls + (e.url ? ' (image ' + (e.url.startsWith('data:') ? 'inline' : e.url.split('?')[0].split('/').pop()) + ')' : ''));
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();
`;
