/**
 * Every page model against generated replies, well-formed and not. A page is found by its
 * `create…Page(env)` export, so a new page is covered as soon as it exists; the table below only
 * says how to open it, which handlers take arguments and which form fields a user types.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageEnv } from '@/common/pageEnv';
import { encodeRecord, type Query } from '@/platform/query';
import { handlersOf, hostileEnv, hostileReply, identifiersOf, isRecord, scrollListsOf, settle, type HostileReply } from '@/test/hostile';

type Model = Record<string, unknown> & { onLoad?(q: Query): void; onShow?(): void };
type Factory = (env: PageEnv) => Model;

interface PageRow {
  /** Queries the page may be opened with. */
  queries?: Query[];
  /** Handlers that take arguments, with what a view passes them; others with arguments get a row of one of the page's lists. */
  args?: Record<string, fc.Arbitrary<unknown[]>>;
  /** Form fields a user types before tapping around; they must survive every failed reply. */
  form?: { of(page: Model): Record<string, unknown>; values: Record<string, unknown> };
  /** Handlers that change the form on purpose (a choice, a reset) or leave the page. */
  changesForm?: string[];
  /** Fields the app's own rules empty on a refusal (a wrong SMS code is cleared for typing again). */
  ruleClears?: string[];
}

const address = { addressId: 7, contacts: '张三', contactsPhone: '13800138000', address: '浙江省杭州市西湖区', addressDetail: '文三路 90 号', isDefault: 0 };
const typedRecycle = { recycleContacts: '李四👷', recycleContactsPhone: '13912345678', recycleAmount: '12', recycleAddress: '上海市浦东新区 科苑路 88 号' };
const typedAddress = { contacts: '王五 Wang', contactsPhone: '13912345678', address: '上海市上海市浦东新区张江镇', addressDetail: '科苑路 88 号 <b>2</b> 楼' };
const anyText = fc.string({ maxLength: 20 }).map((s) => [s]);
const month = fc.constantFrom('2026-12', '', '1900-01').map((m) => [m]);

/** Arguments by handler name, for every page: what the views pass to handlers of these names. */
const byName: [RegExp, fc.Arbitrary<unknown[]>][] = [
  [/(^|\.)(search|setSearch)$/, anyText],
  [/(^|\.)scrolled$/, fc.tuple(fc.constantFrom(0, 10, 11, 500))],
  [/(^|\.)choose(SubTab|Tab)$/, fc.tuple(fc.integer({ min: -1, max: 4 }))],
  [/(^|\.)chooseMonth$/, month],
];

