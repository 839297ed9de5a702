import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../core/ports';
import { createTestApp } from '../core/testing/app-fixture';
import type { FakeAnswer } from '../core/testing/fake-server';
import { ADVANCED_ROWS, type AdvancedRow } from './advanced-search-form';
import type { AdvancedSearchPage } from './advanced-search-page';

const options = (...values: string[]) => values.map((value) => ({ value, label: `ת-${value}` }));
const multi = (label: string, ...values: string[]) => ({ label, value: '', choices: options(...values) });

function serverForm(): Record<string, unknown> {
  return {
    country: multi('ארץ', 'IL', 'US'),
    region: multi('אזור', 'מרכז', 'צפון'),
    heightFrom: { label: 'גובה מ', value: '150', choices: options('150', '160', '170', '180') },
    heightTo: { label: 'גובה עד', value: '200', choices: options('150', '160', '170', '180') },
    age: { label: 'גיל', valueFrom: '18', valueTo: '80', choices: options('18', '30', '40', '80') },
    hairLengthId: multi('אורך שיער', 'short', 'long'),
    hairColor: multi('צבע שיער', 'black', 'blond'),
    eyesColor: multi('צבע עיניים', 'brown', 'blue'),
    body: multi('מבנה גוף', 'slim', 'average'),
    weightFrom: { label: 'משקל מ', value: '', choices: options('50', '60', '70') },
    weightTo: { label: 'משקל עד', value: '', choices: options('50', '60', '70') },
    userRelationship: multi('סוג קשר', 'serious', 'friends'),
    origin: multi('מוצא', 'ashkenazi', 'mizrahi'),
    education: multi('השכלה', 'high', 'academic'),
    occupation: multi('עיסוק', 'tech', 'art'),
    economic: multi('מצב כלכלי', 'ok', 'good'),
    maritalStatus: multi('מצב משפחתי', 'single', 'divorced'),
    userChildren: multi('ילדים', 'none', 'one'),
    smoking: multi('עישון', 'no', 'yes'),
    drinking: multi('שתייה', 'no', 'social'),
    withPhotos: { label: 'עם תמונה בלבד', value: '0' },
    lookingFor: { value: '2' },
    submit: 'חפש',
  };
}

type App = Awaited<ReturnType<typeof createTestApp>>;

async function createApp(
  stored: Record<string, StoredValue> = {},
  answer: FakeAnswer = { json: { form: serverForm() } },
) {
  const app = await createTestApp({
    stored: { user_id: 1, username: 'dana', ...stored },
    secure: { password: 'pw' },
  });
  await app.api.start();
  app.server.on('GET', '/user/advanced/search', answer);
  app.server.on('POST', '/user/advanced/search', { json: { users: [], texts: {} } });
  return app;
}

async function open(app: App, how: 'root' | 'push' = 'root'): Promise<AdvancedSearchPage> {
  if (how === 'root') app.nav.setRoot('AdvancedSearchPage');
  else app.nav.push('AdvancedSearchPage');
  await vi.advanceTimersByTimeAsync(0);
  return app.nav.top?.model as AdvancedSearchPage;
}

const row = (key: string): AdvancedRow => {
  const found = ADVANCED_ROWS.find((candidate) => candidate.key === key);
  if (!found) throw new Error(`no row ${key}`);
  return found;
};

/** Runs the search and answers the request handed to the results list. */
async function search(app: App, page: AdvancedSearchPage) {
  page.toSearchResultsPage();
  await vi.advanceTimersByTimeAsync(0);
  expect(app.nav.top?.name).toBe('AdvancedSearchResultPage');
  return JSON.parse(String(app.nav.top?.params.params)) as {
    advanced_search: Record<string, unknown>;
  } & Record<string, unknown>;
}

