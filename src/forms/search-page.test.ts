import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';
import type { FakeAnswer } from '../core/testing/fake-server';
import type { HomePage } from '../members/home-page';
import { AGE_CHOICES, type SearchPage } from './search-page';

const FORM = {
  region: {
    label: 'אזור',
    value: '',
    choices: [
      { value: 'מרכז', label: 'מרכז' },
      { value: 'צפון', label: 'צפון' },
    ],
  },
  ageFrom: { value: '25' },
  ageTo: { value: '40' },
  MaritalStatus: {
    label: 'מצב משפחתי',
    value: '',
    choices: [
      { value: 'single', label: 'רווק/ה' },
      { value: 'divorced', label: 'גרוש/ה' },
    ],
  },
  SexPref: { value: '1' },
  username: { label: 'שם משתמש', value: '' },
  submit: 'חיפוש',
};

async function openSearch(answer: FakeAnswer = { json: FORM }) {
  const app = await createTestApp({ stored: { user_id: 1, username: 'dana' }, secure: { password: 'pw' } });
  await app.api.start();
  app.server.on('GET', '/user/form/sreach/', answer);
  app.nav.setRoot('SearchPage');
  await vi.advanceTimersByTimeAsync(0);
  return { app, search: app.nav.top?.model as SearchPage };
}

/** Runs the search and answers the body of the members search the list sent. */
async function runSearch(app: Awaited<ReturnType<typeof createTestApp>>, search: SearchPage) {
  search.toSearchResultsPage();
  await vi.advanceTimersByTimeAsync(0);
  const top = app.nav.top;
  expect(top?.name).toBe('HomePage');
  const sent = app.server.sent('POST', '/users/search/').at(-1)?.json as Record<string, unknown>;
  return {
    params: JSON.parse(String(top?.params.params)) as Record<string, unknown>,
    sent,
    home: top?.model as HomePage,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the quick search form', () => {
  it('asks once for the form, with authorization, and shows its captions and choices', async () => {
    const { app, search } = await openSearch();
    const [request] = app.server.sent('GET', '/user/form/sreach/');
    expect(app.server.sent('GET', '/user/form/sreach/')).toHaveLength(1);
    expect(request?.headers.some(([name]) => name === 'Authorization')).toBe(true);
    expect(app.api.pageName).toBe('SearchPage');
    expect(search.label('region')).toBe('אזור');
    expect(search.choices('MaritalStatus')).toEqual(FORM.MaritalStatus.choices);
    expect(search.selectedOne('ageFrom')).toBe('25');
    expect([search.namePlaceholder, search.nameLabel]).toEqual(['שם משתמש:', 'שם משתמש']);
    expect(search.submitText).toBe('חיפוש');
  });

  it('offers exactly the ages 18 to 65, each valued by its text', () => {
    expect(AGE_CHOICES).toHaveLength(48);
    expect(AGE_CHOICES[0]).toEqual({ value: '18', label: '18' });
    expect(AGE_CHOICES.at(-1)).toEqual({ value: '65', label: '65' });
    expect(AGE_CHOICES.every((choice, index) => choice.value === String(18 + index))).toBe(true);
  });

  it('a failed form request is logged; the placeholder form stays and searches with its empty values', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, search } = await openSearch({ status: 500, text: 'down' });
    expect(warn).toHaveBeenCalledWith('Oops!');
    expect([search.label('region'), search.namePlaceholder, search.submitText]).toEqual(['', ':', '']);
    // The name box is still named for screen readers, not by the lone colon it shows.
    expect(search.nameLabel).toBe('חיפוש לפי שם משתמש');
    const { params } = await runSearch(app, search);
    expect(params.searchparams).toEqual({
      region: '',
      agefrom: '',
      ageto: '',
      sexpreef: '',
      meritalstat: '',
      userNick: '',
    });
  });
});

