/*
 * Has the harness page draw its overtaking sets in a browser, then compares what the map shows
 * with the last set.
 */
import { expect, test } from '@playwright/test';

test('draws overtaken by later sets of markers, at any stage, leave the map with exactly the last set: every marker, at its place, with its icon', async ({ page }) => {
  test.setTimeout(120_000);
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto('/e2e/harness.html');
  await expect(page.locator('#state')).toHaveText('ready');
  const count = await page.evaluate(() => window.orvelHarness.drawOvertakingSets());
  // The last set holds 24,000 less the one deleted, 23,999: more than one source takes.
  expect(count).toBeGreaterThan(8_000);
  // The last set may still be drawing when the call above returns, hence the poll.
  await expect
    .poll(() => page.evaluate(() => window.orvelHarness.overtakenDrawsDiffer()), { timeout: 90_000 })
    .toEqual({ missing: 0, foreign: 0, doubled: 0, moved: 0, recoloured: 0 });
  await page.evaluate(() => window.orvelHarness.closeOvertakingSets());
  expect(problems).toEqual([]);
});
