/*
 * Lists the pages with their titles and bar settings, and the tab bar that leads to four of them.
 * The paths are written once, in `rows`: `pages` hands them out as data, while `PagePath` takes
 * the same strings as a type. That type is registered with the host module, so a wrong path in a
 * navigation call fails the type check. Renaming or removing a row therefore shows up at the calls
 * that still use the old path.
 */
import type { PageDef, TabBarDef, TitleButton } from '@/platform/pageDef';

/** The page registry: every page of the app, one row each. The first row is the entry page. */
const deleteIcon: TitleButton = { icon: 'delete', label: '删除' };

/**
 * `as const` keeps each path as its exact string, and `satisfies` checks the rows against
 * `PageDef` without widening them. Annotating the table as `PageDef[]` instead would lose the
 * exact strings that `PagePath` is built from. The spelling here is the one callers must use:
 * 'pages/newpages/main/sellndex' is known, 'pages/newpages/main/sellIndex' is not.
 */
const rows = [
  { path: 'pages/newpages/login-module/login', customBar: true, root: true },
  { path: 'pages/newpages/main/recycleIndex', customBar: true, tab: true, root: true, noBounce: true },
  { path: 'pages/newpages/main/pocketIndex', customBar: true, tab: true, root: true, pullDown: true },
  { path: 'pages/newpages/main/sellndex', title: '商城', tab: true, root: true },
  { path: 'pages/newpages/main/myIndex', customBar: true, tab: true, root: true },
  { path: 'pages/newpages/login-module/forget-password', title: '忘记密码' },
  { path: 'pages/newpages/login-module/company-regist' },
  { path: 'pages/newpages/login-module/personal-regist' },
  { path: 'pages/newpages/login-module/protocal/protocal', title: '协议及声明' },
  { path: 'pages/newpages/login-module/protocal/protocal-agreement', title: '协议及声明' },
  { path: 'pages/newpages/mypage/suggest/suggest', title: '投诉建议' },
  { path: 'pages/newpages/mypage/aboutTovaro', title: '关于Tovaro托盘' },
  { path: 'pages/newpages/mypage/voice-edit/voice-edit', title: '开票详情', pullDown: true, noBounce: true, button: deleteIcon },
  { path: 'pages/newpages/mypage/account-manager/edit-account', title: '账户管理', noBounce: true },
  { path: 'pages/newpages/mypage/childrenCompany', title: '子企业' },
  { path: 'pages/newpages/mypage/add-address', title: '添加收货地址', noBounce: true, button: deleteIcon },
  {
    path: 'pages/newpages/mypage/voice-manage',
    title: '开票信息',
    pullDown: true,
    noBounce: true,
    button: { text: '添加发票信息', fontSize: 13, color: '#1C94D6', width: 100, label: '添加发票信息' },
  },
  { path: 'pages/newpages/mypage/mycount', title: '我的账户', noBounce: true },
  { path: 'pages/newpages/mypage/address-manage', title: '收货地址管理' },
  { path: 'pages/newpages/mypage/buyPalletAgreement', title: '买断协议', noBounce: true },
  { path: 'pages/newpages/pocket/integral', title: '积分明细', pullDown: true, noBounce: true, button: { icon: 'rules', label: '积分规则' } },
  { path: 'pages/newpages/pocket/chongzhi', title: '充值' },
  { path: 'pages/newpages/pocket/scanPay', title: '扫码支付' },
  { path: 'pages/newpages/pocket/applyCash', title: '提现申请' },
  { path: 'pages/newpages/pocket/myApplyCash', title: '提现记录' },
  { path: 'pages/newpages/pocket/feeDetail', title: '费用明细' },
  { path: 'pages/newpages/pocket/czRecord', title: '充值记录' },
  { path: 'pages/newpages/pocket/rechargeWithdrawal', title: '充值提现记录' },
  { path: 'pages/newpages/pocket/deduct', title: '积分抵扣' },
  { path: 'pages/newpages/pocket/integral-role/integral-role', title: '积分规则' },
  { path: 'pages/newpages/recycle/order-detail', title: '托盘明细' },
  { path: 'pages/newpages/recycle/userStockDetail', title: '托盘归属明细' },
  { path: 'pages/newpages/recycle/messageInfo', title: '消息' },
  { path: 'pages/newpages/recycle/suggestionInfo', title: '意见反馈' },
  { path: 'pages/newpages/recycle/systemAnouce', title: '系统公告' },
  { path: 'pages/newpages/recycle/order-search', title: '订单查询' },
  { path: 'pages/newpages/recycle/recycleOrderDetail', title: '托盘回收详情' },
  { path: 'pages/newpages/recycle/recycleChildrenOrder', title: '回收子订单' },
  {
    path: 'pages/newpages/recycle/userPushMessage',
    title: '消息通知',
    button: { text: '全部已读', fontSize: 14, color: '#1C94D6', width: 80, label: '全部已读' },
  },
  { path: 'pages/newpages/shop/palletDetail/palletDetail', title: '托盘详情' },
  { path: 'pages/newpages/shop/purchase-apply/purchase-apply', title: '意向单' },
] as const satisfies readonly PageDef[];

/**
 * The same array under the wider type, so that readers can ask any row for an optional field such
 * as `button`, which the exact row types know only where it is set.
 */
export const pages: readonly PageDef[] = rows;

/** A page of the registry, as navigation names it: with or without the leading slash. */
export type PagePath = (typeof rows)[number]['path'] | `/${(typeof rows)[number]['path']}`;

// the host's navigation then takes a page path, with an optional query, and nothing else
declare module '@/platform/host' {
  // Merges into the host module's own `Register` and takes effect at compile time alone. Any text
  // may follow the question mark, as in '/pages/newpages/recycle/order-detail?customerOrderId=7',
  // so the names and values in a query are not checked.
  interface Register {
    target: PagePath | `${PagePath}?${string}`;
  }
}

/**
 * Each path in `list` is also a row above with `tab: true`, in the same order; a new tab needs an
 * entry in both places.
 */
export const tabBar = {
  color: '#A0B4D0',
  selectedColor: '#2DA0DF',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    { path: 'pages/newpages/main/recycleIndex', text: '回收', icon: 'recycle' },
    { path: 'pages/newpages/main/pocketIndex', text: '钱包', icon: 'wallet' },
    { path: 'pages/newpages/main/sellndex', text: '商城', icon: 'shop' },
    { path: 'pages/newpages/main/myIndex', text: '我的', icon: 'mine' },
  ],
} satisfies TabBarDef;
