import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavParams } from '../core/navigation';
import { createTestApp } from '../core/testing/app-fixture';
import type { FakeRoute, FakeServer } from '../core/testing/fake-server';
import { readMark } from './chat-message';
import { REFRESH_MS, SCROLL_DELAY_MS, type DialogPage } from './dialog-page';
import { memberLine } from './member-line';
import { chatMessage, OTHER } from './testing/chat-fixture';

const msg = chatMessage;
const conversation = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  json: {
    user: { userId: OTHER, id: OTHER, nickName: 'נועה', gender: '2', mainImage: '' },
    chat: { items, vip: '1', texts: { images: { title: 'תמונות' } } },
    blacklist: '',
    isBlacklisted: false,
    blackListText: 'חסום',
    contactCurrentReadMessagesNumber: 40,
    ...extra,
  },
});

/**
 * `memberId` only selects the route that gets the answer; it has to equal the id the page will
 * work out from `params`, or the opening request finds no such route.
 */
async function openDialog(
  params: NavParams = { user: { userId: OTHER } },
  chat: FakeRoute = conversation([]),
  memberId: string | number = OTHER,
) {
  const app = await createTestApp({ stored: { user_id: 1, username: 'dana' }, secure: { password: 'pw' } });
  await app.api.start();
  // The route must exist before the push, since the page sends its opening request right away.
  app.server.on('GET', `/user/chat/${memberId}`, chat);
  // Gives the stack a page below the conversation, so a later pop really closes it.
  app.nav.setRoot('HomePage');
  app.nav.push('DialogPage', params);
  await vi.advanceTimersByTimeAsync(0);
  const dialog = app.nav.top?.model as DialogPage;
  return { app, dialog, server: app.server };
}

/**
 * The counter is part of the path, so counting requests to one path also proves which counter was
 * sent.
 */
const refreshPath = (counter: unknown) => `/user/chat/${OTHER}/${String(counter)}/refresh`;

// Refreshing, scrolling and request time limits all depend on timers, so the clock is faked before
// any page opens.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it.each([
    ['no user', {}],
    ['a user without any id', { user: { nickName: 'נועה' } }],
  ])('with %s pushes the members list and asks nothing, also when shown again', async (_, params) => {
    const { app } = await openDialog(params);
    expect(app.nav.top?.name).toBe('HomePage');
    // Returning to the conversation shows it again, which would be the moment for a refresh timer
    // to start; three intervals must still pass without a chat request.
    app.nav.pop();
    expect(app.nav.top?.name).toBe('DialogPage');
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(app.server.paths().filter((path) => path.includes('/chat'))).toEqual([]);
  });

  // The expected id is text in each case, also for the numeric 7 and 5, and `userId` wins when
  // both fields are present.
  it.each([
    ['only id', { id: 7 }, '7'],
    ['userId over id', { userId: 5, id: 9 }, '5'],
    ['userId with nick from a push', { userId: '5', userNick: 'נועה' }, '5'],
  ])('%s: the member id goes into every request', async (_, user, expected) => {
    // An answer without `user` keeps the opening record, so later requests still read it.
    const { app, dialog, server } = await openDialog(
      { user },
      conversation([], { user: undefined }),
      expected,
    );
    // Loads again, then sends and waits for a refresh, so one test covers each kind of request
    // that carries the id.
    await dialog.getPage();
    server.on('POST', `/user/chat/${expected}`, { json: { status: 'chat', chat: { items: [] } } });
    dialog.message = 'שלום';
    dialog.sendMessage();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(server.sent('GET', `/user/chat/${expected}`).length).toBeGreaterThan(0);
    expect(server.sent('POST', `/user/chat/${expected}`)).toHaveLength(1);
    expect(server.sent('POST', `/user/push/${expected}`)).toHaveLength(1);
    // The trailing slash separates the refresh path, such as `/user/chat/7/40/refresh`, from the
    // plain opening path.
    expect(server.requests.some((r) => r.path.startsWith(`/user/chat/${expected}/`))).toBe(true);
    expect(dialog.reciver_id).toBe(expected);
    expect(app.api.pageName).toBe('DialogPage');
  });

  it('the load keeps the answer whole, the notice and the counter, and sends no read marks', async () => {
    // Message 1 is received and unread, so the absence of read marks below says something: opening
    // alone does not mark messages.
    const items = [msg(1, OTHER), msg(2, 1)];
    const { dialog, server } = await openDialog(undefined, conversation(items, { blacklist: 'שימי לב' }));
    expect(dialog.messages).toEqual(items);
    expect(dialog.user.nickName).toBe('נועה');
    expect(dialog.alert).toBe('שימי לב');
    expect(dialog.contactCurrentReadMessagesNumber).toBe(40);
    expect(dialog.offersPhotos).toBe(true);
    expect(server.sent('POST', '/user/messenger/setMessagesAsRead')).toEqual([]);
    // The scroll request waits for its delay; the counter goes from 0 to 1 only once that time has
    // passed.
    expect(dialog.scrollToEndRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    expect(dialog.scrollToEndRequests).toBe(1);
  });
});

