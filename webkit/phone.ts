// What a journey does with the page, in the terms a user has: what is on screen, by its text,
// its name or its placeholder; a tap, typing, a stroke of the pen.
import { WebDriverError, type ElementRef, type Session } from './webdriver';
import { ERRORS_KEY } from './sandbox';

/** Long enough for a busy machine; a journey that works answers far sooner. */
const WAIT_MS = Number(process.env.WEBKIT_WAIT_MS ?? 20_000);

export interface Target {
  role?: 'button' | 'tab' | 'checkbox' | 'img' | 'dialog';
  placeholder?: string;
  css?: string;
  /** The accessible name (aria-label, alt, else the text), exact, or a pattern. */
  name?: string | RegExp;
  /** Text the element contains. */
  text?: string;
  /** Where to look: the page on top, the open dialog, or any element a selector names. */
  within?: 'page' | 'dialog' | string;
}

type Query = Omit<Target, 'name'> & { name?: string; pattern?: string; flags?: string };

const toQuery = (t: Target): Query => (t.name instanceof RegExp ? { ...t, name: undefined, pattern: t.name.source, flags: t.name.flags } : (t as Query));

const describe = (t: Target) =>
  [
    t.role ?? t.css ?? (t.placeholder !== undefined ? `placeholder "${t.placeholder}"` : 'element'),
    t.name !== undefined ? `"${String(t.name)}"` : '',
    t.text ? `with "${t.text}"` : '',
    t.within ? `in ${t.within}` : '',
  ]
    .filter(Boolean)
    .join(' ');

/** Runs in the page: the first visible element that matches. */
function findInPage(q: Query): Element | null {
  const visible = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const roleCss: Record<string, string> = {
    button: 'button, [role="button"], a[href]',
    tab: '[role="tab"]',
    checkbox: '[role="checkbox"], input[type="checkbox"]',
    img: 'img, [role="img"]',
    dialog: '[role="dialog"]',
  };
  const rootCss = q.within === 'page' ? 'section.page-frame' : q.within === 'dialog' ? '[role="dialog"]' : q.within;
  const roots = rootCss ? Array.from(document.querySelectorAll(rootCss)).filter(visible) : [document.documentElement];
  const css = q.placeholder !== undefined ? `[placeholder="${CSS.escape(q.placeholder)}"]` : (q.css ?? roleCss[q.role ?? 'button']);
  const nameOf = (el: Element) => (el.getAttribute('aria-label') || el.getAttribute('alt') || (el as HTMLElement).innerText || '').replace(/\s+/g, ' ').trim();
  const pattern = q.pattern !== undefined ? new RegExp(q.pattern, q.flags) : null;
  for (const root of roots) {
    const candidates = [root, ...Array.from(root.querySelectorAll(css))].filter((el) => el !== document.documentElement && el.matches(css));
    for (const el of candidates) {
      if (!visible(el)) continue;
      if (q.text && !(el as HTMLElement).innerText.includes(q.text)) continue;
      const name = nameOf(el);
      if (pattern ? pattern.test(name) : q.name === undefined || name === q.name) return el;
    }
  }
  return null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The driver's answers that mean "not yet": covered by a fading overlay, moved by a re-render. */
const TRANSIENT = new Set(['element click intercepted', 'element not interactable', 'stale element reference', 'no such element']);

export class Phone {
  constructor(
    readonly session: Session,
    readonly baseUrl: string,
  ) {}

  /** Polls until the probe gives a value, or fails saying what was awaited. */
  async until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeout = WAIT_MS): Promise<T> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const value = await probe();
        // an empty text is a row still being drawn, not an answer
        if (value !== null && value !== undefined && value !== false && value !== '') return value;
      } catch (error) {
        if (!(error instanceof WebDriverError) || !TRANSIENT.has(error.code)) throw error;
        last = error;
      }
      if (Date.now() > end) throw new Error(`Timed out after ${timeout} ms waiting for ${what}${last ? ` (${String(last)})` : ''}`);
      await sleep(100);
    }
  }

  open(path = '/') {
    return this.session.go(new URL(path, this.baseUrl).href);
  }

  find(target: Target): Promise<ElementRef | null> {
    return this.session.run(findInPage, toQuery(target));
  }

  /** Waits for the element on screen. */
  get(target: Target): Promise<ElementRef> {
    return this.until(describe(target), () => this.find(target));
  }

  async gone(target: Target) {
    await this.until(`${describe(target)} to go`, async () => (await this.find(target)) === null);
  }

  /** A tap once the element is there and nothing covers it. */
  async tap(target: Target) {
    await this.until(`a tap on ${describe(target)}`, async () => {
      const el = await this.find(target);
      if (!el) return false;
      await this.session.click(el);
      return true;
    });
  }

  async fill(target: Target, text: string) {
    const el = await this.get(target);
    await this.session.clear(el);
    await this.session.type(el, text);
  }

  value(target: Target): Promise<string> {
    return this.get(target).then((el) => this.session.run((node: HTMLInputElement) => node.value, el));
  }

  attribute(target: Target, name: string): Promise<string | null> {
    return this.get(target).then((el) => this.session.run((node: Element, attr: string) => node.getAttribute(attr), el, name));
  }

  /** The text a user reads: rendered text only, so hidden pages and closed dialogs do not count. */
  text(within: 'page' | 'dialog' | 'all' = 'all'): Promise<string> {
    return this.session.run((scope: string) => {
      const visible = (el: Element) => el.getClientRects().length > 0;
      const css = scope === 'page' ? 'section.page-frame' : scope === 'dialog' ? '[role="dialog"]' : '';
      const roots = css ? Array.from(document.querySelectorAll(css)).filter(visible) : [document.body];
      return roots.map((el) => (el as HTMLElement).innerText).join('\n');
    }, within);
  }

  async sees(text: string | RegExp, within: 'page' | 'dialog' | 'all' = 'all'): Promise<string> {
    const found = await this.until(`"${String(text)}" on screen`, async () => {
      const shown = await this.text(within);
      return typeof text === 'string' ? shown.includes(text) && text : shown.match(text)?.[0];
    });
    return found;
  }

  /** The page on top of the page host. */
  async onPage(path: string) {
    await this.get({ css: `section.page-frame[data-page="${path}"]` });
  }

  storage(key: string): Promise<string | null> {
    return this.session.run((k: string) => localStorage.getItem(k), key);
  }

  /** Everything the collector caught in this tab so far. */
  async errors(): Promise<string[]> {
    const kept: string | null = await this.session.run((key: string) => sessionStorage.getItem(key), ERRORS_KEY);
    if (kept === null) throw new Error('the page error collector did not run in this tab');
    return JSON.parse(kept);
  }
}