describe('running the search', () => {
  it('by criteria: the chosen lists and ages as they stand, the preference as the server sent it', async () => {
    const { app, search } = await openSearch();
    search.choose('region', ['מרכז', 'צפון']);
    search.choose('ageFrom', '50');
    search.choose('ageTo', '30');
    search.choose('MaritalStatus', ['divorced']);
    const { params, sent } = await runSearch(app, search);
    expect(JSON.stringify(params)).toBe(
      JSON.stringify({
        action: 'search',
        searchparams: {
          region: ['מרכז', 'צפון'],
          agefrom: '50',
          ageto: '30',
          sexpreef: '1',
          meritalstat: ['divorced'],
          userNick: '',
        },
        page: 1,
        list: '',
        filter: 'lastActivity',
      }),
    );
    // The members list adds its page size and passes the criteria on untouched.
    expect(sent).toMatchObject({ action: 'search', filter: 'lastActivity', page: 1, resultsPerPage: 20 });
    expect(sent.searchparams).toEqual(params.searchparams);
  });

  it('untouched criteria go as the server sent them', async () => {
    const { app, search } = await openSearch();
    const { params } = await runSearch(app, search);
    expect(params.searchparams).toMatchObject({ region: '', agefrom: '25', ageto: '40', meritalstat: '' });
  });

  it.each([
    ['a name', 'shira21', 'shira21'],
    ['blanks only, which are not the empty text', '   ', '   '],
  ])('by name (%s): every criterion goes empty, only the name is sent', async (_case, typed, sentName) => {
    const { app, search } = await openSearch();
    search.choose('region', ['מרכז']);
    search.choose('MaritalStatus', ['single']);
    search.choose('username', typed);
    const { params } = await runSearch(app, search);
    expect(params.searchparams).toEqual({
      region: '',
      agefrom: '',
      ageto: '',
      sexpreef: '',
      meritalstat: '',
      userNick: sentName,
    });
  });

  it('a name typed and then cleared runs the search by criteria again', async () => {
    const { app, search } = await openSearch();
    search.choose('username', 'noa');
    search.choose('username', '');
    const { params } = await runSearch(app, search);
    expect(params.searchparams).toMatchObject({ agefrom: '25', sexpreef: '1', userNick: '' });
  });

  it('the advanced search button opens the advanced form without parameters', async () => {
    const { app, search } = await openSearch();
    app.server.on('GET', '/user/advanced/search', { json: { form: { region: FORM.region } } });
    search.toAdvancedPage();
    expect(app.nav.top?.name).toBe('AdvancedSearchPage');
    expect(app.nav.top?.params).toEqual({});
  });
});

describe('odd form answers', () => {
  it.each([
    ['fields without choices', { ...FORM, region: { label: 'אזור', value: '' } }, 'region', []],
    [
      'choices that are not records or have no value',
      { ...FORM, region: { label: 'אזור', choices: ['x', { label: 'בלי ערך' }, { value: 3, label: 'ג' }] } },
      'region',
      [{ value: '3', label: 'ג' }],
    ],
    ['a field that is a text', { ...FORM, MaritalStatus: 'רווק' }, 'MaritalStatus', []],
  ])('%s: the box offers only usable choices', async (_case, answer, key, choices) => {
    const { search } = await openSearch({ json: answer });
    expect(search.choices(key as 'region' | 'MaritalStatus')).toEqual(choices);
  });

  it('a value sent as a text where a list is expected shows as one choice and goes as it came', async () => {
    const { app, search } = await openSearch({
      json: {
        ...FORM,
        region: { ...FORM.region, value: 'מרכז' },
        MaritalStatus: { ...FORM.MaritalStatus, value: 7 },
      },
    });
    expect(search.selectedList('region')).toEqual(['מרכז']);
    expect(search.selectedList('MaritalStatus')).toEqual(['7']);
    const { params } = await runSearch(app, search);
    expect(params.searchparams).toMatchObject({ region: 'מרכז', meritalstat: 7 });
  });

  it('an answer that is not a form is logged and the placeholder stays', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { search } = await openSearch({ json: ['not', 'a', 'form'] });
    expect(warn).toHaveBeenCalledWith('Oops!');
    expect(search.label('region')).toBe('');
  });

  it('a form without age or name fields still takes the member’s choices', async () => {
    const { app, search } = await openSearch({ json: { region: FORM.region, submit: 'חיפוש' } });
    search.choose('ageFrom', '30');
    const { params } = await runSearch(app, search);
    expect(params.searchparams).toEqual({
      region: '',
      agefrom: '30',
      ageto: '',
      sexpreef: '',
      meritalstat: '',
      userNick: '',
    });
  });
});
