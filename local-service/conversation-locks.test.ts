// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from './db/store.ts';
import { insertMember, startTestService, type TestService } from './testing/fixture.ts';
import { get, post, type Login } from './testing/member-api.ts';

const password = 'secret-pass';
const withPoint = 'לא ניתן לצפות בהודעה. לרכישת מנוי לחצי כאן או השתמשי בנקודה לקריאת הודעות';
const subscribeOnly = 'לא ניתן לצפות בהודעה. לרכישת מנוי לחצי כאן';
const notice = '<b>שיחת וידאו שלא נענתה</b>';
const hebrew = /[\u0590-\u05FF]/;

interface ChatItem {
  id: number;
  from: number;
  text: string;
  isRead: number;
  audio: string;
  missingCall: string;
}

let service: TestService;
let store: Store;
let minute = 0;

const login = (name: string): Login => ({ username: `lock-${name}`, password });
const member = (name: string) => {
  const found = store.members.findByUsername(`lock-${name}`);
  if (!found) throw new Error(`no member ${name}`);
  return found;
};

async function addMember(name: string, paid = false): Promise<number> {
  return insertMember(store, { username: `lock-${name}`, password, paid });
}

function send(from: string, to: string, text: string, extra: { audio?: string; missingCall?: string } = {}) {
  minute += 1;
  return store.conversations.addMessage({
    fromId: member(from).id,
    toId: member(to).id,
    text,
    at: Date.UTC(2025, 2, 1) + minute * 60_000,
    ...extra,
  });
}

async function itemsOf(viewer: string, otherName: string): Promise<ChatItem[]> {
  const { status, answer } = await get(service, `/user/chat/${member(otherName).id}`, login(viewer));
  expect(status).toBe(200);
  return (answer as { chat: { items: ChatItem[] } }).chat.items;
}

const textsOf = async (viewer: string, otherName: string): Promise<Record<number, string>> =>
  Object.fromEntries((await itemsOf(viewer, otherName)).map((item) => [item.id, item.text]));

const setPaid = (name: string, paid: boolean): void =>
  void store.db.prepare('UPDATE members SET is_paid = ? WHERE id = ?').run(paid ? 1 : 0, member(name).id);

const messageRow = (id: number) =>
  store.db
    .prepare<[number], { is_read: number; unlocked: number }>(
      'SELECT is_read, unlocked FROM messages WHERE id = ?',
    )
    .get(id);

beforeAll(async () => {
  service = await startTestService();
  store = service.store;
});
afterAll(() => service.close());

describe('locked messages', () => {
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    await addMember('reader');
    await addMember('writer');
    ids.plain = send('writer', 'reader', 'טקסט סודי');
    ids.voice = send('writer', 'reader', 'הקלטה', { audio: '/voice/1.mp3' });
    ids.call = send('writer', 'reader', 'התקשרתי', { missingCall: notice });
    ids.opened = send('writer', 'reader', 'נפתחה בנקודה');
    ids.own = send('reader', 'writer', 'שלי');
    store.conversations.unlock(ids.opened ?? 0);
  });

  it.each([
    ['an unpaid member with free points', false, 2, withPoint],
    ['an unpaid member without free points', false, 0, subscribeOnly],
    ['a paid member', true, 0, null],
  ])('hide received messages from %s', async (_case, paid, points, lockText) => {
    setPaid('reader', paid);
    store.conversations.setFreePoints(member('reader').id, points);
    const items = new Map((await itemsOf('reader', 'writer')).map((item) => [item.id, item]));
    const shown = (name: string) => {
      const item = items.get(ids[name] ?? 0);
      return item && [item.text, item.audio, item.missingCall];
    };
    expect(shown('plain')).toEqual([lockText ?? 'טקסט סודי', '', '']);
    // The address stays, so the app can tell a voice message; it shows the lock over it.
    expect(shown('voice')).toEqual([lockText ?? 'הקלטה', `${service.url}/voice/1.mp3`, '']);
    expect(shown('call')).toEqual(['התקשרתי', '', notice]);
    expect(shown('opened')).toEqual(['נפתחה בנקודה', '', '']);
    expect(shown('own')).toEqual(['שלי', '', '']);
  });

  it("never hides the writer's own messages from the unpaid writer, only what the writer received", async () => {
    setPaid('reader', false);
    expect(Object.values(await textsOf('writer', 'reader'))).toEqual([
      'טקסט סודי',
      'הקלטה',
      'התקשרתי',
      'נפתחה בנקודה',
      subscribeOnly,
    ]);
  });
});

