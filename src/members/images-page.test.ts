import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modalInFront } from '../core/navigation';
import { createTestApp, TEST_HOST } from '../core/testing/app-fixture';
import type { DialogPage } from '../messaging/dialog-page';
import { TAP_WINDOW_MS, type ImagesPage } from './images-page';

const OTHER = 5;

type Photo = Record<string, unknown>;

const photo = (id: number, extra: Photo = {}): Photo => ({
  id,
  url: `${TEST_HOST}/images/members/p${id}.png`,
  private: '0',
  isValid: '1',
  ...extra,
});

/** Three approved photos, the second private. */
const ownPhotos = (): Photo[] => [photo(11), photo(12, { private: '1' }), photo(13)];

const link = (id: number): string => {
  const address = `${TEST_HOST}/userimg.php?n=${id}`;
  return `<a href="${address}" target="_blank"><img src="${address}" style="width:45px;margin:5px 2px 0;float:left;" /></a>`;
};

const answerWith = (images: unknown) => ({
  user: { userId: OTHER, id: OTHER, nickName: 'נועה', gender: '2', mainImage: '' },
  chat: { items: [], vip: '1', texts: { images } },
  blacklist: '',
  isBlacklisted: false,
  blackListText: 'חסום',
  contactCurrentReadMessagesNumber: 1,
});

const conversation = () => answerWith({ title: 'בחירת תמונות' });

async function openPicker(options: { myPhotos?: unknown; data?: unknown } = {}) {
  const myPhotos = 'myPhotos' in options ? options.myPhotos : { items: ownPhotos() };
  const data = 'data' in options ? options.data : conversation();
  const app = await createTestApp();
  app.nav.setRoot('HomePage');
  app.api.myPhotos = myPhotos;
  const closed = app.nav.openModal('ImagesPage', { data });
  const picker = app.nav.modals[app.nav.modals.length - 1]?.model as ImagesPage;
  return { app, picker, closed };
}

/** Taps the photo `count` times, `gapMs` apart, all inside one window. */
async function tap(picker: ImagesPage, target: unknown, count: number, gapMs = 60): Promise<void> {
  for (let n = 0; n < count; n += 1) {
    if (n > 0) await vi.advanceTimersByTimeAsync(gapMs);
    picker.check(target as Photo);
  }
}

const previews = (app: Awaited<ReturnType<typeof createTestApp>>) =>
  app.nav.entries.filter((entry) => entry.name === 'FullScreenProfilePage').map((entry) => entry.params);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('taps on a photo', () => {
  it.each([
    { taps: 1, ticked: '1', previewed: 0 },
    { taps: 2, ticked: undefined, previewed: 1 },
    { taps: 3, ticked: undefined, previewed: 0 },
    { taps: 5, ticked: undefined, previewed: 0 },
  ])('$taps tap(s) in the window: tick $ticked, previews $previewed', async ({ taps, ticked, previewed }) => {
    const { app, picker } = await openPicker();
    const target = picker.photos[0];
    await tap(picker, target, taps);
    // Nothing is decided before the window of the first tap has run out.
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS - 1 - 60 * (taps - 1));
    expect([target?.cheked, previews(app)]).toEqual([undefined, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(target?.cheked).toBe(ticked);
    expect(previews(app)).toHaveLength(previewed);
    expect(picker.tapCount).toBe(0);

    // The next single tap toggles as usual.
    await tap(picker, target, 1);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    expect(target?.cheked).toBe(ticked === '1' ? '0' : '1');
    expect(previews(app)).toHaveLength(previewed);
  });

  it('a double tap previews the photo full screen by its address alone', async () => {
    const { app, picker } = await openPicker();
    await tap(picker, picker.photos[1], 2);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    expect(previews(app)).toEqual([
      { user: { userId: 0, photos: [{ url: `${TEST_HOST}/images/members/p12.png` }] } },
    ]);
  });

  it('a double tap on a ticked photo previews it and leaves it ticked; a single tap then unticks it', async () => {
    const { app, picker } = await openPicker();
    const target = picker.photos[2];
    await tap(picker, target, 1);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    await tap(picker, target, 2);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    expect([target?.cheked, previews(app).length]).toEqual(['1', 1]);
    app.nav.pop();
    await tap(picker, target, 1);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    expect(target?.cheked).toBe('0');
  });

  it('the window runs from the first tap of a gesture: a later tap of it decides nothing', async () => {
    const { app, picker } = await openPicker();
    const [first, second] = picker.photos;
    // A double tap at 0 and 250 ms; its second tap's 300 ms end at 550 ms falls in the next gesture.
    await tap(picker, first, 2, 250);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS - 250);
    expect(previews(app)).toHaveLength(1);
    app.nav.pop();
    await vi.advanceTimersByTimeAsync(100);
    // A new double tap at 400 and 500 ms: at 600 ms its window is still open.
    await tap(picker, second, 2, 100);
    await vi.advanceTimersByTimeAsync(100);
    expect([second?.cheked, previews(app)]).toEqual([undefined, []]);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS - 200);
    expect([second?.cheked, previews(app).length]).toEqual([undefined, 1]);
  });

  it('two taps further apart than the window are two single taps', async () => {
    const { app, picker } = await openPicker();
    const target = picker.photos[0];
    await tap(picker, target, 2, TAP_WINDOW_MS + 1);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    expect([target?.cheked, previews(app)]).toEqual(['0', []]);
  });

  it('a gesture still open when the picker closes does nothing afterwards', async () => {
    for (const taps of [1, 2]) {
      const { app, picker, closed } = await openPicker();
      await tap(picker, picker.photos[0], taps);
      picker.close();
      await expect(closed).resolves.toBeUndefined();
      await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS * 2);
      expect([picker.photos[0]?.cheked, previews(app), app.nav.top?.name]).toEqual([
        undefined,
        [],
        'HomePage',
      ]);
    }
  });
});

