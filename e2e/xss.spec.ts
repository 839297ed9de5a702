import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { expectTopPage, logInAs, screenshot, topPage } from './helpers';
import { plantHostileContent, serveStoredTextsAsHtml, type PlantedContent } from './hostile-content';
import { CONTROL_LINK_ADDRESS, injectionCorpus, LOCK_TEXTS, OUTSIDE_PICTURE_ORIGIN } from './xss-corpus';

const RECIPIENT = 'dana';
// Animations, SVG timelines, frames and timers get this long to run anything they were given.
const DEFERRED_MS = 1500;

interface Hits {
  ids: string[];
}

/** `window.__canary` in every page and frame of the context, before any script of theirs runs. */
async function installCanary(context: BrowserContext): Promise<Hits> {
  const hits: Hits = { ids: [] };
  await context.exposeFunction('__canary', (id: unknown) => {
    // A tagged-template call hands over the strings array.
    hits.ids.push(Array.isArray(id) ? String(id[0]) : String(id));
  });
  return hits;
}

/**
 * Every request the app's page makes for anything not on the service, its frames and workers included.
 * The pages a member opens outside the app are theirs, not the app's, and are watched by OutsidePages.
 */
function strayRequests(context: BrowserContext, app: Page, serviceOrigin: string): string[] {
  const stray: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    // Nothing leaves for these.
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    let fromApp = true;
    try {
      fromApp = request.frame().page() === app;
    } catch {
      // Only the first navigation of a page opened outside the app has no frame yet; a service
      // worker's request has none either, and counts as the app's.
      fromApp = request.serviceWorker() !== null || !request.isNavigationRequest();
    }
    if (fromApp && url.origin !== serviceOrigin) stray.push(request.url());
  });
  return stray;
}

/** The addresses the app's one link handler opened outside the app, in order. */
async function linksOpenedByTheApp(page: Page): Promise<string[]> {
  const opened: string[] = [];
  await page.exposeFunction('__linkOpened', (url: unknown) => opened.push(new URL(String(url)).href));
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    const record = (window as unknown as { __linkOpened(url: string): void }).__linkOpened;
    window.open = (url, ...rest) => {
      record(String(url));
      return open(url, ...rest);
    };
  });
  return opened;
}

/** Everything a leak would show: vectors that ran, pages opened outside the app, requests to other hosts. */
async function watchForLeaks(context: BrowserContext, page: Page, origin: string) {
  const hits = await installCanary(context);
  const outside = await OutsidePages.watch(context, origin);
  const stray = strayRequests(context, page, origin);
  const opened = await linksOpenedByTheApp(page);
  return { hits, outside, stray, opened };
}

/**
 * The pages the screens open outside the app, closed as soon as seen; whatever is not on the service
 * answers with a blank page, so nothing leaves the machine.
 */
class OutsidePages {
  readonly addresses: string[] = [];
  private readonly waiting: Page[] = [];

  static async watch(context: BrowserContext, serviceOrigin: string): Promise<OutsidePages> {
    const pages = new OutsidePages();
    await context.route(
      (url) => url.origin !== serviceOrigin,
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
    );
    context.on('page', (page) => pages.waiting.push(page));
    return pages;
  }

  async closeAll(): Promise<void> {
    for (const page of this.waiting.splice(0)) {
      await page.waitForLoadState('domcontentloaded').catch(() => undefined);
      this.addresses.push(page.url());
      await page.close();
    }
  }
}

/**
 * Everything inside the places that draw server HTML that could run, load or restyle anything: handler
 * attributes, inline styles, frames' documents, addresses that are not web addresses, active elements.
 */
