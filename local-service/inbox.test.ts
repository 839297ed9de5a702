// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from './db/store.ts';
import { messageDate } from './routes/inbox-row.ts';
import { appHeaders, insertMember, startTestService, type TestService } from './testing/fixture.ts';
import { get, type Login } from './testing/member-api.ts';

const minute = 60_000;
const password = 'secret-pass';
const me: Login = { username: 'inbox-me', password };
const loner: Login = { username: 'inbox-loner', password };
// 22:00 UTC in January is midnight in Israel, so every row below falls on the next day there.
const base = Date.UTC(2025, 0, 15, 22, 0);
const at = (minutes: number): number => base + minutes * minute;
const noResults = { no_results: 'אין הודעות עדיין' };

interface InboxRow {
  user: { userId: number; nickName: string; mainImage: { url: string } | ''; noPhoto: string };
  recentMessage: { date: string; text: string };
  newMessagesCount: number;
}

interface ContactsAnswer {
  allChats: InboxRow[];
  texts: Record<string, string>;
}

let service: TestService;
let store: Store;
const ids: Record<string, number> = {};

async function contacts(login: Login, perPage: number, page: number): Promise<ContactsAnswer> {
  const { status, answer } = await get(service, `/user/contacts/perPage:${perPage}/page:${page}`, login);
  expect(status).toBe(200);
  return answer as ContactsAnswer;
}

async function inboxRow(login: Login, userId: number | string): Promise<InboxRow | ''> {
  const { status, answer } = await get(service, `/user/inbox/${userId}`, login);
  expect(status).toBe(200);
  return (answer as { res: InboxRow | '' }).res;
}

const idsOf = (rows: InboxRow[]): number[] => rows.map((row) => row.user.userId);

beforeAll(async () => {
  service = await startTestService();
  store = service.store;
  ids.me = await insertMember(store, me);
  await insertMember(store, loner);
  const partners = [
    ['early', 'female'],
    ['tagged', 'male'],
    ['twin', 'female'],
    ['pictured', 'male'],
    ['pending', 'female'],
    ['silent', 'male'],
    ['frozen', 'female'],
    ['stranger', 'male'],
  ] as const;
  for (const [name, gender] of partners)
    ids[name] = await insertMember(store, {
      username: `inbox-${name}`,
      nick: `ניק ${name}`,
      gender,
      password,
    });
  const mainPhoto = (memberId: number, approved: 0 | 1) =>
    store.photos.insert({
      member_id: memberId,
      file: `inbox-${memberId}.png`,
      source: 'generated',
      is_main: 1,
      hidden: 0,
      approved,
      created: base,
    });
  mainPhoto(ids.pictured ?? 0, 1);
  mainPhoto(ids.pending ?? 0, 0);

  const message = (from: string, to: string, text: string, minutes: number, read: boolean) =>
    store.relations.addMessage(ids[from] ?? 0, ids[to] ?? 0, text, at(minutes), read);
  // Two unread from them, then my answer: my words are the latest, their two stay unread.
  message('early', 'me', 'ראשונה', 1, false);
  message('early', 'me', 'שנייה', 2, false);
  message('me', 'early', 'התשובה שלי', 50, false);
  message('tagged', 'me', `<b>שלום</b> & "כן" 'לא'`, 40, true);
  message('twin', 'me', 'באותו רגע', 40, false);
  // My unread messages to them are not "new" to me.
  message('me', 'pictured', 'קראת?', 30, false);
  message('pending', 'me', 'תמונה בדרך', 20, true);
  message('me', 'silent', 'אין תשובה', 10, false);
  message('frozen', 'me', 'אני קפואה', 60, false);
  // Between two others: none of my business.
  message('tagged', 'twin', 'לא בשבילך', 100, false);
  store.db.prepare('UPDATE members SET frozen = 1 WHERE id = ?').run(ids.frozen);
});

afterAll(async () => {
  await service.close();
});

