// One WebKit browser for a journey file, driven over W3C WebDriver, and the waits a member makes.
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { remote } from 'webdriverio';
import {
  FRONT_PAGE,
  LOGIN_PASSWORD_INPUT,
  LOGIN_SUBMIT,
  LOGIN_USERNAME_INPUT,
  frontPage,
} from '../bench/app-selectors';
import { DEMO_PASSWORD } from '../e2e/demo-accounts';
import { settleMatchesOf } from '../e2e/matches-db';

export type Browser = WebdriverIO.Browser;

/** A phone's width; the toolkit's window keeps a few pixels more than asked for. */
const WINDOW = { width: 412, height: 915 };
const WAIT_MS = 15_000;

interface WebKitGtkCapabilities {
  browserName: 'MiniBrowser';
  'wdio:enforceWebDriverClassic': true;
  'webkitgtk:browserOptions': { binary: string; args: string[] };
}

export async function openBrowser(): Promise<Browser> {
  const run = inject('webkit');
  const capabilities: WebKitGtkCapabilities = {
    browserName: 'MiniBrowser',
    // The driver speaks classic WebDriver only.
    'wdio:enforceWebDriverClassic': true,
    'webkitgtk:browserOptions': { binary: run.miniBrowser, args: ['--automation'] },
  };
  const browser = await remote({
    hostname: '127.0.0.1',
    port: run.driverPort,
    logLevel: 'warn',
    baseUrl: run.baseUrl,
    waitforTimeout: WAIT_MS,
    capabilities: capabilities as WebdriverIO.Capabilities,
  });
  await browser.setWindowSize(WINDOW.width, WINDOW.height);
  return browser;
}

/**
 * The browser of the journey file: opened before its first journey, its screen kept when a journey
 * fails, closed after the last one.
 */
export function journeyBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await openBrowser();
  });
  afterEach(async ({ task }) => {
    if (browser && task.result?.state === 'fail')
      await browser.saveScreenshot(
        `test-results/webkit-screens/failed-${task.name.slice(0, 40).replace(/\W+/g, '-')}.png`,
      );
  });
  afterAll(async () => {
    await browser?.deleteSession();
  });
  return () => {
    if (!browser) throw new Error('the browser is not open yet');
    return browser;
  };
}

/** Types into an empty field key by key, as a member does. */
export async function typeInto(browser: Browser, selector: string, text: string): Promise<void> {
  const field = browser.$(selector);
  await field.waitForDisplayed({ timeoutMsg: `${selector} was never shown` });
  await field.addValue(text);
}

export function serviceUrl(): string {
  return inject('webkit').baseUrl;
}

/** A selector inside the named page when it is the one in front. */
export function inPage(pageName: string, selector: string): string {
  return `${frontPage(pageName)} ${selector}`;
}

export function topPageName(browser: Browser): Promise<string | null> {
  return browser.execute((front: string) => {
    const pages = document.querySelectorAll(front);
    return pages.length ? (pages[pages.length - 1]?.getAttribute('data-page') ?? null) : null;
  }, FRONT_PAGE);
}

export async function waitForTopPage(browser: Browser, name: string): Promise<void> {
  await browser.waitUntil(async () => (await topPageName(browser)) === name, {
    timeoutMsg: `the page in front never became ${name} (it is ${await topPageName(browser)})`,
  });
}

/**
 * Keeps the page's uncaught errors and failed promises from now on, for `pageErrors`: a journey that
 * passes while the page throws is not a pass.
 */
export async function watchPageErrors(browser: Browser): Promise<void> {
  await browser.execute(() => {
    const scope = window as unknown as { journeyErrors?: string[] };
    if (scope.journeyErrors) return;
    const errors: string[] = [];
    scope.journeyErrors = errors;
    // The one error event that is no thrown error: the browser's note that some size reports were
    // left for the next frame, which the list's row heights answer there.
    const deferredSizes = 'ResizeObserver loop completed with undelivered notifications.';
    window.addEventListener('error', (event) => {
      if (event.message !== deferredSizes) errors.push(String(event.message));
    });
    window.addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
  });
}

export function pageErrors(browser: Browser): Promise<string[]> {
  return browser.execute(() => (window as unknown as { journeyErrors?: string[] }).journeyErrors ?? []);
}

export async function openApp(browser: Browser, path = '/'): Promise<void> {
  await browser.url(path);
  await watchPageErrors(browser);
}

export async function openLoginScreen(browser: Browser): Promise<void> {
  await openApp(browser);
  await waitForTopPage(browser, 'LoginPage');
  const submit = browser.$(LOGIN_SUBMIT);
  await browser.waitUntil(async () => /\S/.test(await submit.getText()), {
    timeoutMsg: 'the login button never got its text',
  });
}

/** Types the name and the password key by key and taps the button, as a member does. */
export async function logIn(browser: Browser, username: string, password: string): Promise<void> {
  await typeInto(browser, LOGIN_USERNAME_INPUT, username);
  await typeInto(browser, LOGIN_PASSWORD_INPUT, password);
  await tap(browser, LOGIN_SUBMIT);
}

