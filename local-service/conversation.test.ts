// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from './db/store.ts';
import { insertMember, startTestService, type TestService } from './testing/fixture.ts';
import { get, post, type Login } from './testing/member-api.ts';

const password = 'secret-pass';
const me: Login = { username: 'conv-me', password };
const other: Login = { username: 'conv-other', password };
const hebrew = /[\u0590-\u05FF]/;
// 22:05 UTC in January is 00:05 of the next day in Israel; 09:05 UTC in July is 12:05 there.
const winterNight = Date.UTC(2025, 0, 15, 22, 5);
const summerMorning = Date.UTC(2025, 6, 1, 9, 5);

interface ChatItem {
  id: number;
  date: string;
  time: string;
  from: number;
  to: number;
  text: string;
  isRead: number;
  audio: string;
  missingCall: string;
}

interface ConversationAnswer {
  user: { userId: number; id: number; nickName: string; gender: string; mainImage: unknown };
  chat: { items: ChatItem[]; vip: string; texts: unknown };
  blacklist: string;
  isBlacklisted: boolean;
  blackListText: string;
  contactCurrentReadMessagesNumber: number;
}

interface SendAnswer {
  status: string;
  message?: string;
  chat: { items: ChatItem[] };
}

let service: TestService;
let store: Store;
const ids: Record<string, number> = {};
const idOf = (name: string): number => {
  const id = ids[name];
  if (id === undefined) throw new Error(`no member ${name}`);
  return id;
};

async function conversation(login: Login, memberId: number | string): Promise<ConversationAnswer> {
  const { status, answer } = await get(service, `/user/chat/${memberId}`, login);
  expect(status).toBe(200);
  return answer as ConversationAnswer;
}

const messageCount = (): number =>
  store.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM messages').get()?.n ?? 0;

const block = (owner: string, member: string): void => store.relations.addBlock(idOf(owner), idOf(member), 1);

beforeAll(async () => {
  service = await startTestService();
  store = service.store;
  ids.me = await insertMember(store, { ...me, paid: true });
  ids.other = await insertMember(store, { ...other, nick: 'רון', gender: 'male' });
  for (const name of [
    'third',
    'woman',
    'hidden',
    'waiting',
    'frozen',
    'inactive',
    'blocker',
    'blocked',
    'mutual',
    'plain',
  ]) {
    ids[name] = await insertMember(store, {
      username: `conv-${name}`,
      password,
      gender: name === 'woman' ? 'female' : 'male',
      status: name === 'inactive' ? 'notActivated' : 'login',
      // A paid receiver reads what was sent as it was sent.
      paid: name === 'plain',
    });
  }
  ids.unpaid = await insertMember(store, { username: 'conv-unpaid', password });
  store.db.prepare('UPDATE members SET frozen = 1 WHERE id = ?').run(idOf('frozen'));
  const mainPhoto = (name: string, file: string, hidden: 0 | 1, approved: 0 | 1) =>
    store.photos.insert({
      member_id: idOf(name),
      file,
      source: 'generated',
      is_main: 1,
      hidden,
      approved,
      created: 1,
    });
  mainPhoto('other', 'conv-other.png', 0, 1);
  mainPhoto('hidden', 'conv-hidden.png', 1, 1);
  mainPhoto('waiting', 'conv-waiting.png', 0, 0);
  block('me', 'blocked');
  block('blocker', 'me');
  block('me', 'mutual');
  block('mutual', 'me');
});
afterAll(() => service.close());

