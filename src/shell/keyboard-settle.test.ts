import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../core/testing/app-fixture';

const LOGGED_IN = { user_id: 7, username: 'dana', status: 'login' };

async function loggedInApp() {
  const app = await createTestApp({ stored: LOGGED_IN, secure: { password: 'pw' } });
  app.server.on('GET', '/user/chat/5', { json: { user: { userId: 5 }, chat: { items: [] } } });
  void app.api.start();
  app.shell.start();
  await vi.advanceTimersByTimeAsync(0);
  return app;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the margin a keyboard was about to set', () => {
  it.each([
    {
      name: 'a keyboard that closed within the settling time',
      start: 'FreezeAccountPage' as const,
      meanwhile: 'none' as const,
    },
    {
      name: 'a conversation left while its keyboard settled',
      start: 'DialogPage' as const,
      meanwhile: 'pop' as const,
    },
    {
      name: 'a form left for the own photos while its keyboard settled',
      start: 'ContactUsPage' as const,
      meanwhile: 'photos' as const,
    },
  ])('is not applied after $name', async ({ start, meanwhile }) => {
    const app = await loggedInApp();
    if (start === 'DialogPage') app.nav.push('DialogPage', { user: { userId: 5 } });
    else app.nav.push(start);
    await vi.advanceTimersByTimeAsync(0);
    app.fake.keyboard.emitShown();
    await vi.advanceTimersByTimeAsync(100);
    app.fake.keyboard.emitHidden();
    if (meanwhile === 'pop') app.nav.pop();
    if (meanwhile === 'photos') app.nav.push('ChangePhotosPage');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.footerVisible).toBe(true);
    expect(app.shell.chrome.contentBottomMargin).toBe(57);
    // Long past the settling time: the room under the page is still the footer's.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.shell.footerVisible).toBe(true);
    expect(app.shell.chrome.contentBottomMargin).toBe(57);
  });

  it('still applies once the keyboard has stayed open for the settling time', async () => {
    const app = await loggedInApp();
    app.nav.push('ContactUsPage');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.shell.chrome.contentBottomMargin).toBe(57);
    app.fake.keyboard.emitShown();
    await vi.advanceTimersByTimeAsync(200);
    // Shown again (the focus moved to the next field): the settling time starts over.
    app.fake.keyboard.emitShown();
    await vi.advanceTimersByTimeAsync(399);
    expect(app.shell.chrome.contentBottomMargin).toBe(57);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.shell.chrome.contentBottomMargin).toBe(0);
    expect(app.shell.footerVisible).toBe(false);
  });
});