async function structuralFaults(page: Page, places: string): Promise<string[]> {
  return topPage(page).evaluate((root, selector) => {
    const urlAttributes = [
      'href',
      'src',
      'xlink:href',
      'action',
      'formaction',
      'data',
      'background',
      'poster',
      'srcset',
      'ping',
      'cite',
      'longdesc',
      'usemap',
    ];
    const activeTags = new Set([
      'script',
      'style',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'base',
      'meta',
      'link',
      'form',
      'input',
      'textarea',
      'select',
      'svg',
      'math',
      'template',
      'noscript',
      'noembed',
      'noframes',
      'xmp',
      'isindex',
      'area',
      'map',
      'audio',
      'video',
      'source',
      'track',
    ]);
    const faults: string[] = [];
    const places = [...root.querySelectorAll(selector)];
    if (places.length === 0) faults.push(`no place matches ${selector}`);
    for (const place of places) {
      for (const element of place.querySelectorAll('*')) {
        const name = element.localName;
        const fromServer = element.parentElement?.closest('.server-html') !== null;
        if (fromServer && activeTags.has(name)) faults.push(`<${name}> kept`);
        if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml') faults.push(`<${name}> outside HTML`);
        for (const attribute of element.attributes) {
          const attr = attribute.name.toLowerCase();
          if (attr.startsWith('on')) faults.push(`<${name} ${attr}>`);
          if (attr === 'style' || attr === 'srcdoc') faults.push(`<${name} ${attr}>`);
          if (urlAttributes.includes(attr) && !/^https?:\/\//i.test(attribute.value))
            faults.push(`<${name} ${attr}="${attribute.value.slice(0, 60)}">`);
        }
      }
    }
    return faults;
  }, places);
}

/**
 * Moves the real pointer over every innermost element in the places (so over all their ancestors too)
 * and focuses each element, so pointer and focus handlers would fire; then sends each element the
 * events a handler could wait for.
 */
async function hoverAndFocusAll(page: Page, places: Locator): Promise<void> {
  // Each round brings the next element not passed yet into view and answers all such elements on screen.
  for (;;) {
    const points = await places.evaluateAll((roots) => {
      const state = window as unknown as { sweptElements?: WeakSet<Element> };
      const swept = (state.sweptElements ??= new WeakSet());
      const innermost = roots
        .flatMap((root) => [root, ...root.querySelectorAll('*')])
        .filter((element) => element.childElementCount === 0 && !swept.has(element));
      const next = innermost[0];
      if (!next) return undefined;
      next.scrollIntoView({ block: 'start' });
      const onScreen: { x: number; y: number }[] = [];
      for (const element of innermost) {
        const box = element.getBoundingClientRect();
        const drawn = box.width > 0 && box.height > 0;
        const y = box.y + box.height / 2;
        if (drawn && (y < 0 || y > window.innerHeight)) continue;
        swept.add(element);
        if (drawn) onScreen.push({ x: box.x + box.width / 2, y });
      }
      return onScreen;
    });
    if (!points) break;
    for (const point of points) await page.mouse.move(point.x, point.y);
  }
  await places.evaluateAll((roots) => {
    for (const element of roots.flatMap((root) => [root, ...root.querySelectorAll('*')])) {
      if (element instanceof HTMLElement) element.focus();
      for (const type of ['pointerover', 'pointerenter', 'mouseover', 'mouseenter', 'focusin', 'pointerdown'])
        element.dispatchEvent(new Event(type, { bubbles: true }));
    }
  });
}

/**
 * Taps it and closes again whatever it opened in the app, so that `home` is in front again. With
 * `opens`, the tap must open that screen.
 */
/** Calls the journey's taps started; each one hung up adds its notice to the conversation. */
let callsMade = 0;

async function tapAndReturn(
  page: Page,
  outside: OutsidePages,
  target: Locator,
  home: string,
  opens?: string,
): Promise<void> {
  // Centred, clear of the input bar over the bottom of the conversation; again if a refresh of the
  // conversation scrolled it away meanwhile.
  for (let attempt = 1; ; attempt += 1) {
    await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    try {
      await target.click({ timeout: 2000 });
      break;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  if (opens) await expectTopPage(page, opens);
  else await page.waitForTimeout(250);
  await outside.closeAll();
  // A missed-call notice calls the member back: the call is set up, then hung up again, which
  // leaves one more missed-call notice in the conversation.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const call = page.getByTestId('call-layer');
  if (await call.isVisible()) {
    await call.getByTestId('call-close').click();
    await expect(call).toHaveCount(0);
    callsMade += 1;
  }
  const inFront = await topPage(page).getAttribute('data-page');
  if (inFront === 'FullScreenProfilePage') await topPage(page).getByTestId('full-screen-close').click();
  else if (inFront !== home) await page.getByTestId('back-button').click();
  await expectTopPage(page, home);
}

/** Taps each one a member could tap (one with a size on screen); answers how many that was. */
async function tapEach(
  page: Page,
  outside: OutsidePages,
  targets: Locator,
  home: string,
  opens?: string,
): Promise<number> {
  const count = await targets.count();
  let tapped = 0;
  for (let index = 0; index < count; index += 1) {
    const target = targets.nth(index);
    const box = await target.evaluate((element) => element.getBoundingClientRect());
    if (box.width === 0 || box.height === 0) continue;
    await tapAndReturn(page, outside, target, home, opens);
    tapped += 1;
  }
  return tapped;
}

/** The conversation draws its newest bubbles first; scrolls up until every message has its bubble. */
async function drawWholeConversation(page: Page, expected: number): Promise<void> {
  const list = topPage(page).getByTestId('dialog-messages');
  await expect(list).toHaveAttribute('data-count', String(expected));
  const bubbles = list.getByTestId('bubble');
  for (let attempt = 0; attempt < 30 && (await bubbles.count()) < expected; attempt += 1) {
    await topPage(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => {
        const scroller = await content.getScrollElement();
        scroller.scrollTo({ top: 0 });
      });
    await page.waitForTimeout(250);
  }
  await expect(bubbles).toHaveCount(expected);
}

/** From wherever the member is: the inbox, then the hostile conversation with every bubble drawn. */
async function openHostileConversation(page: Page, planted: PlantedContent): Promise<Locator> {
  await page.getByTestId('footer').locator('[data-key="inbox"]').click();
  await expectTopPage(page, 'InboxPage');
  await topPage(page).locator(`.inbox-row[data-member="${planted.senderId}"] .inbox-head`).click();
  await expectTopPage(page, 'DialogPage');
  await drawWholeConversation(page, planted.conversationSize + callsMade);
  return topPage(page).getByTestId('dialog-messages');
}

test.use({
  // The app's content security policy stops inline script by itself; off here, so the canary sees
  // whatever the sanitizer alone lets through.
  bypassCSP: true,
  // DOM snapshots of every action cost more than the actions themselves on these long screens.
  trace: { mode: 'retain-on-failure', snapshots: false, screenshots: false },
});

test.describe('hostile markup', () => {
  test('the corpus runs in Chromium when nothing cleans it', async ({ context, baseURL }) => {
    test.setTimeout(120_000);
    const hits = await installCanary(context);
    const vectors = injectionCorpus(`${baseURL}/userimg.php?n=1`);
    for (const vector of vectors.filter((candidate) => candidate.runsUnsanitized)) {
      // A page each: some vectors take their page down with them.
      const page = await context.newPage();
      if (vector.runsUnsanitized === 'drawn') {
        await page.setContent(`<!doctype html><meta charset="utf-8"><body>${vector.html}</body>`);
      } else {
        await page.setContent('<!doctype html><meta charset="utf-8"><body><div></div></body>');
        await page.evaluate((html) => {
          const inert = new DOMParser().parseFromString(html, 'text/html');
          const box = document.querySelector('div');
          if (box) box.innerHTML = inert.body.innerHTML;
        }, vector.html);
      }
      await expect.poll(() => hits.ids.includes(vector.id), { message: vector.id, timeout: 3000 }).toBe(true);
      await page.close();
    }
    // A zero on the screens below means the screens stopped these, not that the canary missed them.
    expect(vectors.filter((vector) => vector.runsUnsanitized).length).toBeGreaterThanOrEqual(40);
  });

  test('the outside pictures load in Chromium when nothing cleans them', async ({ context, baseURL }) => {
    const origin = new URL(baseURL ?? '').origin;
    const fetched: string[] = [];
    await context.route(
      (url) => url.origin !== origin,
      (route) => {
        fetched.push(route.request().url());
        return route.fulfill({ status: 404 });
      },
    );
    const vectors = injectionCorpus(`${baseURL}/userimg.php?n=1`).filter(
      (vector) => vector.fetchesUnsanitized,
    );
    for (const vector of vectors) {
      const page = await context.newPage();
      await page.setContent(`<!doctype html><meta charset="utf-8"><body>${vector.html}</body>`);
      await expect
        .poll(() => fetched.some((url) => url.includes(vector.id)), { message: vector.id, timeout: 3000 })
        .toBe(true);
      await page.close();
    }
    expect(vectors.length).toBeGreaterThanOrEqual(8);
  });

  test('nothing of it runs or leaks on the inbox, conversation and profile screens', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(360_000);
    const origin = new URL(baseURL ?? '').origin;
    // A tapped missed-call notice calls back, which needs the camera and the microphone.
    await context.grantPermissions(['camera', 'microphone']);
    const { hits, outside, stray, opened } = await watchForLeaks(context, page, origin);
    await serveStoredTextsAsHtml(page);
    const planted: PlantedContent = plantHostileContent(RECIPIENT, origin);
    try {
      await logInAs(page, RECIPIENT);

      // Inbox: the previews of the hostile conversations.
      await page.getByTestId('footer').locator('[data-key="inbox"]').click();
      await expectTopPage(page, 'InboxPage');
      for (const sender of [planted.senderId, ...planted.previewSenderIds])
        await expect(topPage(page).locator(`.inbox-row[data-member="${sender}"]`)).toBeVisible();
      const previews = topPage(page).locator('.inbox-text');
      await hoverAndFocusAll(page, previews);
      await page.waitForTimeout(DEFERRED_MS);
      expect(hits.ids, 'vectors that ran').toEqual([]);
      expect(await structuralFaults(page, '.inbox-text')).toEqual([]);
      expect(stray, 'requests to other hosts').toEqual([]);
      await expect(
        topPage(page).locator(
          `.inbox-row[data-member="${planted.previewSenderIds.at(-1)}"] a.outside-picture`,
        ),
      ).toBeVisible();
      // The sweep left the list at its end, where the rows far above it are not drawn.
      await topPage(page)
        .locator('ion-content')
        .evaluate(async (content: HTMLIonContentElement) =>
          (await content.getScrollElement()).scrollTo({ top: 0 }),
        );
      await topPage(page).locator(`.inbox-row[data-member="${planted.senderId}"]`).scrollIntoViewIfNeeded();
      await screenshot(page, 'xss-inbox');

      // Conversation: every message drawn, every link, thumbnail and notice tapped.
      const bubbles = await openHostileConversation(page, planted);
      await topPage(page).getByTestId('dialog-member').scrollIntoViewIfNeeded();
      await screenshot(page, 'xss-conversation-top');
      await expect(bubbles.getByTestId('bubble-missed-call')).toHaveCount(planted.noticeCount);
      await hoverAndFocusAll(page, bubbles.locator('.bubble-text'));
      const links = await tapEach(page, outside, bubbles.locator('.server-html a'), 'DialogPage');
      const photos = await tapEach(
        page,
        outside,
        bubbles.locator('[data-testid=bubble-photos] button'),
        'DialogPage',
        'FullScreenProfilePage',
      );
      // The fixed lock texts sent as messages draw as locks; their links stay in the app.
      const lockMessages = planted.vectors.filter((vector) => LOCK_TEXTS.includes(vector.html)).length;
      await expect(bubbles.getByTestId('bubble-lock')).toHaveCount(lockMessages);
      expect(await tapEach(page, outside, bubbles.getByTestId('lock-point'), 'DialogPage')).toBeGreaterThan(
        0,
      );
      const outsidePhotos = await tapEach(page, outside, bubbles.getByTestId('outside-photo'), 'DialogPage');
      // Links inside a missed-call notice open as every other link does, and only they open.
      const noticeLinks = await tapEach(
        page,
        outside,
        bubbles.locator('[data-testid=bubble-missed-call] a'),
        'DialogPage',
      );
      const notices = await tapEach(page, outside, bubbles.getByTestId('bubble-missed-call'), 'DialogPage');
      await page.waitForTimeout(DEFERRED_MS);
      await outside.closeAll();
      expect(outside.addresses).toContain(CONTROL_LINK_ADDRESS);
      expect(outside.addresses).toContain(`${OUTSIDE_PICTURE_ORIGIN}/picture-outside-photo-link.png`);
      expect(outside.addresses).toContain(`${OUTSIDE_PICTURE_ORIGIN}/picture-outside-img.png`);
      expect(links).toBeGreaterThan(0);
      expect(photos).toBeGreaterThan(0);
      expect(outsidePhotos).toBeGreaterThan(0);
      expect(noticeLinks).toBeGreaterThan(0);
      expect(notices).toBeGreaterThan(0);
      expect(
        outside.addresses.filter((address) => !opened.includes(address)),
        'opened by the browser',
      ).toEqual([]);
      expect(stray, 'requests to other hosts').toEqual([]);
      expect(hits.ids, 'vectors that ran').toEqual([]);
      expect(await structuralFaults(page, '.bubble-text')).toEqual([]);

      // Every thumbnail is a photo of the service, and every one of them loaded.
      const thumbnails = await bubbles
        .locator('[data-testid=bubble-photos] img')
        .evaluateAll((images: HTMLImageElement[]) =>
          images.map((image) => ({
            origin: new URL(image.src).origin,
            loaded: image.complete && image.naturalWidth > 0,
          })),
        );
      expect(thumbnails.length).toBeGreaterThan(0);
      expect(thumbnails.filter((thumbnail) => thumbnail.origin !== origin || !thumbnail.loaded)).toEqual([]);
      const outsidePhoto = bubbles
        .getByTestId('bubble')
        .filter({ has: page.getByTestId('outside-photo') })
        .filter({ has: page.locator('.bubble-photo') });
      await expect(outsidePhoto).toHaveCount(1);
      await outsidePhoto.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await screenshot(page, 'xss-outside-photo');
      const outsideInText = bubbles
        .getByTestId('bubble')
        .filter({ has: page.locator('[data-testid=bubble-html] a.outside-picture') })
        .first();
      await outsideInText.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await screenshot(page, 'xss-outside-picture-in-text');

      // The two controls still show as they should.
      await expect(
        bubbles.locator(`[data-testid=bubble-photos] img[src="${planted.shownPhotoAddress}"]`).first(),
      ).toBeVisible();
      const photoLoaded = await bubbles
        .locator(`[data-testid=bubble-photos] img[src="${planted.shownPhotoAddress}"]`)
        .first()
        .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0);
      expect(photoLoaded).toBe(true);
      const controlLink = bubbles.locator(`.server-html a[href="${CONTROL_LINK_ADDRESS}"]`);
      await expect(controlLink).toHaveCount(1);
      await expect(controlLink).toHaveText('link');
      await controlLink.scrollIntoViewIfNeeded();
      await screenshot(page, 'xss-conversation-controls');

      // Profile of the sender: both free-text sections.
      await topPage(page).getByTestId('dialog-member').click();
      await expectTopPage(page, 'ProfilePage');
      const about = topPage(page).getByTestId('profile-about');
      const lookingFor = topPage(page).getByTestId('profile-looking-for');
      // A paragraph a vector: none of them took in the ones after it.
      // The profile's own answer may still be on its way.
      await expect
        .poll(() => about.locator(':scope > p').count())
        .toBeGreaterThanOrEqual(planted.aboutParagraphs);
      await expect
        .poll(() => lookingFor.locator(':scope > p').count())
        .toBeGreaterThanOrEqual(planted.lookingForParagraphs);
      const sections = topPage(page).locator(
        '[data-testid=profile-about], [data-testid=profile-looking-for]',
      );
      await hoverAndFocusAll(page, sections);
      await tapEach(page, outside, sections.locator('a'), 'ProfilePage');
      await page.waitForTimeout(DEFERRED_MS);
      await outside.closeAll();
      expect(hits.ids, 'vectors that ran').toEqual([]);
      expect(
        await structuralFaults(page, '[data-testid=profile-about], [data-testid=profile-looking-for]'),
      ).toEqual([]);
      expect(await sections.locator('.outside-picture').count()).toBeGreaterThan(0);
      expect(stray, 'requests to other hosts').toEqual([]);
      await about.scrollIntoViewIfNeeded();
      await screenshot(page, 'xss-profile-about');
      await lookingFor.scrollIntoViewIfNeeded();
      await screenshot(page, 'xss-profile-looking-for');

      // The lock's subscription link leads a paid member on to the app's own pages, out of the
      // conversation, which is opened again for the next one.
      await page.getByTestId('back-button').click();
      await expectTopPage(page, 'DialogPage');
      for (let index = 0; index < lockMessages; index += 1) {
        const conversation = index === 0 ? bubbles : await openHostileConversation(page, planted);
        const link = conversation.getByTestId('lock-subscribe').nth(index);
        await link.evaluate((element) => element.scrollIntoView({ block: 'center' }));
        await link.click();
        await expect(topPage(page)).not.toHaveAttribute('data-page', 'DialogPage');
        await expect(topPage(page)).toHaveAttribute('data-page', /^(SubscriptionPage|HomePage)$/);
      }

      // Nothing ran anywhere, no frame was made, and the app never left its own address.
      await page.waitForTimeout(DEFERRED_MS);
      await outside.closeAll();
      for (const address of outside.addresses) expect(address).toMatch(/^https?:\/\//);
      expect(
        outside.addresses.filter((address) => !opened.includes(address)),
        'opened by the browser',
      ).toEqual([]);
      expect(stray, 'requests to other hosts').toEqual([]);
      expect(hits.ids, 'vectors that ran').toEqual([]);
      expect(page.frames()).toHaveLength(1);
      expect(new URL(page.url()).origin).toBe(origin);
    } finally {
      planted.restore();
    }
  });
});

test.describe('hostile markup in the registration form', () => {
  test('nothing of it runs or leaks from the heading, the rich text and the captions', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(360_000);
    const origin = new URL(baseURL ?? '').origin;
    const { hits, outside, stray, opened } = await watchForLeaks(context, page, origin);
    const vectors = injectionCorpus(`${origin}/userimg.php?n=1`);
    const joined = vectors.map((vector) => `<p>${vector.html}</p>`).join('');
    // The form texts are the service's own; this answer stands in for a service that was made to send them.
    await page.route('**/api/v1/user/register', (route) =>
      route.fulfill({
        json: {
          form: {
            text: { h3: joined, html: joined, msg: joined },
            step: { val: 1 },
            fields: [
              ...vectors.map((vector) => ({ name: `c-${vector.id}`, type: 'checkbox', label: vector.html })),
              ...vectors.map((vector) => ({ name: `t-${vector.id}`, type: 'textarea', label: vector.html })),
              { name: 'submit', type: 'submit', label: 'המשך' },
            ],
          },
          user: { step: 1, register: true },
          errors: [],
        },
      }),
    );
    await page.goto('/');
    await expectTopPage(page, 'LoginPage');
    await page.getByTestId('login-register').click();
    await expectTopPage(page, 'RegisterPage');
    await expect(topPage(page).getByTestId('register-submit')).toBeVisible();
    await hoverAndFocusAll(page, topPage(page).getByTestId('register-html'));
    // The captions go through the same drawing; events are sent to each of their elements rather than swept.
    await topPage(page)
      .locator('.register-field .server-html')
      .evaluateAll((roots) => {
        for (const element of roots.flatMap((root) => [root, ...root.querySelectorAll('*')])) {
          if (element instanceof HTMLElement) element.focus();
          for (const type of ['pointerover', 'mouseover', 'focusin', 'pointerdown'])
            element.dispatchEvent(new Event(type, { bubbles: true }));
        }
      });
    const links = await tapEach(
      page,
      outside,
      topPage(page).locator('[data-testid=register-html] a'),
      'RegisterPage',
    );
    await page.waitForTimeout(DEFERRED_MS);
    await outside.closeAll();
    expect(links).toBeGreaterThan(0);
    expect(hits.ids, 'vectors that ran').toEqual([]);
    expect(await structuralFaults(page, '.server-html')).toEqual([]);
    expect(stray, 'requests to other hosts').toEqual([]);
    expect(
      outside.addresses.filter((address) => !opened.includes(address)),
      'opened by the browser',
    ).toEqual([]);
    expect(page.frames()).toHaveLength(1);
    expect(new URL(page.url()).origin).toBe(origin);
    await topPage(page).getByTestId('register-html').scrollIntoViewIfNeeded();
    await screenshot(page, 'xss-register-html');
  });
});