describe('spending free points', () => {
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    await addMember('spender');
    await addMember('sender');
    await addMember('bystander');
    await addMember('rich', true);
    for (const name of ['first', 'second', 'third']) ids[name] = send('sender', 'spender', `הודעה ${name}`);
    ids.call = send('sender', 'spender', 'שיחה', { missingCall: notice });
    ids.own = send('spender', 'sender', 'שלי');
    ids.elsewhere = send('sender', 'bystander', 'לא שלך');
    ids.forRich = send('sender', 'rich', 'למנוי');
    ids.hidden = send('sender', 'spender', 'הוסתרה');
    store.db.prepare('UPDATE messages SET deleted_by_recipient = 1 WHERE id = ?').run(ids.hidden);
    store.conversations.setFreePoints(member('spender').id, 2);
    store.conversations.setFreePoints(member('rich').id, 1);
  });

  const spend = (name: string, messageId: number) =>
    get(service, `/user/chat/useFreePointToReadMessage/${messageId}`, login(name));

  // One member's points, step by step: each step's answer and the points left after it.
  it.each([
    [
      'opens a locked message with a point',
      'first',
      { messageText: 'הודעה first', userHasFreePoints: true },
      1,
    ],
    [
      'opens it again without paying twice',
      'first',
      { messageText: 'הודעה first', userHasFreePoints: true },
      1,
    ],
    ['never charges for a missed-call notice', 'call', { messageText: 'שיחה', userHasFreePoints: true }, 1],
    ['spends the last point', 'second', { messageText: 'הודעה second', userHasFreePoints: false }, 0],
    ['opens nothing without points', 'third', { userHasFreePoints: false }, 0],
    ['still shows one opened before', 'second', { messageText: 'הודעה second', userHasFreePoints: false }, 0],
  ])('%s', async (_step, name, expected, pointsLeft) => {
    expect(await spend('spender', ids[name] ?? 0)).toEqual({ status: 200, answer: expected });
    expect(store.conversations.freePoints(member('spender').id)).toBe(pointsLeft);
  });

  it('leaves opened messages open and unread, and the rest locked with the subscribe-only text', async () => {
    const texts = await textsOf('spender', 'sender');
    expect([ids.first, ids.second, ids.third].map((id) => texts[id ?? 0])).toEqual([
      'הודעה first',
      'הודעה second',
      subscribeOnly,
    ]);
    for (const id of [ids.first, ids.second])
      expect(messageRow(id ?? 0)).toEqual({ is_read: 0, unlocked: 1 });
    expect(messageRow(ids.third ?? 0)).toEqual({ is_read: 0, unlocked: 0 });
  });

  it('charges a paid member nothing', async () => {
    expect(await spend('rich', ids.forRich ?? 0)).toEqual({
      status: 200,
      answer: { messageText: 'למנוי', userHasFreePoints: true },
    });
    expect(store.conversations.freePoints(member('rich').id)).toBe(1);
    expect(messageRow(ids.forRich ?? 0)?.unlocked).toBe(0);
  });

  it.each([
    ['a message the member sent', () => String(ids.own), 404],
    ['a message between two others', () => String(ids.elsewhere), 404],
    ['a message the member hid', () => String(ids.hidden), 404],
    ['an unknown message', () => '999999', 404],
    ['an id that is no number', () => 'abc', 400],
    ['an id of 0', () => '0', 400],
  ])('refuses %s', async (_case, messageId, status) => {
    store.conversations.setFreePoints(member('spender').id, 1);
    const { status: answered, answer } = await get(
      service,
      `/user/chat/useFreePointToReadMessage/${messageId()}`,
      login('spender'),
    );
    expect([answered, answer]).toEqual([status, { error: expect.stringMatching(hebrew) }]);
    expect(store.conversations.freePoints(member('spender').id)).toBe(1);
  });
});

