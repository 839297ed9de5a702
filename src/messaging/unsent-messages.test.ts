import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../core/ports';
import { createTestApp } from '../core/testing/app-fixture';
import type { FakeAnswer, FakeRoute } from '../core/testing/fake-server';
import { photoLinks } from '../members/images-page-links';
import { REFRESH_MS, type DialogPage } from './dialog-page';
import { MAX_UNSENT } from './unsent-messages';

const OTHER = 5;
const ME = 1;
const SEND = `/user/chat/${OTHER}`;
const KEY = 'unsentMessages';

const msg = (id: number, from: number, text = `הודעה ${id}`) => ({
  id,
  from,
  to: from === OTHER ? ME : OTHER,
  text,
  isRead: 0,
  date: '02/01/2027',
  time: '6:00',
  audio: '',
  missingCall: '',
});
const conversation = (items: unknown[]) => ({
  json: {
    user: { userId: OTHER, id: OTHER, nickName: 'נועה', gender: '2', mainImage: '' },
    chat: { items, vip: '1', texts: {} },
    blacklist: '',
    isBlacklisted: false,
    contactCurrentReadMessagesNumber: 7,
  },
});
const refreshWith = (items: unknown[]): FakeAnswer => ({
  json: { contactCurrentReadMessagesNumber: 8, chat: { items, abilityReadingMessages: 0 } },
});
const chatAnswer = (items: unknown[]): FakeAnswer => ({ json: { status: 'chat', chat: { items } } });

interface OpenOptions {
  stored?: Record<string, StoredValue>;
  username?: string;
  items?: unknown[];
  chat?: FakeRoute;
}

/** The app with dana logged in, the conversation with member 5 open over the members list. */
async function openDialog(options: OpenOptions = {}) {
  const app = await createTestApp({
    stored: { user_id: ME, username: options.username ?? 'dana', ...options.stored },
    secure: { password: 'pw' },
  });
  await app.api.start();
  app.server.on('GET', SEND, options.chat ?? conversation(options.items ?? [msg(1, OTHER)]));
  app.server.on('GET', `/user/chat/${OTHER}/*`, { json: { contactCurrentReadMessagesNumber: 7 } });
  app.server.on('POST', `/user/push/${OTHER}`, { json: {} });
  app.nav.setRoot('HomePage');
  app.nav.push('DialogPage', { user: { userId: OTHER } });
  await vi.advanceTimersByTimeAsync(0);
  const dialog = app.nav.top?.model as DialogPage;
  return { app, dialog, server: app.server };
}

type Opened = Awaited<ReturnType<typeof openDialog>>;

function type(dialog: DialogPage, text: string): void {
  dialog.countCharacters(text);
  dialog.sendMessage();
}

const waiting = (dialog: DialogPage) => dialog.unsent.map((entry) => [entry.text, entry.sending]);
const posted = ({ server }: Opened) => server.sent('POST', SEND).map((request) => request.json);