describe('the conversation answer', () => {
  const add = (from: string, to: string, text: string, at: number, extra: object = {}) =>
    store.conversations.addMessage({ fromId: idOf(from), toId: idOf(to), text, at, ...extra });
  let expectedItems: () => ChatItem[];

  beforeAll(() => {
    // Stored out of time order, and two at the same moment: the answer orders by time, then id.
    const late = add('other', 'me', '<b>שלום</b> <i>לך</i>', summerMorning, { read: true });
    const early = add('me', 'other', 'ראשונה', winterNight);
    const twin = add('other', 'me', 'באותו רגע', summerMorning);
    const voice = add('other', 'me', 'לחצו להאזנה...', summerMorning + 60_000, { audio: '/voice/a.mp3' });
    const call = add('other', 'me', '', summerMorning + 120_000, {
      missingCall: '<b>שיחה שלא נענתה</b>',
    });
    const photo = add('other', 'me', '<a href="{{origin}}/userimg.php?n=7">x</a>', summerMorning + 180_000);
    const hiddenByMe = add('other', 'me', 'מחקתי', summerMorning + 240_000);
    const hiddenByThem = add('me', 'other', 'הם מחקו', summerMorning + 300_000);
    add('other', 'third', 'לא בשבילך', summerMorning);
    store.db.prepare('UPDATE messages SET deleted_by_recipient = 1 WHERE id = ?').run(hiddenByMe);
    store.db.prepare('UPDATE messages SET deleted_by_recipient = 1 WHERE id = ?').run(hiddenByThem);
    const [meId, otherId] = [idOf('me'), idOf('other')];
    const item = (id: number, from: number, to: number, text: string, at: [string, string], more = {}) => ({
      id,
      date: at[0],
      time: at[1],
      from,
      to,
      text,
      isRead: 0,
      audio: '',
      missingCall: '',
      ...more,
    });
    const summer = (minutes: number): [string, string] => [
      '01/07/2025',
      `12:${String(5 + minutes).padStart(2, '0')}`,
    ];
    expectedItems = () => [
      item(early, meId, otherId, 'ראשונה', ['16/01/2025', '00:05']),
      item(late, otherId, meId, '<b>שלום</b> <i>לך</i>', summer(0), { isRead: 1 }),
      item(twin, otherId, meId, 'באותו רגע', summer(0)),
      item(voice, otherId, meId, 'לחצו להאזנה...', summer(1), { audio: `${service.url}/voice/a.mp3` }),
      item(call, otherId, meId, '', summer(2), { missingCall: '<b>שיחה שלא נענתה</b>' }),
      item(photo, otherId, meId, `<a href="${service.url}/userimg.php?n=7">x</a>`, summer(3)),
      item(hiddenByThem, meId, otherId, 'הם מחקו', summer(5)),
    ];
  });

  it('answers the other member, every message the asker still sees, and the texts', async () => {
    const answer = await conversation(me, idOf('other'));
    expect(answer).toEqual({
      user: {
        userId: idOf('other'),
        id: idOf('other'),
        nickName: 'רון',
        gender: '2',
        mainImage: { url: `${service.url}/images/members/conv-other.png`, private: '0' },
      },
      chat: {
        items: expectedItems(),
        vip: '1',
        texts: {
          images: {
            title: 'תמונות לשליחה',
            textBefore: '<p>בחרי תמונות לשליחה</p>',
            textAfter: expect.stringMatching(/^<p>.*[\u0590-\u05FF].*<\/p>$/),
            send: 'שלחי תמונה',
            cancel: 'ביטול',
          },
        },
      },
      blacklist: '',
      isBlacklisted: false,
      blackListText: expect.stringMatching(hebrew),
      contactCurrentReadMessagesNumber: expect.any(Number),
    });
  });

  it('shows the other side the messages only I hid, and not the one they hid', async () => {
    const theirs = (await conversation(other, idOf('me'))).chat.items.map((item) => item.text);
    expect(theirs).toContain('מחקתי');
    expect(theirs).not.toContain('הם מחקו');
    expect(theirs).not.toContain('לא בשבילך');
  });

  it.each([
    ['a man with an approved main photo', 'other', '2', { photo: 'conv-other.png', private: '0' }],
    ['a member whose main photo is private', 'hidden', '2', { photo: 'conv-hidden.png', private: '1' }],
    ['a member whose main photo awaits approval', 'waiting', '2', null],
    ['a woman without photos', 'woman', '1', null],
  ])('describes %s', async (_case, name, gender, photo) => {
    const { user } = await conversation(me, idOf(name));
    expect(user).toMatchObject({ userId: idOf(name), id: idOf(name), gender });
    expect(user.mainImage).toEqual(
      photo ? { url: `${service.url}/images/members/${photo.photo}`, private: photo.private } : '',
    );
  });

  it.each([
    ['nobody blocked anybody', 'plain', '', false],
    ['I blocked the other member', 'blocked', 'notice', false],
    ['the other member blocked me', 'blocker', '', true],
    ['both blocked each other', 'mutual', 'notice', true],
  ])('tells of blocks when %s', async (_case, name, notice, refused) => {
    const answer = await conversation(me, idOf(name));
    expect(answer.isBlacklisted).toBe(refused);
    if (notice) expect(answer.blacklist).toMatch(hebrew);
    else expect(answer.blacklist).toBe('');
    expect(answer.blackListText).toMatch(hebrew);
  });

  it('words the photo texts for a man who reads them, and the block texts by the member they speak of', async () => {
    const { texts } = (await conversation(other, idOf('me'))).chat;
    const { images } = texts as { images: Record<string, string> };
    expect([images.textBefore, images.send]).toEqual(['<p>בחר תמונות לשליחה</p>', 'שלח תמונה']);
    // I, a woman, blocked a man; a woman I have not blocked can be written to.
    const blocked = await conversation(me, idOf('blocked'));
    expect([blocked.blacklist, blocked.blackListText]).toEqual([
      'שימי לב: המשתמש נמצא ברשימה השחורה שלך',
      'לא ניתן לשלוח הודעות למשתמש זה',
    ]);
    expect((await conversation(me, idOf('woman'))).blackListText).toBe('לא ניתן לשלוח הודעות למשתמשת זו');
    const refused = await post(service, `/user/chat/${idOf('blocker')}`, me, { message: 'שוב' });
    expect((refused.answer as { message: string }).message).toBe('המשתמש חסם אותך, לא ניתן לשלוח הודעה');
  });

  it.each([
    ['a paid member', me, '1'],
    ['an unpaid member', { username: 'conv-unpaid', password }, '0'],
  ])('offers photos to send to %s only when paid', async (_case, login, vip) => {
    expect((await conversation(login, idOf('other'))).chat.vip).toBe(vip);
  });
});

