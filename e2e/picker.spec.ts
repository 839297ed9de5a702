import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { expectTopPage, logInAs, openCardConversation, screenshot, topPage } from './helpers';
import { clearBetween, memberIdOf, textsSent } from './service-db';
import { withStore } from './service-store';

interface OwnPhoto {
  id: number;
  url: string;
  isValid: string;
}

/** Logs the member in and answers the own photos that the first background check brought. */
async function member(browser: Browser, username: string): Promise<{ page: Page; photos: OwnPhoto[] }> {
  const page = await (await browser.newContext()).newPage();
  const bingo = page.waitForResponse((response) => response.url().endsWith('/api/v1/user/bingo'));
  await logInAs(page, username);
  const answer = (await (await bingo).json()) as { photos: { items: OwnPhoto[] } };
  return { page, photos: answer.photos.items };
}

/** Marks one of the member's photos private or public again, as the own-photos page would. */
function setPrivate(photoId: number, hidden: boolean): void {
  withStore((db) => db.prepare('UPDATE photos SET hidden = ? WHERE id = ?').run(hidden ? 1 : 0, photoId));
}

const picker = (page: Page) => page.locator('.stack-modal [data-page="ImagesPage"]');

async function expectLoaded(images: Locator, count: number): Promise<void> {
  await expect(images).toHaveCount(count);
  for (let index = 0; index < count; index += 1) {
    await expect
      .poll(() =>
        images.nth(index).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
      )
      .toBe(true);
  }
}

test('dana ticks two of her photos, previews one, sends them; shira21 sees both thumbnails', async ({
  browser,
  baseURL,
}) => {
  clearBetween('dana', 'shira21');
  const { page: dana, photos } = await member(browser, 'dana');
  const approved = photos.filter((photo) => photo.isValid === '1');
  // The seed gives dana three photos, the last one still waiting for approval.
  expect([photos.length, approved.length]).toEqual([3, 2]);
  await openCardConversation(dana, memberIdOf('shira21'));

  await topPage(dana).getByTestId('dialog-add-photo').click();
  const modal = picker(dana);
  await expect(modal.getByTestId('images-title')).toHaveText('תמונות לשליחה');
  await expect(modal.getByTestId('images-before')).toHaveText('בחרי תמונות לשליחה');
  await expect(modal.getByTestId('images-send')).toHaveText('שלחי תמונה');
  await expect(modal.getByTestId('images-cancel')).toHaveText('ביטול');
  const first = modal.getByRole('button', { name: 'תמונה 1', exact: true });
  const second = modal.getByRole('button', { name: 'תמונה 2', exact: true });
  await expect(modal.getByTestId('images-photo')).toHaveCount(2);
  await expectLoaded(modal.getByTestId('images-photo').locator('img'), 2);
  // Two to a row.
  const [box1, box2] = [await first.boundingBox(), await second.boundingBox()];
  expect(box1 && box2 && Math.abs(box1.y - box2.y) < 1 && box1.x > box2.x).toBe(true);

  // The second by a tap, the first from the keyboard.
  await second.click();
  await expect(second).toHaveAttribute('aria-pressed', 'true');
  await first.focus();
  await dana.keyboard.press('Enter');
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await expect(modal.getByTestId('images-tick')).toHaveCount(2);

  // A double tap shows the photo full screen over the picker and leaves its tick.
  await second.dblclick();
  await expectTopPage(dana, 'FullScreenProfilePage');
  await expect(topPage(dana).locator('.full-screen-slide img')).toHaveAttribute(
    'src',
    approved[1]?.url ?? '',
  );
  await expect(modal).toBeHidden();
  await screenshot(dana, 'picker-preview');
  await topPage(dana).getByTestId('full-screen-close').click();
  await expectTopPage(dana, 'DialogPage');
  await expect(modal).toBeVisible();
  await expect(second).toHaveAttribute('aria-pressed', 'true');
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await screenshot(dana, 'picker-ticked');
  // The browser's back button closes the preview too, and leaves the picker open.
  await first.dblclick();
  await expectTopPage(dana, 'FullScreenProfilePage');
  await dana.goBack();
  await expectTopPage(dana, 'DialogPage');
  await expect(modal).toBeVisible();
  await expect(modal.getByTestId('images-tick')).toHaveCount(2);

  const shira = memberIdOf('shira21');
  const sent = dana.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith(`/api/v1/user/chat/${shira}`),
  );
  await modal.getByTestId('images-send').click();
  const link = (id: number) => {
    const address = `${baseURL}/userimg.php?n=${id}`;
    return `<a href="${address}" target="_blank"><img src="${address}" style="width:45px;margin:5px 2px 0;float:left;" /></a>`;
  };
  const message = approved.map((photo) => link(photo.id)).join('');
  expect((await sent).postDataJSON()).toEqual({ message });
  await expect(dana.locator('.stack-modal')).toHaveCount(0);
  await expectLoaded(topPage(dana).getByTestId('bubble-photos').locator('img'), 2);
  expect(textsSent('dana', 'shira21')).toEqual([message]);
  await screenshot(dana, 'picker-sent');

  const { page: other } = await member(browser, 'shira21');
  await other.getByTestId('footer').locator('[data-key="inbox"]').click();
  await expectTopPage(other, 'InboxPage');
  await topPage(other)
    .locator(`.inbox-row[data-member="${memberIdOf('dana')}"]`)
    .click();
  await expectTopPage(other, 'DialogPage');
  const thumbnails = topPage(other).getByTestId('bubble-photos').locator('img');
  await expectLoaded(thumbnails, 2);
  // The service hands the links out with the key of each of dana's photos: its name without extension.
  const keyOf = (url: string) => (url.split('/').pop() ?? '').replace(/\.(?:png|jpg)$/, '');
  expect(await thumbnails.evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual(
    approved.map((photo) => `${baseURL}/userimg.php?n=${photo.id}&k=${keyOf(photo.url)}`),
  );
  // Without the key the same address shows nothing.
  expect((await other.request.get(`${baseURL}/userimg.php?n=${approved[0]?.id ?? 0}`)).status()).toBe(404);
  await screenshot(other, 'picker-received');
});

