import { beforeEach, describe, expect, test } from 'vitest';
import { MEMBER_CARD } from '../bench/app-selectors';
import { resetNotices } from '../e2e/account-db';
import { memberIdOf } from '../e2e/service-db';
import { withStore } from '../e2e/service-store';
import {
  type Browser,
  forgetSession,
  inPage,
  logInAs,
  openApp,
  journeyBrowser,
  openMenuEntry,
  pageErrors,
  screenshot,
  tap,
  typeInto,
  waitForTopPage,
} from './browser';

const currentBrowser = journeyBrowser();
let browser: Browser;
beforeEach(() => {
  browser = currentBrowser();
});

// A member no other WebKit journey uses, put back as seeded afterwards.
const SETTINGS_MEMBER = 'keren30';
const EMAIL_SWITCH = inPage('SettingsPage', '[data-testid="setting-userGetMsgToEmail"]');

function cardIds(): Promise<string[]> {
  return browser.execute(
    (cards: string) =>
      [...document.querySelectorAll(cards)].map((card) => card.getAttribute('data-member') ?? ''),
    inPage('HomePage', `${MEMBER_CARD}[data-member]`),
  );
}

function emailNoticesOf(username: string): number | undefined {
  return withStore(
    (db) =>
      db
        .prepare<[string], { on: number }>('SELECT notify_email AS "on" FROM members WHERE username = ?')
        .get(username)?.on,
  );
}

async function openSettings(): Promise<void> {
  await tap(browser, '[data-testid="menu-button"]');
  await tap(browser, '[data-testid="main-menu"] .menu-settings');
  await tap(browser, '[data-testid="settings-menu"] .menu-entry[data-key="settings"]');
  await waitForTopPage(browser, 'SettingsPage');
}

describe('search and settings in WebKit', () => {
  test('a name search finds shira21 alone', async () => {
    await logInAs(browser, 'dana');
    await openMenuEntry(browser, 'search', 'SearchPage');
    await typeInto(browser, inPage('SearchPage', '[data-testid="search-name"] input'), 'shira21');
    await screenshot(browser, 'search-form');
    await tap(browser, inPage('SearchPage', '[data-testid="search-submit"]'));
    await waitForTopPage(browser, 'HomePage');
    const shira = String(memberIdOf('shira21'));
    await browser.waitUntil(async () => (await cardIds()).join() === shira, {
      timeoutMsg: 'the results are not shira21 alone',
    });
    expect(await browser.$(inPage('HomePage', `${MEMBER_CARD} .card-nick`)).getText()).toBe('שירה,');
    await screenshot(browser, 'search-results');
    expect(await pageErrors(browser)).toEqual([]);
    await forgetSession(browser);
  });

  test('a notice setting is saved at once and survives a reload', async () => {
    try {
      await logInAs(browser, SETTINGS_MEMBER);
      await openSettings();
      const email = browser.$(EMAIL_SWITCH);
      // The switch turns on only once the server's settings are in.
      await browser.waitUntil(() => email.isSelected(), { timeoutMsg: 'the e-mail switch never showed on' });
      await tap(browser, EMAIL_SWITCH);
      await browser.$('ion-toast').waitForExist({ timeoutMsg: 'no toast said it was saved' });
      await browser.waitUntil(async () => (await browser.$('ion-toast').getText()).includes('נשמר'), {
        timeoutMsg: 'the toast did not say it was saved',
      });
      expect(await email.isSelected()).toBe(false);
      await browser.waitUntil(() => emailNoticesOf(SETTINGS_MEMBER) === 0, {
        timeoutMsg: 'the service never kept the change',
      });
      await screenshot(browser, 'settings');

      await openApp(browser);
      await waitForTopPage(browser, 'HomePage');
      await openSettings();
      await browser.$(inPage('SettingsPage', '[data-testid="setting-newMessPushNotif"]')).waitForExist();
      await browser.waitUntil(
        () => browser.$(inPage('SettingsPage', '[data-testid="setting-newMessPushNotif"]')).isSelected(),
        {
          timeoutMsg: 'the settings never came in after the reload',
        },
      );
      expect(await browser.$(EMAIL_SWITCH).isSelected()).toBe(false);
      expect(await pageErrors(browser)).toEqual([]);
    } finally {
      resetNotices(SETTINGS_MEMBER);
      await forgetSession(browser);
    }
  });
});
