/*
 * Drives the photos page inside a fake app, where a scripted server, storage, overlays and picture
 * source stand in for the real ones. A test usually scripts an answer, opens the page through
 * openPhotos, acts on it as a user would, and checks the tiles, the sheet, the requests sent and
 * the overlays. Answers have to be scripted before the step that requests them. Timers are faked
 * throughout, so advancing them by zero is what lets pending promise chains finish before the
 * checks. The helpers at the top reduce layouts and sheets to plain values that compare by
 * content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavParams } from '../core/navigation';
import { createTestApp, TEST_HOST, type TestAppOptions } from '../core/testing/app-fixture';
import { basicParts, type FakeAnswer } from '../core/testing/fake-server';
import type { PhotoLayout, PhotoTile } from './change-photos-answer';
import type { ChangePhotosPage, PhotoSheet } from './change-photos-page';

/**
 * The Basic credentials expected later, "dana:pw", are joined from this stored username and the
 * password in the secure store.
 */
const MEMBER: TestAppOptions = { stored: { user_id: 7, username: 'dana' }, secure: { password: 'pw' } };

/**
 * These texts differ from the page's fixed Hebrew ones, so a check can tell which source was used:
 * the edit sheet is headed "עריכה" from here but "עריכת תמונה" when the answer has no texts.
 */
const TEXTS = {
  description: '<p>עד ארבע תמונות</p>',
  edit_photo: 'עריכה',
  status: 'מצב',
  approved: 'אושרה',
  waiting_for_approval: 'בהמתנה',
  set_as_main_photo: 'לראשית',
  set_as_private: 'להסתיר',
  set_as_not_private: 'לגלות',
  delete: 'למחוק',
  cancel: 'לבטל',
  add_photo: 'להוסיף',
  choose_from_camera: 'מצלמה',
  choose_from_gallery: 'גלריה',
};

/**
 * The flags are unknown rather than boolean so that a test can send them in whatever form it
 * likes, such as main as the number 1 or the string '1'.
 */
interface PhotoFields {
  id: number | string;
  main?: unknown;
  private?: unknown;
  isValid?: unknown;
}

/**
 * Builds a record as the service sends it, with flags as '0' or '1' strings. The defaults describe
 * an approved, public photo that is not main, so { id: 1 } is enough for an ordinary one. The
 * private field is renamed on the way in because strict mode reserves that word as a variable
 * name.
 */
const photo = ({ id, main = '0', private: hidden = '0', isValid = '1' }: PhotoFields) => ({
  id,
  url: `${TEST_HOST}/images/members/${id}.jpg`,
  main,
  private: hidden,
  isValid,
});

/**
 * Since extra is spread last, it overrides the default gender, vip and texts. A key passed as
 * undefined overrides as well, which the missing vip case relies on.
 */
const answer = (items: PhotoFields[], extra: Record<string, unknown> = {}): FakeAnswer => ({
  json: { images: { items: items.map(photo) }, gender: 'female', vip: '0', texts: TEXTS, ...extra },
});

/**
 * The order matters: the session starts first, and the list answer is in place before setRoot,
 * because the page begins loading as soon as it is created. Advancing by zero then lets the
 * storage reads and the request finish, so callers get a page that has already taken its first
 * answer.
 */
async function openPhotos(first: FakeAnswer, params: NavParams = {}, options: TestAppOptions = MEMBER) {
  const app = await createTestApp(options);
  await app.api.start();
  app.server.on('GET', '/user/images', first);
  app.nav.setRoot('ChangePhotosPage', params);
  await vi.advanceTimersByTimeAsync(0);
  return { app, page: app.nav.top?.model as ChangePhotosPage };
}

/** A layout written compactly: "photo:3" for a photo tile, "add" for an add tile, "-" for no large tile. */
const tileName = (tile: PhotoTile | undefined): string =>
  tile === undefined ? '-' : tile.kind === 'add' ? 'add' : `photo:${tile.photo.id}`;
/**
 * An absent layout passes through as undefined, which keeps "no answer yet" distinct from the
 * layout of an empty list.
 */
