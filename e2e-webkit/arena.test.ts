import { beforeEach, describe, expect, test } from 'vitest';
import { memberIdOf } from '../e2e/service-db';
import { withStore } from '../e2e/service-store';
import {
  type Browser,
  forgetSession,
  inPage,
  logInAs,
  journeyBrowser,
  pageErrors,
  screenshot,
  tap,
  waitForLoadingGone,
  waitForTopPage,
} from './browser';

const currentBrowser = journeyBrowser();
let browser: Browser;
beforeEach(() => {
  browser = currentBrowser();
});

const slider = inPage('ArenaPage', '[data-testid="arena-slider"]');
const current = inPage('ArenaPage', '.arena-slide.current');

/** The member in front is drawn: the photo loaded, or the empty slide of a member without one. */
function frontSlideDrawn(): Promise<boolean> {
  return browser.execute((selector: string) => {
    const slide = document.querySelector(selector);
    const photo = slide?.querySelector('img');
    return slide !== null && (!photo || (photo.complete && photo.naturalWidth > 0));
  }, current);
}

function liked(fromId: number, toId: number): boolean {
  return withStore(
    (db) => db.prepare('SELECT 1 FROM likes WHERE from_id = ? AND to_id = ?').get(fromId, toId) !== undefined,
  );
}

describe('arena in WebKit', () => {
  test('dana likes the member in front, who leaves the deck for the next one', async () => {
    await logInAs(browser, 'dana');
    await tap(browser, '[data-testid="footer"] [data-key="viewed"]');
    await waitForTopPage(browser, 'ArenaPage');
    await browser.waitUntil(frontSlideDrawn, { timeoutMsg: 'the member in front was never drawn' });
    await waitForLoadingGone(browser);
    const count = Number(await browser.$(slider).getAttribute('data-count'));
    const memberId = Number(await browser.$(current).getAttribute('data-member'));
    expect(count).toBeGreaterThan(1);
    await screenshot(browser, 'arena');

    await tap(browser, inPage('ArenaPage', '[data-testid="arena-like"]'));
    await browser.waitUntil(
      async () => (await browser.$(slider).getAttribute('data-count')) === String(count - 1),
      {
        timeoutMsg: 'the liked member stayed in the deck',
      },
    );
    await browser
      .$(inPage('ArenaPage', `.arena-slide[data-member="${memberId}"]`))
      .waitForExist({ reverse: true });
    await browser.waitUntil(frontSlideDrawn, { timeoutMsg: 'the next member was never drawn' });
    expect(Number(await browser.$(current).getAttribute('data-member'))).not.toBe(memberId);
    expect(liked(memberIdOf('dana'), memberId)).toBe(true);
    await screenshot(browser, 'arena-liked');

    expect(await pageErrors(browser)).toEqual([]);
    await forgetSession(browser);
  });
});
