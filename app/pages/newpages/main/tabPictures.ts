// The pictures the tab pages paint first (names under the image base), also fetched ahead of a
// tap once the start has settled (app/prefetch.ts)
export const WALLET_HEADER = 'appStatic/img/select-bg2.png';
export const MY_BACKGROUND = 'appStatic/img/bg.png';
