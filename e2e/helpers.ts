import { expect, type Page } from '@playwright/test';

export const DEMO_PASSWORD = 'demo1234';

/** The page now in front of the stack. */
export function topPage(page: Page) {
  return page.locator('.nav-stack > .ion-page:not(.stack-hidden)').last();
}

export async function expectTopPage(page: Page, name: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-page', name);
}

export async function fillIonInput(page: Page, testId: string, value: string): Promise<void> {
  const input = page.getByTestId(testId).locator('input');
  await input.fill(value);
}

export async function openLoginScreen(page: Page): Promise<void> {
  await page.goto('/');
  await expectTopPage(page, 'LoginPage');
  await expect(page.getByTestId('login-submit')).toHaveText(/\S/);
}

export async function logIn(page: Page, username: string, password: string): Promise<void> {
  await fillIonInput(page, 'login-username', username);
  await fillIonInput(page, 'login-password', password);
  await page.getByTestId('login-submit').click();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
