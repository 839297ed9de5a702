// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from './demo-accounts.ts';
import { get, search, type Login, type SearchAnswer } from './testing/member-api.ts';
import { startTestService, type TestService } from './testing/fixture.ts';

const yossi: Login = { username: 'yossi', password: demoPassword };

interface Listed {
  id: number;
  username: string;
  gender: string;
  age: number;
  region: string;
  marital_status: string;
}

let service: TestService;
let candidates: Listed[];

type QuickForm = Record<
  string,
  { label?: string; value?: unknown; choices?: { value: string; label: string }[] }
> & {
  submit: string;
};

/** Every page of a quick search, as the members list sends it. */
async function quickSearch(searchparams: Record<string, unknown>): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page += 1) {
    const answer: SearchAnswer = await search(service, yossi, {
      action: 'search',
      filter: 'lastActivity',
      page,
      resultsPerPage: 50,
      searchparams,
    });
    ids.push(...answer.users.items.map((item) => item.id));
    if (answer.users.items.length < 50) return ids.sort((a, b) => a - b);
  }
}

const expected = (match: (member: Listed) => boolean) =>
  candidates
    .filter(match)
    .map((member) => member.id)
    .sort((a, b) => a - b);

const none = { region: '', agefrom: '', ageto: '', sexpreef: '', meritalstat: '', userNick: '' };

beforeAll(async () => {
  service = await startTestService({ extraMembers: 150 });
  const me = service.store.members.findByUsername('yossi')?.id ?? 0;
  candidates = service.store.db
    .prepare<{ me: number }, Listed>(
      `SELECT id, username, gender, age, region, marital_status FROM members m
       WHERE id <> @me AND frozen = 0 AND status <> 'notActivated'
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.owner_id = @me AND b.member_id = m.id)
                                                 OR (b.owner_id = m.id AND b.member_id = @me))`,
    )
    .all({ me });
});

afterAll(() => service.close());

describe('the quick search form', () => {
  it('answers captions, the regions and marital statuses the members have, and the sought gender', async () => {
    const { status, answer } = await get(service, '/user/form/sreach/', yossi);
    expect(status).toBe(200);
    const form = answer as QuickForm;
    expect(form.region?.label).toBe('אזור');
    expect(form.MaritalStatus?.label).toBe('מצב משפחתי');
    expect(form.username?.label).toMatch(/\S/);
    expect(form.submit).toMatch(/\S/);
    expect(form.SexPref?.value).toBe('1');
    expect([form.ageFrom?.value, form.ageTo?.value]).toEqual(['18', '65']);
    const regions = new Set(form.region?.choices?.map((choice) => choice.value));
    const statuses = new Set(form.MaritalStatus?.choices?.map((choice) => choice.value));
    for (const member of candidates) {
      expect(regions.has(member.region)).toBe(true);
      expect(statuses.has(member.marital_status)).toBe(true);
    }
  });

  it('needs a member', async () => {
    const response = await fetch(`${service.url}/api/v1/user/form/sreach/`);
    expect(response.status).toBe(403);
  });
});

describe('every quick criterion filters', () => {
  it.each([
    ['regions', { region: ['צפון', 'דרום'] }, (m: Listed) => ['צפון', 'דרום'].includes(m.region)],
    ['one region as a text', { region: 'השרון' }, (m: Listed) => m.region === 'השרון'],
    ['ages as texts', { agefrom: '30', ageto: '40' }, (m: Listed) => m.age >= 30 && m.age <= 40],
    ['ages as numbers', { agefrom: 50, ageto: 0 }, (m: Listed) => m.age >= 50],
    ['the sought gender', { sexpreef: '1' }, (m: Listed) => m.gender === 'female'],
    [
      'marital statuses',
      { meritalstat: ['divorced', 'widowed'] },
      (m: Listed) => ['divorced', 'widowed'].includes(m.marital_status),
    ],
    [
      'all of them at once',
      { region: ['מרכז'], agefrom: '20', ageto: '45', sexpreef: '2', meritalstat: ['single'] },
      (m: Listed) =>
        m.region === 'מרכז' &&
        m.age >= 20 &&
        m.age <= 45 &&
        m.gender === 'male' &&
        m.marital_status === 'single',
    ],
  ])('%s', async (_case, fields, match) => {
    const wanted = expected(match);
    expect(wanted.length).toBeGreaterThan(0);
    expect(wanted.length).toBeLessThan(candidates.length);
    expect(await quickSearch({ ...none, ...fields })).toEqual(wanted);
  });

  it('a name finds that member alone', async () => {
    const shira = candidates.find((member) => member.username === 'shira21');
    expect(await quickSearch({ ...none, userNick: 'shira21' })).toEqual([shira?.id]);
  });
});
