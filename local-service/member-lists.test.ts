// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from './db/store.ts';
import { emptySearchFields, idsOf, post, search, type Login } from './testing/member-api.ts';
import { insertMember, startTestService, type MemberFixture, type TestService } from './testing/fixture.ts';

const minute = 60_000;
const day = 24 * 60 * minute;
const password = 'secret-pass';
const viewer: Login = { username: 'list-viewer', password };
const viewerWithoutPosition: Login = { username: 'list-viewer-nowhere', password };
const home = { lat: 32, lng: 34.8 };
// One degree of latitude is 111.195 km on the sphere the service measures on.
const north = (km: number) => ({ lat: home.lat + km / 111.195, lng: home.lng });

const valley = 'עמק הבדיקות';
const hill = 'גבעת הניסוי';
const border = 'כפר הגבול';

interface Cohort {
  id: number;
  lastActivity: number;
  age: number;
  created: number;
  km: number | null;
  hasPhoto: boolean;
}

type Name = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H' | 'I';

let service: TestService;
let store: Store;
let now: number;
const cohort = {} as Record<Name, Cohort>;
const id = (name: Name): number => cohort[name].id;
const ids = (names: string): number[] => [...names].map((name) => id(name as Name));

async function addMember(
  name: Name | null,
  fixture: MemberFixture & { idleMinutes: number; joinedDays: number; km?: number },
  photo?: { hidden?: boolean; approved?: boolean },
): Promise<number> {
  const memberId = await insertMember(store, {
    password,
    age: 30,
    ...fixture,
    lastActivity: now - fixture.idleMinutes * minute,
    created: now - fixture.joinedDays * day,
    ...(fixture.km === undefined ? {} : { position: north(fixture.km) }),
  });
  if (photo) {
    store.photos.insert({
      member_id: memberId,
      file: `list-${memberId}.png`,
      source: 'generated',
      is_main: 1,
      hidden: photo.hidden ? 1 : 0,
      approved: photo.approved === false ? 0 : 1,
      created: now,
    });
  }
  if (name) {
    cohort[name] = {
      id: memberId,
      lastActivity: now - fixture.idleMinutes * minute,
      age: fixture.age ?? 30,
      created: now - fixture.joinedDays * day,
      km: fixture.km ?? null,
      hasPhoto: photo !== undefined && photo.approved !== false,
    };
  }
  return memberId;
}

beforeAll(async () => {
  service = await startTestService();
  store = service.store;
  now = Date.now();
  const me = await insertMember(store, { ...viewer, position: home });
  await insertMember(store, viewerWithoutPosition);

  const valleyHome = { region: valley, city: 'עכו' };
  await addMember(
    'A',
    {
      username: 'list-alpha-unique',
      nick: 'אלפא',
      gender: 'male',
      age: 25,
      ...valleyHome,
      paid: true,
      vip: true,
      idleMinutes: 1,
      joinedDays: 10,
      km: 5,
    },
    {},
  );
  await addMember('B', {
    username: 'list-bravo',
    nick: 'בדיקונת',
    gender: 'female',
    age: 40,
    ...valleyHome,
    maritalStatus: 'widowed',
    paid: true,
    idleMinutes: 30,
    joinedDays: 100,
    km: 2,
  });
  await addMember(
    'C',
    {
      username: 'list-charlie',
      nick: 'ZivTester',
      gender: 'male',
      age: 21,
      ...valleyHome,
      idleMinutes: 120,
      joinedDays: 3,
    },
    { hidden: true },
  );
  // A main photo still waiting for approval is no photo to the others.
  await addMember(
    'D',
    {
      username: 'list-delta',
      nick: 'דלתא',
      gender: 'male',
      age: 25,
      ...valleyHome,
      maritalStatus: 'divorced',
      idleMinutes: 3,
      joinedDays: 1,
      km: 40,
    },
    { approved: false },
  );
  const hidden = { ...valleyHome, idleMinutes: 2, joinedDays: 0 };
  await addMember('E', { username: 'list-echo-inactive', status: 'notActivated', ...hidden });
  await addMember('F', { username: 'list-foxtrot-blocked', ...hidden });
  await addMember('G', { username: 'list-golf-blocker', ...hidden });
  await addMember('H', { username: 'list-hotel-frozen', ...hidden });
  await addMember('I', {
    username: 'list-india',
    gender: 'male',
    age: 50,
    region: hill,
    idleMinutes: 10,
    joinedDays: 50,
  });
  await addMember(null, { username: 'list-just-online', region: border, idleMinutes: 4, joinedDays: 40 });
  await addMember(null, { username: 'list-just-gone', region: border, idleMinutes: 6, joinedDays: 40 });
  store.db.prepare('UPDATE members SET frozen = 1 WHERE id = ?').run(id('H'));

  const { relations } = store;
  relations.addView(me, id('A'), now);
  relations.addView(me, id('C'), now);
  relations.addView(id('B'), me, now);
  relations.addMessage(me, id('D'), 'שלום', now, false);
  relations.addMessage(id('C'), me, 'היי', now, false);
  relations.addFavorite(me, id('A'), now);
  relations.addFavorite(me, id('B'), now);
  relations.addFavorite(me, id('H'), now);
  relations.addFavorite(id('D'), me, now);
  relations.addBlock(me, id('F'), now);
  relations.addBlock(id('G'), me, now);
  relations.addLike(me, id('A'), now);
});
afterAll(() => service.close());

