/*
 * Mounts the page host over a splash and checks when the splash goes. The setup holds back the
 * first page's code until arrive is called, and collects the callbacks meant for the settled start
 * instead of timing them, so each test decides when the page comes and when the start counts as
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { createHost } from './host';
import PageHost from './PageHost.vue';
import { mountOverSplash } from './splash';

const Home = { render: () => h('p', { class: 'home' }, 'home') };

function setup(markup: string) {
  document.body.innerHTML = `<div id="app">${markup}</div>`;
  const frame = document.getElementById('app')!;
  // Does nothing until the loader is called, which puts its promise's resolver here.
  let release: (m: { default: typeof Home }) => void = () => {};
  const host = createHost({ loaders: { 'pages/newpages/main/recycleIndex': () => new Promise((r) => (release = r)) } });
  const settledCalls: (() => void)[] = [];
  const services = {} as never;
  mountOverSplash(frame, host, (root) => createApp(PageHost, { host, services }).mount(root), (fn) => settledCalls.push(fn));
  void host.nav.reLaunch('/pages/newpages/main/recycleIndex');
  // the page's code arrives when the test says so
  const arrive = async () => {
    // Gives the host a turn to call the loader; a release before that would hit the empty function
    // and the page would never arrive.
    await new Promise((r) => setTimeout(r));
    release({ default: Home });
    await host.settled();
    await new Promise((r) => setTimeout(r));
  };
  return { frame, settledCalls, arrive };
}

describe('mounting over the splash', () => {
  it('keeps the splash while the first page loads, and removes it once the page is up and the start has settled', async () => {
    const { frame, settledCalls, arrive } = setup('<div class="splash">splash</div>');
    await new Promise((r) => setTimeout(r));
    expect(frame.querySelector('.splash')).not.toBeNull();
    expect(frame.querySelector('.app-root')).not.toBeNull();
    expect(settledCalls).toHaveLength(0);

    await arrive();
    expect(frame.querySelector('.app-root .home')?.textContent).toBe('home');
    // the page covers the splash; it goes when the start has settled, not before
    expect(frame.querySelector('.splash')).not.toBeNull();
    expect(settledCalls).toHaveLength(1);
    // Runs the stored callback by hand, in place of the real wait.
    settledCalls[0]();
    expect(frame.querySelector('.splash')).toBeNull();
  });

  it('mounts beside whatever the frame holds when there is no splash', async () => {
    const { frame, settledCalls, arrive } = setup('<noscript>x</noscript>');
    await arrive();
    expect(frame.querySelector('.app-root .home')).not.toBeNull();
    // Without a splash the function returns before it watches the stack, so no removal is queued.
    expect(settledCalls).toHaveLength(0);
  });
});
