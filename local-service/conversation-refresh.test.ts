// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from './db/store.ts';
import { insertMember, startTestService, type TestService } from './testing/fixture.ts';
import { get, post, type Login } from './testing/member-api.ts';

const password = 'secret-pass';
const hebrew = /[\u0590-\u05FF]/;

interface ChatItem {
  id: number;
  from: number;
  text: string;
  isRead: number;
}

interface RefreshAnswer {
  contactCurrentReadMessagesNumber: number;
  chat?: { items: ChatItem[]; abilityReadingMessages: number };
}

let service: TestService;
let store: Store;

const login = (name: string): Login => ({ username: `refresh-${name}`, password });
const idOf = (name: string): number => {
  const found = store.members.findByUsername(`refresh-${name}`);
  if (!found) throw new Error(`no member ${name}`);
  return found.id;
};

async function load(viewer: string, other: string): Promise<{ counter: number; items: ChatItem[] }> {
  const { status, answer } = await get(service, `/user/chat/${idOf(other)}`, login(viewer));
  expect(status).toBe(200);
  const loaded = answer as { contactCurrentReadMessagesNumber: number; chat: { items: ChatItem[] } };
  return { counter: loaded.contactCurrentReadMessagesNumber, items: loaded.chat.items };
}

async function refresh(viewer: string, other: string, counter: number | string): Promise<RefreshAnswer> {
  const { status, answer } = await get(
    service,
    `/user/chat/${idOf(other)}/${counter}/refresh`,
    login(viewer),
  );
  expect(status).toBe(200);
  return answer as RefreshAnswer;
}

const say = async (from: string, to: string, message: string): Promise<number> => {
  const { status, answer } = await post(service, `/user/chat/${idOf(to)}`, login(from), { message });
  expect(status).toBe(200);
  const items = (answer as { chat: { items: ChatItem[] } }).chat.items;
  return items.at(-1)?.id ?? 0;
};

const markRead = (name: string, ids: number[]) =>
  post(service, '/user/messenger/setMessagesAsRead', login(name), { unreadMessages: ids });

const remove = (name: string, messageId: number | string) =>
  post(service, `/user/message/delete/${messageId}`, login(name), {});

beforeAll(async () => {
  service = await startTestService();
  store = service.store;
  for (const [name, paid] of [
    ['watcher', false],
    ['talker', true],
    ['reader', true],
    ['writer', false],
    ['deleter', true],
    ['partner', true],
    ['intruder', true],
  ] as const) {
    await insertMember(store, { username: `refresh-${name}`, password, paid });
  }
});
afterAll(() => service.close());

describe('refreshing a conversation', () => {
  // The watcher is unpaid and has no points: what the talker sends stays locked and unread, so only
  // a change of the counter brings the chat.
  let watcherMessage = 0;
  let talkerMessage = 0;
  beforeAll(async () => {
    watcherMessage = await say('watcher', 'talker', 'היי');
    talkerMessage = await say('talker', 'watcher', 'שלום');
  });

  it('answers only the counter while nothing changed', async () => {
    const { counter } = await load('watcher', 'talker');
    expect(await refresh('watcher', 'talker', counter)).toEqual({
      contactCurrentReadMessagesNumber: counter,
    });
    expect(await refresh('watcher', 'talker', counter)).toEqual({
      contactCurrentReadMessagesNumber: counter,
    });
  });

  it('answers the chat as loading would show it when the echoed counter is not the current one', async () => {
    const { counter, items } = await load('watcher', 'talker');
    expect(await refresh('watcher', 'talker', 0)).toEqual({
      contactCurrentReadMessagesNumber: counter,
      chat: { items, abilityReadingMessages: 0 },
    });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the other member sends', () => say('talker', 'watcher', 'עוד הודעה')],
    ['the member sends', () => say('watcher', 'talker', 'תשובה')],
    ['the other member marks my message read', () => markRead('talker', [watcherMessage])],
    ['the other member hides a message', () => remove('talker', watcherMessage)],
    ['the member hides a message', () => remove('watcher', talkerMessage)],
    [
      'the member spends a free point',
      async () => {
        store.conversations.setFreePoints(idOf('watcher'), 1);
        const locked = (await load('watcher', 'talker')).items.filter((item) => item.from === idOf('talker'));
        const opened = await get(
          service,
          `/user/chat/useFreePointToReadMessage/${locked[0]?.id}`,
          login('watcher'),
        );
        expect(opened.answer).toMatchObject({ messageText: expect.any(String) });
        // Marked read at once, as the app does, so that it is no unread message to bring the chat.
        await markRead('watcher', [locked[0]?.id ?? 0]);
      },
    ],
    [
      'the other member blocks the member',
      () => post(service, `/user/managelists/black/1/${idOf('watcher')}`, login('talker')),
    ],
    [
      'the other member lifts the block',
      () => post(service, `/user/managelists/black/0/${idOf('watcher')}`, login('talker')),
    ],
    [
      'the member blocks the other',
      () => post(service, `/user/managelists/black/1/${idOf('talker')}`, login('watcher')),
    ],
    [
      'the member lifts that block',
      () => post(service, `/user/managelists/black/0/${idOf('talker')}`, login('watcher')),
    ],
  ])('brings the chat with a new counter once %s, then goes quiet', async (_change, change) => {
    const before = (await load('watcher', 'talker')).counter;
    await change();
    const after = await load('watcher', 'talker');
    const answer = await refresh('watcher', 'talker', before);
    expect(answer.contactCurrentReadMessagesNumber).not.toBe(before);
    expect(answer).toEqual({
      contactCurrentReadMessagesNumber: after.counter,
      chat: { items: after.items, abilityReadingMessages: 0 },
    });
    expect(await refresh('watcher', 'talker', after.counter)).toEqual({
      contactCurrentReadMessagesNumber: after.counter,
    });
  });

  it('counts one pair apart from the others', async () => {
    const before = (await load('watcher', 'talker')).counter;
    await say('talker', 'reader', 'למישהו אחר');
    expect(await refresh('watcher', 'talker', before)).toEqual({ contactCurrentReadMessagesNumber: before });
  });
});

