/*
 * Exercises the hand-over from the start screens already in the document to the running app, and
 * when a page's start-up hooks run around it. The login markup is rendered here through the same
 * PageHost and the same kind of component that the client mounts later, so hydration finds
 * matching nodes. `start` builds the two-screen document and holds the client's page code behind a
 * promise, so whatever a test does before calling `arrive` happens on a static screen.
 * `hydrateLoggingPage` writes hooks and taps to one log, whose order is then compared.
 */
import { describe, expect, it } from 'vitest';
import { createApp, createSSRApp, h, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createHost } from './host';
import PageHost from './PageHost.vue';
import { bindPage, ENTRY_KEY, HOST_KEY, hydrateWithHooksLater, SERVICES_KEY } from './page';
import { takeOver } from './takeover';
import { anyPath, testRegistry } from '@/test/registry';

const HOME = 'pages/newpages/main/recycleIndex';
const LOGIN = 'pages/newpages/login-module/login';
const pages = testRegistry(LOGIN, HOME);

/** A page with a field bound to a model, as the login page has. */
function fieldPage() {
  // A new model for each call: the server render and the client never share one, so a value in the
  // client's model can only have come through the client's own input handler.
  const model = reactive({ phone: '' });
  const component = {
    // Writing to `el.value` does not change the model. Only an input event does, which is why
    // takeOver dispatches one after putting typed text back.
    render: () => h('main', [h('input', { value: model.phone, onInput: (e: Event) => (model.phone = (e.target as HTMLInputElement).value) })]),
  };
  return { model, component };
}

async function serverMarkup(path: string) {
  const { component } = fieldPage();
  const host = anyPath(createHost({ ...pages, loaders: { [path]: async () => ({ default: component }) } }));
  await host.nav.reLaunch(`/${path}`);
  return renderToString(createSSRApp({ render: () => h(PageHost, { host, services: {} }) }));
}

/** index.html's two screens; the client's page code arrives when the test says so. */
async function start(opts: { start: string; opens: string }) {
  const login = await serverMarkup(LOGIN);
  // `data-page-path` is what takeOver compares with the path of the page on top, to choose between
  // hydrating this markup and emptying it.
  document.body.innerHTML = `<div id="app"><div class="app-root" data-start-page="login" data-page-path="${LOGIN}">${login}</div><div class="app-root" data-start-page="home" data-page-path="${HOME}"><main>home</main></div></div>`;
  const frame = document.getElementById('app')!;
  const page = fieldPage();
  let release = () => {};
  // The executor runs synchronously, so `release` is already the real resolver when the loader
  // below is built.
  const arrived = new Promise<void>((r) => (release = r));
  const host = anyPath(createHost({ ...pages, loaders: { [opts.opens]: () => arrived.then(() => ({ default: page.component })) } }));
  takeOver(
    frame,
    host,
    opts.start,
    (root, hydrate) => void (hydrate ? createSSRApp : createApp)({ render: () => h(PageHost, { host, services: {} }) }).mount(root),
  );
  // Not awaited: the page's code is held back until `release`, and `start` has to return while the
  // launch is still under way.
  void host.nav.reLaunch(`/${opts.opens}`);
  const arrive = async () => {
    release();
    await host.settled();
    // takeOver adopts the screen in a timer set once the stack has filled, so a settled host alone
    // would be too early to look.
    await new Promise((r) => setTimeout(r, 5));
  };
  return { frame, page, arrive };
}

