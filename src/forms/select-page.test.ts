import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';
import type { SelectPage } from './select-page';

interface Choice {
  val: number;
  label: string;
}

const numbered = (count: number): Choice[] =>
  Array.from({ length: count }, (_, index) => ({ val: index + 1, label: `option ${index + 1}` }));

async function openChooser(data: Record<string, unknown>) {
  const app = await createTestApp();
  app.nav.setRoot('LoginPage');
  const chosen = app.nav.openModal('SelectPage', { data });
  const page = app.nav.modals[app.nav.modals.length - 1]?.model as SelectPage;
  return { app, page, chosen };
}

const labels = (page: SelectPage): string[] => page.options.map((row) => row.label);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paging 50 at a time', () => {
  it.each([
    ['120 choices', 120, [50, 100, 120, 120]],
    ['30 choices', 30, [30, 30]],
    ['exactly 50 choices', 50, [50, 50]],
    ['no choices', 0, [0, 0]],
  ])('%s: rows after opening and after each endless-scroll request', async (_name, count, expected) => {
    const { page } = await openChooser({ label: 'עיר', choices: numbered(count) });
    const seen = [page.options.length];
    for (let request = 1; request < expected.length; request += 1) {
      page.moreItems();
      seen.push(page.options.length);
    }
    expect(seen).toEqual(expected);
    expect(page.page).toBe(expected.length);
  });

  it('adds each page in the order of the choices, with no row twice', async () => {
    const choices = numbered(120);
    const { page } = await openChooser({ choices });
    page.moreItems();
    page.moreItems();
    expect(page.options.map((row) => row.choice)).toEqual(choices);
  });

  it('reads the title and the search flag from the field, loosely', async () => {
    const cases: [unknown, boolean][] = [
      [true, true],
      ['1', true],
      [1, true],
      [false, false],
      ['0', false],
      [undefined, false],
    ];
    for (const [search, shown] of cases) {
      const { page } = await openChooser({ label: 'ארץ', search, choices: numbered(3) });
      expect([page.title, page.searchable]).toEqual(['ארץ', shown]);
    }
  });

  it('a field without choices, or with choices that are no list, shows an empty list', async () => {
    for (const choices of [undefined, 'רחובות', { val: 1, label: 'x' }]) {
      const { page } = await openChooser({ label: 'עיר', choices });
      expect(page.options).toEqual([]);
      page.moreItems();
      expect(page.options).toEqual([]);
    }
  });

  it('a choice without a label shows an empty row and keeps its place', async () => {
    const choices = [{ val: 1, label: 'אחת' }, { val: 2 }, { val: 3, label: 'שלוש' }];
    const { page } = await openChooser({ choices });
    expect(labels(page)).toEqual(['אחת', '', 'שלוש']);
    page.getItems('ש');
    expect(labels(page)).toEqual(['שלוש']);
  });
});

describe('searching the whole list', () => {
  const CITIES = [
    { val: 1, label: 'תל אביב' },
    { val: 2, label: 'Tel Aviv' },
    { val: 3, label: 'tel aviv-yafo' },
    { val: 4, label: 'חיפה' },
    { val: 5, label: 'Haifa' },
  ];

  it.each([
    ['Hebrew letters match as they are', 'אביב', ['תל אביב']],
    ['the typed text is lowered, the labels are not', 'TEL', ['tel aviv-yafo']],
    ['a lower-case text misses a label with capitals', 'haifa', []],
    ['blanks inside and at the ends of the text take part', ' aviv', ['tel aviv-yafo']],
    ['nothing matches', 'ירושלים', []],
  ])('%s', async (_name, text, expected) => {
    const { page } = await openChooser({ search: true, choices: CITIES });
    page.getItems(text);
    expect(labels(page)).toEqual(expected);
    expect(page.opt_add).toBe(false);
  });

  it('searches beyond the pages shown and keeps the order of the choices', async () => {
    const choices = numbered(1300);
    const { page } = await openChooser({ search: true, choices });
    page.getItems('option 12');
    expect(labels(page)).toEqual([
      'option 12',
      ...Array.from({ length: 10 }, (_, digit) => `option 12${digit}`),
      ...Array.from({ length: 100 }, (_, rest) => `option 12${String(rest).padStart(2, '0')}`),
    ]);
  });

  it('a text of blanks only shows page 1 again, from the first page', async () => {
    const { page } = await openChooser({ search: true, choices: numbered(120) });
    page.moreItems();
    page.getItems('option 7');
    page.getItems('   ');
    expect([page.opt_add, page.page, page.options.length]).toEqual([true, 1, 50]);
    expect(page.options[0]?.label).toBe('option 1');
  });

  it('clearing a search that matched nothing brings back the first 50 rows', async () => {
    const { page } = await openChooser({ search: true, choices: numbered(120) });
    page.getItems('אין כזה');
    expect(page.options).toEqual([]);
    page.getItems('');
    expect(labels(page)).toEqual(numbered(50).map((choice) => choice.label));
  });

  it('with a search text in place, scrolling adds nothing but counts pages; clearing starts at page 1', async () => {
    const { page } = await openChooser({ search: true, choices: numbered(120) });
    page.getItems('option 1');
    const matched = labels(page);
    page.moreItems();
    page.moreItems();
    expect(labels(page)).toEqual(matched);
    expect(page.page).toBe(3);
    page.getItems('');
    page.moreItems();
    expect([page.page, page.options.length]).toEqual([2, 100]);
    expect(page.options[99]?.label).toBe('option 100');
  });
});

describe('closing', () => {
  it('a tapped row closes the modal and hands over that very choice', async () => {
    const choices = numbered(60);
    const { app, page, chosen } = await openChooser({ choices });
    page.moreItems();
    page.getItem(page.options[55]!);
    await expect(chosen).resolves.toBe(choices[55]);
    expect(app.nav.modals).toHaveLength(0);
  });

  it('a row found by a search hands over its choice too', async () => {
    const choices = numbered(200);
    const { page, chosen } = await openChooser({ search: true, choices });
    page.getItems('option 199');
    page.getItem(page.options[0]!);
    await expect(chosen).resolves.toBe(choices[198]);
  });

  it('"סגור" closes with no choice and leaves the field as it was', async () => {
    const data = { label: 'עיר', search: true, val: '3', valLabel: 'חיפה', choices: numbered(5) };
    const before = JSON.parse(JSON.stringify(data)) as typeof data;
    const { app, page, chosen } = await openChooser(data);
    page.getItems('option');
    page.close();
    await expect(chosen).resolves.toBeUndefined();
    expect(app.nav.modals).toHaveLength(0);
    expect(data).toEqual(before);
  });

  it('Escape closes as "סגור" does: no choice, even with a search under way and rows shown', async () => {
    const choices = numbered(80);
    const { app, page, chosen } = await openChooser({ search: true, choices });
    page.getItems('option 7');
    expect(page.options.length).toBeGreaterThan(0);
    page.escape();
    await expect(chosen).resolves.toBeUndefined();
    expect(app.nav.modals).toHaveLength(0);
    // The form under it is in front again, untouched.
    expect(app.nav.top?.name).toBe('LoginPage');
  });

  it('nothing is remembered between openings', async () => {
    const data = { search: true, choices: numbered(120) };
    const first = await openChooser(data);
    first.page.moreItems();
    first.page.getItems('option 9');
    first.page.close();
    const second = await openChooser(data);
    expect([
      second.page.page,
      second.page.opt_add,
      second.page.searchText,
      second.page.options.length,
    ]).toEqual([1, true, '', 50]);
  });
});
