// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from './db/store.ts';
import { insertMember, startTestService, type TestService } from './testing/fixture.ts';
import { countersOf, get, post, type Login } from './testing/member-api.ts';

const password = 'secret-pass';
const lockedPreview = 'לצפיה בהודעה לחצי';

interface InboxRow {
  user: { userId: number };
  recentMessage: { text: string };
  newMessagesCount: number;
}

let service: TestService;
let store: Store;
let minute = 0;

const login = (name: string): Login => ({ username: `inbox-conv-${name}`, password });
const idOf = (name: string): number => {
  const found = store.members.findByUsername(`inbox-conv-${name}`);
  if (!found) throw new Error(`no member ${name}`);
  return found.id;
};

function send(from: string, to: string, text: string, extra: { missingCall?: string } = {}): number {
  minute += 1;
  return store.conversations.addMessage({
    fromId: idOf(from),
    toId: idOf(to),
    text,
    at: Date.UTC(2025, 3, 1) + minute * 60_000,
    ...extra,
  });
}

async function rowOf(viewer: string, other: string): Promise<InboxRow | ''> {
  const { status, answer } = await get(service, `/user/inbox/${idOf(other)}`, login(viewer));
  expect(status).toBe(200);
  return (answer as { res: InboxRow | '' }).res;
}

async function listed(viewer: string): Promise<number[]> {
  const { answer } = await get(service, '/user/contacts/perPage:100/page:1', login(viewer));
  return (answer as { allChats: InboxRow[] }).allChats.map((row) => row.user.userId);
}

const preview = async (viewer: string, other: string) => {
  const row = await rowOf(viewer, other);
  return row && row.recentMessage.text;
};

beforeAll(async () => {
  service = await startTestService();
  store = service.store;
  for (const [name, paid] of [
    ['hider', true],
    ['sender', true],
    ['unpaid', false],
    ['writer', false],
    ['paid', true],
  ] as const) {
    await insertMember(store, { username: `inbox-conv-${name}`, password, paid });
  }
});
afterAll(() => service.close());

describe('hidden messages in the inbox and the counters', () => {
  it('leave the unread count, the row and at last the list of the member who hid them', async () => {
    const first = send('sender', 'hider', 'ראשונה');
    const second = send('sender', 'hider', 'שנייה');
    expect((await countersOf(service, login('hider'))).newMessagesNumber).toBe(2);
    expect(await rowOf('hider', 'sender')).toMatchObject({
      recentMessage: { text: 'שנייה' },
      newMessagesCount: 2,
    });

    await post(service, `/user/message/delete/${second}`, login('hider'), {});
    expect((await countersOf(service, login('hider'))).newMessagesNumber).toBe(1);
    expect(await rowOf('hider', 'sender')).toMatchObject({
      recentMessage: { text: 'ראשונה' },
      newMessagesCount: 1,
    });

    await post(service, `/user/message/delete/${first}`, login('hider'), {});
    expect((await countersOf(service, login('hider'))).newMessagesNumber).toBe(0);
    expect(await rowOf('hider', 'sender')).toBe('');
    expect(await listed('hider')).not.toContain(idOf('sender'));
  });

  it('stay in the inbox of the other member', async () => {
    expect(await rowOf('sender', 'hider')).toMatchObject({ recentMessage: { text: 'שנייה' } });
    expect(await listed('sender')).toContain(idOf('hider'));
  });

  it('include what the sender hid of their own', async () => {
    const own = send('hider', 'sender', 'שלי');
    expect(await preview('hider', 'sender')).toBe('שלי');
    await post(service, `/user/message/delete/${own}`, login('hider'), {});
    expect(await rowOf('hider', 'sender')).toBe('');
    expect(await preview('sender', 'hider')).toBe('שלי');
  });
});

describe('the preview of a photo message', () => {
  it('names the photo instead of showing its links as text', async () => {
    send(
      'writer',
      'paid',
      '<a href="{{origin}}/userimg.php?n=12"><img src="{{origin}}/userimg.php?n=12"></a>',
    );
    expect(await preview('paid', 'writer')).toBe('תמונה');
    send('writer', 'paid', 'userimg.php בלי קישור');
    expect(await preview('paid', 'writer')).toBe('userimg.php בלי קישור');
  });
});

describe('the preview of a locked message', () => {
  it.each<[string, string, () => number, string]>([
    ['an unpaid member who received it', 'unpaid', () => send('writer', 'unpaid', 'סוד'), lockedPreview],
    ['a paid member', 'paid', () => send('writer', 'paid', 'גלוי'), 'גלוי'],
    ['its unpaid writer', 'writer', () => send('writer', 'unpaid', 'שלי'), 'שלי'],
    [
      'an unpaid member who received a missed call',
      'unpaid',
      () => send('writer', 'unpaid', 'התקשרתי', { missingCall: '<b>שיחה</b>' }),
      'התקשרתי',
    ],
  ])('to %s', async (_case, viewer, write, expected) => {
    write();
    const other = viewer === 'writer' ? 'unpaid' : 'writer';
    expect(await preview(viewer, other)).toBe(expected);
  });

  it('shows the text once a free point opened it', async () => {
    const messageId = send('writer', 'unpaid', 'נפתח');
    expect(await preview('unpaid', 'writer')).toBe(lockedPreview);
    store.conversations.setFreePoints(idOf('unpaid'), 1);
    await get(service, `/user/chat/useFreePointToReadMessage/${messageId}`, login('unpaid'));
    expect(await preview('unpaid', 'writer')).toBe('נפתח');
  });
});
