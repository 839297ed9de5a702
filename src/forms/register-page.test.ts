import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, type TestAppOptions } from '../core/testing/app-fixture';
import { basicParts, headerValue, type FakeAnswer } from '../core/testing/fake-server';
import { FakeFingerprint } from '../core/testing/fakes';
import { completedAnswer, profileStep, registrationStep1 } from './register-fixtures';
import { COMPLETION_OVERLAY_MS, type RegisterPage } from './register-page';

const MEMBER: TestAppOptions = {
  stored: { user_id: 7, username: 'dana', status: 'login', deviceToken: 'tok-7' },
  secure: { password: 'pw-7' },
};

async function openRegister(
  answer: FakeAnswer | ((body: unknown) => FakeAnswer),
  options: TestAppOptions = {},
  params?: Record<string, unknown>,
) {
  const app = await createTestApp(options);
  await app.api.start();
  app.server.on('POST', '/user/register', typeof answer === 'function' ? (req) => answer(req.json) : answer);
  app.nav.setRoot('LoginPage');
  app.nav.push('RegisterPage', params);
  await settle();
  const page = app.nav.top?.model as RegisterPage;
  return { app, page };
}

const registerRequests = (app: Awaited<ReturnType<typeof createTestApp>>) =>
  app.server.sent('POST', '/user/register');

/** Opens the chooser for a field and closes it with the given choice, or none. */
async function choose(
  page: RegisterPage,
  app: Awaited<ReturnType<typeof createTestApp>>,
  name: string,
  choice?: unknown,
  part?: string,
) {
  const position = page.form.fields.findIndex((item) => item.name === name);
  const drawn = page.form.fields[position]!;
  const chosen = part ? drawn.sel.find((candidate) => candidate.name === part)! : drawn;
  const done = page.openSelect(chosen, position);
  expect(app.nav.modals.at(-1)?.name).toBe('SelectPage');
  expect(app.nav.modals.at(-1)?.params.data).toBe(chosen);
  app.nav.dismissModal(choice);
  await done;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the first request', () => {
  it('of a visitor has no body and no authorization, and the answer draws the step', async () => {
    const { app, page } = await openRegister({ json: registrationStep1() });
    const [first] = registerRequests(app);
    expect(first?.body).toBeUndefined();
    expect(headerValue(first!.headers, 'Authorization')).toBeUndefined();
    expect(app.api.pageName).toBe('RegisterPage');
    expect(page.registering).toBe(true);
    expect(page.form.fields.map((item) => item.type)).toEqual([
      'text',
      'text',
      'password',
      'selects',
      'select',
      'select',
      'text',
      'checkbox',
      'submit',
    ]);
    expect([1, 2, 3].map((circle) => page.circleState(circle))).toEqual(['current', '', '']);
    expect(page.generalError).toBe(false);
    expect(app.fake.overlays.loadings).toHaveLength(1);
    expect(app.fake.overlays.visibleLoadings).toHaveLength(0);
  });

  it('of a member without a photo, opened by the status guard, has no body but carries authorization', async () => {
    const { app } = await openRegister(
      { json: registrationStep1() },
      { stored: { user_id: 7, username: 'dana', status: 'noimg' }, secure: { password: 'pw-7' } },
    );
    const [first] = registerRequests(app);
    expect(first?.body).toBeUndefined();
    expect(basicParts(first!.headers)?.raw).toBe('dana:pw-7');
  });

  it('of the profile editor is exactly step 0 and register false, with authorization', async () => {
    const { app, page } = await openRegister({ json: profileStep() }, MEMBER, {
      user: { step: 0, register: false },
    });
    const [first] = registerRequests(app);
    expect(first?.body).toBe('{"step":0,"register":false}');
    expect(basicParts(first!.headers)?.raw).toBe('dana:pw-7');
    expect(page.registering).toBe(false);
    expect([1, 2, 3].map((circle) => page.circleState(circle))).toEqual(['passed', 'current', '']);
  });

  it('ignores what else an opener passes beside the record', async () => {
    const { app } = await openRegister({ json: registrationStep1() }, {}, { page: { _id: 'join' } });
    expect(registerRequests(app)[0]?.body).toBeUndefined();
  });
});

