/** Storage key names, by constant name. `VERSION` is the fallback version text, not a key. */
export const LOCALSTORAGE = {
  ISLOGIN: 'isLogin',
  USERID: 'userId',
  TOKEN: 'token',
  CASHACCOUNTID: 'cashAccountId',
  STATEMENTACCOUNTID: 'statementAccountId',
  ISPASSEMAIL: 'ispassemail',
  ZFBACC: 'zfbAcc',
  ZFBNAME: 'zfbName',
  ShIPMENTS: 'shipments',
  HIGHQUALITY: 'highQuality',
  LOGINTYPE: 'loginType',
  VERSION: 'v13.1.8',
} as const;

export const SQLITE = {
  USERINFO: 'userInfo',
} as const;

export const CONSTANTS = {
  /** Server selector handed to base-URL selection. */
  postStatus: 1,
} as const;

export const TOAST = {
  SERVERERROR: '您的网络有问题',
  REPETISIONLOGIN: '该账户已在其他手机登陆，请重新登陆',
} as const;

export const APP_INFO = {
  displayName: 'Tovaro托盘',
  description: '共享托盘',
  versionName: '13.1.8',
  versionCode: 13010801,
  /** The client always runs as app type 1. */
  loginType: 1,
  /** The name of app type 1, as the registration greeting shows it. */
  typeName: 'DUR/IZA',
} as const;

export const ENTRY_PAGE = 'pages/newpages/login-module/login';
export const RECYCLE_HOME = 'pages/newpages/main/recycleIndex';