const formRequests = (app: App) => app.server.sent('GET', '/user/advanced/search');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('opening the advanced search', () => {
  it('first time: asks the server, drops both initial heights and keeps every other initial value', async () => {
    const app = await createApp();
    const page = await open(app);
    expect(formRequests(app)).toHaveLength(1);
    expect(app.api.pageName).toBe('AdvancedSearchPage');
    const form = page.form as Record<string, Record<string, unknown>>;
    expect([form.heightFrom?.value, form.heightTo?.value]).toEqual(['', '']);
    expect(form.heightFrom?.choices).toEqual(options('150', '160', '170', '180'));
    expect([form.age?.valueFrom, form.age?.valueTo, form.withPhotos?.value]).toEqual(['18', '80', '0']);
  });

  it('draws the 22 rows in their order, with the fixed captions of heights and ages', async () => {
    const page = await open(await createApp());
    expect(page.rows.map((item) => item.row.key)).toEqual([
      'country',
      'region',
      'heightFrom',
      'heightTo',
      'ageFrom',
      'ageTo',
      'hairLengthId',
      'hairColor',
      'eyesColor',
      'body',
      'weightFrom',
      'weightTo',
      'userRelationship',
      'origin',
      'education',
      'occupation',
      'economic',
      'maritalStatus',
      'userChildren',
      'smoking',
      'drinking',
      'withPhotos',
    ]);
    const captions = Object.fromEntries(page.rows.map((item) => [item.row.key, item.caption]));
    expect(captions).toMatchObject({
      country: 'ארץ',
      heightFrom: 'מגובה',
      heightTo: 'עד גובה',
      ageFrom: 'מגיל',
      ageTo: 'עד גיל',
      weightFrom: 'משקל מ',
      withPhotos: 'עם תמונה בלבד',
    });
    const kinds = Object.fromEntries(page.rows.map((item) => [item.row.key, item.row.kind]));
    expect([kinds.region, kinds.heightFrom, kinds.ageTo, kinds.weightTo, kinds.withPhotos]).toEqual([
      'multiple',
      'single',
      'single',
      'single',
      'check',
    ]);
    expect(page.rows.find((item) => item.row.key === 'ageFrom')?.single).toBe('18');
    expect(page.submitText).toBe('חפש');
  });

  it('a failed form request is logged and nothing of the form is drawn', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = await createApp({}, { networkError: true });
    const page = await open(app);
    expect(warn).toHaveBeenCalledWith('Oops!');
    expect(page.form).toBeUndefined();
    expect(page.rows).toEqual([]);
    page.toSearchResultsPage();
    expect(app.nav.top?.name).toBe('AdvancedSearchPage');
  });

  it.each([
    ['a text', 'region=1'],
    ['a number', 7],
    ['a list', [serverForm()]],
    ['a record with none of the fields', { submit: 'חפש', country: 'IL' }],
    ['null', null],
  ])(
    'a stored searchParams that is %s is not a form: the server’s form is asked for',
    async (_case, stored) => {
      const app = await createApp({ searchParams: stored as StoredValue });
      const page = await open(app);
      expect(formRequests(app)).toHaveLength(1);
      expect(page.rows).toHaveLength(22);
    },
  );

  it.each([
    ['no form field', { json: { texts: {} } }],
    ['a form that is a list', { json: { form: [1, 2] } }],
  ])('an answer with %s is logged like a failure', async (_case, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = await open(await createApp({}, answer));
    expect(warn).toHaveBeenCalledWith('Oops!');
    expect(page.form).toBeUndefined();
  });
});