describe('moving between steps', () => {
  it('sends every value of the record back, also those of fields not drawn, and circle 3 asks for step 2', async () => {
    const { app, page } = await openRegister({
      json: registrationStep1({ user: { hidden: 'kept', userBirthday_y: '1990' } }),
    });
    page.setValue('userNick', 'noa_k');
    await page.getStep(2);
    const sent = registerRequests(app)[1]?.json;
    expect(sent).toEqual({
      step: 2,
      register: true,
      hidden: 'kept',
      userBirthday_y: '1990',
      userNick: 'noa_k',
    });
  });

  it('after the first step of a registration marks the member new and scrolls to the top', async () => {
    let answer: unknown = registrationStep1();
    const { app, page } = await openRegister(() => ({ json: answer }));
    answer = profileStep({ user: { register: true, userNick: 'x' } });
    const scrolls = page.scrollToTopRequests;
    await page.sendForm();
    expect(app.fake.store.peek('new_user')).toBe(true);
    expect(app.fake.store.peek('username')).toBeUndefined();
    expect(page.scrollToTopRequests).toBe(scrolls + 1);
  });

  /** The profile editor on its first step, the member's name as given; `next` answers the next send. */
  async function editProfile(next: () => FakeAnswer) {
    let opening = true;
    const first: FakeAnswer = {
      json: registrationStep1({ user: { register: false, userNick: 'dana', userEmail: 'dana@x.il' } }),
    };
    return openRegister(
      () => {
        const answer = opening ? first : next();
        opening = false;
        return answer;
      },
      MEMBER,
      { user: { step: 0, register: false } },
    );
  }

  it('after the first step of the profile takes the name the member typed for authorization, keeping the password', async () => {
    const { app, page } = await editProfile(() => ({
      json: profileStep({ user: { userNick: 'dana_new' } }),
    }));
    page.setValue('userNick', 'dana_new');
    await page.sendForm();
    expect(app.fake.store.peek('username')).toBe('dana_new');
    expect(app.fake.store.peek('new_user')).toBeUndefined();
    await page.sendForm();
    expect(basicParts(registerRequests(app)[2]!.headers)?.raw).toBe('dana_new:pw-7');
  });

  it('takes the new name after a refused first try, when the member left the typed name as it was', async () => {
    let next: FakeAnswer = { json: profileStep() };
    const { app, page } = await editProfile(() => next);
    page.setValue('userNick', 'dana_new');
    // The server refuses another field and gives the typed name back with the same step.
    next = {
      json: registrationStep1({
        user: { register: false, userNick: 'dana_new' },
        errors: { userEmail: 'כתובת לא תקינה' },
      }),
    };
    await page.sendForm();
    expect(app.api.username).toBe('dana');
    next = { json: profileStep({ user: { userNick: 'dana_new' } }) };
    await page.sendForm();
    expect(app.api.username).toBe('dana_new');
    expect(app.fake.store.peek('username')).toBe('dana_new');
  });

  it.each([
    { answered: 42, typed: '42' },
    { answered: 'someone_else', typed: 'dana_new' },
    { answered: '', typed: '' },
    { answered: '   ', typed: '   ' },
    { answered: null, typed: 'dana_new' },
    { answered: { name: 'dana_new' }, typed: 'dana_new' },
    { answered: ['dana_new'], typed: 'dana_new' },
    { answered: undefined, typed: 'dana_new' },
    { answered: 'someone_else', typed: undefined },
  ])(
    'an answer with the user name $answered after the member typed $typed keeps the session name',
    async ({ answered, typed }) => {
      const { app, page } = await editProfile(() => ({
        json: profileStep({ user: { userNick: answered } }),
      }));
      if (typed !== undefined) page.setValue('userNick', typed);
      await page.sendForm();
      expect(app.api.username).toBe('dana');
      expect(app.fake.store.peek('username')).toBe('dana');
      await page.sendForm();
      expect(basicParts(registerRequests(app)[2]!.headers)?.raw).toBe('dana:pw-7');
    },
  );
});

