import { BUDGETS } from '../bench/lib/budgets';
import { closedKept, heapSnapshot, TAB_PATHS, tour } from '../bench/lib/memory';
import { expect, loginAndSettle, test } from './fixtures';

test('a second tour of the tabs and ten pages keeps nothing more than the first, and no closed page stays alive', async ({ page }) => {
  await loginAndSettle(page);
  const cdp = await page.context().newCDPSession(page);
  const kept: number[] = [];
  // the first tour loads every page's code and fills the app's caches; the next ones must add nothing
  for (let i = 0; i < 3; i++) {
    await tour(page);
    const heap = await heapSnapshot(cdp);
    expect(closedKept(heap)).toEqual([]);
    // the tab pages stay alive once built
    expect([...heap.pages].sort()).toEqual(
      Object.values(TAB_PATHS)
        .map((p) => p.split('/').pop())
        .sort(),
    );
    kept.push(heap.kept / 1024);
  }
  console.log(`heap outside code after each tour, KB: ${kept.map((k) => k.toFixed(1)).join(', ')}`);
  expect(kept[2] - kept[1]).toBeLessThan(BUDGETS.tourGrowthKB);
});
