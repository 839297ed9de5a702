import { expect, test, type Page } from '@playwright/test';
import { expectTopPage, logInAs, screenshot, topPage } from './helpers';
import { cloneMember, likeEachOther, removeMembers } from './likes-db';

// The shell looks for matches every 10 seconds; a match must show within one period and a margin.
const MATCH_WAIT = { timeout: 16_000 };
const MEMBERS = ['report-a', 'report-b'];

test.afterAll(() => removeMembers(...MEMBERS));

/** The two members like each other, and neither has been shown the match yet. */
const matchScreens = (page: Page) => page.locator('.nav-stack > [data-page="BingoPage"]');

/** Waits for the service's answer to a match check that the app sends from now on. */
const nextMatchCheck = (page: Page) =>
  page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/api/v1/user/bingo'), {
    timeout: 16_000,
  });

test('a match whose shown report failed opens again at the next check; once taken, it does not', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const aId = cloneMember('dana', 'report-a', 'רותם');
  const bId = cloneMember('dana', 'report-b', 'עומר');
  await logInAs(page, 'report-a');

  let reportsFail = true;
  const reports: number[] = [];
  await page.route('**/api/v1/user/bingo/splashed', async (route) => {
    if (!reportsFail) {
      const response = await route.fetch();
      reports.push(response.status());
      await route.fulfill({ response });
      return;
    }
    reports.push(503);
    await route.fulfill({ status: 503, body: 'busy' });
  });
  likeEachOther(aId, bId);

  await expect(topPage(page)).toHaveAttribute('data-page', 'BingoPage', MATCH_WAIT);
  await expect(topPage(page).getByTestId('bingo-text')).toContainText('עומר');
  await expect.poll(() => reports).toEqual([503]);
  // The service never took the report: it brings the match again, and the screen opens again; the
  // members list's own check 300 ms after it comes back may already bring it, so the second showing
  // is told by its report.
  reportsFail = false;
  await topPage(page).getByTestId('bingo-cancel').click();
  await expect.poll(() => reports, MATCH_WAIT).toEqual([503, 200]);
  await expect(matchScreens(page)).toHaveCount(1);
  await expect(topPage(page)).toHaveAttribute('data-page', 'BingoPage', MATCH_WAIT);
  await expect(topPage(page).getByTestId('bingo-text')).toContainText('עומר');
  await screenshot(page, 'match-shown-again');
  await topPage(page).getByTestId('bingo-cancel').click();
  await expectTopPage(page, 'HomePage');

  // Taken: two more checks answer, and no match screen comes.
  await nextMatchCheck(page);
  await nextMatchCheck(page);
  await expectTopPage(page, 'HomePage');
  await expect(matchScreens(page)).toHaveCount(0);
  expect(reports).toEqual([503, 200]);
});
