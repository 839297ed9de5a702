// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countersOf, get, idsOf, post, search, emptySearchFields, type Login } from './testing/member-api.ts';
import { insertMember, startTestService, type TestService } from './testing/fixture.ts';

const password = 'secret-pass';
const viewer: Login = { username: 'prof-viewer', password };
const shown: Login = { username: 'prof-shown', password };
const minute = 60_000;
const logLines: string[] = [];
let service: TestService;
let viewerId: number;
let shownId: number;
let frozenId: number;
let bareId: number;

// The detail fields in the order the profile screen lays them out.
const detailFields = [
  'eyes',
  'height',
  'weight',
  'body',
  'hairColor',
  'hairStyle',
  'sexPreference',
  'selfdef',
  'closet',
  'experience',
  'purposes',
  'countryOfOrigin',
  'zodiac',
  'region',
  'userCity',
  'smoking',
  'origin',
  'drinking',
  'maritalStatus',
  'ethnicity',
  'children',
  'education',
  'occupation',
  'religion',
  'economy',
  'income',
  'tora',
  'closing',
  'headCover',
  'tzitzit',
  'relationshipType',
  'lookingForIds',
];

const photo = (
  memberId: number,
  file: string,
  extra: { is_main?: 0 | 1; hidden?: 0 | 1; approved?: 0 | 1 },
) =>
  service.store.photos.insert({
    member_id: memberId,
    file,
    source: 'generated',
    is_main: extra.is_main ?? 0,
    hidden: extra.hidden ?? 0,
    approved: extra.approved ?? 1,
    created: 1,
  });

beforeAll(async () => {
  service = await startTestService({ log: (line) => logLines.push(line) });
  viewerId = await insertMember(service.store, viewer);
  shownId = await insertMember(service.store, {
    ...shown,
    nick: 'שני',
    age: 34,
    city: 'נתניה',
    region: 'השרון',
    maritalStatus: 'divorced',
    paid: true,
    vip: true,
    lastActivity: Date.now() - 30 * minute,
  });
  service.store.db
    .prepare("UPDATE members SET about = ?, looking_for = ?, seeking = 'male' WHERE id = ?")
    .run('אוהבת <b>ים</b> & "שקיעות"\n<script>alert(1)</script>', 'מישהו כן', shownId);
  // Inserted out of order: the main photo must still come first.
  photo(shownId, 'prof-second.png', { hidden: 1 });
  photo(shownId, 'prof-main.png', { is_main: 1 });
  photo(shownId, 'prof-waiting.png', { approved: 0 });
  frozenId = await insertMember(service.store, { username: 'prof-frozen', password });
  service.store.db.prepare('UPDATE members SET frozen = 1 WHERE id = ?').run(frozenId);
  bareId = await insertMember(service.store, {
    username: 'prof-bare',
    password,
    gender: 'male',
    created: Date.now() - 60 * 24 * 60 * minute,
  });
});
afterAll(() => service.close());

type Profile = Record<string, unknown>;

async function profileOf(login: Login, id: number): Promise<Profile> {
  const { status, answer } = await get(service, `/user/profile/${id}`, login);
  expect(status).toBe(200);
  return answer as Profile;
}