describe('read marks', () => {
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    await addMember('marker');
    await addMember('author');
    await addMember('outsider');
    await addMember('subscriber', true);
    ids.locked = send('author', 'marker', 'נעולה');
    ids.opened = send('author', 'marker', 'פתוחה');
    ids.call = send('author', 'marker', 'שיחה', { missingCall: notice });
    ids.own = send('marker', 'author', 'שלי');
    ids.elsewhere = send('author', 'outsider', 'לאחר');
    ids.hidden = send('author', 'marker', 'הוסתרה');
    ids.paidLocked = send('author', 'subscriber', 'למנוי');
    store.conversations.unlock(ids.opened ?? 0);
    store.db.prepare('UPDATE messages SET deleted_by_recipient = 1 WHERE id = ?').run(ids.hidden);
  });

  const mark = (name: string, body: unknown) =>
    post(service, '/user/messenger/setMessagesAsRead', login(name), body);
  const read = (name: string) => messageRow(ids[name] ?? 0)?.is_read;

  it('marks only what the unpaid member received and may read, and ignores the rest', async () => {
    const all = Object.values(ids);
    expect(await mark('marker', { unreadMessages: [...all, 999_999, 0] })).toEqual({
      status: 200,
      answer: {},
    });
    expect(Object.keys(ids).map((name) => [name, read(name)])).toEqual([
      ['locked', 0],
      ['opened', 1],
      ['call', 1],
      ['own', 0],
      ['elsewhere', 0],
      ['hidden', 0],
      ['paidLocked', 0],
    ]);
  });

  it('marks any received message of a paid member', async () => {
    expect(await mark('subscriber', { unreadMessages: [ids.paidLocked] })).toEqual({
      status: 200,
      answer: {},
    });
    expect(read('paidLocked')).toBe(1);
  });

  it('shows the sender the mark', async () => {
    const items = await itemsOf('author', 'marker');
    expect(items.filter((item) => item.isRead === 1).map((item) => item.text)).toEqual(['פתוחה', 'שיחה']);
  });

  it('takes a thousand ids', async () => {
    const unreadMessages = Array.from({ length: 1000 }, (_, index) => index + 1);
    expect((await mark('marker', { unreadMessages })).status).toBe(200);
  });

  // Each list also names a message the member may mark, which must stay unread.
  const thousandAnd = (opened: number) =>
    Array.from({ length: 1000 }, (_, index) => index + 1).concat(opened);
  it.each<[string, (opened: number) => unknown]>([
    ['no list', () => ({})],
    ['a list that is a text', (opened) => ({ unreadMessages: String(opened) })],
    ['ids as texts', (opened) => ({ unreadMessages: [String(opened)] })],
    ['a fractional id', (opened) => ({ unreadMessages: [opened, 1.5] })],
    ['a negative id', (opened) => ({ unreadMessages: [opened, -1] })],
    ['an id that is null', (opened) => ({ unreadMessages: [opened, null] })],
    ['more than a thousand ids', (opened) => ({ unreadMessages: thousandAnd(opened) })],
    ['a body that is a list', (opened) => [opened]],
    ['no body at all', () => undefined],
  ])('refuses %s and marks nothing', async (_case, body) => {
    store.db.prepare('UPDATE messages SET is_read = 0 WHERE id = ?').run(ids.opened);
    const refused = await mark('marker', body(ids.opened ?? 0));
    expect(refused).toEqual({ status: 400, answer: { error: expect.stringMatching(hebrew) } });
    expect(read('opened')).toBe(0);
  });
});