describe('a failed opening', () => {
  // Opens with a network error but registers a working send route, so a send that wrongly went out
  // would be recorded and answered instead of failing quietly.
  async function failedOpening() {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const opened = await openDialog(undefined, { networkError: true });
    expect(warn).toHaveBeenCalledWith('Oops!');
    opened.server.on('POST', `/user/chat/${OTHER}`, {
      json: { status: 'chat', chat: { items: [msg(1, OTHER), msg(2, 1)] } },
    });
    return opened;
  }

  it('shows the failure line; send only says the conversation is not loaded and keeps the text', async () => {
    const { app, dialog, server } = await failedOpening();
    // Undefined messages mean that nothing was ever loaded, which is different from a conversation
    // with an empty list.
    expect([dialog.messages, dialog.showsLoadFailure]).toEqual([undefined, true]);
    dialog.countCharacters('שלום');
    dialog.sendMessage();
    dialog.sendMessage();
    // Both taps are refused before a request is made. The text and the enabled button stay, so
    // nothing has to be typed again.
    expect(server.sent('POST', `/user/chat/${OTHER}`)).toEqual([]);
    expect([dialog.message, dialog.submitBtn]).toEqual(['שלום', true]);
    expect(app.fake.overlays.toasts).toEqual([
      { kind: 'timed', message: 'השיחה עדיין לא נטענה', durationMs: 3000 },
      { kind: 'timed', message: 'השיחה עדיין לא נטענה', durationMs: 3000 },
    ]);
  });

  it('the retry sends the opening request again; once loaded, a send goes out', async () => {
    const { dialog, server } = await failedOpening();
    dialog.countCharacters('שלום');
    // The first retry fails in another way than the opening did, with a status instead of a lost
    // connection, and must bring the failure line back.
    server.on('GET', `/user/chat/${OTHER}`, { status: 500, text: 'x' });
    dialog.retryLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.showsLoadFailure).toBe(true);
    server.on('GET', `/user/chat/${OTHER}`, conversation([msg(1, OTHER)]));
    dialog.retryLoad();
    // Checked before the answer: starting a retry hides the failure line at once.
    expect(dialog.showsLoadFailure).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // Three requests: the failed opening, the failed retry and the one that worked. The count
    // stays at three after the extra retry below.
    expect(server.sent('GET', `/user/chat/${OTHER}`)).toHaveLength(3);
    expect([dialog.showsLoadFailure, dialog.messages?.length]).toEqual([false, 1]);
    // A loaded conversation offers no retry.
    dialog.retryLoad();
    dialog.sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent('GET', `/user/chat/${OTHER}`)).toHaveLength(3);
    expect(server.sent('POST', `/user/chat/${OTHER}`).map((r) => r.json)).toEqual([{ message: 'שלום' }]);
    expect(dialog.messages?.map((m) => m.id)).toEqual([1, 2]);
  });

  it('a refresh that carries the chat puts it on screen, and sending works from then on', async () => {
    const { app, dialog, server } = await failedOpening();
    // Nothing has been loaded, so the counter is still 0. This answer has no chat; it moves the
    // counter to 3 and leaves the failure line in place.
    server.on('GET', refreshPath(0), { json: { contactCurrentReadMessagesNumber: 3 } });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(dialog.showsLoadFailure).toBe(true);
    // The next refresh asks with 3 and brings the list, which ends the failed state without any
    // retry.
    server.on('GET', refreshPath(3), {
      json: { contactCurrentReadMessagesNumber: 4, chat: { items: [msg(1, 1)] } },
    });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect([dialog.messages?.length, dialog.showsLoadFailure]).toEqual([1, false]);
    dialog.countCharacters('שלום');
    dialog.sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent('POST', `/user/chat/${OTHER}`).map((r) => r.json)).toEqual([{ message: 'שלום' }]);
    expect(app.fake.overlays.toasts).toEqual([]);
  });

  it('a later reload that fails over a loaded conversation keeps it on screen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { dialog, server } = await openDialog(undefined, conversation([msg(3, 1)]));
    server.on('POST', '/user/message/delete/3', { json: {} });
    // The route is changed after the opening, so the reload that follows the delete is the request
    // that fails.
    server.on('GET', `/user/chat/${OTHER}`, { networkError: true });
    dialog.deleteMsg(msg(3, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('Oops!');
    // The failure line belongs to a conversation that never loaded; one already on screen keeps
    // its message.
    expect([dialog.showsLoadFailure, dialog.messages?.length]).toEqual([false, 1]);
  });
});