describe('searching', () => {
  it('stores the whole form and hands the request, criteria in their order, to the results list', async () => {
    const app = await createApp();
    const page = await open(app);
    page.choose(row('country'), ['IL']);
    page.choose(row('region'), ['מרכז', 'צפון']);
    page.choose(row('heightFrom'), '180');
    page.choose(row('heightTo'), '160');
    page.choose(row('ageFrom'), '40');
    page.choose(row('ageTo'), '30');
    page.choose(row('hairLengthId'), ['long']);
    page.choose(row('hairColor'), ['black']);
    page.choose(row('eyesColor'), ['blue']);
    page.choose(row('body'), ['slim']);
    page.choose(row('weightFrom'), '60');
    page.choose(row('weightTo'), '50');
    page.choose(row('userRelationship'), ['serious']);
    page.choose(row('origin'), ['mizrahi']);
    page.choose(row('education'), ['academic']);
    page.choose(row('occupation'), ['tech']);
    page.choose(row('economic'), ['good']);
    page.choose(row('maritalStatus'), ['single', 'divorced']);
    page.choose(row('userChildren'), ['none']);
    page.choose(row('smoking'), ['no']);
    page.choose(row('drinking'), ['social']);
    page.choose(row('withPhotos'), true);
    const request = await search(app, page);
    expect(JSON.stringify(request)).toBe(
      JSON.stringify({
        action: 'search',
        list: '',
        filter: 'lastActivity',
        page: 1,
        advanced_search: {
          region: ['מרכז', 'צפון'],
          ageFrom: '40',
          ageTo: '30',
          body: ['slim'],
          drinking: ['social'],
          hairLength: ['long'],
          hairColor: ['black'],
          eyesColor: ['blue'],
          education: ['academic'],
          economy: ['good'],
          relationship: ['serious'],
          occupation: ['tech'],
          weightTo: '50',
          weightFrom: '60',
          maritalStatus: ['single', 'divorced'],
          origin: ['mizrahi'],
          smoking: ['no'],
          country: ['IL'],
          children: ['none'],
          heightFrom: '180',
          heightTo: '160',
          lookingFor: '2',
          withPhoto: '1',
        },
      }),
    );
    const stored = (await app.api.storage.get('searchParams')) as Record<string, Record<string, unknown>>;
    expect(stored.region?.value).toEqual(['מרכז', 'צפון']);
    expect(stored.withPhotos?.value).toBe(true);
    expect(stored.region?.choices).toEqual(options('מרכז', 'צפון'));
    expect(stored.submit).toBe('חפש');
  });

  it('untouched criteria go as the server sent them', async () => {
    const form = { ...serverForm(), body: { label: 'מבנה', value: ['slim', 3], choices: options('slim') } };
    const app = await createApp({}, { json: { form } });
    const page = await open(app);
    expect(page.rows.find((item) => item.row.key === 'body')?.multiple).toEqual(['slim', '3']);
    const request = await search(app, page);
    expect(request.advanced_search).toMatchObject({
      region: '',
      body: ['slim', '3'],
      ageFrom: '18',
      ageTo: '80',
      heightFrom: '',
      lookingFor: '2',
      withPhoto: '0',
    });
  });

  it.each([
    { name: 'a lone text in a list row', field: 'body', value: { value: 'slim' }, sent: { body: '' } },
    { name: 'a lone number in a list row', field: 'smoking', value: { value: 2 }, sent: { smoking: '' } },
    {
      name: 'a record in a list row',
      field: 'region',
      value: { value: { 0: 'מרכז' } },
      sent: { region: '' },
    },
    { name: 'a flag in a list row', field: 'country', value: { value: true }, sent: { country: '' } },
    {
      name: 'records and lists inside a list',
      field: 'origin',
      value: { value: ['mizrahi', { v: 1 }, ['x'], null, 'ashkenazi'] },
      sent: { origin: ['mizrahi', 'ashkenazi'] },
    },
    {
      name: 'a record as a height',
      field: 'weightFrom',
      value: { value: { v: 60 } },
      sent: { weightFrom: '' },
    },
    { name: 'a list as a weight', field: 'weightTo', value: { value: ['60'] }, sent: { weightTo: '' } },
    {
      name: 'a record and a list as the ages',
      field: 'age',
      value: { valueFrom: { v: 18 }, valueTo: ['80'] },
      sent: { ageFrom: '', ageTo: '' },
    },
  ])('$name is not sent as a criterion, and shows as nothing chosen', async ({ field, value, sent }) => {
    const form = serverForm();
    form[field] = { ...(form[field] as object), ...value };
    const app = await createApp({ searchParams: form as StoredValue });
    const page = await open(app);
    const shown = page.rows.filter((item) => item.row.field === field);
    for (const item of shown) {
      if (item.row.kind === 'multiple') expect(item.multiple).toEqual(Object.values(sent)[0] || []);
    }
    const request = await search(app, page);
    expect(request.advanced_search).toMatchObject(sent);
  });

  it.each([
    ['checked on', true, '1'],
    ['checked off', false, '0'],
    ['untouched 1', 1, '1'],
    ['untouched "1"', '1', '1'],
    ['untouched "on"', 'on', '1'],
    ['untouched "0"', '0', '0'],
    ['untouched "yes"', 'yes', '0'],
    ['untouched 2', 2, '0'],
  ])('withPhoto, %s: sends %s', async (_case, value, sent) => {
    const app = await createApp(
      {},
      { json: { form: { ...serverForm(), withPhotos: { label: 'x', value } } } },
    );
    const page = await open(app);
    if (typeof value === 'boolean') page.choose(row('withPhotos'), value);
    expect((await search(app, page)).advanced_search.withPhoto).toBe(sent);
  });

  it('an age without valueFrom, a form without lookingFor or withPhotos: those go empty or off', async () => {
    const form: Record<string, unknown> = {
      ...serverForm(),
      age: { label: 'גיל', valueTo: '60', choices: [] },
    };
    delete form.lookingFor;
    delete form.withPhotos;
    const app = await createApp({}, { json: { form } });
    const page = await open(app);
    expect(page.rows.map((item) => item.row.key)).not.toContain('withPhotos');
    const request = await search(app, page);
    expect(request.advanced_search).toMatchObject({
      ageFrom: '',
      ageTo: '60',
      lookingFor: '',
      withPhoto: '0',
    });
  });

  it('form fields without choices draw a box with no options', async () => {
    const app = await createApp(
      {},
      { json: { form: { ...serverForm(), smoking: { label: 'עישון', value: [] } } } },
    );
    const page = await open(app);
    expect(page.rows.find((item) => item.row.key === 'smoking')?.choices).toEqual([]);
  });
});