describe('the photos offered', () => {
  it.each([
    ['"1"', '1', true],
    ['1', 1, true],
    ['true', true, true],
    ['"0"', '0', false],
    ['0', 0, false],
    ['""', '', false],
    ['absent', undefined, false],
    ['"yes"', 'yes', false],
  ])('isValid %s: shown and sent: %s', async (_, isValid, shown) => {
    const items = [photo(11), photo(12, { isValid, cheked: '1' }), photo(13)];
    const { picker, closed } = await openPicker({ myPhotos: { items } });
    expect(picker.photos.map((p) => p.id)).toEqual(shown ? [11, 12, 13] : [11, 13]);
    picker.send();
    await expect(closed).resolves.toMatchObject({ message: shown ? link(12) : '' });
  });

  it.each([
    ['no own photos yet', undefined],
    ['null', null],
    ['a text', 'תמונות'],
    ['items that are no list', { items: { 0: photo(11) } }],
    ['items as a text', { items: 'x' }],
  ])('%s: no photos, and the send returns an empty message', async (_, myPhotos) => {
    const { picker, closed } = await openPicker({ myPhotos });
    expect(picker.photos).toEqual([]);
    picker.send();
    await expect(closed).resolves.toMatchObject({ message: '' });
  });

  it('entries that are no record are left out; one without id or address is shown but sends no link', async () => {
    const items = [
      null,
      'x',
      7,
      [photo(14)],
      { isValid: '1', url: `${TEST_HOST}/p.png` },
      { id: 15, isValid: 1, url: { href: 'x' } },
    ];
    const { app, picker, closed } = await openPicker({ myPhotos: { items } });
    expect(picker.photos).toEqual([items[4], items[5]]);
    for (const target of picker.photos) {
      await tap(picker, target, 1);
      await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    }
    // Without an address that is a text there is nothing to show full screen.
    await tap(picker, picker.photos[1], 2);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    expect(previews(app)).toEqual([]);
    picker.send();
    await expect(closed).resolves.toMatchObject({ message: link(15) });
  });

  it('names each photo in Hebrew by its place, and the private ones as such', async () => {
    const { picker } = await openPicker();
    expect(picker.photos.map((p, index) => picker.photoName(p, index))).toEqual([
      'תמונה 1',
      'תמונה 2, פרטית',
      'תמונה 3',
    ]);
  });
});

describe('the texts', () => {
  it.each([
    ['texts with a title', { title: 'בחירת תמונות' }, 'בחירת תמונות'],
    ['a number as the title', { title: 7 }, '7'],
    ['an empty title', { title: '' }, 'תמונות לשליחה'],
    ['no title', { send: 'שליחה' }, 'תמונות לשליחה'],
    ['no texts at all', undefined, 'תמונות לשליחה'],
    ['texts that are no record', 'כותרת', 'תמונות לשליחה'],
  ])('%s: the title reads %j', async (_, images, title) => {
    const { picker } = await openPicker({ data: answerWith(images) });
    expect(picker.title).toBe(title);
  });

  it.each([
    ['given', { send: 'שליחה', cancel: 'סגירה' }, ['שליחה', 'סגירה']],
    ['empty', { send: '', cancel: '' }, ['שלח תמונה', 'ביטול']],
    ['absent', {}, ['שלח תמונה', 'ביטול']],
  ])('button labels %s: %j', async (_, images, labels) => {
    const { picker } = await openPicker({ data: answerWith(images) });
    expect([picker.sendLabel, picker.cancelLabel]).toEqual(labels);
  });

  it('hands the HTML before and after the photos to the view as given; without them, empty', async () => {
    const images = { textBefore: '<p>בחרי</p>', textAfter: '<b>אחרי</b>' };
    expect(
      [(await openPicker({ data: answerWith(images) })).picker, (await openPicker({ data: {} })).picker].map(
        (picker) => [picker.textBefore, picker.textAfter],
      ),
    ).toEqual([
      ['<p>בחרי</p>', '<b>אחרי</b>'],
      ['', ''],
    ]);
  });
});