describe('refresh', () => {
  it('echoes the counter; an answer without chat changes only the counter', async () => {
    const { dialog, server } = await openDialog(undefined, conversation([msg(1, 1)]));
    // The counter moves from 40 to 41 with the first answer, so the next refresh has to use the
    // second path.
    server.on('GET', refreshPath(40), { json: { contactCurrentReadMessagesNumber: 41 } });
    server.on('GET', refreshPath(41), { status: 500, text: 'x' });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(dialog.messages).toEqual([msg(1, 1)]);
    expect(dialog.contactCurrentReadMessagesNumber).toBe(41);
    // Two more intervals give two requests with 41: a failure neither stops the refreshing nor
    // changes the counter.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    // A failed refresh keeps the counter for the next tick.
    expect(server.sent('GET', refreshPath(41))).toHaveLength(2);
  });

  // Of the four messages, 10 is already read and 12 is the member's own, so only 11 and 13 can be
  // marked, and only when reading is allowed.
  it.each([
    ['may read', 1, [11, 13]],
    ['may read ("1")', '1', [11, 13]],
    ['may not read', 0, []],
  ])('a chat answer replaces the list; read marks when the member %s', async (_, ability, marked) => {
    const { dialog, server } = await openDialog();
    const items = [
      msg(10, OTHER, { isRead: 1 }),
      msg(11, OTHER, { isRead: '0' }),
      msg(12, 1, { isRead: 0 }),
      msg(13, OTHER, { isRead: 0 }),
    ];
    server.on('GET', refreshPath(40), {
      json: { contactCurrentReadMessagesNumber: 42, chat: { items, abilityReadingMessages: ability } },
    });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(dialog.messages).toEqual(items);
    const marks = server.sent('POST', '/user/messenger/setMessagesAsRead').map((r) => r.json);
    // With nothing to mark no request is expected at all, rather than one with an empty list.
    expect(marks).toEqual(marked.length ? [{ unreadMessages: marked }] : []);
  });

  it('runs only while the page is in front, restarts on return and stops for good when closed', async () => {
    const { app, server } = await openDialog();
    // The answer returns the same counter, so each refresh goes to one path and can be counted
    // there.
    server.on('GET', refreshPath(40), { json: { contactCurrentReadMessagesNumber: 40 } });
    const refreshes = () => server.sent('GET', refreshPath(40)).length;
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(refreshes()).toBe(1);
    // Another page on top pauses the refreshing: the count stays at 1 for three intervals.
    app.nav.push('ProfilePage', { user: { userId: OTHER } });
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(refreshes()).toBe(1);
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(refreshes()).toBe(2);
    // This pop removes the conversation itself, after which no interval may send anything.
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    expect(refreshes()).toBe(2);
  });
});

