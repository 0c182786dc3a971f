import { describe, expect, it } from 'vitest';
import { loadPage } from './pullDown';
import { findPage } from './registry';

describe("a page's code and its pull-down frame's", () => {
  it.each([
    ['the wallet, which renders in the frame', 'pages/newpages/main/pocketIndex', ['page', 'frame']],
    ['the shop, which does not', 'pages/newpages/main/sellndex', ['page']],
  ])('%s: asked for at once, before the page code has arrived', async (_, path, expected) => {
    const asked: string[] = [];
    let arrive!: () => void;
    const page = { default: {} };
    const loading = loadPage(
      findPage(path)!,
      () => (asked.push('page'), new Promise((resolve) => (arrive = () => resolve(page)))),
      async () => void asked.push('frame'),
    );
    await Promise.resolve();
    expect(asked).toEqual(expected);
    arrive();
    expect(await loading).toBe(page);
  });
});
