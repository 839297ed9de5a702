// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { advancedSearchSql, choiceCriteria, rangeCriteria } from './db/advanced-search-store.ts';
import type { MemberAttributes } from './db/member-attribute-store.ts';
import { demoPassword } from './demo-accounts.ts';
import { resultsPerPage } from './routes/app-info.ts';
import { get, post, type Login } from './testing/member-api.ts';
import { startTestService, type TestService } from './testing/fixture.ts';

const dana: Login = { username: 'dana', password: demoPassword };

interface Candidate extends MemberAttributes {
  id: number;
  gender: string;
  age: number;
  region: string;
  marital_status: string;
  has_photo: number;
}

interface ResultItem {
  id: number;
  userNick: string;
  userCity: string;
  nickName?: unknown;
  city?: unknown;
  age: number;
  mainImage: { url: string };
  isFav: string;
  isLike: string;
}

let service: TestService;
/** Everyone dana may come across, read straight from the store. */
let candidates: Candidate[];

const request = (criteria: Record<string, unknown>, page = 1) => ({
  action: 'search',
  list: '',
  filter: 'lastActivity',
  page,
  advanced_search: criteria,
});

async function searchPage(criteria: Record<string, unknown>, page = 1): Promise<ResultItem[]> {
  const { status, answer } = await post(service, '/user/advanced/search', dana, request(criteria, page));
  expect(status).toBe(200);
  return (answer as { users: ResultItem[] }).users;
}

/** Every page, until one shorter than the service's page size. */
async function searchAll(criteria: Record<string, unknown>): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page += 1) {
    const users = await searchPage(criteria, page);
    ids.push(...users.map((user) => user.id));
    if (users.length < resultsPerPage) return ids;
  }
}

const column: Record<string, keyof Candidate> = {
  region: 'region',
  maritalStatus: 'marital_status',
  body: 'body',
  drinking: 'drinking',
  hairLength: 'hair_length',
  hairColor: 'hair_color',
  eyesColor: 'eyes_color',
  education: 'education',
  economy: 'economy',
  relationship: 'relationship',
  occupation: 'occupation',
  origin: 'origin',
  smoking: 'smoking',
  country: 'country',
  children: 'children',
};

const expectedIds = (match: (candidate: Candidate) => boolean): number[] =>
  candidates
    .filter(match)
    .map((candidate) => candidate.id)
    .sort((a, b) => a - b);
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);

beforeAll(async () => {
  service = await startTestService({ extraMembers: 400 });
  const danaId = service.store.members.findByUsername('dana')?.id;
  candidates = service.store.db
    .prepare<{ me: number }, Candidate>(
      `SELECT m.id, m.gender, m.age, m.region, m.marital_status, a.*,
         EXISTS (SELECT 1 FROM photos p WHERE p.member_id = m.id AND p.is_main = 1 AND p.approved = 1) AS has_photo
       FROM members m JOIN member_attributes a ON a.member_id = m.id
       WHERE m.id <> @me AND m.frozen = 0 AND m.status <> 'notActivated'
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.owner_id = @me AND b.member_id = m.id)
                                                 OR (b.owner_id = m.id AND b.member_id = @me))`,
    )
    .all({ me: danaId ?? 0 });
});

afterAll(() => service.close());

describe('the advanced search form', () => {
  it('offers every criterion with captions and choices, the sought gender in lookingFor', async () => {
    const { status, answer } = await get(service, '/user/advanced/search', dana);
    expect(status).toBe(200);
    const form = (
      answer as { form: Record<string, { label?: string; value?: unknown; choices?: unknown[] }> }
    ).form;
    for (const name of [
      'country',
      'region',
      'body',
      'hairLengthId',
      'economic',
      'userChildren',
      'drinking',
    ]) {
      expect(form[name]?.label, name).toMatch(/\S/);
      expect(form[name]?.choices?.length, name).toBeGreaterThan(1);
    }
    expect(form.age).toMatchObject({ valueFrom: '18', valueTo: '80' });
    expect(form.age?.choices).toHaveLength(63);
    expect(form.lookingFor?.value).toBe('2');
    expect(form.withPhotos).toMatchObject({ value: '0' });
    expect(form.submit).toMatch(/\S/);
  });

  it('every seeded member has attributes, drawn from the form’s own choices', async () => {
    const { answer } = await get(service, '/user/advanced/search', dana);
    const form = (answer as { form: Record<string, { choices: { value: string }[] }> }).form;
    const values = (name: string) => new Set(form[name]?.choices.map((choice) => choice.value));
    const members = service.store.db.prepare('SELECT count(*) AS n FROM members').get() as { n: number };
    const attributes = service.store.db.prepare('SELECT count(*) AS n FROM member_attributes').get() as {
      n: number;
    };
    expect(attributes.n).toBe(members.n);
    for (const candidate of candidates) {
      expect(values('body').has(candidate.body)).toBe(true);
      expect(values('economic').has(candidate.economy)).toBe(true);
      expect(values('country').has(candidate.country)).toBe(true);
      expect(values('region').has(candidate.region)).toBe(true);
    }
  });
});

