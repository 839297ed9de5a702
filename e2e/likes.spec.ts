import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expectTopPage, logInAs, screenshot, swipe, topPage } from './helpers';
import { cloneMember, markActive, removeMembers, unapproveMainPhoto } from './likes-db';

// The shell looks for matches every 10 seconds; a match must show within one period and a margin.
const MATCH_WAIT = { timeout: 16_000 };

const MEMBERS = ['likes-a', 'likes-b', 'likes-c', 'likes-she', 'likes-he'];
const contexts: BrowserContext[] = [];

async function member(browser: Browser, username: string): Promise<Page> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  await logInAs(page, username);
  return page;
}

// The phones stop polling and the members made here leave, so that later journeys never list them.
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});
test.afterAll(() => removeMembers(...MEMBERS));

async function openFromMenu(page: Page, key: string, pageName: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('main-menu').locator(`.menu-entry[data-key="${key}"]`).click();
  await expectTopPage(page, pageName);
}

/** Skips through the deck until the member's slide is the one shown. */
async function showSlideOf(page: Page, memberId: number): Promise<void> {
  const current = topPage(page).locator('.arena-slide.current');
  for (let skips = 0; skips < 20; skips += 1) {
    await expect(current).toHaveCount(1);
    if ((await current.getAttribute('data-member')) === String(memberId)) return;
    await topPage(page).getByRole('button', { name: 'דלג' }).click();
  }
  throw new Error(`member ${memberId} never came up in the deck`);
}

