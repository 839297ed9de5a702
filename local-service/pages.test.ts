// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privacyPageId, servicePages, termsPageId } from './service-pages.ts';
import { errorTexts } from './texts.ts';
import { appHeaders, rawRequest, startTestService, type TestService } from './testing/fixture.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

async function page(id: string, headers = appHeaders()): Promise<{ status: number; answer: unknown }> {
  const response = await rawRequest(service.port, 'GET', `/api/v1/user/page/${id}`, headers);
  return { status: response.status, answer: JSON.parse(response.body.toString('utf8')) as unknown };
}

describe('GET /user/page/{id}', () => {
  it.each([
    [privacyPageId, 'מדיניות פרטיות'],
    [termsPageId, 'תנאי שימוש'],
  ])('page %i answers its Hebrew title and an HTML body, without authorization', async (id, title) => {
    const { status, answer } = await page(String(id));
    expect(status).toBe(200);
    expect(answer).toEqual({
      pageTitle: title,
      pageText: servicePages.find((entry) => entry.id === id)?.body,
    });
    expect((answer as { pageText: string }).pageText).toMatch(/^<p>[\u0590-\u05FF]/);
  });

  it('a member asks for it with authorization and gets the same page', async () => {
    const { status, answer } = await page('42', appHeaders({ username: 'dana', password: 'demo1234' }));
    expect([status, (answer as { pageTitle: string }).pageTitle]).toEqual([200, 'תנאי שימוש']);
  });

  it.each([
    ['a number no page has', '999'],
    ['zero', '0'],
    ['a leading zero', '042'],
    ['a negative number', '-11'],
    ['a fraction', '11.5'],
    ['a word', 'terms'],
    ['an encoded path', '..%2F..%2Ffreeze'],
    ['a huge number', '99999999999999999999'],
  ])('%s answers 404', async (_name, id) => {
    const { status, answer } = await page(id);
    expect([status, answer]).toEqual([404, { error: errorTexts.notFound }]);
  });

  it('serves a page as the database holds it, edited or added', async () => {
    const db = new Database(service.dbPath);
    try {
      db.prepare("UPDATE pages SET body = '<p>גרסה חדשה</p>' WHERE id = 11").run();
      db.prepare("INSERT INTO pages (id, title, body) VALUES (77, 'שאלות נפוצות', '<p>תשובות</p>')").run();
    } finally {
      db.close();
    }
    expect((await page('11')).answer).toEqual({ pageTitle: 'מדיניות פרטיות', pageText: '<p>גרסה חדשה</p>' });
    expect((await page('77')).answer).toEqual({ pageTitle: 'שאלות נפוצות', pageText: '<p>תשובות</p>' });
  });
});

describe('keeping the pages', () => {
  it('adding the pages again keeps the edited ones and fills in the missing ones', () => {
    service.store.db.prepare('DELETE FROM pages WHERE id = 42').run();
    service.store.db.prepare("UPDATE pages SET title = 'פרטיות' WHERE id = 11").run();
    service.store.pages.insertMissing(servicePages);
    expect(service.store.pages.byId(11)?.title).toBe('פרטיות');
    expect(service.store.pages.byId(42)?.title).toBe('תנאי שימוש');
  });
});
