import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';
import type { BingoPage } from './bingo-page';

const match = {
  userId: 77,
  nickName: 'רוני',
  userImageUrl_1: 'https://s.test/me.jpg',
  userImageUrl_2: 'https://s.test/77.jpg',
};
const data = (texts: Record<string, unknown>) => ({
  texts: { text1: 'יש לכם התאמה!', send: 'שליחת הודעה', cancel: 'המשך גלישה', items: [match], ...texts },
});

async function openBingo(answer: unknown = data({ text2: 'גם USERNAME עשה לך לייק' })) {
  const app = await createTestApp({ stored: { user_id: 1 }, secure: { password: 'pw' } });
  await app.api.start();
  app.server.on('GET', '/user/chat/*', { json: { chat: { items: [] } } });
  app.nav.setRoot('HomePage');
  app.nav.push('BingoPage', { data: answer });
  await vi.advanceTimersByTimeAsync(0);
  return { app, bingo: app.nav.top?.model as BingoPage };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the match announcement', () => {
  it.each([
    ['once', 'גם USERNAME עשה לך לייק', 'גם רוני עשה לך לייק'],
    ['twice: only the first', 'USERNAME ו-USERNAME', 'רוני ו-USERNAME'],
    ['not at all', 'התאמה חדשה', 'התאמה חדשה'],
    ['in another case', 'username', 'username'],
  ])('a name mark %s', async (_, text2, shown) => {
    const { bingo } = await openBingo(data({ text2 }));
    expect(bingo.text2).toBe(shown);
  });

  it('a name holding replacement patterns is put in as written', async () => {
    const { bingo } = await openBingo(
      data({ text2: 'גם USERNAME', items: [{ ...match, nickName: "$&$'" }] }),
    );
    expect(bingo.text2).toBe("גם $&$'");
  });

  it('shows the answer texts and photos, names itself and sends nothing', async () => {
    const { app, bingo } = await openBingo();
    const before = app.server.requests.length;
    expect([bingo.text1, bingo.send, bingo.cancel, bingo.rightPhoto, bingo.leftPhoto]).toEqual([
      'יש לכם התאמה!',
      'שליחת הודעה',
      'המשך גלישה',
      'https://s.test/me.jpg',
      'https://s.test/77.jpg',
    ]);
    expect(app.api.pageName).toBe('BingoPage');
    bingo.goBack();
    await vi.advanceTimersByTimeAsync(0);
    // Only the shell's own checks may go out meanwhile.
    const routine = /^\/user\/(statistics\/|bingo$|call\/get$|banner_new$)/;
    expect(
      app.server
        .paths()
        .slice(before)
        .filter((path) => !routine.test(path.slice(path.indexOf(' ') + 1))),
    ).toEqual([]);
  });

  it.each([
    ['no texts', {}, ''],
    ['items not a list', { texts: { items: 'x', text2: 'גם USERNAME' } }, 'גם '],
  ])('an answer with %s opens no conversation', async (_, answer, text2) => {
    const { app, bingo } = await openBingo(answer);
    bingo.toDialog();
    expect([bingo.text1, bingo.text2]).toEqual(['', text2]);
    expect(app.nav.top?.name).toBe('BingoPage');
  });
});

describe('leaving the match screen', () => {
  it('send opens the conversation over the match screen; back returns to it', async () => {
    const { app, bingo } = await openBingo();
    bingo.toDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage', 'BingoPage', 'DialogPage']);
    expect(app.nav.top?.params.user).toEqual(match);
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.top?.name).toBe('BingoPage');
    expect(app.api.pageName).toBe('BingoPage');
  });

  it.each([
    ['no id', undefined],
    ['a null id', null],
    ['an empty id', ''],
    ['a long text', 'x'.repeat(1_000_000)],
    ['a path', '77/../../admin'],
    ['a fraction', 7.5],
    ['a flag', true],
    ['a record', { id: 77 }],
  ])('a match with %s offers no writing and sends nothing', async (_name, userId) => {
    const { app, bingo } = await openBingo(data({ text2: 'USERNAME', items: [{ ...match, userId }] }));
    expect(bingo.canWrite).toBe(false);
    bingo.toDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage', 'BingoPage']);
    expect(app.server.paths().filter((path) => path.includes('/user/chat'))).toEqual([]);
  });

  it.each([77, '77'])('a match with the id %j offers writing', async (userId) => {
    const { app, bingo } = await openBingo(data({ text2: 'USERNAME', items: [{ ...match, userId }] }));
    expect(bingo.canWrite).toBe(true);
    bingo.toDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.top?.name).toBe('DialogPage');
    expect(app.server.paths()).toContain(`GET /user/chat/${String(userId)}`);
  });

  it('Escape pops it as close and cancel do, opening no conversation', async () => {
    const { app, bingo } = await openBingo();
    bingo.escape();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage']);
    expect(app.server.paths().filter((path) => path.includes('/user/chat'))).toEqual([]);
  });

  it('close and cancel both pop it', async () => {
    const { app, bingo } = await openBingo();
    bingo.goBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['HomePage']);
  });
});