describe('the list shown across answers', () => {
  // Keeps the counter at 40, so it can be called repeatedly in one test and each refresh meets the
  // newly set answer.
  async function refreshWith(server: FakeServer, items: unknown[]): Promise<void> {
    server.on('GET', refreshPath(40), { json: { contactCurrentReadMessagesNumber: 40, chat: { items } } });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
  }

  it('an answer with nothing new leaves the list shown as it is; each change in between shows', async () => {
    const items = [msg(1, OTHER), msg(2, 1)];
    const { dialog, server } = await openDialog(undefined, conversation(items));
    const opened = dialog.messages;
    await refreshWith(server, items);
    // `toBe` compares identity: an answer with equal content must leave the same array in place,
    // not an equal new one.
    expect(dialog.messages).toBe(opened);
    // Two changes to the same message in a row; the second has to be compared with the list left
    // by the first, not with the one from the opening.
    for (const text of ['תוקן פעם אחת', 'תוקן פעם שנייה']) {
      await refreshWith(server, [msg(1, OTHER), msg(2, 1, { text })]);
      expect(dialog.messages?.map((m) => m.text)).toEqual(['הודעה 1', text]);
      // Message 1 did not change, so it is still the very object from the opening although the
      // array around it is new.
      expect(dialog.messages?.[0]).toBe(opened?.[0]);
    }
    const changed = dialog.messages;
    await refreshWith(server, [msg(1, OTHER), msg(2, 1, { text: 'תוקן פעם שנייה' })]);
    expect(dialog.messages).toBe(changed);
  });

  // The third message has a nested object, so a comparison of top-level references alone would not
  // do.
  const three = [msg(1, OTHER), msg(2, 1), msg(3, OTHER, { extra: { seen: 0 } })];
  // The last column gives, for each message now shown, its index in the earlier list, or -1 for a
  // new object. Removing the middle message of three gives [0, 2]; marking it as read gives [0,
  // -1, 2].
  it.each([
    ['a new message at the end', [...three, msg(4, 1)], [0, 1, 2, -1]],
    ['a message in the middle gone', [three[0], three[2]], [0, 2]],
    ['a message read', [three[0], msg(2, 1, { isRead: 1 }), three[2]], [0, -1, 2]],
    ['a message with one field more', [three[0], msg(2, 1, { seen: 1 }), three[2]], [0, -1, 2]],
    ['a message with one field fewer', [three[0], { ...three[1], audio: undefined }, three[2]], [0, -1, 2]],
    [
      'a change deep inside a message',
      [three[0], three[1], msg(3, OTHER, { extra: { seen: 1 } })],
      [0, 1, -1],
    ],
    ['the same messages in another order', [three[2], three[0], three[1]], [2, 0, 1]],
  ])('%s: the messages that did not change stay the objects shown', async (_, items, shownAt) => {
    const { dialog, server } = await openDialog(undefined, conversation(three));
    const shown = dialog.messages ?? [];
    await refreshWith(server, items);
    expect(dialog.messages).toEqual(items);
    // `indexOf` compares by identity, so an equal copy of an old message would give -1 and fail
    // the row.
    expect(dialog.messages?.map((m) => shown.indexOf(m))).toEqual(shownAt);
  });
});

