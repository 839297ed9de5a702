// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localities } from './data-files/localities.ts';
import { verifyPassword } from './passwords.ts';
import { registerTexts } from './texts.ts';
import { appHeaders, insertMember, startTestService, type TestService } from './testing/fixture.ts';
import type { Login } from './testing/member-api.ts';

interface FormField {
  name: string;
  type: string;
  label?: string;
  choices?: { val: string | number; label: string }[];
  search?: boolean;
  sel?: FormField[];
  valLabel?: string;
}

interface RegisterAnswer {
  form: { text: { h3?: string; html?: string; msg?: string }; step?: { val: number }; fields: FormField[] };
  user: Record<string, unknown> & { step: number; register: boolean };
  errors: Record<string, string> | [];
}

const texts = registerTexts.errors;
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ settings: { registerAddressChecks: 1000 } });
});
afterAll(() => service.close());

async function send(body: unknown, login?: Login): Promise<{ status: number; answer: RegisterAnswer }> {
  const response = await fetch(`${service.url}/api/v1/user/register`, {
    method: 'POST',
    headers: appHeaders(login),
    body: body === undefined ? '' : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, answer: JSON.parse(text) as RegisterAnswer };
}

async function answerOf(body: unknown, login?: Login): Promise<RegisterAnswer> {
  const { status, answer } = await send(body, login);
  expect(status).toBe(200);
  return answer;
}

const thisYear = new Date().getUTCFullYear();
let counter = 0;

/** A record that passes all three steps, with a user name and an address of its own. */
function validRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  counter += 1;
  return {
    register: true,
    userNick: `new_member${counter}`,
    userEmail: `new${counter}@example.org`,
    userPass: 'secret-9',
    userBirthday_d: '15',
    userBirthday_m: '6',
    userBirthday_y: String(thisYear - 30),
    userGender: '1',
    userSeeking: 'male',
    userCity: 'חיפה',
    userPhone: '050-1234567',
    terms: true,
    maritalStatus: 'single',
    userChildren: 'none',
    userHeight: '168',
    userWeight: '60',
    about: 'אוהבת ים וטיולים',
    lookingFor: 'מישהו רציני',
    hobbies: ['trips', 'music'],
    ageFrom: '28',
    ageTo: '40',
    regions: ['צפון'],
    ...overrides,
  };
}

const names = (answer: RegisterAnswer): string[] => answer.form.fields.map((field) => field.name);

describe('the first answer of a registration', () => {
  it('is the account step with gender fifth, phone seventh and the terms linking page 42', async () => {
    const answer = await answerOf(undefined);
    expect(answer.user).toMatchObject({ step: 1, register: true });
    expect(answer.form.step).toEqual({ val: 1 });
    expect(answer.errors).toEqual([]);
    expect(names(answer)).toEqual([
      'userNick',
      'userEmail',
      'userBirthday',
      'userCity',
      'userGender',
      'userSeeking',
      'userPhone',
      'userPass',
      'terms',
      'submit',
    ]);
    const fields = answer.form.fields;
    expect(fields[4]?.choices?.map((choice) => choice.val)).toEqual([1, 0]);
    expect(fields[7]?.type).toBe('password');
    expect(fields[8]).toMatchObject({ type: 'checkbox' });
    expect(fields[8]?.label).toContain('onclick="42"');
    expect(fields[2]?.sel?.map((part) => part.name)).toEqual([
      'userBirthday_d',
      'userBirthday_m',
      'userBirthday_y',
    ]);
    expect(answer.form.text.msg).toBe(registerTexts.steps.account.msg);
    // The chooser draws 50 rows at a time: only the longer lists need its search bar.
    expect(fields[2]?.sel?.map((part) => part.search)).toEqual([false, false, true]);
  });

  it('offers several hundred distinct localities, searchable', async () => {
    const city = (await answerOf(undefined)).form.fields.find((field) => field.name === 'userCity');
    const labels = city?.choices?.map((choice) => choice.label) ?? [];
    expect(city?.search).toBe(true);
    expect(labels.length).toBeGreaterThanOrEqual(500);
    expect(new Set(labels).size).toBe(labels.length);
    expect(labels).toEqual(expect.arrayContaining(['ירושלים', 'כרמיאל', 'מצפה רמון', 'קצרין']));
    expect(localities.every((locality) => locality.region !== '')).toBe(true);
  });
});