describe('searching', () => {
  it('without criteria: everyone dana may come across, page by page, with userNick and userCity', async () => {
    const first = await searchPage({});
    expect(first).toHaveLength(resultsPerPage);
    expect(first[0]).toMatchObject({ userNick: expect.any(String), userCity: expect.any(String) });
    expect(first[0]?.nickName).toBeUndefined();
    expect(first[0]?.city).toBeUndefined();
    expect(first[0]?.mainImage.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    const all = await searchAll({});
    expect(new Set(all).size).toBe(all.length);
    expect(sorted(all)).toEqual(expectedIds(() => true));
  });

  const someValue = (name: string): string => {
    const key = column[name] as keyof Candidate;
    const counts = new Map<string, number>();
    for (const candidate of candidates)
      counts.set(String(candidate[key]), (counts.get(String(candidate[key])) ?? 0) + 1);
    // The least common value that some members have: the filter must leave most out.
    return [...counts.entries()].sort((a, b) => a[1] - b[1])[0]?.[0] ?? '';
  };

  it.each(choiceCriteria.map((name) => [name]))(
    '%s filters to exactly the members with a chosen value',
    async (name) => {
      const key = column[name] as keyof Candidate;
      const value = someValue(name);
      const found = await searchAll({ [name]: [value] });
      const expected = expectedIds((candidate) => String(candidate[key]) === value);
      expect(expected.length).toBeGreaterThan(0);
      expect(expected.length).toBeLessThan(candidates.length);
      expect(sorted(found)).toEqual(expected);
    },
  );

  it.each([
    ['ageFrom', 40, (c: Candidate) => c.age >= 40],
    ['ageTo', 30, (c: Candidate) => c.age <= 30],
    ['heightFrom', 180, (c: Candidate) => c.height >= 180],
    ['heightTo', 160, (c: Candidate) => c.height <= 160],
    ['weightFrom', '80', (c: Candidate) => c.weight >= 80],
    ['weightTo', '55', (c: Candidate) => c.weight <= 55],
  ] as const)('%s %s filters by its bound', async (name, bound, match) => {
    const found = await searchAll({ [name]: bound });
    const expected = expectedIds(match);
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(candidates.length);
    expect(sorted(found)).toEqual(expected);
  });

  it('lookingFor, withPhoto and a mix of every kind combine', async () => {
    expect(sorted(await searchAll({ lookingFor: '1' }))).toEqual(expectedIds((c) => c.gender === 'female'));
    expect(sorted(await searchAll({ lookingFor: 2 }))).toEqual(expectedIds((c) => c.gender === 'male'));
    expect(sorted(await searchAll({ lookingFor: '3', withPhoto: '1' }))).toEqual(
      expectedIds((c) => c.has_photo === 1),
    );
    const mix = {
      region: ['מרכז', 'צפון'],
      ageFrom: '25',
      ageTo: '50',
      smoking: ['no', 'sometimes'],
      heightFrom: '160',
      lookingFor: '1',
      withPhoto: '1',
      country: 'IL',
      body: '',
      weightTo: '0',
    };
    const expected = expectedIds(
      (c) =>
        ['מרכז', 'צפון'].includes(c.region) &&
        c.age >= 25 &&
        c.age <= 50 &&
        ['no', 'sometimes'].includes(c.smoking) &&
        c.height >= 160 &&
        c.gender === 'female' &&
        c.has_photo === 1 &&
        c.country === 'IL',
    );
    expect(expected.length).toBeGreaterThan(0);
    expect(sorted(await searchAll(mix))).toEqual(expected);
  });

  it('a range given back to front means the values between its ends', async () => {
    expect(sorted(await searchAll({ ageFrom: '50', ageTo: '30' }))).toEqual(
      expectedIds((c) => c.age >= 30 && c.age <= 50),
    );
  });

  it('a found member’s profile shows the facts the search compared', async () => {
    const [found] = await searchPage({ smoking: ['sometimes'], heightFrom: '175', eyesColor: ['green'] });
    expect(found).toBeDefined();
    const { answer } = await get(service, `/user/profile/${found?.id}`, dana);
    const profile = answer as Record<string, { value: string }>;
    expect(profile.smoking?.value).toBe('לפעמים');
    expect(profile.eyes?.value).toBe('ירוקות');
    expect(Number.parseInt(profile.height?.value ?? '', 10)).toBeGreaterThanOrEqual(175);
  });

  it('a page far past the end answers an empty list', async () => {
    expect(await searchPage({}, 999_999)).toEqual([]);
  });
});

describe('bad input', () => {
  it.each([
    ['a criterion that is an object', { region: { $ne: '' } }],
    ['a list holding an object', { body: [{ value: 'slim' }] }],
    ['a list too long', { body: Array.from({ length: 51 }, (_, i) => `b${i}`) }],
    ['a bound that is not a whole number', { ageFrom: '20.5' }],
    ['a bound that is a negative number', { heightFrom: -3 }],
    ['a bound far out of range', { weightTo: 100_000 }],
    ['a bound that is a list', { ageTo: ['40'] }],
    ['an unknown sought gender', { lookingFor: 'robots' }],
    ['withPhoto of another kind', { withPhoto: 'maybe' }],
  ])('%s is refused with 400', async (_case, criteria) => {
    const { status } = await post(service, '/user/advanced/search', dana, request(criteria));
    expect(status).toBe(400);
  });

  it.each([
    ['no body at all', undefined],
    ['a list for a body', [request({})]],
    ['advanced_search that is a text', { ...request({}), advanced_search: 'region=1' }],
    ['a page of 0', request({}, 0)],
    ['a page that is a text', { ...request({}), page: 'last' }],
  ])('%s is refused with 400', async (_case, body) => {
    const { status } = await post(service, '/user/advanced/search', dana, body);
    expect(status).toBe(400);
  });

  it('unknown criteria are left unread: the answer is that of no criteria', async () => {
    const plain = (await searchPage({})).map((user) => user.id);
    const odd = await searchPage({ favouriteColour: ['blue'], 'm.id = 1 OR 1': 1, __proto__: { x: 1 } });
    expect(odd.map((user) => user.id)).toEqual(plain);
  });

  it('SQL in a criterion is only a value: it matches nothing and changes nothing', async () => {
    const before = service.store.db.prepare('SELECT count(*) AS n FROM members').get();
    for (const attempt of ["x' OR '1'='1", "'); DROP TABLE members; --", 'slim) OR (1=1']) {
      expect(await searchPage({ body: [attempt] })).toEqual([]);
      expect(await searchPage({ region: attempt })).toEqual([]);
    }
    expect(service.store.db.prepare('SELECT count(*) AS n FROM members').get()).toEqual(before);
  });

  it('the SQL text is made of the fixed fragments alone', () => {
    const every = [...choiceCriteria, ...rangeCriteria, 'gender', 'withPhoto'];
    const sql = advancedSearchSql(every);
    for (const name of choiceCriteria) expect(sql).toContain(`json_each(@${name})`);
    expect(sql).not.toMatch(/'[^']*'(?<!'notActivated')/);
    expect(advancedSearchSql([])).not.toContain('json_each');
  });

  it('asks for a member: without credentials the search is refused', async () => {
    const response = await fetch(`${service.url}/api/v1/user/advanced/search`, {
      method: 'POST',
      body: JSON.stringify(request({})),
    });
    expect(response.status).toBe(403);
  });
});
