import { beforeEach, describe, expect, test } from 'vitest';
import {
  type Browser,
  byText,
  inPage,
  journeyBrowser,
  openLoginScreen,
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

const PHONE = '0529876543';
const PASSWORD = 'Reg-pass-42';
const BIRTH_YEAR = '1990';
const form = inPage('RegisterPage', '[data-testid="register-form"]');
const chooser = '[data-testid="chooser"]';

interface Field {
  name: string;
  type: string;
  filled: boolean;
}

function fieldsOfStep(): Promise<Field[]> {
  return browser.execute(
    (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(`${selector} .register-field`)].map((field) => ({
        name: field.dataset.field ?? '',
        type: field.dataset.type ?? '',
        filled: (field.querySelector('.register-box')?.textContent ?? '').trim() !== '',
      })),
    form,
  );
}

function textFor(name: string, nick: string): string {
  const lower = name.toLowerCase();
  if (lower.includes('nick') || lower.includes('username')) return nick;
  if (lower.includes('mail')) return `${nick}@example.com`;
  if (lower.includes('phone')) return PHONE;
  return 'שלום';
}

/** Picks an option in the chooser: the one named, through its search bar when it has one, or the first. */
async function pickInChooser(label?: string): Promise<void> {
  await browser.$(chooser).waitForDisplayed({ timeoutMsg: 'the option chooser never opened' });
  const options = `${chooser} [role="option"]`;
  await browser.$(options).waitForDisplayed({ timeoutMsg: 'the chooser showed no option' });
  let option = `${options}:first-of-type`;
  if (label !== undefined) {
    const search = `${chooser} [data-testid="chooser-search"]`;
    if (await browser.$(search).isExisting()) await typeInto(browser, search, label);
    let found: string | undefined;
    await browser.waitUntil(async () => (found = await byText(browser, options, label)) !== undefined, {
      timeoutMsg: `the chooser has no "${label}"`,
    });
    option = found ?? option;
  }
  await tap(browser, option);
  await browser.$(chooser).waitForExist({ reverse: true, timeoutMsg: 'the chooser stayed open' });
}

async function isPlaceholder(selector: string): Promise<boolean> {
  return ((await browser.$(selector).getAttribute('class')) ?? '').includes('placeholder');
}

async function fillStep(nick: string): Promise<void> {
  for (const field of await fieldsOfStep()) {
    const at = `${form} .register-field[data-field="${field.name}"]`;
    if (field.type === 'text') await typeInto(browser, `${at} input`, textFor(field.name, nick));
    if (field.type === 'password') await typeInto(browser, `${at} input`, PASSWORD);
    if (field.type === 'textarea') await typeInto(browser, `${at} textarea`, 'שלום');
    if (field.type === 'checkbox' && !(await browser.$(`${at} input`).isSelected()))
      await tap(browser, `${at} input`);
    if (field.type === 'select' && !field.filled) {
      await tap(browser, `${at} .register-select`);
      await pickInChooser(field.name === 'userGender' ? 'אישה' : undefined);
      if (field.name === 'userGender') expect(await browser.$(`${at} .register-box`).getText()).toBe('אישה');
    }
    if (field.type === 'selects') {
      const parts = await browser.execute(
        (selector: string) =>
          [...document.querySelectorAll(`${selector} .register-part`)].map(
            (part) => part.getAttribute('data-testid') ?? '',
          ),
        at,
      );
      for (const [index, part] of parts.entries()) {
        const selector = `${at} [data-testid="${part}"]`;
        if (!(await isPlaceholder(selector))) continue;
        await tap(browser, selector);
        const isYear = part.toLowerCase().includes('y') && parts.length === 3 && index === 2;
        await pickInChooser(isYear ? BIRTH_YEAR : undefined);
        await browser.waitUntil(async () => !(await isPlaceholder(selector)), {
          timeoutMsg: `${part} kept its placeholder`,
        });
      }
    }
  }
}

async function stepIsCurrent(step: number): Promise<boolean> {
  const marker = browser.$(inPage('RegisterPage', `[data-testid="register-step-${step}"]`));
  return (await marker.isExisting()) && (await marker.getAttribute('aria-current')) === 'step';
}

describe('registration in WebKit', () => {
  test('a visitor fills the first step, choosing from the option chooser, and reaches the second', async () => {
    await openLoginScreen(browser);
    await tap(browser, '[data-testid="login-register"]');
    await waitForTopPage(browser, 'RegisterPage');
    await browser.waitUntil(() => stepIsCurrent(1), { timeoutMsg: 'the first step is not the current one' });
    await browser.$(`${form} [data-testid="register-submit"]`).waitForDisplayed();
    const fields = await fieldsOfStep();
    expect(fields.some((field) => field.type === 'select' || field.type === 'selects')).toBe(true);

    await fillStep(`wk${Date.now() % 1_000_000}`);
    await screenshot(browser, 'register-step1');
    await tap(browser, `${form} [data-testid="register-submit"]`);
    await browser.waitUntil(() => stepIsCurrent(2), { timeoutMsg: 'the second step never came' });
    expect(await browser.$(`${form} [data-testid="register-all-error"]`).isExisting()).toBe(false);
    await screenshot(browser, 'register-step2');
    expect(await pageErrors(browser)).toEqual([]);
  });
});