describe('send and close', () => {
  it('links the ticked photos in the order of the list, not of ticking, with nothing between them', async () => {
    const { picker, closed } = await openPicker();
    for (const index of [2, 0]) {
      await tap(picker, picker.photos[index], 1);
      await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    }
    picker.send();
    const result = await closed;
    expect(result).toEqual({ ...conversation(), message: `${link(11)}${link(13)}` });
  });

  it('a photo ticked and unticked again is not sent', async () => {
    const { picker, closed } = await openPicker();
    await tap(picker, picker.photos[0], 1);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    await tap(picker, picker.photos[1], 1);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    await tap(picker, picker.photos[0], 1);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    picker.send();
    await expect(closed).resolves.toMatchObject({ message: link(12) });
  });

  it('close (the header button and the cancel button) closes without a result', async () => {
    const { app, picker, closed } = await openPicker();
    picker.close();
    await expect(closed).resolves.toBeUndefined();
    expect(app.nav.modals).toEqual([]);
  });

  it('Escape cancels as the close button does: ticked photos are not sent and nothing is asked', async () => {
    const { app, picker, closed } = await openPicker();
    await tap(picker, picker.photos[0], 1);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    const asked = app.server.requests.length;
    picker.escape();
    await expect(closed).resolves.toBeUndefined();
    expect(app.nav.modals).toEqual([]);
    expect(app.server.requests.length).toBe(asked);
  });

  it('the ticks stay on the session photos after closing and show when the picker opens again', async () => {
    const { app, picker } = await openPicker();
    await tap(picker, picker.photos[1], 1);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    picker.close();
    const items = (app.api.myPhotos as { items: Photo[] }).items;
    expect(items.map((item) => item.cheked)).toEqual([undefined, '1', undefined]);
    const again = app.nav.openModal('ImagesPage', { data: conversation() });
    const reopened = app.nav.modals[0]?.model as ImagesPage;
    reopened.send();
    await expect(again).resolves.toMatchObject({ message: link(12) });
  });

  it('a fresh own-photo list from the background check keeps the ticks of a picker already open', async () => {
    const { app, picker, closed } = await openPicker();
    await tap(picker, picker.photos[0], 1);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    app.api.myPhotos = { items: ownPhotos() };
    expect(picker.photos[0]?.cheked).toBe('1');
    picker.send();
    await expect(closed).resolves.toMatchObject({ message: link(11) });
    // The fresh list itself carries no ticks.
    expect((app.api.myPhotos as { items: Photo[] }).items.map((item) => item.cheked)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('from the conversation', () => {
  async function openDialog() {
    const app = await createTestApp({ stored: { user_id: 1, username: 'dana' }, secure: { password: 'pw' } });
    await app.api.start();
    app.shell.start();
    await vi.advanceTimersByTimeAsync(0);
    app.server.on('GET', `/user/chat/${OTHER}`, { json: conversation() });
    app.server.on('POST', `/user/chat/${OTHER}`, { json: { status: 'chat', chat: { items: [] } } });
    app.nav.setRoot('HomePage');
    app.nav.push('DialogPage', { user: { userId: OTHER } });
    await vi.advanceTimersByTimeAsync(0);
    app.api.myPhotos = { items: ownPhotos() };
    const dialog = app.nav.top?.model as DialogPage;
    void dialog.openMyPhotos();
    const picker = app.nav.modals[0]?.model as ImagesPage;
    return { app, dialog, picker, sent: () => app.server.sent('POST', `/user/chat/${OTHER}`) };
  }

  it('opens with the conversation texts', async () => {
    const { picker } = await openDialog();
    expect(picker.title).toBe('בחירת תמונות');
  });

  it('a send with nothing ticked sends nothing; with two ticked, one message of two links', async () => {
    const { app, dialog, picker, sent } = await openDialog();
    picker.send();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([]);

    void dialog.openMyPhotos();
    const second = app.nav.modals[0]?.model as ImagesPage;
    for (const target of [second.photos[1], second.photos[0]]) {
      await tap(second, target, 1);
      await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    }
    second.send();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent().map((request) => request.json)).toEqual([{ message: `${link(11)}${link(12)}` }]);
    expect(app.server.sent('POST', `/user/push/${OTHER}`)).toHaveLength(1);
  });

  it('the preview shows over the picker; going back closes the preview first, then the picker', async () => {
    const { app, picker, sent } = await openDialog();
    await tap(picker, picker.photos[0], 2);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    expect([app.nav.top?.name, modalInFront(app.nav)]).toEqual(['FullScreenProfilePage', false]);

    app.fake.backKey.press();
    expect([app.nav.top?.name, app.nav.modals.length, modalInFront(app.nav)]).toEqual([
      'DialogPage',
      1,
      true,
    ]);
    // The picker is still the same one, and still works.
    await tap(picker, picker.photos[0], 1);
    await vi.advanceTimersByTimeAsync(TAP_WINDOW_MS);
    app.fake.backKey.press();
    expect([app.nav.top?.name, app.nav.modals.length]).toEqual(['DialogPage', 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual([]);
  });
});