describe('answers without a record', () => {
  /** `levels` records nested in each other around one text. */
  const deep = (levels: number): unknown => {
    let value: unknown = 'x';
    for (let level = 0; level < levels; level += 1) value = { a: value };
    return value;
  };

  it.each([
    { name: 'a text as the record', answer: { json: { ...profileStep(), user: 'dana' } } },
    { name: 'a number as the record', answer: { json: { ...profileStep(), user: 7 } } },
    { name: 'a list as the record', answer: { json: { ...profileStep(), user: [{ step: 2 }] } } },
    { name: 'no record', answer: { json: { form: profileStep().form, errors: [] } } },
    { name: 'a list as the answer', answer: { json: [profileStep()] } },
    { name: 'a record 3,000 levels deep', answer: { json: { ...profileStep(), user: deep(3000) } } },
    {
      name: 'a form field 3,000 levels deep',
      answer: {
        text: `{"form":{"fields":[${'{"type":"selects","sel":['.repeat(3000)}${']}'.repeat(3000)}]},"user":{"step":2}}`,
      },
    },
  ] as { name: string; answer: FakeAnswer }[])(
    '$name keeps the form and the typed values, and hides the overlay',
    async ({ answer }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      let next: FakeAnswer = { json: registrationStep1() };
      const { app, page } = await openRegister(() => next);
      page.setValue('userNick', 'noa_k');
      const form = page.form;
      const record = { ...page.user };
      next = answer;
      await page.sendForm();
      expect(page.form).toBe(form);
      expect(page.user).toEqual(record);
      expect(page.valueOf('userNick')).toBe('noa_k');
      expect(page.generalError).toBe(false);
      expect(app.fake.overlays.visibleLoadings).toHaveLength(0);
      expect(app.fake.store.peek('new_user')).toBeUndefined();
      expect(warn).toHaveBeenCalledWith('Oops!');
      next = { json: profileStep({ user: { register: true } }) };
      await page.sendForm();
      expect(registerRequests(app).at(-1)?.json).toEqual({ ...record, userNick: 'noa_k' });
      expect(page.form.step).toBe(2);
    },
  );
});

describe('errors', () => {
  it.each([
    { errors: [], general: false, nick: undefined },
    { errors: {}, general: true, nick: undefined },
    { errors: { userNick: 'שם המשתמש תפוס' }, general: true, nick: 'שם המשתמש תפוס' },
    { errors: { userNick: ['קצר מדי', 'תפוס'] }, general: true, nick: 'קצר מדי תפוס' },
    { errors: ['משהו'], general: true, nick: undefined },
    { errors: 'שגיאה כללית', general: true, nick: undefined },
    { errors: '', general: false, nick: undefined },
    { errors: null, general: false, nick: undefined },
  ])('errors $errors: general line $general, user name line $nick', async ({ errors, general, nick }) => {
    const { page } = await openRegister({ json: registrationStep1({ errors }) });
    expect(page.generalError).toBe(general);
    expect(page.errorFor(page.form.fields[0]!)).toBe(nick);
    expect(page.errorFor(page.form.fields[1]!)).toBeUndefined();
  });

  it.each([
    { errors: { ageFrom: 'מגיל חסר' }, shown: 'מגיל חסר' },
    { errors: { ageTo: 'עד גיל חסר' }, shown: 'עד גיל חסר' },
    { errors: { ageFrom: 'ראשון', ageTo: 'שני' }, shown: 'ראשון' },
    { errors: { age: 'לא שם התיבות' }, shown: undefined },
  ])('a range shows the error of its first box, else of its second: $errors', async ({ errors, shown }) => {
    const { page } = await openRegister({ json: profileStep({ errors }) }, MEMBER, {
      user: { step: 0, register: false },
    });
    const range = page.form.fields.find((item) => item.type === 'range-input')!;
    expect(page.errorFor(range)).toBe(shown);
  });

  it.each([
    {
      name: 'an HTML body',
      answer: { status: 500, text: '<h1>Server Error</h1>' },
      general: true,
      email: undefined,
    },
    {
      name: 'a JSON body naming a field',
      answer: { status: 422, json: { userEmail: 'כתובת לא תקינה' } },
      general: true,
      email: 'כתובת לא תקינה',
    },
    { name: 'a network failure', answer: { networkError: true as const }, general: false, email: undefined },
  ])(
    'a failed request with $name keeps the form and the record and takes the body as errors',
    async ({ answer, general, email }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      let next: FakeAnswer = { json: registrationStep1() };
      const { app, page } = await openRegister(() => next);
      page.setValue('userEmail', 'not-an-address');
      const form = page.form;
      const record = { ...page.user };
      next = answer;
      await page.sendForm();
      expect(page.form).toBe(form);
      expect(page.user).toEqual(record);
      expect(page.generalError).toBe(general);
      expect(page.errorFor(page.form.fields[1]!)).toBe(email);
      expect(app.fake.overlays.visibleLoadings).toHaveLength(0);
      expect(warn).toHaveBeenCalledWith('Oops!');
    },
  );
});

