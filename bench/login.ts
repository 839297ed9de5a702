import type { Page } from 'playwright-core';
import {
  FRONT_PAGE,
  LOGIN_PASSWORD_INPUT,
  LOGIN_SUBMIT,
  LOGIN_USERNAME_INPUT,
  frontPage,
} from './app-selectors.ts';

export const DEMO_PASSWORD = 'demo1234';

const STEP_TIMEOUT_MS = 60_000;

/** Opens the app, waits for the login form with its server labels and logs in through it. */
export async function logInThroughForm(
  page: Page,
  username: string,
  password: string,
  landsOn: string,
): Promise<void> {
  await page.goto('/');
  await page.locator(LOGIN_SUBMIT).filter({ hasText: /\S/ }).waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.locator(LOGIN_USERNAME_INPUT).fill(username);
  await page.locator(LOGIN_PASSWORD_INPUT).fill(password);
  await page.locator(LOGIN_SUBMIT).click();
  try {
    await page.locator(frontPage(landsOn)).waitFor({ timeout: STEP_TIMEOUT_MS });
  } catch (error) {
    const front = await page
      .locator(FRONT_PAGE)
      .last()
      .getAttribute('data-page', { timeout: 1_000 })
      .catch(() => null);
    throw new Error(
      `logging in as ${username} did not lead to ${landsOn} (in front: ${front ?? 'nothing'})`,
      {
        cause: error,
      },
    );
  }
}
