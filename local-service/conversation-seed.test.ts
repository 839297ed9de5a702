// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/open.ts';
import { createStore, type Store } from './db/store.ts';
import { benchConversationsFromEnv } from './seed-bulk.ts';
import { demoPassword, longConversationPartner, seedDatabase } from './seed.ts';
import { startTestService, type TestService } from './testing/fixture.ts';
import { get, type Login } from './testing/member-api.ts';
import { linkKeyOf } from './pictures/photo-names.ts';

const now = Date.UTC(2025, 0, 15, 12, 0, 0);
const minute = 60_000;
const dana: Login = { username: 'dana', password: demoPassword };
const yossi: Login = { username: 'yossi', password: demoPassword };
const withPoint = 'לא ניתן לצפות בהודעה. לרכישת מנוי לחצי כאן או השתמשי בנקודה לקריאת הודעות';

interface ChatItem {
  id: number;
  from: number;
  to: number;
  text: string;
  isRead: number;
  missingCall: string;
}

const idIn = (store: Store, username: string): number => {
  const found = store.members.findByUsername(username);
  if (!found) throw new Error(`no member ${username}`);
  return found.id;
};

/** Every conversation of the member, newest first, as the inbox pages them. */
const conversationsOf = (store: Store, memberId: number) => store.inbox.conversations(memberId, 1, 100_000);

describe('the demo conversations', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  const chatOf = async (login: Login, username: string): Promise<ChatItem[]> => {
    const { status, answer } = await get(service, `/user/chat/${idIn(service.store, username)}`, login);
    expect(status).toBe(200);
    return (answer as { chat: { items: ChatItem[] } }).chat.items;
  };

  it('give the unpaid yossi two free points and locked messages from one member', async () => {
    const yossiId = idIn(service.store, 'yossi');
    expect(service.store.conversations.freePoints(yossiId)).toBe(2);
    const partners = conversationsOf(service.store, yossiId);
    expect(partners).toHaveLength(1);
    const items = await chatOf(
      yossi,
      service.store.members.findById(partners[0]?.member_id ?? 0)?.username ?? '',
    );
    const received = items.filter((item) => item.to === yossiId);
    expect(received.length).toBeGreaterThanOrEqual(3);
    for (const item of received) expect([item.text, item.isRead]).toEqual([withPoint, 0]);
  });

  it('give dana a missed call and a photo message whose links show the sender’s approved photos', async () => {
    const sender = service.store.inbox
      .conversations(idIn(service.store, 'dana'), 1, 100)
      .find((row) => row.member_id === idIn(service.store, 'itai30'));
    expect(sender).toBeDefined();
    const items = await chatOf(dana, 'itai30');
    const calls = items.filter((item) => item.missingCall !== '');
    expect(calls.map((item) => [item.from, item.missingCall])).toEqual([
      [idIn(service.store, 'itai30'), '<b>שיחת וידאו שלא נענתה</b> לחצי כאן כדי להתקשר בחזרה'],
    ]);
    const photoMessage = items.find((item) => item.text.includes('/userimg.php?n='));
    const linked = [...(photoMessage?.text ?? '').matchAll(/href="([^"]+)"/g)].map((found) =>
      (found[1] ?? '').replaceAll('&amp;', '&'),
    );
    const approved = service.store.photos
      .listForMember(idIn(service.store, 'itai30'))
      .filter((photo) => photo.approved === 1)
      .map((photo) => `${service.url}/userimg.php?n=${photo.id}&k=${linkKeyOf(photo.file)}`);
    expect(linked.length).toBeGreaterThan(0);
    for (const address of linked) {
      expect(approved).toContain(address);
      expect((await fetch(address)).status).toBe(200);
    }
    // Both are older than the unread message that stands for the conversation in the inbox.
    expect(items.at(-1)).toMatchObject({ isRead: 0, missingCall: '' });
    expect(items.at(-1)?.text).not.toContain('userimg.php');
  });
});