test.describe('likes and matches between two members', () => {
  test('A likes B, B answers from the notifications, both reach the match and the conversation', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const aId = cloneMember('shira21', 'likes-a', 'ענבר');
    const bId = cloneMember('itai30', 'likes-b', 'גיל');
    markActive('likes-b', 'likes-a');
    const a = await member(browser, 'likes-a');
    const b = await member(browser, 'likes-b');

    // A: the arena from the menu, laid out left to right, with the title strip and three buttons.
    const deckRequest = a.waitForRequest((request) => request.url().includes('/api/v1/users/forLikes/'));
    await openFromMenu(a, 'the_area', 'ArenaPage');
    expect(new URL((await deckRequest).url()).pathname).toBe('/api/v1/users/forLikes/0/0');
    const arenaA = topPage(a);
    await expect(arenaA.locator('.arena-screen')).toHaveAttribute('dir', 'ltr');
    // A swipe to the left shows the next member, one to the right the one before.
    const slider = arenaA.getByTestId('arena-slider');
    await expect(slider).toHaveAttribute('data-active', '0');
    await swipe(a, slider, -120);
    await expect(slider).toHaveAttribute('data-active', '1');
    await swipe(a, slider, 120);
    await expect(slider).toHaveAttribute('data-active', '0');
    await showSlideOf(a, bId);
    await expect(arenaA.locator('.arena-slide.current').getByTestId('arena-title')).toHaveText(
      /^גיל, \d+ \S+/,
    );
    await expect(arenaA.locator('.arena-slide.current img')).toHaveJSProperty('complete', true);
    const buttons = arenaA.locator('.arena-buttons button');
    await expect(buttons).toHaveCount(3);
    const lefts = await buttons.evaluateAll((all) =>
      all.map((button) => button.getBoundingClientRect().left),
    );
    expect(lefts).toEqual([...lefts].sort((x, y) => x - y));
    expect(
      await buttons.evaluateAll((all) => all.map((button) => button.getAttribute('aria-label'))),
    ).toEqual(['דלג', 'שליחת הודעה', 'לייק']);
    // Only the slide shown and its neighbours are in the page, however long the deck.
    const count = Number(await arenaA.getByTestId('arena-slider').getAttribute('data-count'));
    expect(count).toBeGreaterThan(3);
    await expect(arenaA.locator('.arena-slide')).toHaveCount(3);
    // The neighbours wait outside the slider's box, so only the member shown can be seen, once the
    // last skip's slide has come to rest.
    await arenaA
      .locator('.arena-track')
      .evaluate((track) => Promise.all(track.getAnimations().map((animation) => animation.finished)));
    const overlaps = await arenaA.getByTestId('arena-slider').evaluate((slider) => {
      const box = slider.getBoundingClientRect();
      return [...slider.querySelectorAll('.arena-slide:not(.current)')].map((slide) => {
        const rect = slide.getBoundingClientRect();
        return rect.right > box.left + 1 && rect.left < box.right - 1;
      });
    });
    expect(overlaps).toEqual([false, false]);
    await screenshot(a, 'likes-arena');

    const likeSent = a.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith(`/api/v1/user/like/${bId}`),
    );
    await arenaA.getByRole('button', { name: 'לייק' }).click();
    expect((await likeSent).postData()).toBe(JSON.stringify({ toUser: bId }));
    await expect(arenaA.getByTestId('arena-slider')).toHaveAttribute('data-count', String(count - 1));
    await expect(arenaA.locator(`.arena-slide[data-member="${bId}"]`)).toHaveCount(0);

    // B: the like waits in the notifications, unread; tapping it opens the arena at A.
    await openFromMenu(b, 'notifications', 'NotificationsPage');
    const notices = topPage(b);
    await expect(notices.getByTestId('notice-description')).toContainText('לייק');
    const likeCard = notices.locator(`[data-testid="notification-card"][data-member="${aId}"]`);
    await expect(likeCard).toHaveCount(1);
    await expect(likeCard).toContainText('ענבר עשתה לך לייק');
    await expect(likeCard).toHaveClass(/unread/);
    await screenshot(b, 'likes-notifications-like');
    const fromNotice = b.waitForRequest((request) =>
      request.url().includes(`/api/v1/users/forLikes/${aId}/0`),
    );
    await likeCard.click();
    await fromNotice;
    await expectTopPage(b, 'ArenaPage');
    const arenaB = topPage(b);
    await expect(arenaB.locator('.arena-slide.current')).toHaveAttribute('data-member', String(aId));
    await expect(arenaB.locator('.arena-slide.current').getByTestId('arena-title')).toHaveText(/^ענבר, /);
    await arenaB.getByRole('button', { name: 'לייק' }).click();

    // Both match screens show within one period of the shell's check.
    await expect(topPage(a)).toHaveAttribute('data-page', 'BingoPage', MATCH_WAIT);
    await expect(topPage(b)).toHaveAttribute('data-page', 'BingoPage', MATCH_WAIT);
    // Each line speaks of the other member in that member's gender: he liked her, she liked him.
    await expect(topPage(a).getByTestId('bingo-text')).toContainText('גם גיל עשה לך לייק');
    await expect(topPage(b).getByTestId('bingo-text')).toContainText('גם ענבר עשתה לך לייק');
    await expect(topPage(a).getByTestId('bingo-photo-left')).toHaveJSProperty('complete', true);
    await screenshot(a, 'likes-match');

    // A writes from the match screen; going back returns to it.
    await topPage(a).getByTestId('bingo-send').click();
    await expectTopPage(a, 'DialogPage');
    await a.goBack();
    await expectTopPage(a, 'BingoPage');

    // B closes the match and finds it in the notifications' match tab, which leads to the conversation.
    await topPage(b).getByRole('button', { name: 'סגירה' }).click();
    await expectTopPage(b, 'ArenaPage');
    await openFromMenu(b, 'notifications', 'NotificationsPage');
    const again = topPage(b);
    await expect(again.locator(`[data-testid="notification-card"][data-member="${aId}"]`)).not.toHaveClass(
      /unread/,
    );
    await again.getByRole('tab', { name: 'התאמות' }).click();
    const matchCard = again.locator(`[data-testid="notification-card"][data-member="${aId}"]`);
    await expect(matchCard).toHaveCount(1);
    await expect(matchCard).toContainText('יש לך התאמה עם ענבר!');
    await expect(matchCard).toHaveClass(/unread/);
    await screenshot(b, 'likes-notifications-match');
    await matchCard.click();
    await expectTopPage(b, 'DialogPage');
  });

  test('a woman and a man who liked each other read of the other in the other’s gender', async ({
    browser,
    playwright,
    baseURL,
  }) => {
    const herId = cloneMember('shira21', 'likes-she', 'נגה');
    const hisId = cloneMember('itai30', 'likes-he', 'אורי');
    const pages = {
      'likes-she': await member(browser, 'likes-she'),
      'likes-he': await member(browser, 'likes-he'),
    };
    // The two likes go in as the app sends them, while both have the app open.
    const api = await playwright.request.newContext({ baseURL: `${baseURL ?? ''}/api/v1/` });
    const like = async (from: string, to: number) => {
      const authorization = `Basic ${Buffer.from(`${from}:demo1234`).toString('base64')}`;
      const answer = await api.post(`user/like/${to}`, {
        headers: { Authorization: authorization, 'Content-Type': 'application/json' },
        data: { toUser: to },
      });
      expect(answer.status()).toBe(200);
    };
    await like('likes-she', hisId);
    await like('likes-he', herId);
    await api.dispose();

    for (const [username, other, text2, liked] of [
      ['likes-he', herId, 'גם נגה עשתה לך לייק', 'נגה עשתה לך לייק'],
      ['likes-she', hisId, 'גם אורי עשה לך לייק', 'אורי עשה לך לייק'],
    ] as const) {
      const page = pages[username];
      await expect(topPage(page)).toHaveAttribute('data-page', 'BingoPage', MATCH_WAIT);
      await expect(topPage(page).getByTestId('bingo-text')).toContainText(text2);
      await screenshot(page, `likes-match-${username}`);
      await topPage(page).getByTestId('bingo-close').click();
      await expect(topPage(page)).not.toHaveAttribute('data-page', 'BingoPage');
      await openFromMenu(page, 'notifications', 'NotificationsPage');
      const card = topPage(page).locator(`[data-testid="notification-card"][data-member="${other}"]`);
      await expect(card).toContainText(liked);
    }
  });

  test('a member whose main photo waits for approval is sent to the own photos over a full deck', async ({
    browser,
  }) => {
    cloneMember('shira21', 'likes-c', 'שקד');
    unapproveMainPhoto('likes-c');
    const c = await member(browser, 'likes-c');
    await openFromMenu(c, 'the_area', 'ChangePhotosPage');
    const toast = c.locator('ion-toast');
    await expect(toast).toContainText('כדי לשחק בזירה יש להעלות תמונה ראשית מאושרת');
    await c.waitForTimeout(3500);
    await expect(toast).toBeVisible();
    await screenshot(c, 'likes-arena-no-photo');
    await toast.getByRole('button', { name: 'אישור' }).click();
    await expect(toast).toHaveCount(0);
    await c.goBack();
    await expectTopPage(c, 'ArenaPage');
    await expect(topPage(c).locator('.arena-slide.current img')).toBeVisible();
    await expect(topPage(c).getByRole('button', { name: 'לייק' })).toBeVisible();
  });
});
