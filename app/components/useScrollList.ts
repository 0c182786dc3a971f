import { reactive, ref, type Ref } from 'vue';
import { TOAST } from '@/common/constants';
import type { Envelope } from '@/common/http';
import type { PageEnv } from '@/common/pageEnv';
import { okData } from '@/common/replies';
import { fieldOf } from '@/components/replies';
import { asList } from '@/common/records';
import { toastKind, type ToastKind } from '@/platform/ui';

export const NEXT_PAGE_DELAY_MS = 100;
export const SEARCH_WAIT_MS = 500;
/** Rows in a page of the server's lists, unless a list names its own size. */
export const PAGE_SIZE = 10;

/** The guards of one list region; two lists of one page may share a set. */
export interface ListGuards {
  /** A further page has been asked for and its reply has not come. */
  listNoMore: boolean;
  /** A refresh is under way (drives the indicator). */
  pullDownRefresh: boolean;
  /** Pull-to-refresh is allowed. */
  refresherEnabled: boolean;
}

export interface UseScrollListOptions<T> {
  /** Asks the server for one page; null means the request failed on the way. */
  fetch(pageNo: number): Promise<Envelope | null>;
  /** Where the rows sit in the reply's `data`. */
  listField: 'dataList' | 'list' | ((data: unknown) => unknown);
  /** Kind of the "暂无更多数据" toast; null shows none. */
  noMoreToast: ToastKind | null;
  emptyText?: string;
  /** The page's own page-number field, when it keeps one in its parameter record. */
  pageNo?: Ref<number>;
  items?: Ref<T[]>;
  guards?: ListGuards;
  /** Rows the server sends in a full page (a shorter page ends the list for a tall screen). */
  pageSize?: number;
  /** Raise the page number only once a non-empty page has arrived. */
  raiseOnArrival?: boolean;
  /** Scrolling may allow pull-to-refresh but never forbids it. */
  refresherAlwaysOn?: boolean;
  /**
   * The reply of `page` ends the list: the load-more guard is left as it is instead of cleared, so
   * no further page is asked for until a restart or refresh loads a page that does not end it.
   */
  holdGuard?(data: unknown, page: number): boolean;
  /** Applies the search text to the page's filters before page 1 is asked for again. */
  onSearch?(text: string): void;
}

export function createGuards(): ListGuards {
  return { listNoMore: false, pullDownRefresh: false, refresherEnabled: true };
}

function rowsOf(data: unknown, field: UseScrollListOptions<unknown>['listField']): unknown[] | null {
  const value = typeof field === 'function' ? field(data) : fieldOf(data, field);
  // a row that is not a record (null, a number, a nested list) has nothing a row could show
  return Array.isArray(value) ? asList(value) : null;
}

/**
 * One scrolling list: first load, pull-to-refresh, next page on reaching the
 * bottom, search with a quiet wait, and the toasts for empty and failed pages.
 */
export function useScrollList<T = Record<string, unknown>>(env: Pick<PageEnv, 'ui' | 'timers'>, options: UseScrollListOptions<T>) {
  const items = options.items ?? (ref([]) as Ref<T[]>);
  const pageNo = options.pageNo ?? ref(1);
  const guards = options.guards ?? reactive(createGuards());
  const { ui, timers } = env;
  // replies to a fetch made before the latest restart are dropped
  let generation = 0;
  let nextPageTimer: ReturnType<typeof setTimeout> | null = null;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** What is on the way: page 1 into an emptied list, a further page (from the reach on), or nothing. */
  const loading = ref<'first' | 'next' | null>(null);
  /** Page 1 of the latest start has been answered (or failed): only now may the empty text show. */
  const answered = ref(false);
  /** The latest page came full, so the server may hold more: a region it leaves without a scroll asks for them. */
  const more = ref(false);

  async function fetchPage(page: number, gen: number) {
    const reply = await options.fetch(page);
    if (gen !== generation) return;
    guards.pullDownRefresh = false;
    const data = okData(reply);
    const ends = data !== undefined && !!options.holdGuard?.(data, page);
    if (!ends) guards.listNoMore = false;
    more.value = false;
    loading.value = null;
    answered.value = true;
    // failed on the way: the client already said so; the cleared guards let the user try again
    if (!reply) return;
    const rows = data === undefined ? null : rowsOf(data, options.listField);
    if (!rows) {
      ui.toast({ title: TOAST.SERVERERROR, icon: toastKind.error });
      return;
    }
    if (rows.length) {
      more.value = !ends && rows.length >= (options.pageSize ?? PAGE_SIZE);
      items.value.push(...(rows as T[]));
      if (options.raiseOnArrival) pageNo.value = page;
    } else if (options.noMoreToast) {
      ui.toast({ title: '暂无更多数据', icon: toastKind[options.noMoreToast] });
    }
  }

  function restartWith(indicator: boolean) {
    generation++;
    timers.clearTimeout(nextPageTimer);
    nextPageTimer = null;
    if (indicator) guards.pullDownRefresh = true;
    pageNo.value = 1;
    items.value = [];
    loading.value = 'first';
    answered.value = false;
    more.value = false;
    return fetchPage(1, generation);
  }

  return {
    items,
    pageNo,
    guards,
    emptyText: options.emptyText ?? '',
    loading,
    answered,
    more,

    /** Page 1 into an emptied list, without the refresh indicator (first load, tab or filter change). */
    restart: () => restartWith(false),

    /** Pull-to-refresh. */
    refresh() {
      if (guards.pullDownRefresh) return;
      return restartWith(true);
    },

    reachBottom() {
      if (guards.listNoMore) return;
      guards.listNoMore = true;
      if (loading.value !== 'first') loading.value = 'next';
      const gen = generation;
      nextPageTimer = timers.setTimeout(() => {
        nextPageTimer = null;
        if (gen !== generation) return;
        const page = pageNo.value + 1;
        if (!options.raiseOnArrival) pageNo.value = page;
        void fetchPage(page, gen);
      }, NEXT_PAGE_DELAY_MS);
    },

    scrolled(offset: number) {
      if (offset <= 10) guards.refresherEnabled = true;
      else if (!options.refresherAlwaysOn) guards.refresherEnabled = false;
    },

    reachedTop() {
      guards.refresherEnabled = true;
    },

    search(text: string) {
      timers.clearTimeout(searchTimer);
      searchTimer = timers.setTimeout(() => {
        searchTimer = null;
        options.onSearch?.(text);
        void restartWith(false);
      }, SEARCH_WAIT_MS);
    },
  };
}

export type ScrollList<T = Record<string, unknown>> = ReturnType<typeof useScrollList<T>>;