describe('unread messages the member may read', () => {
  it('keep the chat coming for a paid member with the current counter until marked read', async () => {
    await say('writer', 'reader', 'קראת?');
    const { counter } = await load('reader', 'writer');
    const first = await refresh('reader', 'writer', counter);
    expect(first.chat?.abilityReadingMessages).toBe(1);
    const unread =
      first.chat?.items.filter((item) => item.isRead === 0 && item.from === idOf('writer')) ?? [];
    expect(unread.map((item) => item.text)).toEqual(['קראת?']);
    expect((await refresh('reader', 'writer', counter)).chat).toBeDefined();

    await markRead(
      'reader',
      unread.map((item) => item.id),
    );
    const marked = await load('reader', 'writer');
    expect(marked.counter).not.toBe(counter);
    expect(await refresh('reader', 'writer', marked.counter)).toEqual({
      contactCurrentReadMessagesNumber: marked.counter,
    });
  });

  it.each<[string, (messageId: number) => void, boolean]>([
    ['a locked message for an unpaid member', () => undefined, false],
    ['a message opened with a free point', (messageId) => store.conversations.unlock(messageId), true],
    [
      // The unpaid member's app never marks it read: it must not bring the chat on every refresh.
      'a missed-call notice for an unpaid member',
      (messageId) =>
        store.db.prepare("UPDATE messages SET missing_call = '<b>שיחה</b>' WHERE id = ?").run(messageId),
      false,
    ],
  ])('bring the chat with the current counter: %s', async (_case, prepare, expected) => {
    const messageId = await say('reader', 'writer', 'הודעה');
    prepare(messageId);
    const { counter } = await load('writer', 'reader');
    const answer = await refresh('writer', 'reader', counter);
    expect(answer.chat !== undefined).toBe(expected);
    if (answer.chat) expect(answer.chat.abilityReadingMessages).toBe(0);
    // Settled again for the next case.
    store.db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?').run(messageId);
  });
});

describe('the echoed counter', () => {
  it.each(['-1', '1.5', 'abc', '1e3', '01', '99999999999999999'])('refuses %j', async (counter) => {
    const { status, answer } = await get(
      service,
      `/user/chat/${idOf('writer')}/${counter}/refresh`,
      login('reader'),
    );
    expect([status, answer]).toEqual([400, { error: expect.stringMatching(hebrew) }]);
  });

  it('takes 0 and any larger whole number', async () => {
    const { counter } = await load('reader', 'writer');
    for (const echoed of [0, counter + 1_000_000]) {
      expect((await refresh('reader', 'writer', echoed)).contactCurrentReadMessagesNumber).toBe(counter);
    }
  });
});

describe('deleting a message', () => {
  let mine = 0;
  let theirs = 0;
  beforeAll(async () => {
    mine = await say('deleter', 'partner', 'שלי');
    theirs = await say('partner', 'deleter', 'שלהם');
  });
  const textsOf = async (viewer: string, other: string) =>
    (await load(viewer, other)).items.map((item) => item.text);

  it('is refused to anyone but the two members and changes nothing', async () => {
    const { counter } = await load('deleter', 'partner');
    expect(await remove('intruder', mine)).toEqual({
      status: 404,
      answer: { error: expect.stringMatching(hebrew) },
    });
    expect(await textsOf('deleter', 'partner')).toEqual(['שלי', 'שלהם']);
    expect(await textsOf('partner', 'deleter')).toEqual(['שלי', 'שלהם']);
    expect((await load('deleter', 'partner')).counter).toBe(counter);
  });

  it.each([
    ['the sender', 'deleter', () => mine, ['שלהם'], ['שלי', 'שלהם']],
    ['the recipient', 'partner', () => mine, ['שלהם'], ['שלהם']],
  ])('by %s hides it for that member only', async (_case, name, messageId, deleterSees, partnerSees) => {
    expect(await remove(name, messageId())).toEqual({ status: 200, answer: {} });
    expect(await textsOf('deleter', 'partner')).toEqual(deleterSees);
    expect(await textsOf('partner', 'deleter')).toEqual(partnerSees);
  });

  it('twice is refused, as the member no longer has it', async () => {
    expect((await remove('deleter', mine)).status).toBe(404);
    expect((await remove('partner', theirs)).status).toBe(200);
    expect((await remove('partner', theirs)).status).toBe(404);
    expect(await textsOf('deleter', 'partner')).toEqual(['שלהם']);
  });

  it.each([
    ['an unknown message', '999999', 404],
    ['an id that is no number', 'abc', 400],
    ['an id of 0', '0', 400],
  ])('refuses %s', async (_case, messageId, status) => {
    expect(await remove('deleter', messageId)).toEqual({
      status,
      answer: { error: expect.stringMatching(hebrew) },
    });
  });
});