describe('the words of the form', () => {
  const labelOf = (answer: RegisterAnswer, name: string) =>
    answer.form.fields.find((field) => field.name === name)?.label;
  const choiceOf = (answer: RegisterAnswer, name: string, val: string) =>
    answer.form.fields.find((field) => field.name === name)?.choices?.find((choice) => choice.val === val)
      ?.label;

  it.each([
    ['a woman', '1', 'מחפשת', 'מסכימה', 'רווקה', 'מה אני מחפשת', 'את מי אני מחפשת'],
    ['a man', '0', 'מחפש', 'מסכים', 'רווק', 'מה אני מחפש', 'את מי אני מחפש'],
    ['a visitor who has not said', '', 'מחפש/ת', 'מסכים/ה', '', '', ''],
  ])('speak in the words of %s', async (_case, userGender, seeking, agree, single, lookingFor, heading) => {
    const first = await answerOf(validRecord({ step: 1, userGender, userNick: '' }));
    expect(labelOf(first, 'userSeeking')).toBe(seeking);
    expect(labelOf(first, 'terms')).toContain(agree);
    // Without a gender the first step is where the form stays.
    if (userGender === '') return;
    const second = await answerOf(validRecord({ step: 2, userGender, userHeight: '10' }));
    expect([choiceOf(second, 'maritalStatus', 'single'), labelOf(second, 'lookingFor')]).toEqual([
      single,
      lookingFor,
    ]);
    const third = await answerOf(validRecord({ step: 3, userGender, ageFrom: '5' }));
    expect(third.form.text.h3).toBe(heading);
  });
});

