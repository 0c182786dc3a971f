/**
 * Said at 登录 where the browser keeps no data for the site (a login could not be kept). Few
 * browsers get there, so the text loads with that tap and is no part of the login page's start.
 */
export const STORAGE_BLOCKED = '无法登录：浏览器禁止了本网站保存数据，请在设置中允许 Cookie 和网站数据后重试';