test('a private photo shows its mark; cancelling, closing and a send with nothing ticked send nothing', async ({
  browser,
}) => {
  clearBetween('dana', 'shira21');
  const photoIds = withStore(
    (db) =>
      db
        .prepare('SELECT id FROM photos WHERE member_id = ? AND approved = 1 ORDER BY id')
        .all(memberIdOf('dana')) as { id: number }[],
  );
  const privateId = photoIds[1]?.id ?? 0;
  setPrivate(privateId, true);
  try {
    await sendNothing(browser);
  } finally {
    setPrivate(privateId, false);
  }
});

async function sendNothing(browser: Browser): Promise<void> {
  const { page: dana } = await member(browser, 'dana');
  await openCardConversation(dana, memberIdOf('shira21'));
  let sends = 0;
  dana.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/user/chat/')) sends += 1;
  });
  const modal = picker(dana);
  const first = modal.getByRole('button', { name: 'תמונה 1', exact: true });
  const privatePhoto = modal.getByRole('button', { name: 'תמונה 2, פרטית', exact: true });

  // Ticked and unticked again: the send closes the picker with nothing to send.
  await topPage(dana).getByTestId('dialog-add-photo').click();
  await expect(privatePhoto.getByTestId('images-private')).toBeVisible();
  await expect(first.getByTestId('images-private')).toHaveCount(0);
  await first.click();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await screenshot(dana, 'picker-private');
  await first.click();
  await expect(first).toHaveAttribute('aria-pressed', 'false');
  await modal.getByTestId('images-send').click();
  await expect(dana.locator('.stack-modal')).toHaveCount(0);

  // Ticked, then cancelled.
  await topPage(dana).getByTestId('dialog-add-photo').click();
  await first.click();
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  await modal.getByTestId('images-cancel').click();
  await expect(dana.locator('.stack-modal')).toHaveCount(0);

  await topPage(dana).getByTestId('dialog-add-photo').click();
  await expect(modal).toBeVisible();
  await modal.getByTestId('images-close').click();
  await expect(dana.locator('.stack-modal')).toHaveCount(0);
  await dana.waitForTimeout(500);
  expect(sends).toBe(0);
  expect(textsSent('dana', 'shira21')).toEqual([]);
}

test('with 60 photos only the rows near the screen load their pictures, the rest as they are scrolled to', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The member's own photos, multiplied to 60 addresses of her real pictures.
  await page.route('**/api/v1/user/bingo', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { photos: { items: OwnPhoto[] } };
    const real = answer.photos.items.filter((photo) => photo.isValid === '1');
    const items = Array.from({ length: 60 }, (_, index) => {
      const photo = real[index % real.length] as OwnPhoto;
      return { ...photo, id: photo.id + index * 1000, url: `${photo.url}?copy=${index}` };
    });
    await route.fulfill({ response, json: { ...answer, photos: { items } } });
  });
  await logInAs(page, 'dana');
  await openCardConversation(page, memberIdOf('shira21'));
  await topPage(page).getByTestId('dialog-add-photo').click();
  const modal = picker(page);
  const buttons = modal.getByTestId('images-photo');
  await expect(buttons).toHaveCount(60);
  const pictures = buttons.locator('img');
  await expect.poll(() => pictures.count()).toBeGreaterThan(3);
  const drawn = await pictures.count();
  expect(drawn).toBeLessThan(30);
  await expectLoaded(pictures, drawn);

  await modal.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
    const scroller = await content.getScrollElement();
    scroller.scrollTo({ top: scroller.scrollHeight });
  });
  const last = modal.getByRole('button', { name: 'תמונה 60', exact: true });
  await expect(last).toBeInViewport();
  await expect(last.locator('img')).toHaveCount(1);
  await expectLoaded(last.locator('img'), 1);
  await screenshot(page, 'picker-sixty-end');
  await context.close();
});
