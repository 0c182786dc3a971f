/*
 * Builds the fakes a page runs against in tests: server, dialogs and toasts, navigation, device
 * and payment, with records to compare afterwards. `testEnv` joins them with the real settings,
 * session store and common API over memory storage, and returns the recorders beside the `env`
 * that uses them. The test decides when things are answered: API calls without a handler and
 * dialogs stay open until `answer` or `answerModal`, while payments reply from a scripted list.
 */
import { vi } from 'vitest';
import type { Api } from '@/common/apiconfig';
import { createCommonApi } from '@/common/commonApi';
import type { Envelope } from '@/common/http';
import type { ApiMethod } from '@/common/pathconfig';
import { contract } from '../../contract';
import { loadSettings } from '@/common/settings';
import { createSessionStore } from '@/common/store';
import type { Device } from '@/platform/device';
import type { Payment, PaymentRequest } from '@/platform/payment';
import type { PageEnv } from '@/common/pageEnv';
import { createMemoryStorage } from '@/platform/storage';
import type { ModalOptions, ToastOptions, Ui } from '@/platform/ui';

export type Reply = Envelope | null;
type Handler = (data: Record<string, any>) => Reply | Promise<Reply>;

/**
 * A scripted server: each facade method answers from its handler (or a
 * deferred reply the test resolves later). Every call is recorded.
 */
export function scriptedApi(handlers: Partial<Record<ApiMethod, Handler>> = {}) {
  const calls: { method: ApiMethod; data: Record<string, any> }[] = [];
  const pending: { method: ApiMethod; resolve(r: Reply): void }[] = [];
  const api = {} as Api;
  // The methods come from the contract's keys, so one added there is faked here without further
  // work.
  for (const method of Object.keys(contract) as ApiMethod[]) {
    api[method] = async (options) => {
      // A shallow copy, so that fields the caller sets on its own object later do not alter the
      // record.
      const data = { ...(options?.data ?? {}) };
      calls.push({ method, data });
      // Looked up at each call, and `handlers` is returned, so a test can add or swap a handler
      // midway. Calls already pending still need `answer`.
      const handler = handlers[method];
      if (handler) return handler(data);
      return new Promise<Reply>((resolve) => pending.push({ method, resolve }));
    };
  }
  return {
    api,
    calls,
    handlers,
    callsOf: (method: ApiMethod) => calls.filter((c) => c.method === method).map((c) => c.data),
    /** Answers the oldest unanswered call of `method`. */
    answer(method: ApiMethod, reply: Reply) {
      const at = pending.findIndex((p) => p.method === method);
      // Also reached when the method has a handler, since such a call never enters `pending`.
      if (at < 0) throw new Error(`no pending call of ${method}`);
      pending.splice(at, 1)[0].resolve(reply);
    },
    pendingOf: (method: ApiMethod) => pending.filter((p) => p.method === method).length,
  };
}

export const ok = (data: unknown): Envelope => ({ status: 1, data });

/**
 * `log` keeps the order across toasts and loading calls; dialogs are recorded in `modals` only.
 */
export function recordingUi() {
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const modalAnswers: ((r: { confirm: boolean }) => void)[] = [];
  const log: string[] = [];
  const ui: Ui = {
    toast: (o) => {
      toasts.push(o);
      log.push(`toast:${o.title}`);
    },
    hideToast: () => void log.push('hideToast'),
    showLoading: (t) => void log.push(`loading:${t ?? ''}`),
    hideLoading: () => void log.push('hideLoading'),
    modal: (o) => {
      modals.push(o);
      // Stays pending until `answerModal` takes its resolver, first opened first answered.
      return new Promise((resolve) => modalAnswers.push(resolve));
    },
  };
  return {
    ui,
    toasts,
    modals,
    log,
    lastToast: () => toasts[toasts.length - 1],
    /** Taps the button of the oldest open dialog. */
    answerModal(confirm = true) {
      // With no dialog open this does nothing.
      modalAnswers.shift()?.({ confirm });
    },
  };
}

export function recordingNav() {
  const calls: string[] = [];
  const reports: string[] = [];
  // kept apart from the navigations: fetching a page's code ahead opens nothing
  const preloads: string[] = [];
  // Records the call and resolves without opening anything: `navigateBack(2)` becomes
  // 'navigateBack:2', and without an argument 'navigateBack:'.
  const rec = (kind: string) => async (url?: string | number) => void calls.push(`${kind}:${url ?? ''}`);
  return {
    calls,
    reports,
    preloads,
    nav: {
      navigateTo: rec('navigateTo'),
      redirectTo: rec('redirectTo'),
      reLaunch: rec('reLaunch'),
      switchTab: rec('switchTab'),
      navigateBack: rec('navigateBack') as (d?: number) => Promise<void>,
      preload: async (url: string) => void preloads.push(url),
      reportBack: (word: string) => void reports.push(word),
      startPullDownRefresh: () => void calls.push('startPullDownRefresh'),
      stopPullDownRefresh: () => void calls.push('stopPullDownRefresh'),
    },
  };
}

/**
 * `over` is spread last, so a test can replace single methods; the spies are made anew for each
 * device.
 */
export function testDevice(over: Partial<Device> = {}): Device {
  return {
    platform: () => 'web',
    versionName: async () => '13.1.8',
    download: vi.fn(async () => ({ statusCode: 200, file: 'file://pkg.apk' })),
    install: vi.fn(async () => undefined),
    openStorePage: vi.fn(),
    ...over,
  };
}

/** A payment facility that records each request and answers with the scripted results in turn (true when none is left). */
export function scriptedPayment(results: boolean[] = []) {
  const requests: PaymentRequest[] = [];
  const payment: Payment = {
    requestPayment: async (r) => {
      requests.push(r);
      // Takes from the very array passed in, which is also returned, so a test can push further
      // results later. With [false], the first payment fails and the second succeeds.
      return results.length ? results.shift()! : true;
    },
  };
  return { payment, requests, results };
}

/** A page environment of fakes; timers are real functions, so vi.useFakeTimers() drives them. */
export function testEnv(options: { handlers?: Partial<Record<ApiMethod, Handler>>; device?: Partial<Device>; payments?: boolean[] } = {}) {
  const server = scriptedApi(options.handlers);
  const ui = recordingUi();
  const nav = recordingNav();
  // Two separate stores, so what the session saves and what the common API caches can be inspected
  // apart.
  const storage = createMemoryStorage();
  const cacheStorage = createMemoryStorage();
  const settings = loadSettings();
  const pay = scriptedPayment(options.payments);
  const env: PageEnv = {
    payment: pay.payment,
    api: server.api,
    nav: nav.nav,
    ui: ui.ui,
    store: createSessionStore(storage),
    commonApi: createCommonApi(settings, cacheStorage),
    device: testDevice(options.device),
    settings,
    timers: {
      // The arrow looks up the global at each call, so fake timers installed after `testEnv` still
      // take effect.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => {
        if (h) clearTimeout(h);
      },
    },
  };
  return { env, server, ui, nav, storage, cacheStorage, pay };
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5) {
  // Each round lets the callbacks queued so far run, and those may queue more. A promise chain
  // deeper than `times` needs a higher number, and timers are not advanced.
  for (let i = 0; i < times; i++) await Promise.resolve();
}