describe('sending', () => {
  it('stores the text exactly as written and shows it to both sides', async () => {
    const text = '  <b>היי</b> <img src=x onerror="alert(1)"> & "כן"\n';
    const before = await conversation(me, idOf('plain'));
    const { status, answer } = await post(service, `/user/chat/${idOf('plain')}`, me, { message: text });
    expect(status).toBe(200);
    const sent = answer as SendAnswer;
    expect(sent.status).toBe('chat');
    expect(sent).not.toHaveProperty('message');
    expect(sent.chat.items).toHaveLength(before.chat.items.length + 1);
    const last = sent.chat.items.at(-1);
    expect(last).toMatchObject({ from: idOf('me'), to: idOf('plain'), text, isRead: 0 });
    const theirs = await conversation({ username: 'conv-plain', password }, idOf('me'));
    expect(theirs.chat.items.at(-1)).toEqual(last);
  });

  it('lets a member write to someone they blocked', async () => {
    const { answer } = await post(service, `/user/chat/${idOf('blocked')}`, me, { message: 'בכל זאת' });
    expect((answer as SendAnswer).status).toBe('chat');
    expect((answer as SendAnswer).chat.items.at(-1)?.text).toBe('בכל זאת');
  });

  it('refuses a member who was blocked, stores nothing and still answers the chat', async () => {
    store.conversations.addMessage({ fromId: idOf('blocker'), toId: idOf('me'), text: 'לפני החסימה', at: 1 });
    const count = messageCount();
    const { status, answer } = await post(service, `/user/chat/${idOf('blocker')}`, me, { message: 'היי' });
    expect(status).toBe(200);
    expect(answer).toEqual({
      status: 'blocked',
      message: expect.stringMatching(hebrew),
      chat: { items: [expect.objectContaining({ text: 'לפני החסימה' })] },
    });
    expect(messageCount()).toBe(count);
  });

  it('accepts ten thousand characters, counted as characters', async () => {
    const message = '😀'.repeat(10_000);
    const { status, answer } = await post(service, `/user/chat/${idOf('woman')}`, me, { message });
    expect(status).toBe(200);
    expect((answer as SendAnswer).chat.items.at(-1)?.text).toBe(message);
  });

  it.each([
    ['an empty message', { message: '' }],
    ['a message of blanks only', { message: ' \n\t ' }],
    ['a message one character too long', { message: 'א'.repeat(10_001) }],
    ['a message that is a number', { message: 5 }],
    ['a message that is null', { message: null }],
    ['no message field', { text: 'היי' }],
    ['a body that is a list', ['היי']],
    ['no body at all', undefined],
  ])('refuses %s and stores nothing', async (_case, body) => {
    const count = messageCount();
    const { status, answer } = await post(service, `/user/chat/${idOf('plain')}`, me, body);
    expect(status).toBe(400);
    expect(answer).toEqual({ error: expect.stringMatching(hebrew) });
    expect(messageCount()).toBe(count);
  });

  it('answers the push request after a send with an empty object', async () => {
    expect(await post(service, `/user/push/${idOf('plain')}`, me, {})).toEqual({ status: 200, answer: {} });
  });
});

describe('the member asked about', () => {
  const requests: [string, (memberId: string) => Promise<{ status: number; answer: unknown }>][] = [
    ['loading', (memberId) => get(service, `/user/chat/${memberId}`, me)],
    ['refreshing', (memberId) => get(service, `/user/chat/${memberId}/0/refresh`, me)],
    ['sending', (memberId) => post(service, `/user/chat/${memberId}`, me, { message: 'היי' })],
    ['the push', (memberId) => post(service, `/user/push/${memberId}`, me, {})],
  ];

  describe.each(requests)('when %s', (_request, send) => {
    it.each([
      ['an unknown member', () => '999999', 404],
      ['a frozen member', () => String(idOf('frozen')), 404],
      ['a member not yet activated', () => String(idOf('inactive')), 404],
      ['oneself', () => String(idOf('me')), 404],
      ['an id that is no number', () => 'abc', 400],
      ['an id of 0', () => '0', 400],
    ])('refuses %s', async (_case, memberId, status) => {
      const count = messageCount();
      const answer = await send(memberId());
      expect(answer).toEqual({ status, answer: { error: expect.stringMatching(hebrew) } });
      expect(messageCount()).toBe(count);
    });
  });

  it('needs a member', async () => {
    const response = await fetch(`${service.url}/api/v1/user/chat/${idOf('other')}`);
    expect(response.status).toBe(403);
  });
});