export async function logInAs(
  browser: Browser,
  username: string,
  landing = 'HomePage',
  password = DEMO_PASSWORD,
): Promise<void> {
  settleMatchesOf(username);
  await openLoginScreen(browser);
  await logIn(browser, username, password);
  await waitForTopPage(browser, landing);
}

/** Logs out by forgetting the session: the next journey starts at the login screen. */
export async function forgetSession(browser: Browser): Promise<void> {
  await browser.execute(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  await browser.deleteAllCookies();
}

/** Takes the screen once the loading overlay has gone and the pictures that came in are drawn. */
export async function screenshot(browser: Browser, name: string): Promise<void> {
  await waitForLoadingGone(browser);
  await browser.execute(async () => {
    const loaded = [...document.images].filter((image) => image.complete && image.naturalWidth > 0);
    await Promise.all(loaded.map((image) => image.decode().catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await browser.saveScreenshot(`test-results/webkit-screens/${name}.png`);
}

/** Scrolls the named page's content to its end, as a member flicking down the list. */
export async function scrollToEnd(browser: Browser, pageName: string): Promise<void> {
  await browser.execute(
    async (content: string) => {
      const element = document.querySelector(content) as
        (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (!element) throw new Error('no content to scroll');
      const scroller = await element.getScrollElement();
      scroller.scrollTo({ top: scroller.scrollHeight });
    },
    inPage(pageName, 'ion-content'),
  );
}

/** Opens an entry of the main menu. */
export async function openMenuEntry(browser: Browser, key: string, pageName: string): Promise<void> {
  await tap(browser, '[data-testid="menu-button"]');
  await tap(browser, `[data-testid="main-menu"] .menu-entry[data-key="${key}"]`);
  await waitForTopPage(browser, pageName);
  await waitForMenusClosed(browser);
}

/** Waits until the side menus have slid away. */
export async function waitForMenusClosed(browser: Browser): Promise<void> {
  await browser
    .$('ion-menu.show-menu')
    .waitForExist({ reverse: true, timeoutMsg: 'a side menu stayed open' });
}

/** Waits until no loading overlay is left over the screen. */
export async function waitForLoadingGone(browser: Browser): Promise<void> {
  await browser.$('ion-loading').waitForExist({ reverse: true, timeoutMsg: 'the loading overlay stayed' });
}

/** Whether every picture the selector finds has loaded. */
export function picturesLoaded(browser: Browser, selector: string): Promise<number> {
  return browser.execute((images: string) => {
    const found = [...document.querySelectorAll<HTMLImageElement>(images)];
    return found.every((image) => image.complete && image.naturalWidth > 0) ? found.length : -1;
  }, selector);
}

/** What is drawn at the middle of the element: the element itself or something over it. */
function topmostAtCentre(browser: Browser, selector: string): Promise<string> {
  return browser.execute((wanted: string) => {
    const element = document.querySelector(wanted);
    if (!element) return 'nothing';
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    if (hit && (hit === element || element.contains(hit) || hit.contains(element))) return 'itself';
    if (!hit) return 'nothing at its middle';
    return `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}`;
  }, selector);
}

/**
 * Taps the element once a member could: it is shown, in view and nothing lies over it (an
 * overlay that is leaving, say). The tap itself is the driver's, at the element's middle.
 */
export async function tap(browser: Browser, selector: string): Promise<void> {
  const element = browser.$(selector);
  await element.waitForDisplayed({ timeoutMsg: `${selector} was never shown` });
  await browser.execute((wanted: string) => {
    document.querySelector(wanted)?.scrollIntoView({ block: 'center', inline: 'center' });
  }, selector);
  let over = '';
  await browser.waitUntil(async () => (over = await topmostAtCentre(browser, selector)) === 'itself', {
    timeoutMsg: `${selector} stayed covered (by ${over})`,
  });
  await browser.elementClick(await element.elementId);
}

/**
 * A selector for the first element under `scope` matching `candidates` whose text is `text`
 * (trimmed), so that it can be tapped like any other; undefined when there is none.
 */
export async function byText(
  browser: Browser,
  candidates: string,
  text: string,
  exact = true,
): Promise<string | undefined> {
  const mark = `t${Math.random().toString(36).slice(2, 10)}`;
  const found = await browser.execute(
    (selector: string, wanted: string, whole: boolean, name: string) => {
      const match = [...document.querySelectorAll<HTMLElement>(selector)].find((element) => {
        const shown = (element.textContent ?? '').trim();
        return whole ? shown === wanted : shown.includes(wanted);
      });
      match?.setAttribute('data-journey-mark', name);
      return match !== undefined;
    },
    candidates,
    text,
    exact,
    mark,
  );
  return found ? `[data-journey-mark="${mark}"]` : undefined;
}

export async function tapText(browser: Browser, candidates: string, text: string): Promise<void> {
  let selector: string | undefined;
  await browser.waitUntil(async () => (selector = await byText(browser, candidates, text)) !== undefined, {
    timeoutMsg: `no ${candidates} says "${text}"`,
  });
  if (selector) await tap(browser, selector);
}
