import { join } from 'node:path';

type Group = { name: (id: string, ctx: { getModuleInfo(id: string): { importedIds: string[] } | null }) => string | null } & Record<string, unknown>;

/**
 * Chunk groups for what the start pages share with other pages. Small modules used by several
 * pages would each be a chunk of a few hundred bytes, and a start page would ask for more files
 * than the six connections HTTP/1.1 opens to a host, holding the entry back behind them. So the
 * app's modules that the login page imports (at any depth) and another page uses too go into one
 * chunk, and those the recycle home imports beyond them into two more. Every other shared module
 * is left to the bundler, which puts it with the pages that import it: a later page's helper costs
 * the start nothing. The groups take no dependencies of their own along, so no module of the
 * entry moves out of it.
 */
export function startChunkGroups(root: string, start: { login: string; home: string }): Group[] {
  const pageFile = (page: string) => join(root, 'app', `${page}.vue`).replace(/\\/g, '/');
  const ofApp = (id: string) => /[\\/]app[\\/]/.test(id) && !id.includes('node_modules');
  // the module graph is the same for every module of one chunking pass
  let graph: object | undefined;
  let reach: { login: Set<string>; home: Set<string> } = { login: new Set(), home: new Set() };
  const reachable = (ctx: Parameters<Group['name']>[1], from: string) => {
    const seen = new Set<string>();
    const todo = [from];
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const startOf = (id: string, ctx: Parameters<Group['name']>[1]) => {
    if (graph !== ctx) {
      graph = ctx;
      const ids = (page: string) => [...reachable(ctx, pageFile(page))].map((m) => m.replace(/\\/g, '/'));
      reach = { login: new Set(ids(start.login)), home: new Set(ids(start.home)) };
    }
    const key = id.replace(/\\/g, '/');
    return reach.login.has(key) ? 'login' : reach.home.has(key) ? 'home' : null;
  };
  // what pages make of replies is no list code: pages without a list use it too
  const inComponents = (id: string) => /[\\/]app[\\/]components[\\/]/.test(id) && !/[\\/]components[\\/]replies\.ts$/.test(id);
  const group = (name: string, takes: (id: string, ctx: Parameters<Group['name']>[1]) => boolean): Group => ({
    name: (id, ctx) => (ofApp(id) && takes(id, ctx) ? name : null),
    debugName: name,
    minShareCount: 2,
    includeDependenciesRecursively: false,
  });
  return [
    group('shared', (id, ctx) => startOf(id, ctx) === 'login'),
    // the recycle home's list code, and apart from it the small helpers it shares with pages that have no list
    group('lists', (id, ctx) => startOf(id, ctx) === 'home' && inComponents(id)),
    group('helpers', (id, ctx) => startOf(id, ctx) === 'home'),
  ];
}

const VANT_INDEX = /\/node_modules\/vant\/es\/index\.mjs$/;
const VANT_STYLE = /(\/node_modules\/vant\/es\/[\w-]+)\/style\/index\.mjs$/;

/**
 * Two chunks for what a tab page tapped within a cold load needs beyond the start: `popup`, Vant's
 * pop-up with its overlay, icons, spinner and pull-to-refresh and the app's frames over them
 * (`AppPopup`, `AppLoading`), which the toasts, the dialogs, the recycle home's start-up pop-ups,
 * the wallet and the pull-down frame all need; and `tabParts`, the parts the given tab pages
 * share with the pages of their areas (menu rows, reply readers). Left to the bundler, these were
 * a file of a few hundred bytes each: the wallet and its frame asked for 24 files, which over the
 * six connections of HTTP/1.1 took four round trips after the tap; the bytes cost little beside
 * that. What the entry, a start page or what follows the start already loads stays where it is.
 */
export function tapChunkGroups(root: string, start: { login: string; home: string }, tabs: string[]): Group[] {
  const file = (rel: string) => join(root, rel).replace(/\\/g, '/');
  const norm = (id: string) => id.replace(/\\/g, '/');
  let graph: object | undefined;
  let members = new Set<string>();
  const reachable = (ctx: Parameters<Group['name']>[1], from: string[], stop = new Set<string>()) => {
    const seen = new Set<string>();
    const todo = [...from];
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(norm(id)) || stop.has(norm(id))) continue;
      seen.add(norm(id));
      // Vant's index names every component: a module's parts are those whose style it imports
      if (VANT_INDEX.test(norm(id))) continue;
      todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
      if (VANT_STYLE.test(norm(id))) todo.push(id.replace(VANT_STYLE, '$1/index.mjs'));
    }
    return seen;
  };
  let parts = new Set<string>();
  const groupOf = (id: string, ctx: Parameters<Group['name']>[1]) => {
    if (graph !== ctx) {
      graph = ctx;
      const starts = reachable(ctx, ['app/main.ts', `app/${start.login}.vue`, `app/${start.home}.vue`].map(file));
      const frames = ['popup', 'loading', 'pull-refresh'].map((c) => `node_modules/vant/es/${c}/style/index.mjs`);
      members = reachable(ctx, [...frames, 'app/components/AppPopup.vue', 'app/platform/AppLoading.vue'].map(file), starts);
      const pages = tabs.map((t) => file(`app/${t}.vue`));
      // what follows the start asks for the tab pages' pictures: their names stay apart
      const settled = reachable(ctx, [file('app/settled.ts')], starts);
      parts = reachable(ctx, pages, new Set([...starts, ...members, ...settled]));
      // each page's own code (its component, style and model) stays in its own chunk: only its
      // parts are shared with the other pages of its area
      const own = (m: string) => pages.some((p) => m.split('?')[0] === p || m === p.replace(/\.vue$/, '.ts'));
      for (const m of [...parts]) if (own(m)) parts.delete(m);
    }
    return members.has(norm(id)) ? 'popup' : parts.has(norm(id)) ? 'tabParts' : null;
  };
  return ['popup', 'tabParts'].map((name) => ({
    name: (id: string, ctx: Parameters<Group['name']>[1]) => (groupOf(id, ctx) === name ? name : null),
    debugName: name,
    includeDependenciesRecursively: false,
  }));
}
