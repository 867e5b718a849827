import { expect, type Page } from '@playwright/test';

/** Opens the app on a fresh profile and waits for the login page or the shell. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page').or(page.getByTestId('page-wrapper'))).toBeVisible();
}

/** Fills the login page and presses "Prijava", with the privacy consent ticked. */
export async function submitLogin(page: Page, user: string, password: string): Promise<void> {
  await page.getByTestId('login-user').locator('input').fill(user);
  await page.getByTestId('login-password').locator('input').fill(password);
  const consent = page.getByTestId('login-consent');
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  await page.getByTestId('login-button').click();
}

/** Logs in through the login page with a demo account. */
export async function logIn(page: Page, user = 'demo', password = 'demo'): Promise<void> {
  await submitLogin(page, user, password);
  await expect(page.getByTestId('page-wrapper')).toBeVisible();
}

/** Opens the app and logs in as the demo user; waits until the first reference refresh is over. */
export async function openLoggedIn(page: Page, user = 'demo', password = 'demo'): Promise<void> {
  await openApp(page);
  await logIn(page, user, password);
  await expect(page.getByTestId('home-vnos')).toBeVisible({ timeout: 20_000 });
}

/** Opens the side menu and taps one of its items. */
export async function menuItem(page: Page, id: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId(`menu-${id}`).click();
}