// The orders a member expects of each sort key; ties end on the id.
const byActivity = (a: Cohort, b: Cohort) => b.lastActivity - a.lastActivity || a.id - b.id;
const expectedOrder: Record<string, (a: Cohort, b: Cohort) => number> = {
  lastActivity: byActivity,
  photo: (a, b) => Number(b.hasPhoto) - Number(a.hasPhoto) || byActivity(a, b),
  distance: (a, b) =>
    Number(a.km === null) - Number(b.km === null) || (a.km ?? 0) - (b.km ?? 0) || byActivity(a, b),
  age: (a, b) => a.age - b.age || byActivity(a, b),
  new: (a, b) => b.created - a.created || b.id - a.id,
};

const inValley = { ...emptySearchFields, region: valley };

describe('the members search', () => {
  const lists: [string, Record<string, unknown>, string][] = [
    ['online', { action: 'online', list: '', searchparams: inValley }, 'AD'],
    ['search', { action: 'search', list: '', searchparams: inValley }, 'ABCD'],
    ['looked', { action: '', list: 'looked' }, 'AC'],
    ['lookedMe', { action: '', list: 'lookedMe' }, 'B'],
    ['contacted', { action: '', list: 'contacted' }, 'D'],
    ['contactedMe', { action: '', list: 'contactedMe' }, 'C'],
    ['fav', { action: '', list: 'fav' }, 'AB'],
    ['favedMe', { action: '', list: 'favedMe' }, 'D'],
    ['black', { action: '', list: 'black' }, 'F'],
  ];
  const cases = lists.flatMap(([name, fields, members]) =>
    Object.keys(expectedOrder).map((filter) => [name, filter, fields, members] as const),
  );

  it.each(cases)('lists %s sorted by %s', async (_list, filter, fields, members) => {
    const answer = await search(service, viewer, { ...fields, filter });
    const expected = [...members]
      .map((name) => cohort[name as Name])
      .sort(expectedOrder[filter])
      .map((member) => member.id);
    expect(idsOf(answer)).toEqual(expected);
    expect(answer.filter).toBe(filter);
  });

  // The same orders written out, so that a wrong comparator above cannot hide a wrong service.
  it.each([
    ['lastActivity', 'ADBC'],
    ['photo', 'ACDB'],
    ['distance', 'BADC'],
    ['age', 'CADB'],
    ['new', 'DCAB'],
  ])('sorts the search results by %s as %s', async (filter, order) => {
    const answer = await search(service, viewer, { action: 'search', filter, searchparams: inValley });
    expect(idsOf(answer)).toEqual(ids(order));
  });

  it('counts as online only members active in the last five minutes', async () => {
    const answer = await search(service, viewer, { searchparams: { ...emptySearchFields, region: border } });
    expect(answer.users.items.map((item) => item.nickName)).toEqual(['list-just-online']);
  });

  // The blocks are the other viewer's, so both blocked members are found here.
  it('puts everyone in activity order when the searcher has no position, with no distances', async () => {
    const answer = await search(service, viewerWithoutPosition, {
      action: 'search',
      filter: 'distance',
      searchparams: inValley,
    });
    expect(idsOf(answer)).toEqual(ids('AFGDBC'));
    expect(new Set(answer.users.items.map((item) => item.distance))).toEqual(new Set(['']));
    expect(answer.filter).toBe('distance');
  });

  it('describes each member for the cards', async () => {
    const answer = await search(service, viewer, { action: 'search', searchparams: inValley });
    const [a, d, b, c] = answer.users.items;
    expect(a).toEqual({
      id: id('A'),
      userId: id('A'),
      nickName: 'אלפא',
      age: 25,
      city: 'עכו',
      distance: '5 ק"מ',
      mainImage: { url: `${service.url}/images/members/list-${id('A')}.png`, private: '0' },
      isOnline: 1,
      isNew: '1',
      isPaying: '1',
      vip: '1',
      isPaing: '1',
      isLike: '1',
      isFav: '1',
      isAddBlackListed: '0',
    });
    expect(b).toMatchObject({
      distance: '2 ק"מ',
      mainImage: { url: `${service.url}/images/no_photo_1.jpg`, private: '0' },
      isOnline: 0,
      isNew: '0',
      isPaying: '1',
      vip: '0',
      isPaing: '0',
      isLike: '0',
      isFav: '1',
    });
    expect(c).toMatchObject({
      distance: '',
      mainImage: { url: `${service.url}/images/members/list-${id('C')}.png`, private: '1' },
      isNew: '1',
      isPaying: '0',
      isFav: '0',
    });
    expect(d).toMatchObject({
      distance: '40 ק"מ',
      mainImage: { url: `${service.url}/images/no_photo_2.jpg`, private: '0' },
      isOnline: 1,
    });
  });

  it('marks the members of the blocked list as blocked', async () => {
    const answer = await search(service, viewer, { action: '', list: 'black' });
    expect(answer.users.items.map((item) => item.isAddBlackListed)).toEqual(['1']);
  });

  it('answers the card texts, the sort options and the sort in force', async () => {
    const answer = await search(service, viewer, { filter: 'photo' });
    expect(answer.texts).toEqual({
      message: 'הודעה',
      like: 'לייק',
      add: 'למועדפים',
      remove: 'הסרה',
      unblock: 'ביטול חסימה',
    });
    expect(answer.filters).toEqual([
      { value: 'lastActivity', label: 'פעילות אחרונה' },
      { value: 'photo', label: 'עם תמונה' },
      { value: 'distance', label: 'מרחק' },
      { value: 'age', label: 'גיל' },
      { value: 'new', label: 'חדשים באתר' },
    ]);
    expect(answer.filter).toBe('photo');
  });

  it.each([['popularity'], [''], [7], [undefined]])(
    'falls back to the last activity for the sort key %j',
    async (filter) => {
      const answer = await search(service, viewer, { action: 'search', filter, searchparams: inValley });
      expect(answer.filter).toBe('lastActivity');
      expect(idsOf(answer)).toEqual(ids('ADBC'));
    },
  );
});

