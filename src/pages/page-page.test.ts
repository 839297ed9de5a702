import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestAppOptions } from '../core/testing/app-fixture';
import { headerValue, type FakeAnswer } from '../core/testing/fake-server';
import type { PagePage } from './page-page';

const MEMBER: TestAppOptions = {
  stored: { user_id: 7, username: 'dana', status: 'login' },
  secure: { password: 'pw' },
};
const TERMS = { json: { pageTitle: 'תנאי שימוש', pageText: '<p>ברוכים הבאים</p>' } };

/** The logged-out app on its login page, with `PagePage` pushed on it once `answer` is in place. */
async function openPage(params: Record<string, unknown>, answer?: FakeAnswer, options: TestAppOptions = {}) {
  const app = await createTestApp(options);
  void app.api.start();
  app.shell.start();
  await vi.advanceTimersByTimeAsync(0);
  if (answer) app.server.on('GET', `/user/page/${String(params.pageId)}`, answer);
  app.nav.push('PagePage', params);
  const page = app.nav.top?.model as PagePage;
  return { app, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening a page', () => {
  it('shows the overlay, asks without authorization, then shows the title and the body', async () => {
    const { app, page } = await openPage({ pageId: 42 }, TERMS, MEMBER);
    expect(app.fake.overlays.visibleLoadings).toHaveLength(1);
    const [request] = app.server.sent('GET', '/user/page/42');
    expect(headerValue(request!.headers, 'Content-type')).toBe('application/json');
    expect(headerValue(request!.headers, 'Authorization')).toBeUndefined();
    // The set built for it is now the current one, until a later request builds another.
    expect(app.api.header).toEqual(request!.headers);
    await vi.advanceTimersByTimeAsync(0);
    expect([page.pageTitle, page.pageText]).toEqual(['תנאי שימוש', '<p>ברוכים הבאים</p>']);
    expect(app.fake.overlays.visibleLoadings).toHaveLength(0);
  });

  it.each([
    ['a number', 11, '/user/page/11'],
    ['its text', '42', '/user/page/42'],
    ['a link text that would leave its segment', '../../freeze', '/user/page/..%2F..%2Ffreeze'],
    ['a link text with a query', '12?x=1', '/user/page/12%3Fx%3D1'],
  ])('the page id as %s reaches the path as one segment', async (_name, pageId, path) => {
    const { app } = await openPage({ pageId });
    await vi.advanceTimersByTimeAsync(0);
    expect(
      app.server.requests.filter((request) => request.path.startsWith('/user/page')).map((r) => r.path),
    ).toEqual([path]);
  });

  it('names itself and shows the back button each time it is shown', async () => {
    const { app } = await openPage({ pageId: 11 }, TERMS);
    await vi.advanceTimersByTimeAsync(0);
    expect([app.api.pageName, app.shell.backButtonVisible]).toEqual(['PagePage', true]);
    app.nav.push('ContactUsPage');
    app.nav.pop();
    expect([app.api.pageName, app.shell.backButtonVisible]).toEqual(['PagePage', true]);
    app.nav.pop();
    expect(app.shell.backButtonVisible).toBe(false);
  });
});

describe('odd answers and failures', () => {
  it.each([
    ['a 404', { status: 404, json: { error: 'לא נמצא' } }],
    ['a server error with an HTML body', { status: 500, text: '<html>oops</html>' }],
    ['a network failure', { networkError: true as const }],
  ])('%s hides the overlay, leaves heading and body empty and logs the failure', async (_name, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { app, page } = await openPage({ pageId: 99 }, answer);
    await vi.advanceTimersByTimeAsync(0);
    expect([page.pageTitle, page.pageText]).toEqual(['', '']);
    expect(app.fake.overlays.visibleLoadings).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith('Oops!');
    warn.mockRestore();
  });

  it.each([
    ['fields missing', {}, ['', '']],
    ['fields of the wrong type', { pageTitle: { he: 'x' }, pageText: ['<p>x</p>'] }, ['', '']],
    ['a number for a title', { pageTitle: 7, pageText: '' }, ['7', '']],
    ['no object at all', 'תנאי שימוש', ['', '']],
  ])('an answer with %s draws what it can', async (_name, json, expected) => {
    const { app, page } = await openPage({ pageId: 5 }, { json });
    await vi.advanceTimersByTimeAsync(0);
    expect([page.pageTitle, page.pageText]).toEqual(expected);
    expect(app.fake.overlays.visibleLoadings).toHaveLength(0);
  });

  it('without a page id asks for nothing and hides the overlay', async () => {
    const { app, page } = await openPage({});
    await vi.advanceTimersByTimeAsync(0);
    expect(app.server.paths().filter((path) => path.includes('/user/page'))).toEqual([]);
    expect([page.pageTitle, app.fake.overlays.visibleLoadings.length]).toEqual(['', 0]);
  });
});

describe('links in the body', () => {
  it('open in the system browser', async () => {
    const { app, page } = await openPage({ pageId: 11 });
    page.openLink('https://example.org/privacy');
    expect(app.fake.browser.opened).toEqual([{ url: 'https://example.org/privacy', where: 'system' }]);
  });
});