describe('taking over the screen index.html shows', () => {
  it('drops the other start screen at once and leaves this one untouched until the code is here', async () => {
    const { frame, arrive } = await start({ start: 'login', opens: LOGIN });
    expect(frame.querySelectorAll('[data-start-page]')).toHaveLength(1);
    const input = frame.querySelector('input')!;
    await arrive();
    // The very same element, not an equal one: a fresh render would put another input here.
    expect(frame.querySelector('input')).toBe(input);
    expect(frame.querySelectorAll('.app-root')).toHaveLength(1);
    expect(frame.querySelector('[data-start-page]')).toBeNull();
  });

  it('hands what was typed before the code arrived to the page, in the same field', async () => {
    const { frame, page, arrive } = await start({ start: 'login', opens: LOGIN });
    const input = frame.querySelector('input')!;
    // Set without an event, as nothing listens yet. On arrival hydration resets the field to '',
    // which differs from the remembered '13800138000', so takeOver writes it back and dispatches
    // the input event that fills `model.phone`.
    input.value = '13800138000';
    await arrive();
    expect(frame.querySelector('input')).toBe(input);
    expect(input.value).toBe('13800138000');
    expect(page.model.phone).toBe('13800138000');
  });

  // In the first row the login screen is found, but the top page is HOME, so its nodes are cleared
  // and the page is rendered into the emptied root. In the second no screen is called 'other':
  // both are removed and a new div is mounted at once.
  it.each([
    ['a start that opens another page than its screen shows', 'login', HOME],
    ['a start without a screen of its own (a development server)', 'other', LOGIN],
  ])('%s renders the page afresh', async (_name, startState, opens) => {
    const { frame, page, arrive } = await start({ start: startState, opens });
    await arrive();
    expect(frame.querySelectorAll('.app-root')).toHaveLength(1);
    expect(frame.querySelectorAll('main')).toHaveLength(1);
    frame.querySelector('input')!.value = '1';
    frame.querySelector('input')!.dispatchEvent(new Event('input'));
    expect(page.model.phone).toBe('1');
  });

  /**
   * A login screen whose page logs its start-up hooks and taps; `during` runs right after the
   * hydration, in its task. Resolves with what had been logged by then and everything logged.
   */
  async function hydrateLoggingPage(during: (root: HTMLElement) => void) {
    const log: string[] = [];
    const component = {
      setup() {
        bindPage(() => ({ onLoad: () => log.push('load'), onShow: () => log.push('show') }));
        return () => h('main', [h('button', { onClick: () => log.push('tap') }, '企业注册')]);
      },
    };
    const loaders = { [LOGIN]: async () => ({ default: component }) };
    const server = anyPath(createHost({ ...pages, loaders }));
    await server.nav.reLaunch(`/${LOGIN}`);
    const markup = await renderToString(createSSRApp({ render: () => h(PageHost, { host: server, services: {} }) }));
    // The server render uses the same component and so the same log; what it may have logged must
    // not count for the client.
    log.length = 0;
    document.body.innerHTML = `<div id="app"><div class="app-root" data-start-page="login" data-page-path="${LOGIN}">${markup}</div></div>`;
    const frame = document.getElementById('app')!;
    const host = anyPath(createHost({ ...pages, loaders }));
    let atHydration: string[] = [];
    takeOver(frame, host, 'login', (root) => {
      hydrateWithHooksLater(() => createSSRApp({ render: () => h(PageHost, { host, services: {} }) }).mount(root));
      // A copy, because `log` goes on growing and the array itself would show the later entries
      // too.
      atHydration = [...log];
      during(root);
    });
    await host.nav.reLaunch(`/${LOGIN}`);
    await host.settled();
    await new Promise((r) => setTimeout(r, 20));
    return { atHydration, log };
  }

  it('a hydrated page starts in the task after its hydration, and the tap held meanwhile comes after that', async () => {
    // Setting it inside the mount callback is early enough: takeOver reads `heldInput` only after
    // mount has returned.
    const { atHydration, log } = await hydrateLoggingPage((root) => {
      // as index.html's start script leaves a tap it held
      (document as Document & { heldInput?: HTMLElement }).heldInput = root.querySelector('button')!;
    });
    expect(atHydration).toEqual([]);
    expect(log).toEqual(['load', 'show', 'tap']);
  });

  it('a tap right after the hydration, before the start-up task, has the page start first', async () => {
    // `click()` dispatches synchronously, while the hooks still wait for their task, so the tap
    // itself has to bring the start-up forward for 'load' and 'show' to be logged first.
    const { atHydration, log } = await hydrateLoggingPage((root) => root.querySelector('button')!.click());
    expect(atHydration).toEqual([]);
    expect(log).toEqual(['load', 'show', 'tap']);
  });

  it('a page mounted outside a hydration starts at once', () => {
    const log: string[] = [];
    const host = anyPath(createHost({ ...pages, loaders: {} }));
    // No PageHost is mounted here, so the entry, host and services are provided by hand.
    const entry = { id: 1, alive: true, query: {}, timers: new Set(), def: { path: LOGIN } };
    const app = createApp({
      setup() {
        bindPage(() => ({ onLoad: () => log.push('load'), onShow: () => log.push('show') }));
        return () => h('main');
      },
    });
    app
      .provide(ENTRY_KEY, entry as never)
      .provide(HOST_KEY, host)
      .provide(SERVICES_KEY, {});
    app.mount(document.createElement('div'));
    // Nothing is awaited between mount and this check, so the hooks must have run during the
    // mount.
    expect(log).toEqual(['load', 'show']);
  });
});