describe('search criteria', () => {
  const both = [valley, hill];
  it.each([
    ['one region as a text', { region: valley }, 'ADBC'],
    ['a list of regions', { region: both }, 'ADIBC'],
    ['a list with an empty entry', { region: ['', valley] }, 'ADBC'],
    ['ages as texts', { region: valley, agefrom: '24', ageto: '34' }, 'AD'],
    ['an age range back to front', { region: valley, agefrom: '34', ageto: '24' }, 'AD'],
    ['only a lowest age', { region: valley, agefrom: 30, ageto: 0 }, 'B'],
    ['only a highest age', { region: valley, agefrom: '', ageto: '22' }, 'C'],
    ['women', { region: valley, sexpreef: 'female' }, 'B'],
    ['men', { region: valley, sexpreef: 'male' }, 'ADC'],
    ['men by their number', { region: valley, sexpreef: '2' }, 'ADC'],
    ['either gender', { region: valley, sexpreef: 0 }, 'ADBC'],
    ['marital statuses as a list', { region: valley, meritalstat: ['divorced', 'widowed'] }, 'DB'],
    ['one marital status as a text', { region: valley, meritalstat: 'divorced' }, 'D'],
    [
      'everything at once',
      { region: both, agefrom: '20', ageto: '45', meritalstat: ['single', 'widowed'], sexpreef: '' },
      'ABC',
    ],
    ['part of a nick in another case', { userNick: 'zivtes' }, 'C'],
    ['part of a user name in another case', { userNick: 'ALPHA-UNIQ' }, 'A'],
    ['part of a Hebrew nick', { userNick: 'דיקו' }, 'B'],
    ['a name with blanks around it', { userNick: '  zivtester ' }, 'C'],
    ['a wildcard, taken as a plain character', { region: valley, userNick: '%' }, ''],
    ['a name made to break out of a query', { region: valley, userNick: "' OR 1=1 --" }, ''],
    ['the name of a blocked member', { userNick: 'list-foxtrot' }, ''],
    ['the name of a frozen member', { userNick: 'list-hotel' }, ''],
    ['the name of a member not yet activated', { userNick: 'list-echo' }, ''],
  ])('finds members by %s', async (_case, criteria, expected) => {
    const answer = await search(service, viewer, {
      action: 'search',
      searchparams: { ...emptySearchFields, ...criteria },
    });
    expect(idsOf(answer)).toEqual(ids(expected));
  });

  it('searches everyone when neither an action nor a list is named', async () => {
    const answer = await search(service, viewer, { action: '', list: '', searchparams: inValley });
    expect(idsOf(answer)).toEqual(ids('ADBC'));
  });
});