describe('send', () => {
  // One received message and a typed text, entered through `countCharacters` so that the send
  // button is enabled as well.
  async function ready(extra: Record<string, unknown> = {}) {
    const opened = await openDialog(undefined, conversation([msg(1, OTHER)], extra));
    opened.dialog.countCharacters('שלום לך');
    return opened;
  }

  it('posts the text, empties the input at once and pushes after a chat answer', async () => {
    const { app, dialog, server } = await ready();
    // Holding the answer shows that the input empties on the tap and not on the reply.
    const held = server.hold('POST', `/user/chat/${OTHER}`, {
      json: { status: 'chat', chat: { items: [msg(1, OTHER), msg(2, 1)] } },
    });
    expect(dialog.submitBtn).toBe(true);
    dialog.sendMessage();
    expect([dialog.message, dialog.submitBtn]).toEqual(['', false]);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent('POST', `/user/chat/${OTHER}`)[0]?.json).toEqual({ message: 'שלום לך' });
    held.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.messages?.map((m) => m.id)).toEqual([1, 2]);
    // The push goes out once, after the chat answer, and its body is an empty JSON object.
    expect(server.sent('POST', `/user/push/${OTHER}`).map((r) => r.body)).toEqual(['{}']);
    expect(app.fake.overlays.toasts).toEqual([]);
  });

  it('a blacklisted conversation only shows its text for 2 seconds and keeps the typed text', async () => {
    const { app, dialog, server } = await ready({ isBlacklisted: true, blackListText: 'לא ניתן לשלוח' });
    dialog.sendMessage();
    // The voice button follows the same refusal, which explains the two equal toasts; `micStatus`
    // stays true.
    dialog.sendVoiceMessage();
    expect(app.fake.overlays.toasts).toEqual([
      { kind: 'timed', message: 'לא ניתן לשלוח', durationMs: 2000 },
      { kind: 'timed', message: 'לא ניתן לשלוח', durationMs: 2000 },
    ]);
    expect(server.sent('POST', `/user/chat/${OTHER}`)).toEqual([]);
    expect([dialog.message, dialog.submitBtn, dialog.micStatus]).toEqual(['שלום לך', true, true]);
  });

  it('a notice shows for 5 seconds on every send and the send goes on', async () => {
    const { app, dialog, server } = await ready({ blacklist: 'שימי לב' });
    // The answer has a status but no chat, the case in which neither the list changes nor a push
    // follows.
    server.on('POST', `/user/chat/${OTHER}`, { json: { status: 'chat' } });
    dialog.sendMessage();
    dialog.countCharacters('שוב');
    dialog.sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    // Not every toast kind has a duration, so the `in` check narrows the type before the field is
    // read.
    expect(app.fake.overlays.toasts.map((t) => [t.message, 'durationMs' in t && t.durationMs])).toEqual([
      ['שימי לב', 5000],
      ['שימי לב', 5000],
    ]);
    expect(server.sent('POST', `/user/chat/${OTHER}`)).toHaveLength(2);
    // No chat in the answer: the list stays and no push goes out.
    expect(dialog.messages).toHaveLength(1);
    expect(server.sent('POST', `/user/push/${OTHER}`)).toEqual([]);
  });

  it('a blocked answer shows the server text and still replaces the list and pushes', async () => {
    const { app, dialog, server } = await ready();
    // A blocked status only adds the server's text as a toast. The chat in the same answer is
    // still used: its empty list replaces the one message, and the push goes out.
    server.on('POST', `/user/chat/${OTHER}`, {
      json: { status: 'blocked', message: 'המשתמשת חסמה אותך', chat: { items: [] } },
    });
    dialog.sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.overlays.toasts).toEqual([
      { kind: 'timed', message: 'המשתמשת חסמה אותך', durationMs: 5000 },
    ]);
    expect(dialog.messages).toEqual([]);
    expect(server.sent('POST', `/user/push/${OTHER}`)).toHaveLength(1);
  });

  it.each([
    ['a message', { message: '<a href="x"><img src="x"></a>' }, 1],
    ['an empty message', { message: '' }, 0],
    ['no result', undefined, 0],
  ])('the photo picker closing with %s', async (_, result, sends) => {
    const { app, dialog, server } = await ready();
    server.on('POST', `/user/chat/${OTHER}`, { json: { status: 'chat' } });
    void dialog.openMyPhotos();
    await vi.advanceTimersByTimeAsync(0);
    // The picker receives the conversation's data, including the blacklist flag as loaded.
    expect(
      app.nav.modals.map((m) => [m.name, (m.params.data as Record<string, unknown>).isBlacklisted]),
    ).toEqual([['ImagesPage', false]]);
    app.nav.dismissModal(result);
    await vi.advanceTimersByTimeAsync(0);
    const sent = server.sent('POST', `/user/chat/${OTHER}`).map((r) => r.json);
    // The picker's result is posted unchanged as the body; an empty message or a dismissal without
    // a result sends nothing.
    expect(sent).toEqual(sends ? [result] : []);
  });
});

