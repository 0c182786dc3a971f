/*
 * Checks who stops the page from bouncing at a list's end: the app, by cancelling the touch move,
 * or the style, where the engine knows overscroll-behavior. Each case logs in, opens the recycle
 * orders and sends a made-up touch to the last row.
 */
import type { Page } from '@playwright/test';
import { block, expect, loginAndSettle, test, topPage } from './fixtures';

/** A finger put on the list's last row, at the list's end, and moved 40 px up: whether the page cancelled the move. */
const pushAtEnd = (page: Page) =>
  topPage(page)
    .locator('.list-region article')
    .last()
    .evaluate((row) => {
      const list = row.closest('.list-region')!;
      list.scrollTop = list.scrollHeight;
      const at = (y: number) => [new Touch({ identifier: 1, target: row, clientX: 100, clientY: y })];
      row.dispatchEvent(new TouchEvent('touchstart', { touches: at(300), bubbles: true, cancelable: true }));
      // preventDefault has an effect only on a cancelable event; without that flag the result
      // would be false in both cases.
      const move = new TouchEvent('touchmove', { touches: at(260), bubbles: true, cancelable: true });
      row.dispatchEvent(move);
      return move.defaultPrevented;
    });

test.describe('older engines', () => {
  for (const [name, supported, cancelled] of [
    ["without overscroll-behavior (Safari before 16) a move past the list's end is cancelled, so the page does not bounce", false, true],
    ['with overscroll-behavior the style does it, and no move is cancelled by the app', true, false],
  ] as const) {
    test(name, async ({ page }) => {
      if (!supported) {
        await page.addInitScript(() => {
          // Installed before the app's own scripts run. It denies overscroll-behavior alone and
          // hands other questions to the real function, bound to CSS because it is called on its
          // own.
          const supports = CSS.supports.bind(CSS) as (a: string, b?: string) => boolean;
          CSS.supports = ((a: string, b?: string) => !a.startsWith('overscroll-behavior') && supports(a, b)) as typeof CSS.supports;
        });
      }
      await loginAndSettle(page);
      await block(page, '回收订单').click();
      await expect(topPage(page).locator('.list-region article').first()).toBeVisible();
      await expect.poll(() => pushAtEnd(page)).toBe(cancelled);
    });
  }
});
