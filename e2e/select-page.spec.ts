import { type Page } from '@playwright/test';
import { expect, test } from './policy-guard';
import { DEMO_PASSWORD, expectTopPage, logIn, openLoginScreen, screenshot, topPage } from './helpers';
import { injectionCorpus } from './xss-corpus';
import { withStore } from './service-store';

// Animations, SVG timelines and timers get this long to run anything they were given.
const DEFERRED_MS = 1500;
const CITY_COUNT = 1300;

/** yossi, unpaid, meets the membership page after login; without an offers answer it shows its waiting line. */
async function openWaitingLine(page: Page) {
  withStore((db) => db.prepare('UPDATE members SET is_paid = 0, vip = 0 WHERE username = ?').run('yossi'));
  await page.route('**/api/v1/user/subscriptions/**', (route) => route.abort());
  await openLoginScreen(page);
  await logIn(page, 'yossi', DEMO_PASSWORD);
  await expectTopPage(page, 'SubscriptionPage');
  const waiting = topPage(page).getByTestId('subscription-waiting');
  await expect(waiting).toBeVisible();
  return waiting;
}

const serverPage = (page: Page) => page.locator('.nav-stack > [data-page="PagePage"]');

test.describe('server pages', () => {
  test('the membership page opens the terms (42) and the privacy policy (11) as the service keeps them', async ({
    page,
  }) => {
    const waiting = await openWaitingLine(page);
    const asked = page.waitForRequest((request) => request.url().endsWith('/api/v1/user/page/42'));
    await waiting.getByText('תנאי שימוש').click();
    expect((await asked).headers().authorization).toBeUndefined();
    await expectTopPage(page, 'PagePage');
    await expect(serverPage(page).getByRole('heading', { name: 'תנאי שימוש' })).toBeVisible();
    await expect(serverPage(page).getByTestId('server-page-body')).toContainText(
      'השירות מיועד לבני 18 ומעלה',
    );
    await expect(serverPage(page).getByRole('heading', { name: '1. מי יכול להירשם' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByTestId('back-button')).toBeVisible();
    await screenshot(page, 'server-page-terms');

    await page.getByTestId('back-button').click();
    await expectTopPage(page, 'SubscriptionPage');
    await topPage(page).getByTestId('subscription-waiting').getByText('מדיניות פרטיות').click();
    await expect(serverPage(page).getByRole('heading', { name: 'מדיניות פרטיות' })).toBeVisible();
    await expect(serverPage(page).getByTestId('server-page-body')).toContainText('הסיסמה נשמרת מוצפנת');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'server-page-privacy');
  });

  test('hostile page bodies draw their text and run nothing', async ({ page, context, baseURL }) => {
    test.setTimeout(240_000);
    const hits: string[] = [];
    await context.exposeFunction('__canary', (id: unknown) =>
      hits.push(Array.isArray(id) ? String(id[0]) : String(id)),
    );
    const vectors = injectionCorpus(`${baseURL}/userimg.php?n=1`);
    let current = vectors[0]!;
    await page.route('**/api/v1/user/page/42', (route) =>
      route.fulfill({ json: { pageTitle: current.id, pageText: current.html } }),
    );
    const waiting = await openWaitingLine(page);
    const faults: string[] = [];
    for (const vector of vectors) {
      current = vector;
      await waiting.getByText('תנאי שימוש').click();
      await expect(serverPage(page).getByRole('heading', { name: vector.id, exact: true })).toBeVisible();
      const found = await serverPage(page)
        .getByTestId('server-page-body')
        .evaluate((body) => {
          const wrong: string[] = [];
          const active = 'script,style,iframe,frame,object,embed,base,meta,link,form,input,svg,math,template';
          if (body.querySelector(active)) wrong.push('active element');
          for (const element of body.querySelectorAll('*')) {
            for (const attribute of element.attributes) {
              if (/^on/i.test(attribute.name) || attribute.name === 'style') wrong.push(attribute.name);
              if (
                ['href', 'src', 'action', 'xlink:href'].includes(attribute.name) &&
                !/^https?:\/\//i.test(attribute.value)
              )
                wrong.push(`${attribute.name}=${attribute.value}`);
            }
          }
          return wrong;
        });
      faults.push(...found.map((fault) => `${vector.id}: ${fault}`));
      await page.getByTestId('back-button').click();
      await expectTopPage(page, 'SubscriptionPage');
    }
    await page.waitForTimeout(DEFERRED_MS);
    expect(faults).toEqual([]);
    expect(hits).toEqual([]);
    expect(vectors.length).toBeGreaterThanOrEqual(100);
  });
});

const cities = Array.from({ length: CITY_COUNT }, (_, index) => ({
  val: index + 1,
  label: index === 1234 ? 'Kfar Yona' : `יישוב ${index + 1}`,
}));

/** A one-step form with the searchable city field; the service's own steps are not what is tried here. */
const cityForm = {
  form: {
    text: { h3: 'פרטי החשבון', html: '', msg: '' },
    step: { val: 1 },
    fields: [
      { name: 'userCity', type: 'select', label: 'עיר מגורים', valLabel: '', search: true, choices: cities },
      { name: 'submit', type: 'submit', label: 'המשך' },
    ],
  },
  user: { step: 1, register: true },
  errors: [],
};

async function openCityChooser(page: Page) {
  await page.route('**/api/v1/user/register', (route) => route.fulfill({ json: cityForm }));
  await openLoginScreen(page);
  await page.getByTestId('login-register').click();
  await expectTopPage(page, 'RegisterPage');
  await topPage(page).getByTestId('register-select-userCity').click();
  const chooser = page.getByTestId('chooser');
  await expect(chooser).toBeVisible();
  return chooser;
}

test.describe('the option chooser', () => {
  test('pages 50 at a time, draws only a screenful, searches the whole list and hands the choice back', async ({
    page,
  }) => {
    const chooser = await openCityChooser(page);
    await expect(chooser.getByRole('heading', { name: 'עיר מגורים' })).toBeVisible();
    const list = chooser.getByTestId('chooser-list');
    await expect(list).toHaveAttribute('data-count', '50');
    const drawn = await chooser.getByRole('option').count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(40);
    await screenshot(page, 'chooser-open');

    for (const count of ['100', '150']) {
      await chooser.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
        const scroller = await content.getScrollElement();
        scroller.scrollTo({ top: scroller.scrollHeight });
      });
      await expect(list).toHaveAttribute('data-count', count);
    }
    // Rows scrolled far past are no longer drawn.
    await expect(chooser.getByRole('option', { name: 'יישוב 101', exact: true })).toBeVisible();
    await expect(chooser.getByRole('option', { name: 'יישוב 2', exact: true })).toHaveCount(0);

    const search = chooser.getByRole('searchbox', { name: 'חיפוש' });
    // The typed text is lowered and the labels are not: capitals typed miss a label's capitals.
    await search.fill('YONA');
    await expect(list).toHaveAttribute('data-count', '0');
    await search.fill('ona');
    await expect(chooser.getByRole('option')).toHaveText(['Kfar Yona']);
    await search.fill('יישוב 129');
    await expect(list).toHaveAttribute('data-count', '11');
    await screenshot(page, 'chooser-search');
    await search.fill('');
    await expect(list).toHaveAttribute('data-count', '50');
    await expect(chooser.getByRole('option').first()).toHaveText('יישוב 1');

    await search.fill('יישוב 1299');
    await chooser.getByRole('option', { name: 'יישוב 1299' }).click();
    await expect(page.getByTestId('chooser')).toHaveCount(0);
    await expect(topPage(page).getByTestId('register-select-userCity')).toContainText('יישוב 1299');
    await screenshot(page, 'chooser-chosen');

    // Opened again, it starts afresh; "סגור" leaves the field as it was.
    const again = await (async () => {
      await topPage(page).getByTestId('register-select-userCity').click();
      return page.getByTestId('chooser');
    })();
    await expect(again.getByTestId('chooser-list')).toHaveAttribute('data-count', '50');
    await expect(again.getByRole('searchbox', { name: 'חיפוש' })).toHaveValue('');
    await again.getByRole('button', { name: 'סגור' }).click();
    await expect(page.getByTestId('chooser')).toHaveCount(0);
    await expect(topPage(page).getByTestId('register-select-userCity')).toContainText('יישוב 1299');
  });
});
