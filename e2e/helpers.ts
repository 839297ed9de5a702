import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from './demo-accounts';
import { settleMatchesOf } from './matches-db';

export { DEMO_PASSWORD };

/** The page now in front of the stack. */
export function topPage(page: Page) {
  return page.locator('.nav-stack > .ion-page:not(.stack-hidden)').last();
}

/** A finger's horizontal swipe of `dx` pixels across the middle of the target. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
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

export async function logInAs(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  // A match, old or made by this journey, would open the match screen in the middle of it.
  settleMatchesOf(username);
  await openLoginScreen(page);
  await logIn(page, username, password);
  await expectTopPage(page, 'HomePage');
}

/** Finds the member's card further down the list if need be and opens the conversation from it. */
export async function openCardConversation(page: Page, memberId: number): Promise<void> {
  // The member looks for the card once the list shows: looked for before, it is not there yet, and
  // scrolling on would carry the list past it.
  await expect(topPage(page).locator('.member-card').first()).toBeVisible();
  const card = topPage(page).locator(`.member-card[data-member="${memberId}"]`);
  // A screen at a time, as a member looks: the list draws only the rows near the screen, so a jump
  // to the end would pass a card in the middle without ever drawing it.
  for (let step = 0; step < 60 && !(await card.isVisible()); step += 1) await scrollOneScreen(page);
  await card.locator('[data-action="message"]').click();
  await expectTopPage(page, 'DialogPage');
}

/** Scrolls the page in front one screen further down and waits for the rows drawn there. */
async function scrollOneScreen(page: Page): Promise<void> {
  await topPage(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => {
      const scroller = await content.getScrollElement();
      scroller.scrollBy({ top: scroller.clientHeight * 0.8 });
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
}

/** Scrolls the page in front to the end of its list. */
export async function scrollToEnd(page: Page): Promise<void> {
  await topPage(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTo({ top: scroller.scrollHeight });
    });
}

export function searchRequest(page: Page, match: (body: Record<string, unknown>) => boolean) {
  return page.waitForRequest((request) => {
    if (!request.url().endsWith('/api/v1/users/search/') || request.method() !== 'POST') return false;
    return match(request.postDataJSON() as Record<string, unknown>);
  });
}

/**
 * Whether a card is drawn at or below `heightPx` from the top of the grid: the list draws only the
 * rows around the viewport, so a page that came in shows as cards below where the list ended, not
 * as a number of cards in the page.
 */
export function cardDrawnBelow(grid: Locator, heightPx: number): Promise<boolean> {
  return grid.evaluate((element, end) => {
    const top = element.getBoundingClientRect().top;
    return [...element.querySelectorAll('.member-card[data-member]')].some(
      (card) => card.getBoundingClientRect().top - top >= end - 1,
    );
  }, heightPx);
}

/** Opens the inbox from the footer (or the main menu) and the conversation with the member of `memberId`. */
export async function openInboxConversation(
  page: Page,
  memberId: number,
  throughMenu = false,
): Promise<void> {
  if (throughMenu) {
    await page.getByTestId('menu-button').click();
    await page.getByTestId('main-menu').locator('.menu-entry[data-key="inbox"]').click();
  } else await page.getByTestId('footer').locator('[data-key="inbox"]').click();
  await expectTopPage(page, 'InboxPage');
  await topPage(page).locator(`.inbox-row[data-member="${memberId}"]`).click();
  await expectTopPage(page, 'DialogPage');
}