describe('loose flags', () => {
  // Each raw value is paired with how it must be read. The tests below reuse the table for
  // different fields, so all of them agree on what counts as on.
  const flags: [unknown, boolean][] = [
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    ['', false],
  ];

  it.each(flags)('isBlacklisted %j refuses sending: %s', async (flag, refused) => {
    const { app, dialog, server } = await openDialog(
      undefined,
      conversation([], { isBlacklisted: flag, blackListText: 'חסום' }),
    );
    server.on('POST', `/user/chat/${OTHER}`, { json: { status: 'chat' } });
    dialog.countCharacters('שלום');
    dialog.sendMessage();
    dialog.sendVoiceMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent('POST', `/user/chat/${OTHER}`)).toHaveLength(refused ? 0 : 1);
    // When sending is refused the text appears twice, once for the text message and once for the
    // voice message.
    expect(app.fake.overlays.toasts.filter((t) => t.message === 'חסום')).toHaveLength(refused ? 2 : 0);
  });

  // One flag value is put through three separate readers: the photo offer, the private mark of the
  // member line and the read tick.
  it.each(flags)('vip, private and isRead of %j read as on: %s', async (flag, on) => {
    const answer = conversation([], {
      chat: { items: [], vip: flag },
      user: {
        userId: OTHER,
        nickName: 'נועה',
        mainImage: { url: 'https://service.test/p.jpg', private: flag },
      },
    });
    const { dialog } = await openDialog(undefined, answer);
    expect(dialog.offersPhotos).toBe(on);
    expect(memberLine(dialog.user, 'https://service.test').isPrivate).toBe(on);
    expect(readMark(msg(1, 1, { isRead: flag }))).toBe(on ? 'read' : 'unread');
  });

  it.each(flags)('abilityReadingMessages %j sends read marks: %s', async (flag, marks) => {
    const { dialog, server } = await openDialog();
    server.on('GET', refreshPath(40), {
      json: { chat: { items: [msg(11, OTHER, { isRead: 0 })], abilityReadingMessages: flag } },
    });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // Proves that the refresh arrived, so zero read marks come from the flag and not from a
    // refresh that never happened.
    expect(dialog.messages).toHaveLength(1);
    expect(server.sent('POST', '/user/messenger/setMessagesAsRead')).toHaveLength(marks ? 1 : 0);
  });

  it.each(flags)('userHasFreePoints %j keeps the conversation from reloading: %s', async (flag, left) => {
    const { dialog, server } = await openDialog(undefined, conversation([msg(7, OTHER)]));
    server.on('GET', '/user/chat/useFreePointToReadMessage/7', {
      json: { messageText: 'טקסט', userHasFreePoints: flag },
    });
    dialog.useFreePointToReadMessage(msg(7, OTHER));
    await vi.advanceTimersByTimeAsync(0);
    // The opening accounts for one request; a second one is the reload that follows when no free
    // points are left.
    expect(server.sent('GET', `/user/chat/${OTHER}`)).toHaveLength(left ? 1 : 2);
  });

  it('an absent read flag shows no tick', () => {
    // Only a real off value means unread; an absent flag is neither read nor unread, so no tick is
    // drawn.
    expect(readMark(msg(1, 1, { isRead: undefined }))).toBeUndefined();
  });
});