const written = (layout: PhotoLayout | undefined) =>
  layout && {
    large: tileName(layout.large),
    small: layout.small.map(tileName),
    description: layout.description,
  };

/**
 * Leaves out the run functions, which could not be compared by content, and writes an absent role
 * as '' so that each button becomes a row of three strings.
 */
const sheetOf = (sheet: PhotoSheet | undefined) =>
  sheet && {
    header: sheet.header,
    subHeader: sheet.subHeader,
    buttons: sheet.buttons.map((button) => [button.text, button.icon, button.role ?? '']),
  };

/**
 * Goes through choose, as a real tap does, so the sheet is already closed when the button's work
 * starts. A missing button throws, so a wrong text fails here and not in some later check.
 */
const press = (page: ChangePhotosPage, text: string): void => {
  const button = page.sheet?.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no sheet button "${text}"`);
  page.choose(button);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the tiles', () => {
  // The main photo takes the large place and the rest keep their order. An add tile follows while
  // there are fewer than four photos: three photos give two small ones plus "add", four give three
  // small ones and none. With no photos the add tile itself is large and the description moves to
  // the top.
  it.each<[string, PhotoFields[], ReturnType<typeof written>]>([
    ['no photos', [], { large: 'add', small: [], description: 'top' }],
    [
      'three photos, the second main',
      [{ id: 1 }, { id: 2, main: '1' }, { id: 3 }],
      { large: 'photo:2', small: ['photo:1', 'photo:3', 'add'], description: 'bottom' },
    ],
    [
      'four photos',
      [{ id: 1, main: '1' }, { id: 2 }, { id: 3 }, { id: 4 }],
      { large: 'photo:1', small: ['photo:2', 'photo:3', 'photo:4'], description: 'bottom' },
    ],
    [
      'three photos, none main',
      [{ id: 1 }, { id: 2 }, { id: 3 }],
      { large: '-', small: ['photo:1', 'photo:2', 'photo:3', 'add'], description: 'bottom' },
    ],
    [
      'one photo, main as a number',
      [{ id: 9, main: 1 }],
      { large: 'photo:9', small: ['add'], description: 'bottom' },
    ],
  ])('with %s', async (_case, items, layout) => {
    const { page } = await openPhotos(answer(items));
    expect(written(page.layout)).toEqual(layout);
  });

  it('shows only the finish button before the first answer, and names itself each time it is shown', async () => {
    const app = await createTestApp(MEMBER);
    await app.api.start();
    // The held request stays unanswered until release, which makes the state before the first
    // answer observable.
    const held = app.server.hold('GET', '/user/images', answer([{ id: 1, main: '1' }]));
    app.nav.setRoot('ChangePhotosPage');
    await vi.advanceTimersByTimeAsync(0);
    const page = app.nav.top?.model as ChangePhotosPage;
    // The name is set on entering the page, so it is there although no answer has come.
    expect(app.api.pageName).toBe('ChangePhotosPage');
    expect(page.layout).toBeUndefined();
    held.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(written(page.layout)?.large).toBe('photo:1');

    // Popping returns to the same page object, so the name has to be set on each entry. Set at
    // creation only, it would still read SettingsPage after the pop.
    app.nav.push('SettingsPage');
    expect(app.api.pageName).toBe('SettingsPage');
    app.nav.pop();
    expect(app.api.pageName).toBe('ChangePhotosPage');
  });

  it("takes the add tiles' picture from the service's web host and the answer's gender", async () => {
    // The gender differs from the helper's default of 'female', so the picture's address can only
    // end in male.png if the answer was read.
    const { page, app } = await openPhotos(answer([], { gender: 'male' }));
    expect(page.placeholderUrl).toBe(`${app.config.mobileWebHost}/images/users/large/male.png`);
    expect(page.info.description).toBe(TEXTS.description);
  });
});

describe('odd answers', () => {
  // In each case no photo list can be read, so the page keeps what it had, here nothing. That
  // differs from an empty list, which would draw a large add tile.
  it.each<[string, unknown]>([
    ['images not an object', { images: 'none', texts: TEXTS }],
    ['items not a list', { images: { items: { 0: photo({ id: 1 }) } }, texts: TEXTS }],
    ['no images at all', { texts: TEXTS }],
    ['not an object', ['images']],
  ])('keeps only the finish button on %s', async (_case, json) => {
    const { page } = await openPhotos({ json });
    expect(page.photos).toBeUndefined();
    expect(page.layout).toBeUndefined();
  });

  it('skips list entries that are no photo records', async () => {
    // The string and the null are dropped one by one, and the valid record beside them still
    // counts, so one bad entry does not cost the whole list.
    const { page } = await openPhotos({
      json: { images: { items: ['x', null, photo({ id: 5, main: '1' })] }, texts: TEXTS },
    });
    expect(written(page.layout)).toEqual({ large: 'photo:5', small: ['add'], description: 'bottom' });
  });

  it('draws every photo small when main is missing from all of them', async () => {
    // Written out by hand because the photo helper would fill in main as '0', and this case needs
    // the field to be absent.
    const items = [1, 2].map((id) => ({ id, url: `${TEST_HOST}/p${id}.jpg`, isValid: '1' }));
    const { page } = await openPhotos({ json: { images: { items }, texts: TEXTS } });
    expect(written(page.layout)).toEqual({
      large: '-',
      small: ['photo:1', 'photo:2', 'add'],
      description: 'bottom',
    });
  });

  it('titles the sheets with fixed Hebrew texts when the answer has none', async () => {
    // Being vip brings in the private button, while isValid '0' rules out the set-as-main one,
    // which leaves three buttons to check against the fixed texts.
    const { page } = await openPhotos({
      json: { images: { items: [photo({ id: 1, isValid: '0' })] }, vip: '1' },
    });
    page.edit(page.photos![0]!);
    expect(sheetOf(page.sheet)).toEqual({
      header: 'עריכת תמונה',
      subHeader: 'סטטוס: ממתינה לאישור',
      buttons: [
        ['הגדרה כתמונה פרטית', 'eye-off', ''],
        ['מחיקה', 'trash', 'destructive'],
        ['ביטול', 'close', 'cancel'],
      ],
    });
    expect(page.info.description).toBe('');
  });

  it('leaves the list as the change answer drew it when the reload answers without photos', async () => {
    const { page, app } = await openPhotos(answer([{ id: 1, main: '1' }, { id: 2 }]));
    app.server.on('POST', '/user/images/delete/2', answer([{ id: 1, main: '1' }]));
    // Scripted after the page has opened, so only the reload that follows the deletion gets it.
    // That answer has no readable list and is ignored, leaving the single main photo the deletion
    // answered with and one small add tile.
    app.server.on('GET', '/user/images', { json: { images: 'gone' } });
    await page.postPageData('delete', page.photos![1]!);
    expect(written(page.layout)?.small).toEqual(['add']);
  });
});

describe('the edit sheet', () => {
  it('offers a waiting photo no set-as-main button and says it waits', async () => {
    // Photo 2 is not main, so only its waiting state can be what withholds the set-as-main button.
    // The helper's vip of '0' keeps the private button out too.
    const { page } = await openPhotos(
      answer([
        { id: 1, main: '1' },
        { id: 2, isValid: '0' },
      ]),
    );
    page.edit(page.photos![1]!);
    expect(sheetOf(page.sheet)).toEqual({
      header: 'עריכה',
      subHeader: 'מצב: בהמתנה',
      buttons: [
        ['למחוק', 'trash', 'destructive'],
        ['לבטל', 'close', 'cancel'],
      ],
    });
    // The cancel button keeps its own role but is drawn like the destructive ones, so the look is
    // checked apart from the role.
    expect(page.sheet?.buttons.at(-1)?.destructiveLook).toBe(true);
  });

  it('offers an approved photo that is not main as the main one', async () => {
    const { page } = await openPhotos(answer([{ id: 1, main: '1' }, { id: 2 }]));
    page.edit(page.photos![1]!);
    expect(sheetOf(page.sheet)?.subHeader).toBe('מצב: אושרה');
    expect(sheetOf(page.sheet)?.buttons.map(([text, icon]) => `${text}/${icon}`)).toEqual([
      'לראשית/person',
      'למחוק/trash',
      'לבטל/close',
    ]);
    // Opening another photo's sheet simply replaces the one showing. The main photo is approved
    // too, yet gets no set-as-main button because it already is main.
    page.edit(page.photos![0]!);
    expect(sheetOf(page.sheet)?.buttons.map(([text]) => text)).toEqual(['למחוק', 'לבטל']);
  });

  // The service's flags may arrive as strings, numbers or booleans, and a missing one counts as
  // off.
  it.each<[string, unknown, boolean]>([
    ['"1"', '1', true],
    ['1', 1, true],
    ['true', true, true],
    ['"0"', '0', false],
    ['0', 0, false],
    ['""', '', false],
    ['missing', undefined, false],
  ])('offers the private choice for vip %s: %s', async (_case, vip, offered) => {
    const { page } = await openPhotos(answer([{ id: 1, main: '1' }], { vip }));
    page.edit(page.photos![0]!);
    expect(page.sheet?.buttons.some((button) => button.text === 'להסתיר')).toBe(offered);
  });

  it('offers to show a private photo again with the eye icon', async () => {
    // The photo is main, so no set-as-main button comes first and the private choice is at index
    // 0.
    const { page } = await openPhotos(answer([{ id: 1, main: '1', private: '1' }], { vip: '1' }));
    page.edit(page.photos![0]!);
    expect(sheetOf(page.sheet)?.buttons[0]).toEqual(['לגלות', 'eye', '']);
  });

  it('closes without a request on cancel and on a tap outside', async () => {
    const { page, app } = await openPhotos(answer([{ id: 1, main: '1' }]));
    // Counted after the page has loaded, so the opening requests do not disturb the comparison at
    // the end.
    const before = app.server.requests.length;
    page.edit(page.photos![0]!);
    press(page, 'לבטל');
    expect(page.sheet).toBeUndefined();
    page.edit(page.photos![0]!);
    page.closeSheet(page.sheet!);
    expect(page.sheet).toBeUndefined();
    expect(app.server.requests.length).toBe(before);
  });

  it('keeps a sheet opened while an earlier one was still closing', async () => {
    const { page } = await openPhotos(answer([{ id: 1, main: '1' }]));
    page.add();
    // The reference is kept because closeSheet compares objects, not contents. Both sheets here
    // look exactly alike, so only identity can tell the old one from the new.
    const closing = page.sheet!;
    page.closeSheet(closing);
    page.add();
    const open = page.sheet;
    // The first sheet's late report of its closing must not close the second.
    page.closeSheet(closing);
    // Must be toBe: the two add sheets hold the same texts and icons, so a comparison of their
    // fields could not show which one is open.
    expect(page.sheet).toBe(open);
    expect(open).toBeDefined();
  });
});

describe('changes', () => {
  it('asks before deleting; "לא" sends nothing and "כן" deletes, then loads the list again', async () => {
    const { page, app } = await openPhotos(answer([{ id: 1, main: '1' }, { id: 2 }]));
    page.edit(page.photos![1]!);
    press(page, 'למחוק');
    // The alert is opened through a promise, so it is looked at only after pending work has run.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.overlays.openAlerts[0]?.options.header).toBe('האם למחוק את התמונה?');
    expect(app.fake.overlays.openAlerts[0]?.buttonTexts).toEqual(['לא', 'כן']);
    app.fake.overlays.press('לא');
    await vi.advanceTimersByTimeAsync(0);
    // The filter names the method as well, because loading the list already sent a GET to the same
    // path.
    expect(app.server.paths().filter((path) => path.startsWith('POST /user/images'))).toEqual([]);

    app.server.on('POST', '/user/images/delete/2', answer([{ id: 1, main: '1' }]));
    // The reload's list differs from the deletion's answer by photo 3, so seeing that photo at the
    // end proves that the second answer was taken.
    app.server.on('GET', '/user/images', answer([{ id: 1, main: '1' }, { id: 3 }]));
    page.edit(page.photos![1]!);
    press(page, 'למחוק');
    await vi.advanceTimersByTimeAsync(0);
    app.fake.overlays.press('כן');
    await vi.advanceTimersByTimeAsync(0);
    const [deleted] = app.server.sent('POST', '/user/images/delete/2');
    // A deletion names its photo in the path alone and still sends an empty JSON object as its
    // body.
    expect(deleted?.body).toBe('{}');
    expect(basicParts(deleted!.headers)?.raw).toBe('dana:pw');
    // The reload must come after the change. In the other order the list could be read before the
    // photo was gone.
    expect(app.server.paths().slice(-2)).toEqual(['POST /user/images/delete/2', 'GET /user/images']);
    expect(written(page.layout)?.small).toEqual(['photo:3', 'add']);
  });

  it('takes only the photos of the set-as-main answer, then the whole reload', async () => {
    const { page, app } = await openPhotos(answer([{ id: 1, main: '1' }, { id: 2 }]));
    // This answer changes vip, gender and a text besides the photos. The page must take only the
    // photos from it, so the three other values serve as markers that would show up if the whole
    // answer were taken.
    app.server.on(
      'POST',
      '/user/images/setMain/2',
      answer([{ id: 2, main: '1' }, { id: 1 }], {
        vip: '1',
        gender: 'male',
        texts: { ...TEXTS, delete: 'אחר' },
      }),
    );
    // Holding the reload opens a gap between the two answers. Without it the reload's values would
    // already have replaced the state this test wants to see.
    const reload = app.server.hold(
      'GET',
      '/user/images',
      answer([{ id: 2, main: '1' }, { id: 1 }], { vip: '1' }),
    );
    page.edit(page.photos![1]!);
    press(page, 'לראשית');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('POST', '/user/images/setMain/2')[0]?.json).toEqual({ setMain: 2 });
    expect(written(page.layout)?.large).toBe('photo:2');
    // The three values still come from the first load, although photo 2 has already moved to the
    // large place.
    expect([page.info.vip, page.info.gender, page.info.texts.delete]).toEqual([false, 'female', 'למחוק']);
    reload.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.info.vip).toBe(true);
  });

  // The value sent is the opposite of the photo's present state: '0' (public) sends set 1 and '1'
  // (private) sends set 0.
  it.each<[string, string, number]>([
    ['hides a public photo', '0', 1],
    ['shows a private photo', '1', 0],
  ])('%s with set %s, taking the whole answer', async (_case, hidden, set) => {
    // The id is a non-numeric string, which shows that ids go into the path and the body as they
    // came. The vip flag is needed for the private button to exist at all.
    const { page, app } = await openPhotos(answer([{ id: 'a7', main: '1', private: hidden }], { vip: '1' }));
    app.server.on(
      'POST',
      '/user/images/private/a7',
      answer([{ id: 'a7', main: '1', private: String(set) }], { vip: '1', gender: 'male' }),
    );
    // The reload agrees with the change's answer, so the final state is the same after both have
    // been taken.
    app.server.on(
      'GET',
      '/user/images',
      answer([{ id: 'a7', main: '1', private: String(set) }], { vip: '1', gender: 'male' }),
    );
    page.edit(page.photos![0]!);
    press(page, hidden === '1' ? 'לגלות' : 'להסתיר');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('POST', '/user/images/private/a7')[0]?.json).toEqual({ private: 'a7', set });
    expect(page.photos?.[0]?.private).toBe(set === 1);
    expect(page.info.gender).toBe('male');
  });

  it.each<[string, FakeAnswer]>([
    ['an HTTP error', { status: 404, json: { error: 'לא נמצאה' } }],
    ['a network failure', { networkError: true }],
  ])('leaves the list as it was after %s and asks for nothing more', async (_case, failure) => {
    // Replaced by a silent spy, both to keep the expected warning out of the test output and to
    // check that it was given.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, app } = await openPhotos(answer([{ id: 1, main: '1' }, { id: 2 }]));
    app.server.on('POST', '/user/images/delete/2', failure);
    const before = page.photos;
    await page.postPageData('delete', page.photos![1]!);
    // Identity, not equality: after a failure the array itself must be untouched, not rebuilt with
    // the same contents.
    expect(page.photos).toBe(before);
    // The one GET is the opening load. A failed change returns before the reload.
    expect(app.server.sent('GET', '/user/images')).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('Oops!');
  });
});

describe('adding a photo', () => {
  // The blob's own type, image/jpeg, differs from the image/jpg expected in the upload, which
  // shows that the form part uses the page's fixed content type and not the picture's.
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });

  it('offers the camera and the library, each on its own road', async () => {
    const { page, app } = await openPhotos(answer([]));
    const tile = page.layout?.large;
    expect(tile?.kind).toBe('add');
    page.add();
    expect(sheetOf(page.sheet)).toEqual({
      header: 'להוסיף',
      subHeader: undefined,
      buttons: [
        ['מצלמה', 'camera', ''],
        ['גלריה', 'images', ''],
        ['לבטל', 'close', 'cancel'],
      ],
    });
    // Each press closes the sheet, so add has to be called again before the next choice.
    press(page, 'מצלמה');
    page.add();
    press(page, 'גלריה');
    page.add();
    press(page, 'לבטל');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.pictures.calls).toEqual(['camera', 'library']);
    expect(app.server.sent('POST', '/user/image')).toEqual([]);
    // The loading overlay belongs to the upload, not to the choosing, so a road that yields no
    // picture never shows one.
    expect(app.fake.overlays.loadings).toEqual([]);
  });

  it('uploads the picture as "photo", "test.jpg", "image/jpg" with the authorization alone, then opens the list anew', async () => {
    const { page, app } = await openPhotos(answer([{ id: 1, main: '1' }]));
    // The fake source hands out queued outcomes, so the picture must be queued before the gallery
    // is opened.
    app.fake.pictures.answers.push(picture);
    app.server.on('POST', '/user/image', { json: {} });
    await page.openGallery();
    const [sent] = app.server.sent('POST', '/user/image');
    expect(sent?.upload).toEqual({
      fileField: 'photo',
      fileName: 'test.jpg',
      contentType: 'image/jpg',
      data: picture,
    });
    // Compares the whole list of names, so any further header, a content type for instance, would
    // fail the test.
    expect(sent?.headers.map(([name]) => name)).toEqual(['Authorization']);
    expect(basicParts(sent!.headers)?.raw).toBe('dana:pw');
    // The list is refreshed by pushing a second page over the first, which stays in the stack, and
    // not by reloading the one in view.
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['ChangePhotosPage', 'ChangePhotosPage']);
    expect(app.nav.top?.model).not.toBe(page);
    // The awaited call ends once the new page is pushed, while that page's own load is still under
    // way. It has to finish before the second GET can be counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.sent('GET', '/user/images')).toHaveLength(2);
    // Both the new page's opening and the end of the upload ask to hide the overlay, yet the
    // single one shown is dismissed just once.
    expect(app.fake.overlays.loadings.map((loading) => loading.dismissCount)).toEqual([1]);
  });

  it('counts an upload answered with no JSON as done', async () => {
    const { page, app } = await openPhotos(answer([]));
    app.fake.pictures.answers.push(picture);
    // Success is judged by the status alone and the body is not read, so an answer without JSON
    // still opens the list anew.
    app.server.on('POST', '/user/image', { text: '' });
    await page.openCamera();
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['ChangePhotosPage', 'ChangePhotosPage']);
  });

  it.each<[string, FakeAnswer]>([
    ['refused', { status: 400, json: { error: 'הקובץ שנשלח אינו תמונה' } }],
    ['lost on the network', { networkError: true }],
  ])('closes the overlay and leaves nothing behind when the upload is %s', async (_case, failure) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, app } = await openPhotos(answer([]));
    app.fake.pictures.answers.push(picture);
    app.server.on('POST', '/user/image', failure);
    await page.openCamera();
    await vi.advanceTimersByTimeAsync(0);
    // One overlay was shown and none is left visible, which together prove that it was opened and
    // then closed on the failure path too.
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
    expect(app.fake.overlays.loadings).toHaveLength(1);
    expect(app.nav.entries.map((entry) => entry.name)).toEqual(['ChangePhotosPage']);
    expect(app.fake.overlays.toasts).toEqual([]);
    // A timer still pending here would mean that the failed upload left work behind.
    expect(vi.getTimerCount()).toBe(0);
    expect(warn).toHaveBeenCalledWith('Oops!');
  });

  // A cancelled camera yields undefined and ends silently, while a queued Error makes the source
  // fail, which is logged. Neither reaches the upload.
  it.each<[string, Blob | undefined | Error, boolean]>([
    ['a cancelled camera', undefined, false],
    ['a picture that could not be read', new Error('decode'), true],
  ])('does nothing after %s', async (_case, outcome, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, app } = await openPhotos(answer([]));
    app.fake.pictures.answers.push(outcome);
    await page.openCamera();
    expect(app.server.sent('POST', '/user/image')).toEqual([]);
    expect(app.fake.overlays.loadings).toEqual([]);
    expect(warn.mock.calls).toEqual(logged ? [['Oops!']] : []);
  });
});

describe('opening and finishing', () => {
  it('authorises the list with credentials passed in, which become the session’s', async () => {
    const { app } = await openPhotos(answer([]), { username: 'avi', password: 'new:pw' });
    // The colon inside the password is percent-encoded, so the only plain colon left is the one
    // that separates name from password. The session itself keeps the password unencoded.
    expect(basicParts(app.server.sent('GET', '/user/images')[0]!.headers)?.raw).toBe('avi:new%3Apw');
    expect([app.api.username, app.api.password]).toEqual(['avi', 'new:pw']);
  });

  it('authorises the list with the stored credentials when none are passed', async () => {
    // Passed credentials count only as a pair. With the password missing, the passed name is
    // ignored as well, so the result is "dana:pw" and not a mix such as "avi:pw".
    const { app } = await openPhotos(answer([]), { username: 'avi' });
    expect(basicParts(app.server.sent('GET', '/user/images')[0]!.headers)?.raw).toBe('dana:pw');
  });

  it('closes a loading overlay left showing', async () => {
    const app = await createTestApp(MEMBER);
    await app.api.start();
    app.server.on('GET', '/user/images', answer([]));
    // The overlay has to be showing before the page opens, which is why this test does its own
    // setup in place of openPhotos.
    app.api.showLoad();
    app.nav.setRoot('ChangePhotosPage');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.overlays.visibleLoadings).toEqual([]);
  });

  it('stores new_user when passed; finishing removes it, so the next visit says "סיום עריכה"', async () => {
    const { app, page } = await openPhotos(answer([]), { new_user: true });
    // The passed true is stored as 1, and the page then reads its state back from storage.
    expect(app.fake.store.peek('new_user')).toBe(1);
    expect(page.isNewUser).toBe(true);
    page.onHomePage();
    await vi.advanceTimersByTimeAsync(0);
    expect(app.fake.store.has('new_user')).toBe(false);
    expect(app.nav.top?.name).toBe('HomePage');
    expect(app.nav.top?.params).toEqual({});

    // Opened without parameters, the new page has only storage to go by, and the key was removed
    // on finishing.
    app.nav.push('ChangePhotosPage');
    await vi.advanceTimersByTimeAsync(0);
    expect((app.nav.top?.model as ChangePhotosPage).isNewUser).toBe(false);
  });

  it.each<[string, unknown, boolean]>([
    ['1', 1, true],
    ['true', true, true],
    ['0', 0, false],
  ])('reads a stored new_user of %s', async (_case, stored, isNew) => {
    // The parameters are empty, so the stored value alone decides. The cast lets the table try
    // true where the fixture's type expects a number.
    const { page } = await openPhotos(
      answer([]),
      {},
      { ...MEMBER, stored: { ...MEMBER.stored, new_user: stored as number } },
    );
    expect(page.isNewUser).toBe(isNew);
  });
});
