/* global SESSION_KEY, SETTINGS_URL, HOME_FILES, LOGIN_FILES, ENTRY, TAB_FILES */
// The start script, inline in index.html: shows the screen of this start, then asks for the code.
// The build fills in the capitals (startScript.ts) and minifies it; it runs before any module.
(() => {
  const d = document;
  let s = false;
  try {
    s = !!localStorage.getItem(SESSION_KEY);
  } catch {
    // storage refused: a start without a session
  }
  // a start with a session opens the recycle home at once; one without opens the login page
  if (s) d.documentElement.dataset.start = 'home';
  // Link elements made one by one: markup inserted as text did not fetch in every engine; one
  // without modulepreload (Safari before 17) gets a preload of the same module request
  let n = 0;
  let m;
  const link = (h) => {
    const l = d.createElement('link');
    if (m === undefined) m = l.relList.supports('modulepreload');
    // a sheet as the app's loader asks for it (crossorigin too), so that its request finds this one
    if (/\.css$/.test(h)) {
      l.rel = 'preload';
      l.as = 'style';
      l.crossOrigin = '';
    } else if (m) l.rel = 'modulepreload';
    else {
      l.rel = 'preload';
      l.as = 'script';
      l.crossOrigin = '';
    }
    l.href = h;
    d.head.append(l);
  };
  // a tab tapped on the start screen: its page's files (TAB_FILES, in the tab bar's order) come
  // beside the entry, not a round trip after it has run
  let tab = [];
  const tabbed = new Set();
  const tabFiles = () => {
    if (!n) return;
    for (const h of tab.splice(0)) {
      if (!tabbed.has(h)) link(h);
      tabbed.add(h);
    }
  };
  // a tap before the code is here would be lost, or send a form and reload the page (Enter in a
  // field taps the form's button too): the last one is held for the app (takeover.ts)
  d.addEventListener(
    'click',
    (e) => {
      const b = e.target.closest('[data-start-page] button');
      if (b) {
        e.preventDefault();
        d.heldInput = b;
        const bar = b.closest('.tab-bar');
        if (bar) {
          tab = [...(TAB_FILES[[...bar.children].indexOf(b)] ?? [])];
          tabFiles();
        }
      }
    },
    true,
  );
  // the deployment's settings (config.json) are asked for with the code: the app reads them before its first request.
  const load = () => {
    if (n++) return;
    d.runtimeSettings = fetch(SETTINGS_URL).catch(() => 0);
    for (const h of s ? HOME_FILES : LOGIN_FILES) link(h);
    const e = d.createElement('script');
    e.type = 'module';
    e.src = ENTRY;
    d.head.append(e);
    tabFiles();
  };
  // the code is asked for once the screen is painted, so that nothing competes with that paint;
  // a hidden tab paints nothing and asks at once
  d.addEventListener(
    'DOMContentLoaded',
    () => {
      // only this start's screen stays in the page: the other one, hidden, would still be found
      // by text and by screen readers, and took its place with it until the code arrived
      d.querySelector('[data-start-page=' + (s ? 'login]' : 'home]'))?.remove();
      // a tap held meanwhile: the user waits for the code now, and the paint need not go first
      if (d.hidden || d.heldInput) return load();
      setTimeout(load, 500);
      // the screen's largest paint is its picture: the code comes once that is on screen; else two frames on
      if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint'))
        new PerformanceObserver((l, o) => {
          if (l.getEntries().some((e) => e.url)) {
            o.disconnect();
            setTimeout(load);
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(load)));
    },
    { once: true },
  );
})();
