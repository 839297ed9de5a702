import { expect, type Locator, type Page } from '@playwright/test';
import { topPage } from './helpers';

// The registration form's steps as a member fills them in: every box typed, every choice made.

/** The phone number the steps type. */
const PHONE = '0521234567';
const PASSWORD = 'Reg-pass-42';
const BIRTH_YEAR = '1990';

export const form = (page: Page) => topPage(page).getByTestId('register-form');
const chooser = (page: Page) => page.getByTestId('chooser');

/** The step the indicator marks current. */
export async function expectStep(page: Page, step: number): Promise<void> {
  await expect(topPage(page).getByTestId(`register-step-${step}`)).toHaveAttribute('aria-current', 'step');
}

/** Picks an option in the chooser: the one named, found through the search bar when there is one. */
async function pickInChooser(page: Page, label?: string): Promise<void> {
  await expect(chooser(page)).toBeVisible();
  const options = chooser(page).getByRole('option');
  if (label === undefined) {
    await options.first().click();
  } else {
    const search = chooser(page).getByTestId('chooser-search').locator('input');
    if (await search.count()) await search.fill(label);
    const wanted = options.filter({ hasText: label }).first();
    for (let scrolls = 0; !(await wanted.count()) && scrolls < 40; scrolls += 1) {
      await options.last().scrollIntoViewIfNeeded();
    }
    await wanted.click();
  }
  await expect(chooser(page)).toHaveCount(0);
}

/** Text for a text box, by what the service calls the field. */
function textFor(name: string, nick: string): string {
  const lower = name.toLowerCase();
  if (lower.includes('nick') || lower.includes('username')) return nick;
  if (lower.includes('mail')) return `${nick}@example.com`;
  if (lower.includes('phone')) return PHONE;
  if (lower.includes('height')) return '170';
  if (lower.includes('weight')) return '65';
  return 'שלום';
}

/** Fills every field of the step as a member would: each box typed, each choice made. */
export async function fillStep(page: Page, nick: string, about: string): Promise<void> {
  const fields = form(page).locator('.register-field');
  const count = await fields.count();
  for (let index = 0; index < count; index += 1) {
    const item = fields.nth(index);
    const type = (await item.getAttribute('data-type')) ?? '';
    const name = (await item.getAttribute('data-field')) ?? '';
    if (type === 'text') await item.locator('input').fill(textFor(name, nick));
    if (type === 'password') await item.locator('input').fill(PASSWORD);
    if (type === 'textarea') await item.locator('textarea').fill(about);
    if (type === 'checkbox' && !(await item.locator('input').isChecked()))
      await item.locator('input').check();
    if (type === 'range-input') {
      await item.locator('input').nth(0).fill('25');
      await item.locator('input').nth(1).fill('45');
    }
    if (type === 'select' && !(await hasValue(item.locator('.register-box')))) {
      await item.locator('.register-select').click();
      await pickInChooser(page, name === 'userGender' ? 'אישה' : undefined);
    }
    if (type === 'selects') await fillParts(page, item);
    if (type === 'multiselect') await chooseFirstOfMany(page, item);
  }
}

async function hasValue(box: Locator): Promise<boolean> {
  return ((await box.textContent()) ?? '').trim() !== '';
}

async function fillParts(page: Page, item: Locator): Promise<void> {
  const parts = item.locator('.register-part');
  const count = await parts.count();
  for (let index = 0; index < count; index += 1) {
    const part = parts.nth(index);
    if (!(await part.evaluate((element) => element.classList.contains('placeholder')))) continue;
    const isYear = ((await part.getAttribute('data-testid')) ?? '').toLowerCase().includes('y');
    await part.click();
    await pickInChooser(page, isYear && count === 3 && index === 2 ? BIRTH_YEAR : undefined);
  }
}

async function chooseFirstOfMany(page: Page, item: Locator): Promise<void> {
  await item.locator('ion-select').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.getByRole('checkbox').first().click();
  await alert.getByRole('button', { name: 'אישור' }).click();
  await expect(alert).toHaveCount(0);
}

export async function submit(page: Page): Promise<void> {
  await form(page).getByTestId('register-submit').click();
}