/** What the store holds, as the next start of the app finds it. */
const storedNow = ({ app }: Opened) => ({ [KEY]: app.fake.store.peek(KEY) ?? null });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a failed send', () => {
  it.each<{ name: string; answer: FakeAnswer; ms?: number }>([
    { name: 'the network', answer: { networkError: true } },
    { name: 'an answer that is not JSON', answer: { text: '<html>busy</html>' } },
    { name: 'a server error', answer: { status: 500, text: 'x' } },
    { name: 'the time limit', answer: chatAnswer([]), ms: Infinity },
  ])('through $name keeps the message waiting at the end; the input is free at once', async (c) => {
    const opened = await openDialog();
    const { app, dialog, server } = opened;
    const held = server.hold('POST', SEND, c.answer);
    type(dialog, 'שלום');
    expect([dialog.message, dialog.submitBtn, waiting(dialog)]).toEqual(['', false, [['שלום', true]]]);
    dialog.countCharacters('עוד');
    if (c.ms === undefined) held.release();
    await vi.advanceTimersByTimeAsync(c.ms === undefined ? 0 : app.config.requestTimeoutMs);
    expect(waiting(dialog)).toEqual([['שלום', false]]);
    expect([dialog.message, dialog.messages?.length]).toEqual(['עוד', 1]);
    expect(server.sent('POST', `/user/push/${OTHER}`)).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Oops!');
  });

  it('several wait in the order typed, and a resend is the same request as the first send', async () => {
    const opened = await openDialog();
    const { dialog, server } = opened;
    server.on('POST', SEND, { networkError: true });
    for (const text of ['אחת', 'שתיים', 'שלוש']) type(dialog, text);
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting(dialog)).toEqual([
      ['אחת', false],
      ['שתיים', false],
      ['שלוש', false],
    ]);
    const second = dialog.unsent[1]!;
    const held = server.hold('POST', SEND, chatAnswer([msg(1, OTHER), msg(9, ME, 'שתיים')]));
    dialog.resend(second);
    // A second tap while it is on its way sends nothing more, and it cannot be deleted meanwhile.
    dialog.resend(second);
    dialog.deleteUnsent(second);
    expect(waiting(dialog)).toEqual([
      ['אחת', false],
      ['שתיים', true],
      ['שלוש', false],
    ]);
    held.release();
    await vi.advanceTimersByTimeAsync(0);
    const requests = server.sent('POST', SEND);
    expect(requests.map((request) => request.json)).toEqual([
      { message: 'אחת' },
      { message: 'שתיים' },
      { message: 'שלוש' },
      { message: 'שתיים' },
    ]);
    expect(requests[3]?.headers).toEqual(requests[1]?.headers);
    expect(waiting(dialog)).toEqual([
      ['אחת', false],
      ['שלוש', false],
    ]);
    expect(dialog.messages?.map((m) => m.id)).toEqual([1, 9]);
    expect(server.sent('POST', `/user/push/${OTHER}`)).toHaveLength(1);
    dialog.deleteUnsent(dialog.unsent[0]!);
    expect(waiting(dialog)).toEqual([['שלוש', false]]);
  });

  it('a photo message waits too; the text being typed stays in the input', async () => {
    const { app, dialog, server } = await openDialog();
    server.on('POST', SEND, { networkError: true });
    const links = photoLinks(app.config.mobileWebHost, [{ id: '31' }, { id: '32' }]);
    dialog.countCharacters('כותבת');
    void dialog.openMyPhotos();
    await vi.advanceTimersByTimeAsync(0);
    app.nav.dismissModal({ message: links });
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.unsent.map((e) => [e.kind, e.photos, e.text, e.sending])).toEqual([
      ['photos', ['31', '32'], links, false],
    ]);
    expect([dialog.message, dialog.submitBtn]).toEqual(['כותבת', true]);
    server.on('POST', SEND, chatAnswer([msg(1, OTHER), msg(2, ME, links)]));
    dialog.resend(dialog.unsent[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(posted({ server } as Opened)).toEqual([{ message: links }, { message: links }]);
    expect(dialog.unsent).toEqual([]);
  });

  it(`refuses a new send while ${MAX_UNSENT} wait, and keeps the typed text`, async () => {
    const opened = await openDialog();
    const { app, dialog, server } = opened;
    server.on('POST', SEND, { networkError: true });
    for (let n = 1; n <= MAX_UNSENT; n += 1) type(dialog, `הודעה ${n}`);
    await vi.advanceTimersByTimeAsync(0);
    type(dialog, 'אחת יותר מדי');
    expect([dialog.unsent.length, dialog.message, posted(opened).length]).toEqual([
      MAX_UNSENT,
      'אחת יותר מדי',
      MAX_UNSENT,
    ]);
    expect(app.fake.overlays.toasts.map((t) => t.message)).toEqual([
      'יש כבר 50 הודעות שלא נשלחו. שלחו או מחקו אותן קודם',
    ]);
  });
});

describe('never shown twice', () => {
  it('a send that reached the service though its answer was lost goes with the refresh that carries it', async () => {
    const opened = await openDialog({ items: [msg(1, OTHER), msg(2, ME, 'שוב')] });
    const { dialog, server } = opened;
    server.on('POST', SEND, { networkError: true });
    type(dialog, 'שוב');
    type(dialog, 'שוב');
    type(dialog, 'אחר');
    await vi.advanceTimersByTimeAsync(0);
    // The older "שוב" of the member's own was there before: it settles nothing.
    server.on('GET', `/user/chat/${OTHER}/7/refresh`, refreshWith([msg(1, OTHER), msg(2, ME, 'שוב')]));
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(waiting(dialog).map(([text]) => text)).toEqual(['שוב', 'שוב', 'אחר']);
    // One new "שוב" settles one of the two; the other member's "אחר" settles nothing.
    server.on(
      'GET',
      `/user/chat/${OTHER}/8/refresh`,
      refreshWith([msg(1, OTHER), msg(2, ME, 'שוב'), msg(3, ME, 'שוב'), msg(4, OTHER, 'אחר')]),
    );
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(waiting(dialog).map(([text]) => text)).toEqual(['שוב', 'אחר']);
    expect(dialog.messages?.map((m) => m.id)).toEqual([1, 2, 3, 4]);
  });

  it('the resent one of two alike settles itself, not the other', async () => {
    const opened = await openDialog();
    const { dialog, server } = opened;
    server.on('POST', SEND, { networkError: true });
    type(dialog, 'כן');
    type(dialog, 'כן');
    await vi.advanceTimersByTimeAsync(0);
    const [first, second] = dialog.unsent;
    server.on('POST', SEND, chatAnswer([msg(1, OTHER), msg(2, ME, 'כן')]));
    dialog.resend(second!);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.unsent.map((entry) => entry.key)).toEqual([first!.key]);
  });
});

