/*
 * Checks that a page's code and its pull-down frame's are requested together, using fake loaders
 * that log their calls.
 */
import { describe, expect, it } from 'vitest';
import { loadPage } from './pullDown';

describe("a page's code and its pull-down frame's", () => {
  it.each([
    ['the wallet, which renders in the frame', { path: 'pages/newpages/main/pocketIndex', pullDown: true }, ['page', 'frame']],
    ['the shop, which does not', { path: 'pages/newpages/main/sellndex' }, ['page']],
  ])('%s: asked for at once, before the page code has arrived', async (_, def, expected) => {
    const asked: string[] = [];
    let arrive!: () => void;
    const page = { default: {} };
    const loading = loadPage(
      def,
      () => (asked.push('page'), new Promise((resolve) => (arrive = () => resolve(page)))),
      async () => void asked.push('frame'),
    );
    // The page's promise is still pending here, so a frame asked for only after it would be
    // absent.
    await Promise.resolve();
    expect(asked).toEqual(expected);
    arrive();
    // The frame's own result is dropped.
    expect(await loading).toBe(page);
  });
});