describe('paging', () => {
  const pager: Login = { username: 'list-pager', password };
  let twins: number[];
  beforeAll(async () => {
    const me = await insertMember(store, pager);
    twins = [];
    // Six members alike in everything a list can sort by.
    for (let index = 0; index < 6; index += 1) {
      twins.push(
        await insertMember(store, {
          username: `list-twin-${index}`,
          lastActivity: now - 20 * minute,
          created: now - 20 * day,
        }),
      );
      store.relations.addFavorite(me, twins.at(-1) ?? 0, now);
    }
  });

  const pagesOf = async (filter: string, perPage: number, count: number): Promise<number[][]> => {
    const pages: number[][] = [];
    for (let page = 1; page <= count; page += 1) {
      const answer = await search(service, pager, {
        action: '',
        list: 'fav',
        filter,
        page,
        resultsPerPage: perPage,
      });
      pages.push(idsOf(answer));
    }
    return pages;
  };

  it.each(Object.keys(expectedOrder))(
    'gives full pages and then an empty one, sorted by %s, among equal members',
    async (filter) => {
      const pages = await pagesOf(filter, 3, 3);
      expect(pages.map((page) => page.length)).toEqual([3, 3, 0]);
      const inOrder = filter === 'new' ? [...twins].reverse() : twins;
      expect(pages.flat()).toEqual(inOrder);
    },
  );

  it.each([
    [4, [4, 2]],
    [6, [6, 0]],
    [7, [6, 0]],
  ])('splits six members into pages of %i as %j', async (perPage, sizes) => {
    const pages = await pagesOf('age', perPage, 2);
    expect(pages.map((page) => page.length)).toEqual(sizes);
    expect(new Set(pages.flat()).size).toBe(6);
  });

  it('takes page numbers and sizes as texts', async () => {
    const answer = await search(service, pager, { action: '', list: 'fav', page: '2', resultsPerPage: '4' });
    expect(idsOf(answer)).toEqual(twins.slice(4));
  });
});