describe('choosing options', () => {
  it('sends the city by its name and shows the same name', async () => {
    const { app, page } = await openRegister({ json: registrationStep1() });
    await choose(page, app, 'userCity', { val: 100, label: 'תל אביב' });
    const city = page.form.fields[5]!;
    expect(page.user?.userCity).toBe('תל אביב');
    expect(city.valLabel).toBe('תל אביב');
    expect(city.val).toBe('תל אביב');
  });

  it('writes a birthday part under its own name and changes only that box', async () => {
    const { app, page } = await openRegister({ json: registrationStep1() });
    await choose(page, app, 'userBirthday', { val: 1990, label: '1990' }, 'userBirthday_y');
    const birthday = page.form.fields[3]!;
    expect(page.user?.userBirthday_y).toBe('1990');
    expect(birthday.sel.map((part) => part.valLabel)).toEqual(['', '', '1990']);
    expect(birthday.valLabel).toBe('');
    expect(page.user).not.toHaveProperty('userBirthday');
  });

  it('keeps the value of other choices as text', async () => {
    const { app, page } = await openRegister({ json: registrationStep1() });
    await choose(page, app, 'userGender', { val: 0, label: 'גבר' });
    expect(page.user?.userGender).toBe('0');
    expect(page.form.fields[4]).toMatchObject({ val: '0', valLabel: 'גבר' });
  });

  it.each([
    { gender: { val: 1, label: 'אישה' }, caption: '*מספר טלפון', tip: true },
    { gender: { val: 0, label: 'גבר' }, caption: 'מספר טלפון', tip: true },
    { gender: { val: 2, label: 'אחר' }, caption: 'טלפון', tip: false },
  ])('gender $gender.val gives the phone caption "$caption"', async ({ gender, caption, tip }) => {
    const { app, page } = await openRegister({ json: registrationStep1() });
    expect(page.phoneTipShown).toBe(false);
    await choose(page, app, 'userGender', gender);
    expect(page.form.fields[6]?.label).toBe(caption);
    expect(page.phoneTipShown).toBe(tip);
  });

  it('closing without a choice leaves the record alone, and the phone caption follows the gender already there', async () => {
    const answer = registrationStep1({ user: { userGender: '1' } });
    answer.form.fields[4] = {
      ...answer.form.fields[4]!,
      val: '1',
      valLabel: 'אישה',
    } as (typeof answer.form.fields)[number];
    const { app, page } = await openRegister({ json: answer });
    const before = JSON.stringify(page.user);
    await choose(page, app, 'userGender', undefined);
    expect(JSON.stringify(page.user)).toBe(before);
    expect(page.form.fields[4]?.valLabel).toBe('אישה');
    expect(page.form.fields[6]?.label).toBe('*מספר טלפון');
    expect(page.phoneTipShown).toBe(true);
  });

  it('counts a field of an unknown type in the positions of the gender rule', async () => {
    const answer = registrationStep1();
    const fields: unknown[] = [...answer.form.fields];
    fields.splice(1, 0, { name: 'promo', type: 'banner', label: 'x' });
    const { app, page } = await openRegister({ json: { ...answer, form: { ...answer.form, fields } } });
    // Gender now sits at position 5 and the phone at 7: the field at position 4 is the birthday.
    await choose(page, app, 'userGender', { val: 1, label: 'אישה' });
    expect(page.form.fields[1]?.type).toBe('banner');
    expect(page.form.fields[7]?.label).toBe('טלפון');
    expect(page.phoneTipShown).toBe(false);
  });
});

