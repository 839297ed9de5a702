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
  picturesLoaded,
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
    await browser.waitUntil(async () => (await picturesLoaded(browser, `${current} img`)) === 1, {
      timeoutMsg: 'the member in front never showed a photo',
    });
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
    await browser.waitUntil(async () => (await picturesLoaded(browser, `${current} img`)) === 1, {
      timeoutMsg: 'the next member never showed a photo',
    });
    expect(Number(await browser.$(current).getAttribute('data-member'))).not.toBe(memberId);
    expect(liked(memberIdOf('dana'), memberId)).toBe(true);
    await screenshot(browser, 'arena-liked');

    expect(await pageErrors(browser)).toEqual([]);
    await forgetSession(browser);
  });
});