describe('the checks of each step', () => {
  const tomorrow18YearsAgo = new Date(Date.now() + 86_400_000);
  /** What is sent in place of the valid record's values, the field that is refused, and the text under it. */
  type Refusal = [name: string, change: Record<string, unknown>, field: string, text: string];
  const refusalsByStep: Record<1 | 2 | 3, Refusal[]> = {
    1: [
      ['a user name too short', { userNick: 'ab' }, 'userNick', texts.nickMalformed],
      ['a user name with a colon', { userNick: 'a:b:c' }, 'userNick', texts.nickMalformed],
      ['an over-long user name', { userNick: 'x'.repeat(5000) }, 'userNick', texts.nickMalformed],
      ['a taken user name', { userNick: 'dana' }, 'userNick', texts.nickTaken],
      ['a taken name in other letter case', { userNick: 'DaNa' }, 'userNick', texts.nickTaken],
      ['no user name', { userNick: '' }, 'userNick', texts.required],
      ['a malformed address', { userEmail: 'not-an-address' }, 'userEmail', texts.emailMalformed],
      [
        'an over-long address',
        { userEmail: `${'a'.repeat(300)}@example.org` },
        'userEmail',
        texts.emailMalformed,
      ],
      ['a short password', { userPass: '12345' }, 'userPass', texts.passwordTooShort(6)],
      ['an over-long password', { userPass: 'p'.repeat(65) }, 'userPass', texts.passwordTooLong(64)],
      [
        'a member turning 18 tomorrow',
        {
          userBirthday_d: String(tomorrow18YearsAgo.getUTCDate()),
          userBirthday_m: String(tomorrow18YearsAgo.getUTCMonth() + 1),
          userBirthday_y: String(tomorrow18YearsAgo.getUTCFullYear() - 18),
        },
        'userBirthday',
        texts.underAge,
      ],
      [
        'the 31st of February',
        { userBirthday_d: '31', userBirthday_m: '2' },
        'userBirthday',
        texts.birthdayInvalid,
      ],
      ['a missing birthday part', { userBirthday_m: '' }, 'userBirthday', texts.required],
      ['a landline number', { userPhone: '03-6123456' }, 'userPhone', texts.phoneMalformed],
      ['an over-long phone', { userPhone: '0'.repeat(5000) }, 'userPhone', texts.phoneMalformed],
      ['terms not accepted', { terms: false }, 'terms', texts.termsNotAccepted],
      ['a city not in the list', { userCity: 'אטלנטיס' }, 'userCity', texts.notOffered],
      ['a gender not offered', { userGender: '2' }, 'userGender', texts.notOffered],
    ],
    2: [
      ['an over-long about', { about: 'א'.repeat(2001) }, 'about', texts.tooLong(2000)],
      ['a height not offered', { userHeight: '400' }, 'userHeight', texts.notOffered],
      ['a hobby not offered', { hobbies: ['trips', 'skydiving'] }, 'hobbies', texts.notOffered],
    ],
    3: [
      ['an age range back to front', { ageFrom: '50', ageTo: '30' }, 'ageFrom', texts.ageRange(18, 99)],
      ['no upper age', { ageTo: '' }, 'ageTo', texts.required],
      ['a region not offered', { regions: ['ירח'] }, 'regions', texts.notOffered],
    ],
  };
  const cases = Object.entries(refusalsByStep).flatMap(([step, refusals]) =>
    refusals.map(([name, change, field, text]) => ({ name, step: Number(step), change, field, text })),
  );

  it.each(cases)('$name shows its text under $field on step $step', async ({ step, change, field, text }) => {
    const answer = await answerOf(validRecord({ ...change, step }));
    expect(answer.errors).toEqual({ [field]: text });
    expect(answer.form.step).toEqual({ val: step });
    expect(answer.user.step).toBe(step);
  });

  it('an address already registered is taken, in any letter case', async () => {
    const first = validRecord({ step: 3 });
    expect((await answerOf(first)).user.step).toBe(4);
    const second = await answerOf(validRecord({ step: 1, userEmail: String(first.userEmail).toUpperCase() }));
    expect(second.errors).toEqual({ userEmail: texts.emailTaken });
  });

  it('a jump to a later step shows the first step that fails, with the values sent back', async () => {
    const answer = await answerOf(validRecord({ step: 2, userPhone: '123', about: 'נשמר בטופס' }));
    expect(answer.form.step).toEqual({ val: 1 });
    expect(answer.errors).toEqual({ userPhone: texts.phoneMalformed });
    expect(answer.user.about).toBe('נשמר בטופס');
  });

  it('an accepted Israeli mobile number may carry the country code', async () => {
    const answer = await answerOf(validRecord({ step: 1, userPhone: '+972 52 765 4321' }));
    expect(answer.errors).toEqual([]);
    expect(answer.form.step).toEqual({ val: 2 });
  });
});

describe('values of the wrong kind', () => {
  const bodies: [string, unknown][] = [
    ['a list for a body', []],
    ['a number for the user name', { userNick: 5 }],
    ['an object for the address', { userEmail: { a: 1 } }],
    ['a list for a birthday part', { userBirthday_d: ['1'] }],
    ['a text for the hobbies', { hobbies: 'trips' }],
    ['an object among the regions', { regions: [{}] }],
    ['a word for the terms', { terms: 'yes' }],
    ['a step past the last', { step: 7 }],
    ['a step that is no number', { step: 'two' }],
  ];
  it.each(bodies)('%s is a malformed request', async (_name, body) => {
    const before = service.store.members.count();
    const { status } = await send(body);
    expect(status).toBe(400);
    expect(service.store.members.count()).toBe(before);
  });
});