describe('refused searches', () => {
  const base = { action: 'search', list: '', filter: 'lastActivity', page: 1, resultsPerPage: 20 };
  it.each([
    ['a page of 0', { ...base, page: 0 }],
    ['a negative page', { ...base, page: -1 }],
    ['a fractional page', { ...base, page: 1.5 }],
    ['a page that is no number', { ...base, page: 'abc' }],
    ['an empty page text', { ...base, page: '' }],
    ['no members per page', { ...base, resultsPerPage: 0 }],
    ['too many members per page', { ...base, resultsPerPage: 101 }],
    ['a page size that is no number', { ...base, resultsPerPage: 'x' }],
    ['an unknown action', { ...base, action: 'dance' }],
    ['an unknown list', { ...base, action: '', list: 'friends' }],
    ['an unknown list beside an action', { ...base, list: 'friends' }],
    ['a list that is no text', { ...base, list: 5 }],
    ['search fields that are a text', { ...base, searchparams: 'x' }],
    ['search fields that are a list', { ...base, searchparams: [] }],
    ['an age that is no number', { ...base, searchparams: { agefrom: 'abc' } }],
    ['an age past 120', { ...base, searchparams: { ageto: 121 } }],
    ['a negative age', { ...base, searchparams: { agefrom: -3 } }],
    ['a region that is an object', { ...base, searchparams: { region: {} } }],
    ['a region list holding a list', { ...base, searchparams: { region: [[]] } }],
    [
      'a list of 51 regions',
      { ...base, searchparams: { region: Array.from({ length: 51 }, (_, i) => `r${i}`) } },
    ],
    ['an unknown gender', { ...base, searchparams: { sexpreef: 'robot' } }],
    ['a name that is an object', { ...base, searchparams: { userNick: {} } }],
    ['a body that is a list', []],
    ['a body that is a text', 'search'],
    ['no body at all', undefined],
  ])('refuses %s with 400', async (_case, body) => {
    const { status, answer } = await post(service, '/users/search/', viewer, body);
    expect(status).toBe(400);
    expect(answer).toEqual({ error: expect.stringMatching(/[\u0590-\u05FF]/) });
  });

  it('takes the search fields loosely and ignores fields it does not know', async () => {
    const { status, answer } = await post(service, '/users/search/', viewer, {
      action: 'search',
      page: '1',
      resultsPerPage: '20',
      searchparams: { region: [valley, 7], agefrom: ' 18 ', ageto: '', meritalstat: 0, colour: 'blue' },
      theme: 'dark',
    });
    expect(status).toBe(200);
    expect(idsOf(answer as Parameters<typeof idsOf>[0])).toEqual(ids('ADBC'));
  });

  it('needs a member', async () => {
    const response = await fetch(`${service.url}/api/v1/users/search/`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(403);
  });
});

describe('paging through two thousand generated members', () => {
  let bulk: TestService;
  const pager: Login = { username: 'bulk-pager', password };
  beforeAll(async () => {
    bulk = await startTestService({ extraMembers: 2000 });
    await insertMember(bulk.store, { ...pager, position: home });
  });
  afterAll(() => bulk.close());

  it('reaches every discoverable member once, in order, a full page at a time', async () => {
    const expected = bulk.store.db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM members WHERE status <> 'notActivated' AND username <> 'bulk-pager'",
      )
      .get()?.n;
    const seen: number[] = [];
    const ages: number[] = [];
    let page = 1;
    for (;;) {
      const answer = await search(bulk, pager, { action: 'search', filter: 'age', page, resultsPerPage: 20 });
      seen.push(...idsOf(answer));
      ages.push(...answer.users.items.map((item) => item.age));
      if (answer.users.items.length < 20) break;
      page += 1;
    }
    expect(expected).toBeGreaterThan(1900);
    expect(seen.length).toBe(expected);
    expect(new Set(seen).size).toBe(seen.length);
    expect(ages).toEqual([...ages].sort((a, b) => a - b));
    expect(page).toBe(Math.floor((expected ?? 0) / 20) + 1);
  });

  it('serves a generated member its photo on first request', async () => {
    const answer = await search(bulk, pager, { action: 'search', filter: 'photo', page: 7 });
    const photo = answer.users.items[0]?.mainImage.url ?? '';
    expect(photo).toMatch(/\/images\/members\/pool-[fm]\d\d-[0-9a-f]{32}\.png$/);
    const response = await fetch(photo);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });
});