describe('conversations for measuring', () => {
  const seeded = async (options: Parameters<typeof seedDatabase>[2]): Promise<Store> => {
    const store = createStore(openDatabase(':memory:'));
    await seedDatabase(store, now, options);
    return store;
  };
  let plain: Store;
  let bench: Store;
  let benchMs = 0;
  beforeAll(async () => {
    plain = await seeded({});
    const started = performance.now();
    bench = await seeded({ conversationMessages: 2000, inboxConversations: 500 });
    benchMs = performance.now() - started;
  });

  it('seed two thousand messages and five hundred conversations within a few seconds', () => {
    expect(benchMs).toBeLessThan(4000);
    const danaId = idIn(bench, 'dana');
    expect(conversationsOf(bench, danaId)).toHaveLength(conversationsOf(plain, danaId).length + 1 + 500);
  });

  it('give dana one long conversation, taking turns, some read, at the head of her inbox', () => {
    const danaId = idIn(bench, 'dana');
    const partnerId = idIn(bench, longConversationPartner);
    expect(plain.conversations.messagesBetween(danaId, partnerId)).toEqual([]);
    const messages = bench.conversations.messagesBetween(danaId, partnerId);
    expect(messages).toHaveLength(2000);
    messages.forEach((message, index) => {
      const fromPartner = index % 2 === 0;
      expect([message.from_id, message.to_id]).toEqual(
        fromPartner ? [partnerId, danaId] : [danaId, partnerId],
      );
    });
    const read = messages.filter((message) => message.is_read === 1).length;
    expect(read).toBeGreaterThan(0);
    expect(read).toBeLessThan(2000);
    expect(messages.at(-1)?.at).toBe(now - minute);
    expect(conversationsOf(bench, danaId)[0]?.member_id).toBe(partnerId);
  });

  it('give dana one message each with five hundred distinct generated members she can open', () => {
    const danaId = idIn(bench, 'dana');
    const before = new Set(conversationsOf(plain, danaId).map((row) => row.member_id));
    const added = conversationsOf(bench, danaId).filter(
      (row) => !before.has(row.member_id) && row.member_id !== idIn(bench, longConversationPartner),
    );
    expect(added).toHaveLength(500);
    for (const row of added) {
      const member = bench.members.findById(row.member_id);
      expect(member?.username).toMatch(/^member\d+$/);
      expect(member?.status).not.toBe('notActivated');
      expect(bench.conversations.messagesBetween(danaId, row.member_id)).toHaveLength(1);
    }
    expect(added.some((row) => row.unread > 0)).toBe(true);
    expect(added.some((row) => row.unread === 0)).toBe(true);
  });

  const bulkOf = (store: Store) =>
    store.db
      .prepare<[], { status: string }>(
        "SELECT status FROM members WHERE username GLOB 'member[0-9]*' ORDER BY id",
      )
      .all();

  it('add generated members until enough can be opened, and no more', async () => {
    const bulk = bulkOf(await seeded({ inboxConversations: 500 }));
    expect(bulk.filter((member) => member.status !== 'notActivated')).toHaveLength(500);
    expect(bulk.at(-1)?.status).not.toBe('notActivated');
  });

  it('take their partners from the generated members asked for when those are enough', async () => {
    expect(bulkOf(await seeded({ extraMembers: 2000, inboxConversations: 500 }))).toHaveLength(2000);
  });

  it('seed the same conversations every time', async () => {
    const again = await seeded({ conversationMessages: 2000, inboxConversations: 500 });
    const all = (store: Store) =>
      store.db.prepare('SELECT from_id, to_id, text, at, is_read FROM messages ORDER BY id').all();
    expect(all(again)).toEqual(all(bench));
  });
});

describe('the variables that ask for them', () => {
  it.each([
    [{}, 0, 0],
    [{ VELMORA_SEED_CONVERSATION: '', VELMORA_SEED_INBOX: '' }, 0, 0],
    [{ VELMORA_SEED_CONVERSATION: '2000', VELMORA_SEED_INBOX: ' 500 ' }, 2000, 500],
    [{ VELMORA_SEED_INBOX: '7' }, 0, 7],
  ])('read %j', (env, conversationMessages, inboxConversations) => {
    expect(benchConversationsFromEnv(env)).toEqual({ conversationMessages, inboxConversations });
  });

  it.each([
    ['VELMORA_SEED_CONVERSATION', 'many'],
    ['VELMORA_SEED_CONVERSATION', '-1'],
    ['VELMORA_SEED_CONVERSATION', '100001'],
    ['VELMORA_SEED_INBOX', '2.5'],
    ['VELMORA_SEED_INBOX', '1e3'],
    ['VELMORA_SEED_INBOX', '20001'],
  ])('refuse %s=%j', (name, value) => {
    expect(() => benchConversationsFromEnv({ [name]: value })).toThrow(new RegExp(name));
  });

  describe('when the service starts on a fresh database', () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService({
        benchConversations: benchConversationsFromEnv({
          VELMORA_SEED_CONVERSATION: '30',
          VELMORA_SEED_INBOX: '25',
        }),
      });
    });
    afterAll(() => service.close());

    it('are honoured: dana opens the long conversation first in her inbox', async () => {
      const { answer } = await get(service, '/user/contacts/perPage:100/page:1', dana);
      const rows = (answer as { allChats: { user: { userId: number } }[] }).allChats;
      const partnerId = idIn(service.store, longConversationPartner);
      expect(rows[0]?.user.userId).toBe(partnerId);
      const generated = rows.filter((row) =>
        /^member\d+$/.test(service.store.members.findById(row.user.userId)?.username ?? ''),
      );
      expect(generated).toHaveLength(25);
      const chat = await get(service, `/user/chat/${partnerId}`, dana);
      expect((chat.answer as { chat: { items: unknown[] } }).chat.items).toHaveLength(30);
    });
  });
});
