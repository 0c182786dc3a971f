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
    if (!r) return;
    for (const h of tab.splice(0)) {
      if (!tabbed.has(h)) link(h);
      tabbed.add(h);
    }
  };
  let r = 0;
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
  // the code and the deployment's settings (config.json, which the app reads before its first
  // request) are asked for by `ask`, and the entry is added by `run`: a module added to the page
  // runs as soon as it is in, and must find the page parsed and its screen painted.
  let n = 0;
  const ask = () => {
    if (n++) return;
    d.runtimeSettings = fetch(SETTINGS_URL).catch(() => 0);
    for (const h of [ENTRY, ...(s ? HOME_FILES : LOGIN_FILES)]) link(h);
  };
  const run = () => {
    ask();
    if (r++) return;
    const e = d.createElement('script');
    e.type = 'module';
    e.src = ENTRY;
    d.head.append(e);
    tabFiles();
  };
  // the login screen paints from this file alone. Where a round trip is long (the engine's own
  // estimate of the network: 3G or slower), its code is asked for at once, a round trip sooner,
  // and its replies still come after that paint; on a fast one the code waits for the paint as
  // the recycle home's does, so that nothing shares the network with it
  const early = !s && /[23]g/.test(navigator.connection?.effectiveType);
  if (early) ask();
  d.addEventListener(
    'DOMContentLoaded',
    () => {
      // only this start's screen stays in the page: the other one, hidden, would still be found
      // by text and by screen readers, and took its place with it until the code arrived
      d.querySelector('[data-start-page=' + (s ? 'login]' : 'home]'))?.remove();
      // a tap held meanwhile: the user waits for the code now, and the paint need not go first
      if (d.hidden || d.heldInput) return run();
      setTimeout(run, 500);
      // code asked for early runs once the screen is on screen: in the task after the next frame
      if (early) requestAnimationFrame(() => setTimeout(run));
      // else once the screen's largest paint is reported (the recycle home's is its picture); where
      // the engine reports none, two frames on
      else if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint'))
        new PerformanceObserver((l, o) => {
          if (l.getEntries().some((e) => e.url)) {
            o.disconnect();
            setTimeout(run);
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run)));
    },
    { once: true },
  );
})();