describe('free point and delete', () => {
  const locked = 'לא ניתן לצפות בהודעה. לרכישת מנוי לחצי כאן או השתמשי בנקודה לקריאת הודעות';

  // The last column counts the loads of the conversation: 1 is the opening alone, 2 includes the
  // reload after the last point is spent.
  it.each([
    ['with points left', true, 1],
    ['the last point', false, 2],
  ])(
    '%s: the message shows its text, gets its read mark, and reloads only when points are gone',
    async (_, left, loads) => {
      const { dialog, server } = await openDialog(undefined, conversation([msg(7, OTHER, { text: locked })]));
      // Held so that a refresh can arrive between the tap and the answer.
      const held = server.hold('GET', '/user/chat/useFreePointToReadMessage/7', {
        json: { messageText: 'הטקסט האמיתי', userHasFreePoints: left },
      });
      dialog.useFreePointToReadMessage(dialog.messages?.[0] ?? {});
      // A refresh replaces the list meanwhile: the answer finds the message by id.
      server.on('GET', refreshPath(40), {
        json: {
          contactCurrentReadMessagesNumber: 41,
          chat: { items: [msg(6, 1), msg(7, OTHER, { text: locked })] },
        },
      });
      // The refresh puts message 6 in front, so message 7 moves from index 0 to index 1; an answer
      // applied by position or to the old object would miss it.
      await vi.advanceTimersByTimeAsync(REFRESH_MS);
      held.release();
      await vi.advanceTimersByTimeAsync(0);
      // Checked only while points remain, because the reload in the other case brings the opening
      // answer back, with its locked text.
      if (left) expect(dialog.messages?.map((m) => m.text)).toEqual(['הודעה 6', 'הטקסט האמיתי']);
      expect(server.sent('POST', '/user/messenger/setMessagesAsRead').map((r) => r.json)).toEqual([
        { unreadMessages: [7] },
      ]);
      expect(server.sent('GET', `/user/chat/${OTHER}`)).toHaveLength(loads);
    },
  );

  it('a failed free point keeps the offer', async () => {
    const { dialog, server } = await openDialog(undefined, conversation([msg(7, OTHER, { text: locked })]));
    server.on('GET', '/user/chat/useFreePointToReadMessage/7', { status: 500, text: 'x' });
    dialog.useFreePointToReadMessage(dialog.messages?.[0] ?? {});
    await vi.advanceTimersByTimeAsync(0);
    // The locked text stays and no read mark is sent, so the member can try again.
    expect(dialog.messages?.[0]?.text).toBe(locked);
    expect(server.sent('POST', '/user/messenger/setMessagesAsRead')).toEqual([]);
  });

  it('delete posts {} and reloads after the answer; a failed delete does not', async () => {
    const { dialog, server } = await openDialog(undefined, conversation([msg(3, 1)]));
    server.on('POST', '/user/message/delete/3', { json: {} });
    dialog.deleteMsg(msg(3, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent('POST', '/user/message/delete/3').map((r) => r.body)).toEqual(['{}']);
    // The opening and one reload. The failed delete further down must leave this count at 2.
    expect(server.sent('GET', `/user/chat/${OTHER}`)).toHaveLength(2);
    server.on('POST', '/user/message/delete/3', { status: 500, text: 'x' });
    dialog.deleteMsg(msg(3, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent('GET', `/user/chat/${OTHER}`)).toHaveLength(2);
  });
});

describe('links out of the conversation', () => {
  // Only a `userId` that names a member opens the profile; 0 and a text that is not a number keep
  // the conversation on top, even though `id` is 99.
  it.each([
    ['0', 0, false],
    ['not a number', 'abc', false],
    ['a member', '5', true],
  ])('the member line with userId %s', async (_, userId, opens) => {
    const { app, dialog } = await openDialog(
      undefined,
      conversation([], { user: { userId, id: 99, nickName: 'נועה', mainImage: '' } }),
    );
    dialog.toProfilePage();
    expect(app.nav.top?.name).toBe(opens ? 'ProfilePage' : 'DialogPage');
    // The pushed record takes its `id` from `userId`, replacing 99, because the profile page loads
    // by `id`.
    if (opens) expect(app.nav.top?.params.user).toMatchObject({ userId, id: userId });
  });

  it('the missed-call notice calls back; a photo opens the viewer; the lock link opens membership', async () => {
    const { app, dialog } = await openDialog();
    const calls: unknown[] = [];
    // Records the call request so that its fields can be compared; the member id is handed over as
    // text.
    app.api.videoCalls = { open: (call) => calls.push(call) };
    dialog.toVideoChat();
    expect(calls).toEqual([{ id: String(OTHER), chatId: 0, alert: false, username: 'נועה' }]);
    dialog.preview('https://service.test/userimg.php?n=4');
    // The viewer expects a member record, so the tapped picture is wrapped in one that has
    // `userId` 0 and a single photo.
    expect(app.nav.top?.params).toEqual({
      user: { userId: 0, photos: [{ url: 'https://service.test/userimg.php?n=4' }] },
    });
    app.nav.pop();
    dialog.subscription();
    expect([app.nav.top?.name, app.nav.top?.params]).toEqual(['SubscriptionPage', {}]);
  });
});

describe('keyboard', () => {
  it('opening the keyboard moves focus into the input and scrolls; closing the page stops listening', async () => {
    const { app, dialog } = await openDialog();
    // Lets the scroll that belongs to the opening happen first, so the count taken next changes
    // only because of the keyboard.
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    const scrolls = dialog.scrollToEndRequests;
    app.fake.keyboard.emitShown();
    expect(dialog.focusInputRequests).toBe(1);
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    expect(dialog.scrollToEndRequests).toBe(scrolls + 1);
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    // A listener left behind would keep reacting for a page that is gone, so closing must bring
    // the number to 0.
    expect(app.fake.keyboard.listenerCount).toBe(0);
  });
});

describe('answers held past the time limit', () => {
  it('an opening that never answers shows the failure line, and its retry makes sending possible', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Builds the app by hand because the opening answer has to be held, whereas `openDialog`
    // registers one that is given at once.
    const app = await createTestApp({ stored: { user_id: 1, username: 'dana' }, secure: { password: 'pw' } });
    await app.api.start();
    app.server.hold('GET', `/user/chat/${OTHER}`, conversation([msg(1, OTHER)]));
    app.nav.setRoot('HomePage');
    app.nav.push('DialogPage', { user: { userId: OTHER } });
    const dialog = app.nav.top?.model as DialogPage;
    // Moves the clock to the request time limit; the held answer is never released, so the limit
    // alone ends the request.
    await vi.advanceTimersByTimeAsync(app.config.requestTimeoutMs);
    expect(dialog.showsLoadFailure).toBe(true);
    expect(warn).toHaveBeenCalledWith('Oops!');
    // Replaces the held route, so the retry gets its answer at once.
    app.server.on('GET', `/user/chat/${OTHER}`, conversation([msg(1, OTHER)]));
    dialog.retryLoad();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.showsLoadFailure).toBe(false);
    // The opening answer's shape also serves as a send answer here, since it carries a chat with
    // items.
    app.server.on('POST', `/user/chat/${OTHER}`, conversation([msg(1, OTHER), msg(2, 1)]));
    dialog.message = 'שלום';
    dialog.sendMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('POST', `/user/chat/${OTHER}`)[0]?.json).toEqual({ message: 'שלום' });
  });
});