describe('the stored form', () => {
  it('comes back on the next opening without a request, server changes unseen', async () => {
    const app = await createApp();
    const first = await open(app);
    first.choose(row('region'), ['צפון']);
    first.choose(row('heightFrom'), '170');
    await search(app, first);
    app.server.on('GET', '/user/advanced/search', {
      json: { form: { ...serverForm(), region: multi('אזור', 'דרום') } },
    });
    const again = await open(app, 'push');
    expect(formRequests(app)).toHaveLength(1);
    const region = again.rows.find((item) => item.row.key === 'region');
    expect(region?.multiple).toEqual(['צפון']);
    expect(region?.choices).toEqual(options('מרכז', 'צפון'));
    expect(again.rows.find((item) => item.row.key === 'heightFrom')?.single).toBe('170');
    expect((await search(app, again)).advanced_search.lookingFor).toBe('2');
  });

  it('outlives a log-out and a restart', async () => {
    const app = await createApp();
    const page = await open(app);
    page.choose(row('body'), ['average']);
    await search(app, page);
    await app.api.endSession();
    const kept = await app.api.storage.get('searchParams');
    expect(kept).toMatchObject({ body: { value: ['average'] } });

    const restarted = await createApp({ searchParams: kept as StoredValue });
    const reopened = await open(restarted);
    expect(formRequests(restarted)).toEqual([]);
    expect(reopened.rows.find((item) => item.row.key === 'body')?.multiple).toEqual(['average']);
  });

  it('reset removes it and opens a fresh form from the server; back shows the form as it was', async () => {
    const app = await createApp();
    const page = await open(app);
    page.choose(row('region'), ['מרכז']);
    await search(app, page);
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    await page.resetForm();
    await vi.advanceTimersByTimeAsync(0);
    expect(await app.api.storage.get('searchParams')).toBeUndefined();
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['AdvancedSearchPage', 'AdvancedSearchPage']);
    expect(formRequests(app)).toHaveLength(2);
    const fresh = app.nav.top?.model as AdvancedSearchPage;
    expect(fresh.rows.find((item) => item.row.key === 'region')?.multiple).toEqual([]);
    expect(fresh.rows.find((item) => item.row.key === 'heightTo')?.single).toBe('');

    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.top?.model).toBe(page);
    expect(page.rows.find((item) => item.row.key === 'region')?.multiple).toEqual(['מרכז']);
    expect(formRequests(app)).toHaveLength(2);
  });
});
