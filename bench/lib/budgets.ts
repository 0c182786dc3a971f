import { pages } from '../../app/pages/registry';

/** The performance budgets; the byte figures are checked by bench/budgets.test.ts, the times reported by `npm run bench`. */
export const KB = 1024;

export const BUDGETS = {
  /** KB a repeated tour may leave outside compiled code: repeated tours here differ by up to 90 KB either way */
  tourGrowthKB: 128,
  loginColdStartGzip: 60 * KB,
  pageExtraGzip: 25 * KB,
  /** files a tab page (with its frame and the pages' look) needs beyond the start: two round trips of the six connections HTTP/1.1 opens */
  tabTapFiles: 12,
  foreignRequests: 0,
  lighthouseLogin: 100,
  lighthouseRecycleHome: 98,
  lcpMs: 1500,
  /** LCP of the login page and of the recycle home against the floor's, in the same run */
  lcpOverFloor: 1.2,
  /** the same for a repeat start, with the service worker holding the app */
  lcpOverFloorWarm: 1.1,
  tbtMs: 50,
  /** TBT of the start pages beyond the floor's */
  tbtOverFloorMs: 30,
  cls: 0.02,
  loginToRecycleHomeMs: 400,
  appendLongestTaskMs: 50,
  /** longest task per append at 1,000 rows against the one at 100 rows */
  appendGrowth: 1.2,
  /** p99 of a list filter at 100,000 rows against the one at 1,000 */
  filterP99Growth: 1.2,
  /** heap per row shown up to 1,000 rows against the one up to 100: linear, with a tenth for the collector */
  heapPerRowGrowth: 1.1,
  listP99Ms: 20,
  /**
   * files the start script asks for beside the entry: over HTTP/1.1 a browser opens six
   * connections to a host, and one more would hold the entry back behind the others
   */
  startFilesBesideEntry: 5,
  /** the low-end phone: the login form usable within this many times the time it took to paint */
  formUsableOverPaint: 1.5,
  /** the low-end phone: tap 登录 → the home, against the floor's LCP under the same profile */
  loginToHomeOverFloor: 1.5,
  /** the low-end phone: the home → its first start-up pop-up */
  homeToPopupMs: 1000,
  /** a tab tapped within a cold load against the same tap from a warm worker plus one round trip */
  coldTapOverWarm: 1.2,
  /** widest raster picture worth sending to a phone (3x a 360 px screen) */
  imageWidthPx: 1080,
} as const;

export const LOGIN_PAGE = 'pages/newpages/login-module/login';
export const RECYCLE_HOME = 'pages/newpages/main/recycleIndex';
export const WALLET_HOME = 'pages/newpages/main/pocketIndex';
export const SHOP_HOME = 'pages/newpages/main/sellndex';
export const MY_PAGE = 'pages/newpages/main/myIndex';
/** reached from the recycle home's message icon */
export const MESSAGE_CENTRE = 'pages/newpages/recycle/messageInfo';
/** the first step of 企业注册, reached from the login page */
export const REGISTRATION = 'pages/newpages/login-module/personal-regist';

/**
 * Modules the app fetches while idle right after start (toasts are kept out of the entry this way).
 * Listed by source file; one the build does not have is left out, so the list may run ahead of the code.
 */
export const START_PREFETCH = ['app/platform/toast.ts'];
export const prefetchedAtStart = (manifest: Record<string, unknown>) => START_PREFETCH.filter((key) => key in manifest);

/** The pages' shared look beyond the start screens, asked for with every page but the start pages (app/styles/pageStyles.ts). */
export const PAGE_STYLES = 'app/styles/pages.css';

/**
 * Modules the app fetches as a page opens, beside the page's own chunk (by source file): the
 * pull-down frame of a page with pull-down refresh, and the shared page look (the start pages have
 * theirs inline).
 */
export const hostLoads = (page: string) => [
  ...(pages.find((p) => p.path === page)?.pullDown ? ['app/platform/PagePullDown.vue'] : []),
  ...(page === LOGIN_PAGE || page === RECYCLE_HOME ? [] : [PAGE_STYLES]),
];

/**
 * The registry's pages by area, for the bench's bytes rows; the first match wins. bench/budgets.test.ts
 * checks that every page of the registry falls in one, so a page shows in the bench as it lands.
 */
export const AREAS: { name: string; match: RegExp }[] = [
  { name: 'login', match: /^pages\/newpages\/login-module\/login$/ },
  { name: 'registration', match: /^pages\/newpages\/login-module\// },
  { name: 'messages', match: /^pages\/newpages\/recycle\/(messageInfo|userPushMessage|systemAnouce|suggestionInfo)$/ },
  { name: 'recycle', match: /^pages\/newpages\/(main\/recycleIndex|recycle\/[\w-]+)$/ },
  { name: 'wallet', match: /^pages\/newpages\/(main\/pocketIndex$|pocket\/)/ },
  { name: 'shop', match: /^pages\/newpages\/(main\/sellndex$|shop\/|mypage\/buyPalletAgreement$)/ },
  { name: 'profile', match: /^pages\/newpages\/(main\/myIndex$|mypage\/)/ },
];
export const areaOf = (page: string): string | undefined => AREAS.find((a) => a.match.test(page))?.name;
