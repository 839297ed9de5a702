import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle } from '../core/testing/app-fixture';
import { registrationStep1 } from './register-fixtures';
import { readRegisterForm } from './register-form';
import type { RegisterPage } from './register-page';

/** The page after one answer of the service, whatever its shape. */
async function afterAnswer(answer: unknown) {
  const app = await createTestApp();
  await app.api.start();
  app.server.on('POST', '/user/register', { json: answer });
  app.nav.setRoot('RegisterPage');
  await settle();
  return { app, page: app.nav.top?.model as RegisterPage };
}

const step1 = registrationStep1();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('odd answers of the registration form', () => {
  it.each([
    {
      name: 'no form',
      answer: { user: { step: 1 }, errors: [] },
      types: [],
      step: undefined,
      general: false,
    },
    {
      name: 'fields not a list',
      answer: { form: { ...step1.form, fields: { a: 1 } }, user: { step: 1 }, errors: [] },
      types: [],
      step: 1,
      general: false,
    },
    {
      name: 'fields that are not records',
      answer: { form: { fields: ['x', null, { type: 'text', name: 'a' }] }, user: {}, errors: [] },
      types: ['', '', 'text'],
      step: undefined,
      general: false,
    },
    {
      name: 'unknown field types',
      answer: { form: { fields: [{ type: 'video' }, { type: 'text', name: 'a' }, { type: 7 }] }, user: {} },
      types: ['video', 'text', '7'],
      step: undefined,
      general: false,
    },
    {
      name: 'no step',
      answer: { form: { text: { h3: 'x' }, fields: [] }, user: { step: 1 }, errors: [] },
      types: [],
      step: undefined,
      general: false,
    },
    {
      name: 'a step out of range',
      answer: { form: { step: { val: 7 }, fields: [] }, user: {}, errors: [] },
      types: [],
      step: undefined,
      general: false,
    },
    {
      name: 'a step as text',
      answer: { form: { step: { val: '3' }, fields: [] }, user: {}, errors: [] },
      types: [],
      step: 3,
      general: false,
    },
    {
      name: 'errors as a list',
      answer: { form: {}, user: {}, errors: [] },
      types: [],
      step: undefined,
      general: false,
    },
    {
      name: 'errors as an object',
      answer: { form: {}, user: {}, errors: { x: 'y' } },
      types: [],
      step: undefined,
      general: true,
    },
    {
      name: 'errors as a text',
      answer: { form: {}, user: {}, errors: 'שגיאה' },
      types: [],
      step: undefined,
      general: true,
    },
  ])('$name', async ({ answer, types, step, general }) => {
    const { page } = await afterAnswer(answer);
    expect(page.form.fields.map((item) => item.type)).toEqual(types);
    expect(page.form.step).toBe(step);
    expect(page.generalError).toBe(general);
    expect(page.formShown).toBe(true);
  });

  it('keeps the record of the last answer when an answer has none', async () => {
    const { app, page } = await afterAnswer(step1);
    app.server.on('POST', '/user/register', { json: { form: step1.form, errors: [] } });
    await page.sendForm();
    expect(page.user).toEqual({ step: 1, register: true });
  });

  it('keeps choices without a label, with an empty label, and drops those that are not records', () => {
    const form = readRegisterForm({
      fields: [{ type: 'select', name: 's', choices: [{ val: 1 }, 'x', { val: 2, label: 'שתיים' }, null] }],
    });
    expect(form.fields[0]?.choices).toEqual([
      { val: 1, label: '' },
      { val: 2, label: 'שתיים' },
    ]);
  });

  it('takes a choice for a birthday part that the field does not have into the record only', async () => {
    const answer = registrationStep1();
    const birthday = answer.form.fields[3] as { sel: unknown[] };
    birthday.sel = birthday.sel.slice(0, 2);
    const { app, page } = await afterAnswer(answer);
    const drawn = page.form.fields[3]!;
    const done = page.openSelect({ ...drawn.sel[0]!, name: 'userBirthday_y' }, 3);
    app.nav.dismissModal({ val: 1990, label: '1990' });
    await done;
    expect(page.user?.userBirthday_y).toBe('1990');
    expect(drawn.sel.map((part) => part.valLabel)).toEqual(['', '']);
  });
});