describe("another member's profile", () => {
  let profile: Profile;
  beforeAll(async () => {
    profile = await profileOf(viewer, shownId);
  });

  it.each<[string, unknown]>([
    ['userId', () => shownId],
    ['nickName', 'שני'],
    ['age', 34],
    ['city', 'נתניה'],
    ['vip', '1'],
    ['isPaying', '1'],
    ['isNew', '1'],
    ['isOnline', '0'],
    ['isAddLike', '0'],
    ['is_in_favorite_list', 0],
    ['is_in_black_list', 0],
    ['texts', { lock: 'חסימה', unlock: 'ביטול חסימה' }],
    [
      'formReportAbuse',
      {
        title: 'דיווח להנהלה',
        buttons: { cancel: 'ביטול', submit: 'שליחה' },
        text: { label: '', name: 'abuseMessage', value: '' },
      },
    ],
    ['region', { label: 'אזור', value: 'השרון' }],
    ['userCity', { label: 'עיר', value: 'נתניה' }],
    ['maritalStatus', { label: 'מצב משפחתי', value: 'גרושה' }],
    ['sexPreference', { label: 'מחפשת', value: 'גברים' }],
    [
      'about',
      {
        label: '',
        value:
          '<p>אוהבת &lt;b&gt;ים&lt;/b&gt; &amp; &quot;שקיעות&quot;</p><p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
      },
    ],
    ['lookingFor', { label: 'מה אני מחפשת', value: '<p>מישהו כן</p>' }],
  ])('answers %s', (field, expected) => {
    expect(profile[field]).toEqual(typeof expected === 'function' ? expected() : expected);
  });

  it('lists approved photos as full addresses, main photo first, private ones marked', async () => {
    expect(profile.photos).toEqual([
      { url: `${service.url}/images/members/prof-main.png`, private: '0' },
      { url: `${service.url}/images/members/prof-second.png`, private: '1' },
    ]);
    const picture = await fetch(`${service.url}/images/members/prof-main.png`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('gives every detail a Hebrew label, some values and some empty ones, the same on every visit', async () => {
    const details = detailFields.map((field) => profile[field] as { label: unknown; value: unknown });
    for (const detail of details) {
      expect(detail).toEqual({ label: expect.stringMatching(/[\u0590-\u05FF]/), value: expect.any(String) });
    }
    const filled = details.filter((detail) => detail.value !== '').length;
    expect(filled).toBeGreaterThan(10);
    expect(filled).toBeLessThan(detailFields.length);
    expect(await profileOf(viewer, shownId)).toEqual(profile);
  });

  it("words the labels that speak in the member's name by the member's gender", async () => {
    const man = await profileOf(viewer, bareId);
    const label = (answer: Profile, field: string) => (answer[field] as { label: string }).label;
    expect(['sexPreference', 'lookingForIds', 'lookingFor'].map((field) => label(man, field))).toEqual([
      'מחפש',
      'מעוניין ב',
      'מה אני מחפש',
    ]);
    expect(['sexPreference', 'lookingForIds', 'lookingFor'].map((field) => label(profile, field))).toEqual([
      'מחפשת',
      'מעוניינת ב',
      'מה אני מחפשת',
    ]);
  });

  it.each([
    ['a woman', 'female', ['מזרחית', 'לא מעשנת', 'סטודנטית']],
    ['a man', 'male', ['מזרחי', 'לא מעשן', 'סטודנט']],
  ] as const)('words the facts of %s as they read of her or him', async (_case, gender, expected) => {
    const id = await insertMember(service.store, { username: `prof-facts-${gender}`, password, gender });
    service.store.attributes.insert({
      member_id: id,
      height: 170,
      weight: 65,
      body: 'slim',
      hair_length: 'short',
      hair_color: 'brown',
      eyes_color: 'brown',
      education: 'student',
      economy: 'average',
      relationship: 'serious',
      occupation: 'tech',
      origin: 'mizrahi',
      smoking: 'no',
      drinking: 'no',
      country: 'IL',
      children: 'none',
    });
    const facts = await profileOf(viewer, id);
    const value = (field: string) => (facts[field] as { value: string }).value;
    expect([value('origin'), value('smoking'), value('education')]).toEqual(expected);
  });

  it('answers an empty photo list and an old member for a member without photos', async () => {
    expect(await profileOf(viewer, bareId)).toMatchObject({
      userId: bareId,
      photos: [],
      isNew: '0',
      vip: '0',
      isPaying: '0',
      about: { label: '', value: '' },
      maritalStatus: { label: 'מצב משפחתי', value: 'רווק' },
    });
  });
});

describe('the own profile', () => {
  it('answers the same record for the viewer, online, and records no view', async () => {
    const self: Login = { username: 'prof-self', password };
    const selfId = await insertMember(service.store, self);
    const before = await countersOf(service, self);
    const profile = await profileOf(self, selfId);
    expect(profile).toMatchObject({ userId: selfId, nickName: 'prof-self', isOnline: '1', isAddLike: '0' });
    expect(Object.keys(profile)).toEqual(Object.keys(await profileOf(viewer, shownId)));
    expect(await countersOf(service, self)).toEqual(before);
    expect(idsOf(await search(service, self, { action: '', list: 'looked' }))).toEqual([]);
  });
});

describe('a visit', () => {
  it('counts once on both sides and fills the looked and lookedMe lists', async () => {
    const visitor: Login = { username: 'prof-visitor', password };
    const visited: Login = { username: 'prof-visited', password };
    const visitorId = await insertMember(service.store, visitor);
    const visitedId = await insertMember(service.store, visited);
    const [visitorBefore, visitedBefore] = [
      await countersOf(service, visitor),
      await countersOf(service, visited),
    ];

    await profileOf(visitor, visitedId);
    await profileOf(visitor, visitedId);

    const [visitorAfter, visitedAfter] = [
      await countersOf(service, visitor),
      await countersOf(service, visited),
    ];
    expect(visitorAfter).toEqual({ ...visitorBefore, looked: visitorBefore.looked + 1 });
    expect(visitedAfter).toEqual({ ...visitedBefore, lookedme: visitedBefore.lookedme + 1 });
    expect(idsOf(await search(service, visitor, { action: '', list: 'looked' }))).toEqual([visitedId]);
    expect(idsOf(await search(service, visited, { action: '', list: 'lookedMe' }))).toEqual([visitorId]);
  });
});

describe('favourites from the profile', () => {
  const fan: Login = { username: 'prof-fan', password };
  const idol: Login = { username: 'prof-idol', password };
  let fanId: number;
  let idolId: number;
  beforeAll(async () => {
    fanId = await insertMember(service.store, fan);
    idolId = await insertMember(service.store, idol);
  });

  const cardFlag = async () => {
    const found = await search(service, fan, {
      action: 'search',
      searchparams: { ...emptySearchFields, userNick: 'prof-idol' },
    });
    return found.users.items[0]?.isFav;
  };

  it('adds and removes, as the profile, the card, the list and the counters show', async () => {
    const before = await countersOf(service, fan);
    expect(await post(service, `/user/favorites/${idolId}`, fan, { list: 'Favorite' })).toEqual({
      status: 200,
      answer: {},
    });
    expect(await profileOf(fan, idolId)).toMatchObject({ is_in_favorite_list: 1 });
    expect(await cardFlag()).toBe('1');
    expect(idsOf(await search(service, fan, { action: '', list: 'fav' }))).toEqual([idolId]);
    expect((await countersOf(service, fan)).fav).toBe(before.fav + 1);
    expect((await countersOf(service, idol)).favedme).toBe(1);

    expect(await post(service, `/user/favorites/${idolId}/delete`, fan, { list: 'Favorite' })).toEqual({
      status: 200,
      answer: {},
    });
    expect(await profileOf(fan, idolId)).toMatchObject({ is_in_favorite_list: 0 });
    expect(await cardFlag()).toBe('0');
    expect(idsOf(await search(service, fan, { action: '', list: 'fav' }))).toEqual([]);
    expect((await countersOf(service, fan)).fav).toBe(before.fav);
  });

  it('shows a favourite, a like and a block made from a card', async () => {
    await post(service, `/user/managelists/favi/1/${idolId}`, fan, { list: 'Favorite' });
    await post(service, `/user/like/${idolId}`, fan, { toUser: idolId });
    await post(service, `/user/managelists/black/1/${idolId}`, fan, { list: 'BlackList', action: 'add' });
    expect(await profileOf(fan, idolId)).toMatchObject({
      is_in_favorite_list: 1,
      isAddLike: '1',
      is_in_black_list: 1,
    });
    // What the fan did is the fan's own: the other side sees none of it.
    expect(await profileOf(idol, fanId)).toMatchObject({
      is_in_favorite_list: 0,
      isAddLike: '0',
      is_in_black_list: 0,
    });
  });
});

describe('reports to the management', () => {
  const reporter: Login = { username: 'prof-reporter', password };
  let reportedId: number;
  beforeAll(async () => {
    await insertMember(service.store, reporter);
    reportedId = await insertMember(service.store, { username: 'prof-reported', password });
  });

  it.each<[string, unknown, string]>([
    ['an empty text', { abuseMessage: '' }, ''],
    ['no body at all', undefined, ''],
    ['a text of exactly 2,000 characters', { abuseMessage: 'א'.repeat(2000) }, 'א'.repeat(2000)],
    ['2,000 characters outside the basic plane', { abuseMessage: '😀'.repeat(2000) }, '😀'.repeat(2000)],
    ['a text with markup, kept as typed', { abuseMessage: 'הטרדה <b>חוזרת</b>' }, 'הטרדה <b>חוזרת</b>'],
  ])('takes %s', async (_case, body, stored) => {
    const before = service.store.reports.reportsAbout(reportedId).length;
    expect(await post(service, `/user/abuse/${reportedId}`, reporter, body)).toEqual({
      status: 200,
      answer: {},
    });
    const reports = service.store.reports.reportsAbout(reportedId);
    expect(reports).toHaveLength(before + 1);
    expect(reports.at(-1)).toMatchObject({ message: stored, member_id: reportedId });
  });

  it.each<[string, unknown]>([
    ['2,001 characters', { abuseMessage: 'א'.repeat(2001) }],
    ['a number', { abuseMessage: 42 }],
    ['a list of texts', { abuseMessage: ['a'] }],
    ['a body that is a text', 'abuse'],
  ])('refuses %s and stores nothing', async (_case, body) => {
    const before = service.store.reports.reportsAbout(reportedId).length;
    const { status, answer } = await post(service, `/user/abuse/${reportedId}`, reporter, body);
    expect(status).toBe(400);
    expect(answer).toEqual({ error: expect.stringMatching(/[\u0590-\u05FF]/) });
    expect(service.store.reports.reportsAbout(reportedId)).toHaveLength(before);
  });

  it('never writes the report into the log', async () => {
    const secret = 'prof-secret-report-text';
    await post(service, `/user/abuse/${reportedId}`, reporter, { abuseMessage: secret });
    expect(logLines.some((line) => line.includes(`/user/abuse/${reportedId}`))).toBe(true);
    expect(logLines.filter((line) => line.includes(secret))).toEqual([]);
  });
});

describe('refused profile requests', () => {
  it.each<[string, 'GET' | 'POST', () => string, unknown, number]>([
    ['an unknown profile', 'GET', () => '/user/profile/999999', undefined, 404],
    ['a frozen profile', 'GET', () => `/user/profile/${frozenId}`, undefined, 404],
    ['a profile id that is no number', 'GET', () => '/user/profile/abc', undefined, 400],
    ['a profile id of 0', 'GET', () => '/user/profile/0', undefined, 400],
    ['favouriting oneself', 'POST', () => `/user/favorites/${viewerId}`, { list: 'Favorite' }, 400],
    ['unfavouriting oneself', 'POST', () => `/user/favorites/${viewerId}/delete`, { list: 'Favorite' }, 400],
    ['favouriting an unknown member', 'POST', () => '/user/favorites/999999', { list: 'Favorite' }, 404],
    ['favouriting a frozen member', 'POST', () => `/user/favorites/${frozenId}`, { list: 'Favorite' }, 404],
    ['a favourite into another list', 'POST', () => `/user/favorites/${shownId}`, { list: 'BlackList' }, 400],
    ['reporting oneself', 'POST', () => `/user/abuse/${viewerId}`, { abuseMessage: '' }, 400],
    ['reporting an unknown member', 'POST', () => '/user/abuse/999999', { abuseMessage: '' }, 404],
    ['reporting a frozen member', 'POST', () => `/user/abuse/${frozenId}`, { abuseMessage: '' }, 404],
  ])('refuses %s', async (_case, method, path, body, status) => {
    const counters = await countersOf(service, viewer);
    const answer =
      method === 'GET' ? await get(service, path(), viewer) : await post(service, path(), viewer, body);
    expect(answer).toEqual({ status, answer: { error: expect.stringMatching(/[\u0590-\u05FF]/) } });
    expect(await countersOf(service, viewer)).toEqual(counters);
  });

  it.each([
    ['GET', '/user/profile/1'],
    ['POST', '/user/favorites/1'],
    ['POST', '/user/abuse/1'],
  ])('needs a member for %s %s', async (method, path) => {
    const response = await fetch(`${service.url}/api/v1${path}`, { method });
    expect(response.status).toBe(403);
  });
});