describe('kept across leaving, restarting and logging out', () => {
  async function leaveWithWaiting() {
    const opened = await openDialog();
    const { dialog, server } = opened;
    server.on('POST', SEND, { networkError: true });
    type(dialog, 'ראשונה');
    type(dialog, 'שנייה');
    dialog.countCharacters('טיוטה');
    await vi.advanceTimersByTimeAsync(0);
    return opened;
  }

  it('back in the conversation the waiting messages and the draft are there, and nothing is sent untapped', async () => {
    const opened = await leaveWithWaiting();
    const { app, server } = opened;
    app.nav.pop();
    app.nav.push('DialogPage', { user: { id: OTHER } });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    const again = app.nav.top?.model as DialogPage;
    expect(again).not.toBe(opened.dialog);
    expect([again.message, again.submitBtn, waiting(again)]).toEqual([
      'טיוטה',
      true,
      [
        ['ראשונה', false],
        ['שנייה', false],
      ],
    ]);
    expect(server.sent('POST', SEND)).toHaveLength(2);
  });

  it('after a restart they are there; what the service already holds is settled, the rest resent on a tap', async () => {
    const before = await leaveWithWaiting();
    const after = await openDialog({
      stored: storedNow(before),
      // The first one reached the service after all.
      items: [msg(1, OTHER), msg(2, ME, 'ראשונה')],
    });
    expect([after.dialog.message, waiting(after.dialog)]).toEqual(['טיוטה', [['שנייה', false]]]);
    expect(posted(after)).toEqual([]);
    after.server.on('POST', SEND, chatAnswer([msg(1, OTHER), msg(2, ME, 'ראשונה'), msg(3, ME, 'שנייה')]));
    after.dialog.resend(after.dialog.unsent[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(posted(after)).toEqual([{ message: 'שנייה' }]);
    expect(after.dialog.unsent).toEqual([]);
    // Nothing waits any more: the next start finds only the draft.
    const third = await openDialog({ stored: storedNow(after) });
    expect([third.dialog.message, third.dialog.unsent]).toEqual(['טיוטה', []]);
  });

  it('a log-out clears them, and another member on the same phone never sees them', async () => {
    const opened = await leaveWithWaiting();
    const kept = storedNow(opened);
    await opened.app.api.endSession();
    expect(opened.app.fake.store.peek(KEY)).toBeUndefined();
    // Kept by an older build that did not clear them: still not shown to somebody else.
    const other = await openDialog({ stored: kept, username: 'yossi' });
    expect([other.dialog.message, other.dialog.unsent]).toEqual(['', []]);
    expect(console.warn).toHaveBeenCalledWith('Dropped a kept record: it belongs to another member');
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(posted(other)).toEqual([]);
  });

  const good = { key: 'a1', kind: 'text', text: 'טובה', known: [] };
  it.each<[string, StoredValue]>([
    ['not a record', 'x'],
    ['a record of another shape', { owner: 'dana', entries: [] }],
    [
      'a conversation of another shape',
      { owner: 'dana', entries: { [OTHER]: { at: 1, value: { draft: 3 } } } },
    ],
    [
      'a draft longer than the input takes',
      {
        owner: 'dana',
        entries: { [OTHER]: { at: 1, value: { draft: 'א'.repeat(10_001), waiting: [good] } } },
      },
    ],
  ])('a store holding %s shows and sends nothing', async (_, value) => {
    const opened = await openDialog({ stored: { [KEY]: value } });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect([opened.dialog.message, opened.dialog.unsent, posted(opened)]).toEqual(['', [], []]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^Dropped a kept record: /));
  });

  it('damaged waiting messages are dropped one by one; the sound ones stay', async () => {
    const bad: StoredValue[] = [
      { key: 'b1', kind: 'text', text: '', known: [] },
      { key: 'b2', kind: 'text', text: 'x'.repeat(10_001), known: [] },
      { key: 'b3', kind: 'html', text: '<img src=x onerror=alert(1)>', known: [] },
      { key: 'b4', kind: 'photos', photos: [], known: [] },
      { key: 'b5', kind: 'text', text: 'בלי ידועים' },
      { key: 'a1', kind: 'text', text: 'כפולה', known: [] },
      'x',
    ];
    const photos = { key: 'p1', kind: 'photos', photos: ['7"><script>'], known: [] };
    const value = { draft: '', waiting: [good, ...bad, photos] };
    const opened = await openDialog({
      stored: { [KEY]: { owner: 'dana', entries: { [OTHER]: { at: 1, value } } } },
    });
    const { dialog, app } = opened;
    expect(dialog.unsent.map((entry) => [entry.key, entry.kind])).toEqual([
      ['a1', 'text'],
      ['p1', 'photos'],
    ]);
    // The links are made again from the id, which is encoded into the address.
    expect(dialog.unsent[1]?.text).toBe(photoLinks(app.config.mobileWebHost, [{ id: '7"><script>' }]));
    expect(dialog.unsent[1]?.text).not.toContain('<script>');
    expect(
      vi.mocked(console.warn).mock.calls.filter(([line]) => String(line).startsWith('Dropped')),
    ).toHaveLength(bad.length);
  });
});