describe('completing', () => {
  it.each([
    { mode: 'a registration', options: {} as TestAppOptions, params: undefined, first: registrationStep1() },
    {
      mode: 'the profile editor',
      options: MEMBER,
      params: { user: { step: 0, register: false } },
      first: profileStep(),
    },
  ])(
    'in $mode stores the session and opens the own photos on top, which close the overlay',
    async ({ options, params, first }) => {
      let answer: unknown = first;
      const { app, page } = await openRegister(
        () => ({ json: answer }),
        {
          ...options,
          stored: { ...options.stored, deviceToken: 'tok-new' },
        },
        params,
      );
      answer = completedAnswer();
      await page.sendForm();
      await settle();
      expect(page.formShown).toBe(false);
      expect(app.nav.entries.map((entry) => entry.name)).toEqual([
        'LoginPage',
        'RegisterPage',
        'ChangePhotosPage',
      ]);
      expect(app.fake.store.peek('status')).toBe('login');
      expect(app.fake.store.peek('user_id')).toBe(501);
      expect(app.fake.store.peek('username')).toBe('new_one');
      expect(app.fake.secureStore.peek('password')).toBe('secret-9');
      expect(app.fake.store.peek('password')).toBeUndefined();
      expect(app.fake.secureStore.peek('fingerAuth')).toEqual({
        status: 'init',
        username: 'new_one',
        password: 'secret-9',
      });
      expect(page.login).toBe('login');
      const [device] = app.server.sent('POST', '/user/deviceId/OS:Android');
      expect(device?.json).toEqual({ deviceId: 'tok-new' });
      expect(basicParts(device!.headers)?.raw).toBe('new_one:secret-9');
      // The own photos close whatever overlay they find as they open; the completion's own
      // hiding 1500 ms later then finds nothing to hide and leaves no overlay behind.
      expect(app.fake.overlays.visibleLoadings).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(COMPLETION_OVERLAY_MS);
      expect(app.fake.overlays.visibleLoadings).toHaveLength(0);
    },
  );

  it('leaves no password for fingerprint login on a phone without a fingerprint service', async () => {
    let answer: unknown = registrationStep1();
    const { app, page } = await openRegister(() => ({ json: answer }), {
      platform: { fingerprint: new FakeFingerprint(false) },
    });
    answer = completedAnswer();
    await page.sendForm();
    expect(app.fake.secureStore.peek('fingerAuth')).toBeUndefined();
    expect(app.fake.secureStore.peek('password')).toBe('secret-9');
  });

  it('keeps the footer hidden until the registration is complete', async () => {
    let answer: unknown = registrationStep1();
    const { page } = await openRegister(() => ({ json: answer }));
    expect(page.hidesFooter).toBe(true);
    answer = completedAnswer();
    await page.sendForm();
    expect(page.hidesFooter).toBe(false);
  });
});

describe('server pages', () => {
  it('opens the page a link names, with the id as the link gave it', async () => {
    const { app, page } = await openRegister({ json: registrationStep1() });
    app.server.on('GET', '/user/page/12', { json: { pageTitle: 'עמוד', pageText: '' } });
    page.getPage('12');
    await settle();
    expect(app.nav.top?.name).toBe('PagePage');
    expect(app.nav.top?.params).toEqual({ pageId: '12' });
  });
});

describe('the footer menu', () => {
  it.each([
    { status: 'noimg', footer: false },
    { status: 'notActivated', footer: false },
    { status: 'login', footer: true },
  ])(
    'over the profile form of a member whose status is $status: shown $footer',
    async ({ status, footer }) => {
      const app = await createTestApp({
        stored: { user_id: 7, username: 'dana', status },
        secure: { password: 'pw-7' },
      });
      app.server.on('POST', '/user/register', { json: profileStep() });
      void app.api.start();
      app.shell.start();
      await vi.advanceTimersByTimeAsync(0);
      app.nav.push('RegisterPage', { user: { step: 0, register: false } });
      await vi.advanceTimersByTimeAsync(0);
      expect(app.nav.top?.name).toBe('RegisterPage');
      expect(app.shell.is_login).toBe(true);
      expect(app.shell.footerVisible).toBe(footer);
    },
  );
});