describe('inbox', () => {
  const order = ['early', 'tagged', 'twin', 'pictured', 'pending', 'silent'];
  const expectedIds = () => order.map((name) => ids[name]);

  it('lists conversations newest first, same moment by member id, frozen members left out', async () => {
    const answer = await contacts(me, 20, 1);
    expect(idsOf(answer.allChats)).toEqual(expectedIds());
    expect(answer.texts).toEqual(noResults);
    // The twins tie on time; the earlier-created member comes first.
    expect(ids.tagged).toBeLessThan(ids.twin ?? 0);
  });

  it('describes each conversation by its latest message and the unread ones the other sent', async () => {
    const rows = new Map((await contacts(me, 20, 1)).allChats.map((row) => [row.user.userId, row]));
    const row = (name: string) => rows.get(ids[name] ?? 0);
    expect(row('early')).toEqual({
      user: { userId: ids.early, nickName: 'ניק early', mainImage: '', noPhoto: '/images/no_photo_1.jpg' },
      recentMessage: { date: '16/01/2025 00:50', text: 'התשובה שלי' },
      newMessagesCount: 2,
    });
    expect(order.map((name) => [name, row(name)?.newMessagesCount, row(name)?.recentMessage.date])).toEqual([
      ['early', 2, '16/01/2025 00:50'],
      ['tagged', 0, '16/01/2025 00:40'],
      ['twin', 1, '16/01/2025 00:40'],
      ['pictured', 0, '16/01/2025 00:30'],
      ['pending', 0, '16/01/2025 00:20'],
      ['silent', 0, '16/01/2025 00:10'],
    ]);
  });

  it('sends the message text as escaped HTML', async () => {
    const row = await inboxRow(me, ids.tagged ?? 0);
    expect(row && row.recentMessage.text).toBe('&lt;b&gt;שלום&lt;/b&gt; &amp; &quot;כן&quot; &#39;לא&#39;');
  });

  it.each([
    ['a man without photos', 'tagged', '', '/images/no_photo_2.jpg'],
    ['a woman without photos', 'twin', '', '/images/no_photo_1.jpg'],
    ['a member with an approved main photo', 'pictured', 'photo', ''],
    ['a woman whose main photo awaits approval', 'pending', '', '/images/no_photo_1.jpg'],
  ])('shows %s by photo or by the no-photo picture', async (_case, name, image, noPhoto) => {
    const memberId = ids[name] ?? 0;
    const row = await inboxRow(me, memberId);
    const mainImage = image === 'photo' ? { url: `${service.url}/images/members/inbox-${memberId}.png` } : '';
    expect(row && row.user).toEqual({ userId: memberId, nickName: `ניק ${name}`, mainImage, noPhoto });
  });

  it.each([1, 2, 3, 4, 6, 7])('pages by %i without overlap or gap', async (perPage) => {
    const seen: number[] = [];
    for (let page = 1; ; page += 1) {
      const rows = (await contacts(me, perPage, page)).allChats;
      seen.push(...idsOf(rows));
      if (rows.length < perPage) break;
      expect(rows).toHaveLength(perPage);
    }
    expect(seen).toEqual(expectedIds());
  });

  it('answers an empty page after an exactly full one', async () => {
    expect((await contacts(me, 3, 2)).allChats).toHaveLength(3);
    expect(await contacts(me, 3, 3)).toEqual({ allChats: [], texts: noResults });
    expect((await contacts(me, 100, 999_999_999_999)).allChats).toEqual([]);
  });

  it('answers an empty inbox for a member without messages', async () => {
    expect(await contacts(loner, 20, 1)).toEqual({ allChats: [], texts: noResults });
  });

  it('answers the one row afresh, as the list has it', async () => {
    const listed = (await contacts(me, 20, 1)).allChats.find((row) => row.user.userId === ids.twin);
    expect(await inboxRow(me, ids.twin ?? 0)).toEqual(listed);
    store.db.prepare('UPDATE messages SET is_read = 1 WHERE from_id = ? AND to_id = ?').run(ids.twin, ids.me);
    expect(await inboxRow(me, ids.twin ?? 0)).toMatchObject({ newMessagesCount: 0 });
  });

  it.each([
    ['a member never written to', () => ids.stranger],
    ['a frozen member', () => ids.frozen],
    ['an unknown member', () => 999_999],
    ['oneself', () => ids.me],
  ])('answers an empty res for %s', async (_case, memberId) => {
    expect(await inboxRow(me, memberId() ?? 0)).toBe('');
  });

  it.each([
    ['a page size of 0', '/user/contacts/perPage:0/page:1'],
    ['a page size above 100', '/user/contacts/perPage:101/page:1'],
    ['a page of 0', '/user/contacts/perPage:20/page:0'],
    ['a negative page', '/user/contacts/perPage:20/page:-1'],
    ['a fractional page', '/user/contacts/perPage:20/page:1.5'],
    ['a page size that is no number', '/user/contacts/perPage:abc/page:1'],
    ['a member id that is no number', '/user/inbox/abc'],
    ['a member id of 0', '/user/inbox/0'],
  ])('refuses %s', async (_case, path) => {
    const { status, answer } = await get(service, path, me);
    expect(status).toBe(400);
    expect(answer).toEqual({ error: expect.stringMatching(/[\u0590-\u05FF]/) });
  });

  it.each([
    ['no credentials', undefined],
    ['a wrong password', { username: me.username, password: 'wrong-pass' }],
  ])('needs a member: %s', async (_case, credentials) => {
    for (const path of ['/user/contacts/perPage:20/page:1', `/user/inbox/${ids.early}`]) {
      const response = await fetch(`${service.url}/api/v1${path}`, { headers: appHeaders(credentials) });
      expect(response.status).toBe(403);
    }
  });

  it('starts the demo accounts with conversations, some unread', async () => {
    const dana = (await contacts({ username: 'dana', password: 'demo1234' }, 20, 1)).allChats;
    expect(dana.length).toBeGreaterThanOrEqual(4);
    expect(dana.some((row) => row.newMessagesCount > 0)).toBe(true);
    expect(dana.some((row) => row.newMessagesCount === 0)).toBe(true);
    const yossi = (await contacts({ username: 'yossi', password: 'demo1234' }, 20, 1)).allChats;
    expect(yossi).toHaveLength(1);
  });
});

describe('message dates', () => {
  it.each([
    ['winter, two hours ahead', Date.UTC(2025, 0, 15, 21, 59), '15/01/2025 23:59'],
    ['winter, past midnight there', Date.UTC(2025, 0, 15, 22, 0), '16/01/2025 00:00'],
    ['summer, three hours ahead', Date.UTC(2025, 6, 1, 9, 5), '01/07/2025 12:05'],
    ['new year there, not yet here', Date.UTC(2024, 11, 31, 22, 30), '01/01/2025 00:30'],
  ])('reads %s as Israel time', (_case, time, text) => {
    expect(messageDate(time)).toBe(text);
  });
});