const pages: Record<string, PageRow> = {
  createLoginPage: {
    queries: [{}, { status: '99' }],
    form: { of: (p) => (p.state as { loginInfo: Record<string, unknown> }).loginInfo, values: { phone: '13800138000', password: 'pässwörd 密码 🔑' } },
  },
  createPersonalRegistPage: {
    ruleClears: ['code'],
    form: { of: (p) => p.state as Record<string, unknown>, values: { phoneNumber: '13912345678', code: '123456', passwordVd: { pre: 'pässwörd 1' } } },
  },
  createCompanyRegistPage: {
    queries: [{ phone: '13912345678', password: 'abc12345', captcha: 'x' }, {}],
    form: {
      of: (p) => (p.state as { form: Record<string, unknown> }).form,
      values: {
        name: '张三',
        companyName: '苏州新程物流有限公司👷',
        creditCode: '91320505MA27X9KQ3B',
        bankAccount: '6222021234567890',
        regionDetail: '博乐路 1 号',
      },
    },
  },
  createForgetPasswordPage: {
    ruleClears: ['code'],
    form: {
      of: (p) => p.state as Record<string, unknown>,
      values: { phoneNumber: '13912345678', code: '123456', passwordVd: { pre: 'new pass 1', pro: 'new pass 1' } },
    },
  },
  createSuggestPage: { form: { of: (p) => p.state as Record<string, unknown>, values: { suggestionDesc: '建议：<b>加快</b>回收 🚚\n第二行' } } },
  createVoiceEditPage: {
    form: {
      of: (p) => (p.state as { form: Record<string, unknown> }).form,
      values: { titleName: '上海测试贸易有限公司', creditCode: '91310000MA1K000001', email: 'tax@test.example' },
    },
    changesForm: ['toggleDefault'],
  },
  createEditAccountPage: { form: { of: (p) => (p.state as { form: Record<string, unknown> }).form, values: { zfbAcc: 'pay@test.example', zfbName: '张三' } } },
  createPurchaseApplyPage: {
    form: {
      of: (p) => (p.state as { applyFrom: Record<string, unknown> }).applyFrom,
      values: { orderContact: '王磊', orderContactPhone: '13911112222', orderNum: '5', orderAddress: '上海市嘉定区博乐路1号' },
    },
  },
  createRecycleHomePage: {
    queries: [{}, { addressItem: encodeRecord(address) }],
    args: {
      switchTab: fc.constantFrom(1, 2, 3, 4).map((t) => [t]),
      chooseProductType: fc.integer({ min: -1, max: 3 }).map((i) => [i]),
      navigateTo: fc.constant(['/pages/newpages/recycle/userStockDetail']),
    },
    form: { of: (p) => (p.form as { form: Record<string, unknown> }).form, values: typedRecycle },
    // taking a chosen address fills the form; a filed request empties it
    changesForm: ['form.takeAddress'],
  },
  createAddAddressPage: {
    queries: [{}, { address: encodeRecord(address) }],
    args: { chooseRegion: fc.integer({ min: -1, max: 3 }).map((i) => [i]), pickRegion: fc.integer({ min: -1, max: 3 }).map((i) => [i]) },
    form: { of: (p) => (p.state as { form: Record<string, unknown> }).form, values: typedAddress },
    changesForm: ['toggleDefault', 'chooseRegion', 'pickRegion', 'confirmRegion'],
  },
  createAddressManagePage: { queries: [{}, { status: '2' }] },
  createOrderSearchPage: { queries: [{ tag: '2' }, { tag: '3', recycleOrder: '1' }] },
  createOrderDetailPage: { queries: [{ orderId: 'L1' }, {}] },
  createRecycleOrderDetailPage: { queries: [{ recycleOrderId: 'R1' }, {}] },
  createRecycleChildrenOrderPage: { queries: [{ recycleId: 'HS1' }, {}] },
  createUserStockDetailPage: { queries: [{}] },
};

