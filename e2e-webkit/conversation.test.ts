import { beforeEach, describe, expect, test } from 'vitest';
import { MEMBER_CARD } from '../bench/app-selectors';
import { clearBetween } from '../e2e/service-db';
import { withStore } from '../e2e/service-store';
import {
  type Browser,
  forgetSession,
  inPage,
  logInAs,
  journeyBrowser,
  openMenuEntry,
  pageErrors,
  picturesLoaded,
  screenshot,
  tap,
  typeInto,
  waitForLoadingGone,
  waitForTopPage,
} from './browser';

const currentBrowser = journeyBrowser();
let browser: Browser;
beforeEach(() => {
  browser = currentBrowser();
});

function usernameOf(memberId: number): string {
  return withStore((db) => {
    const row = db
      .prepare<[number], { username: string }>('SELECT username FROM members WHERE id = ?')
      .get(memberId);
    if (!row) throw new Error(`no member ${memberId}`);
    return row.username;
  });
}

function textsBetween(fromId: number, toId: number): string[] {
  return withStore((db) =>
    db
      .prepare<[number, number], { text: string }>(
        'SELECT text FROM messages WHERE from_id = ? AND to_id = ? ORDER BY at, id',
      )
      .all(fromId, toId)
      .map((row) => row.text),
  );
}

const bubbles = (pageName: string) => inPage(pageName, '[data-testid="bubble"]');

function bubbleTexts(pageName: string): Promise<string[]> {
  return browser.execute(
    (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].map((bubble) => bubble.innerText),
    bubbles(pageName),
  );
}

describe('conversation in WebKit', () => {
  test('dana writes to a member from a card, sends one of her photos, and finds the talk in her inbox', async () => {
    await logInAs(browser, 'dana');
    const card = browser.$(inPage('HomePage', `${MEMBER_CARD}[data-member]`));
    await card.waitForDisplayed();
    const memberId = Number(await card.getAttribute('data-member'));
    const danaId = withStore(
      (db) => db.prepare<[], { id: number }>("SELECT id FROM members WHERE username = 'dana'").get()?.id ?? 0,
    );
    clearBetween('dana', usernameOf(memberId));

    await tap(
      browser,
      inPage('HomePage', `${MEMBER_CARD}[data-member="${memberId}"] [data-action="message"]`),
    );
    await waitForTopPage(browser, 'DialogPage');
    const input = browser.$(inPage('DialogPage', '[data-testid="dialog-input"]'));
    await input.waitForDisplayed();
    const text = `שלום מהדפדפן ${Date.now() % 10_000}`;
    await typeInto(browser, inPage('DialogPage', '[data-testid="dialog-input"]'), text);
    await tap(browser, inPage('DialogPage', '[data-testid="dialog-send"]'));
    await browser.waitUntil(
      async () => (await bubbleTexts('DialogPage')).some((shown) => shown.includes(text)),
      {
        timeoutMsg: 'the sent message never showed',
      },
    );
    await browser.waitUntil(async () => (await input.getValue()) === '', {
      timeoutMsg: 'the input kept the text',
    });
    expect(textsBetween(danaId, memberId)).toEqual([text]);
    await screenshot(browser, 'conversation-sent');

    // One of her approved photos, picked in the photo chooser over the conversation.
    await tap(browser, inPage('DialogPage', '[data-testid="dialog-add-photo"]'));
    const picker = '.stack-modal [data-page="ImagesPage"]';
    const photo = `${picker} [data-testid="images-photo"]`;
    await browser.waitUntil(async () => (await picturesLoaded(browser, `${photo} img`)) > 0, {
      timeoutMsg: 'the photo chooser never showed her photos',
    });
    await tap(browser, photo);
    await browser.waitUntil(async () => (await browser.$(photo).getAttribute('aria-pressed')) === 'true', {
      timeoutMsg: 'the photo was never ticked',
    });
    await screenshot(browser, 'conversation-picker');
    await tap(browser, `${picker} [data-testid="images-send"]`);
    await browser
      .$('.stack-modal')
      .waitForExist({ reverse: true, timeoutMsg: 'the photo chooser stayed open' });
    const thumbnails = inPage('DialogPage', '[data-testid="bubble-photos"] img');
    await browser.waitUntil(async () => (await picturesLoaded(browser, thumbnails)) === 1, {
      timeoutMsg: 'the sent photo never showed in the conversation',
    });
    const sent = textsBetween(danaId, memberId);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatch(/userimg\.php\?n=\d+/);
    await screenshot(browser, 'conversation-photo');

    await openMenuEntry(browser, 'inbox', 'InboxPage');
    const row = inPage('InboxPage', `.inbox-row[data-member="${memberId}"]`);
    await browser.$(row).waitForDisplayed({ timeoutMsg: 'the conversation is not in the inbox' });
    await waitForLoadingGone(browser);
    await screenshot(browser, 'inbox');
    await tap(browser, row);
    await waitForTopPage(browser, 'DialogPage');
    await browser.waitUntil(
      async () => (await bubbleTexts('DialogPage')).some((shown) => shown.includes(text)),
      {
        timeoutMsg: 'the conversation opened from the inbox lacks the message',
      },
    );
    await browser.waitUntil(async () => (await picturesLoaded(browser, thumbnails)) === 1);

    expect(await pageErrors(browser)).toEqual([]);
    await forgetSession(browser);
  });
});
