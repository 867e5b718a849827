import type { BrowserContext, Page } from '@playwright/test';

/**
 * Keeps every message text (snackbar and sheet titles and texts) the pages of `context` show
 * from their next load on, so that a test can assert on a snackbar that a newer one has
 * replaced, or on what was never shown.
 */
export async function recordShownMessages(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { orvelShownTexts: string[] }).orvelShownTexts = seen;
    const selector =
      '[data-testid=snackbar-title], [data-testid=snackbar-message], [data-testid=bottom-sheet-title], [data-testid=bottom-sheet-text]';
    new MutationObserver(() => {
      for (const element of document.querySelectorAll(selector)) {
        const text = element.textContent ?? '';
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The texts kept by {@link recordShownMessages}, first shown first. */
export function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { orvelShownTexts: string[] }).orvelShownTexts);
}