// page models and the shared modules they import, as source, for the field names they read
const sources = import.meta.glob(['/app/pages/newpages/**/*.ts', '/app/components/**/*.ts', '!**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;
const modules = import.meta.glob(['/app/pages/newpages/**/*.ts', '!**/*.test.ts'], { eager: true }) as Record<string, Record<string, unknown>>;

const factories = Object.entries(modules).flatMap(([file, mod]) =>
  Object.entries(mod)
    .filter(([name, value]) => /^create\w*Page$/.test(name) && typeof value === 'function')
    .map(([name, value]) => ({ file, name, create: value as Factory })),
);

function fieldNamesFor(file: string): string[] {
  const own = Object.entries(sources).filter(([f]) => f === file || f.startsWith(file.replace(/\.ts$/, '/')));
  const src = sources[file] ?? '';
  // the shared components it uses, and the area's own modules beside it (its readers)
  const imported = [
    ...[...src.matchAll(/from '@\/components\/([^']+)'/g)].map((m) => `/app/components/${m[1]}.ts`),
    ...[...src.matchAll(/from '(\.\.?\/[^']+)'/g)].map((m) => `${new URL(m[1], `file://${file}`).pathname}.ts`),
  ];
  return identifiersOf(...own.map(([, s]) => s), ...imported.map((f) => sources[f] ?? ''));
}

const RUNS = Number(process.env.HOSTILE_RUNS ?? 40);

/** Opens the page, types into its form, taps its handlers in the generated order and lets every reply land. */
async function drive(create: Factory, row: PageRow, query: Query, replies: HostileReply[], taps: { at: number; pick: number }[]) {
  const t = hostileEnv(replies);
  const errors: unknown[] = [];
  const onRejection = (e: unknown) => errors.push(e);
  process.on('unhandledRejection', onRejection);
  let page: Model | null = null;
  try {
    await settle(
      () => {
        page = create(t.env);
        page.onLoad?.(query);
        page.onShow?.();
      },
      3000,
      errors,
    );
    if (!page) return { errors, t };
    const model: Model = page;
    const typed = row.form ? row.form.of(model) : null;
    if (typed) Object.assign(typed, row.form!.values);

    const lists = scrollListsOf(model);
    const handlers = handlersOf(model).filter((h) => h.path !== 'onLoad');
    const changes = new Set(row.changesForm ?? []);
    let formChangedOnPurpose = false;
    for (const tap of taps) {
      if (!handlers.length) break;
      const h = handlers[tap.pick % handlers.length];
      let args: unknown[] = [];
      const custom = row.args?.[h.path] ?? byName.find(([re]) => re.test(h.path))?.[1];
      if (custom) args = fc.sample(custom, { numRuns: 1, seed: tap.at })[0];
      else if (h.fn.length > 0) {
        const rows = lists.flatMap((l) => l.items);
        if (!rows.length) continue;
        args = [rows[tap.at % rows.length]];
      }
      if (changes.has(h.path)) formChangedOnPurpose = true;
      await settle(() => h.fn(...args), tap.at % 3 === 0 ? 0 : 1200, errors);
    }
    // every reply lands, every timer runs
    await settle(() => undefined, 10_000, errors);
    await new Promise((r) => setImmediate(r));
    return { errors, t, model, lists: scrollListsOf(model), typed, formChangedOnPurpose };
  } finally {
    process.off('unhandledRejection', onRejection);
  }
}

describe('page models under hostile replies', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('every row of the table names a page model that exists', () => {
    expect(Object.keys(pages).filter((n) => !factories.some((f) => f.name === n))).toEqual([]);
  });

  it.each(factories)('$name: nothing escapes, lists hold records, guards end cleared, typed input stays', async ({ file, name, create }) => {
    const row = pages[name] ?? {};
    const keys = fieldNamesFor(file);
    const queries = row.queries?.length ? row.queries : [{}];
    const holdsGuard = (sources[file] ?? '').includes('holdGuard');
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...queries),
        fc.array(hostileReply(keys), { minLength: 1, maxLength: 12 }),
        fc.array(fc.record({ at: fc.nat(1000), pick: fc.nat(200) }), { maxLength: 10 }),
        async (query, replies, taps) => {
          const run = await drive(create, row, query, replies, taps);
          expect(run.errors.map(String)).toEqual([]);
          for (const list of run.lists ?? []) {
            expect(list.items.every(isRecord), `${list.path} holds only records`).toBe(true);
            // a list whose rule holds the load-more guard after its last page keeps it; the refresh guard always clears
            if (holdsGuard) expect(list.guards.pullDownRefresh, `${list.path} refresh guard`).toBe(false);
            else expect([list.guards.listNoMore, list.guards.pullDownRefresh], `${list.path} guards`).toEqual([false, false]);
          }
          if (run.typed && row.form && !run.formChangedOnPurpose && run.t.successes.length === 0) {
            const kept = Object.fromEntries(Object.entries(row.form.values).filter(([k]) => !row.ruleClears?.includes(k)));
            expect(run.typed).toMatchObject(kept);
          }
        },
      ),
      { numRuns: RUNS },
    );
  });
});