describe('a registration through all three steps', () => {
  it('stores nothing before the last step, then a not-activated member with a hashed password', async () => {
    const record = validRecord({ userPhone: '052-765 4321' });
    const before = service.store.members.count();
    const second = await answerOf({ ...record, step: 1 });
    expect(second.form.step).toEqual({ val: 2 });
    expect(names(second)).toContain('about');
    expect(second.form.fields.find((field) => field.name === 'userHeight')?.search).toBe(true);
    const third = await answerOf({ ...second.user, step: 2 });
    expect(third.form.step).toEqual({ val: 3 });
    expect(third.form.fields.find((field) => field.type === 'range-input')).toMatchObject({
      name1: 'ageFrom',
      name2: 'ageTo',
    });
    expect(service.store.members.count()).toBe(before);
    expect(service.store.members.findByUsername(String(record.userNick))).toBeUndefined();

    const done = await answerOf({ ...third.user, step: 3 });
    expect(done.user).toMatchObject({ step: 4, userNick: record.userNick, userPass: 'secret-9' });
    expect(done.errors).toEqual([]);
    const member = service.store.members.findById(Number(done.user.userId));
    expect(member).toMatchObject({
      username: record.userNick,
      status: 'notActivated',
      city: 'חיפה',
      region: 'צפון',
    });
    expect(member?.age).toBe(new Date() < new Date(Date.UTC(thisYear, 5, 15)) ? 29 : 30);
    expect(member?.password_hash.includes(Buffer.from('secret-9'))).toBe(false);
    expect(
      await verifyPassword('secret-9', { hash: member!.password_hash, salt: member!.password_salt }),
    ).toBe(true);
    expect(service.store.registration.extrasOf(member!.id)).toMatchObject({ phone: '0527654321' });

    const login = { username: String(record.userNick), password: 'secret-9' };
    const loginAnswer = await fetch(`${service.url}/api/v1/user/login`, {
      method: 'POST',
      headers: appHeaders(login),
    });
    expect(await loginAnswer.json()).toMatchObject({ status: 'notActivated', id: member?.id });
  });

  it('of two registrations racing for one user name, exactly one wins', async () => {
    const nick = 'racer_one';
    const [a, b] = await Promise.all([
      answerOf(validRecord({ userNick: nick, step: 3 })),
      answerOf(validRecord({ userNick: nick, step: 3 })),
    ]);
    const steps = [a.user.step, b.user.step].sort();
    expect(steps).toEqual([1, 4]);
    const loser = a.user.step === 1 ? a : b;
    expect(loser.errors).toEqual({ userNick: texts.nickTaken });
    expect(service.store.registration.takenField(nick, 'nobody@example.org')).toBe('username');
  });
});

describe('the profile editor', () => {
  const password = 'edit-pass';
  let login: Login;
  let memberId: number;

  beforeAll(async () => {
    login = { username: 'editor_one', password };
    memberId = await insertMember(service.store, { ...login, city: 'תל אביב', gender: 'male' });
  });

  it("starts on the member's own account step, without password and terms", async () => {
    const answer = await answerOf({ step: 0, register: false }, login);
    expect(answer.user).toMatchObject({
      step: 1,
      register: false,
      userNick: 'editor_one',
      userCity: 'תל אביב',
      userGender: '0',
      userId: memberId,
    });
    expect(names(answer)).toEqual([
      'userNick',
      'userEmail',
      'userBirthday',
      'userCity',
      'userGender',
      'userSeeking',
      'userPhone',
      'submit',
    ]);
    expect(answer.form.fields[3]?.valLabel).toBe('תל אביב');
  });

  it('saves each step: the new user name logs in, the new about shows on the profile', async () => {
    const first = await answerOf({ step: 0, register: false }, login);
    const renamed = await answerOf(
      {
        ...first.user,
        step: 1,
        userNick: 'editor_renamed',
        userEmail: 'editor@example.org',
        userCity: 'עכו',
      },
      login,
    );
    expect(renamed.errors).toEqual([]);
    expect(renamed.user).toMatchObject({ step: 2, register: false, userNick: 'editor_renamed' });
    const oldLogin = await fetch(`${service.url}/api/v1/user/login`, {
      method: 'POST',
      headers: appHeaders(login),
    });
    expect(oldLogin.status).toBe(403);
    login = { username: 'editor_renamed', password };

    const profile = {
      ...renamed.user,
      step: 2,
      about: 'שורה חדשה עליי',
      userHeight: '181',
      userWeight: '80',
    };
    const third = await answerOf({ ...profile, maritalStatus: 'divorced', userChildren: 'two' }, login);
    expect(third.form.step).toEqual({ val: 3 });
    const shown = await fetch(`${service.url}/api/v1/user/profile/${memberId}`, {
      headers: appHeaders(login),
    });
    expect(await shown.json()).toMatchObject({
      nickName: 'editor_renamed',
      city: 'עכו',
      about: { value: '<p>שורה חדשה עליי</p>' },
      height: { value: '181 ס"מ' },
      children: { value: 'שניים' },
      maritalStatus: { value: 'גרוש' },
    });

    const done = await answerOf({ ...third.user, step: 3, ageFrom: '30', ageTo: '45' }, login);
    expect(done.user).toMatchObject({
      step: 4,
      register: false,
      userNick: 'editor_renamed',
      userPass: password,
    });
    expect(service.store.registration.extrasOf(memberId)).toMatchObject({
      seek_age_from: 30,
      seek_age_to: 45,
    });

    // The next visit of the editor starts from what was saved.
    const again = await answerOf({ step: 0, register: false }, login);
    expect(again.user).toMatchObject({
      userNick: 'editor_renamed',
      userEmail: 'editor@example.org',
      userCity: 'עכו',
      about: 'שורה חדשה עליי',
      userHeight: '181',
      maritalStatus: 'divorced',
      ageFrom: '30',
      ageTo: '45',
    });
  });

  it('lets a member who never gave an address, a birthday or a phone leave them empty', async () => {
    const older = { username: 'editor_older', password };
    await insertMember(service.store, { ...older, gender: 'female' });
    const first = await answerOf({ step: 0, register: false }, older);
    expect(first.user).toMatchObject({ userEmail: '', userPhone: '', userBirthday_y: '' });
    const next = await answerOf({ ...first.user, step: 1 }, older);
    expect(next.errors).toEqual([]);
    expect(next.form.step).toEqual({ val: 2 });
    expect(service.store.members.findByUsername('editor_older')?.email).toBeNull();
    const third = await answerOf(
      { ...next.user, step: 2, userHeight: '165', userWeight: '58', userChildren: 'none' },
      older,
    );
    expect(third.errors).toEqual([]);
    const done = await answerOf({ ...third.user, step: 3 }, older);
    expect(done.errors).toEqual([]);
    expect(done.user.step).toBe(4);
  });

  it('keeps a given address, birthday and phone required', async () => {
    const first = await answerOf({ step: 0, register: false }, login);
    const answer = await answerOf(
      {
        ...first.user,
        step: 1,
        userEmail: '',
        userPhone: '',
        userBirthday_d: '1',
        userBirthday_m: '1',
        userBirthday_y: String(thisYear - 40),
      },
      login,
    );
    expect(answer.errors).toEqual({ userEmail: texts.required });
    const dated = await answerOf({ ...answer.user, step: 1, userEmail: 'editor@example.org' }, login);
    expect(dated.form.step).toEqual({ val: 2 });
    const undated = await answerOf(
      { ...dated.user, step: 1, userBirthday_d: '', userBirthday_m: '', userBirthday_y: '' },
      login,
    );
    expect(undated.errors).toEqual({ userBirthday: texts.required });
  });

  it("refuses another member's user name and keeps the own one", async () => {
    const first = await answerOf({ step: 0, register: false }, login);
    const answer = await answerOf({ ...first.user, step: 1, userNick: 'yossi' }, login);
    expect(answer.errors).toEqual({ userNick: texts.nickTaken });
    expect(service.store.members.findById(memberId)?.username).toBe(login.username);
  });
});
