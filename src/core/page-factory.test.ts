import { describe, expect, it } from 'vitest';
import type { Navigator, PageModel } from './navigation';
import { createPageFactory, type PageBuilder, type PageModelSource } from './page-factory';
import type { PageContext } from './page-context';
import type { PageName } from './page-names';

function source(loadModel: (name: PageName) => Promise<void>) {
  const arrived = new Map<PageName, PageBuilder>();
  const calls: PageName[] = [];
  const modelSource: PageModelSource = {
    loaded: (name) => arrived.get(name),
    async load(name) {
      calls.push(name);
      await loadModel(name);
      arrived.set(name, (ctx) => ({ params: ctx.params }) as PageModel);
    },
  };
  return { modelSource, calls };
}

const base = {} as Omit<PageContext, 'nav' | 'params'>;
const nav = {} as Navigator;

describe('page factory', () => {
  it('starts the view with the model, fetches once for two asks, and builds at once afterwards', async () => {
    const { modelSource, calls } = source(() => Promise.resolve());
    const views: PageName[] = [];
    const factory = createPageFactory(base, modelSource, (name) => void views.push(name));
    const first = factory.load('InboxPage');
    expect(views).toEqual(['InboxPage']);
    expect(factory.load('InboxPage')).toBe(first);
    await first;
    expect(calls).toEqual(['InboxPage']);
    expect(views).toEqual(['InboxPage']);
    expect(factory.load('InboxPage')).toBeUndefined();
    expect(factory.build('InboxPage', { page: 2 }, nav)).toEqual({ params: { page: 2 } });
  });

  it('fails when the model cannot come, and asks again on the next visit', async () => {
    let offline = true;
    const { modelSource, calls } = source(() =>
      offline ? Promise.reject(new Error('offline')) : Promise.resolve(),
    );
    const factory = createPageFactory(base, modelSource);
    await expect(factory.load('ProfilePage')).rejects.toThrow('offline');
    offline = false;
    await expect(factory.load('ProfilePage')).resolves.toBeUndefined();
    expect(calls).toEqual(['ProfilePage', 'ProfilePage']);
    expect(factory.build('ProfilePage', {}, nav)).toEqual({ params: {} });
  });

  it('refuses to build a page whose code is not in', () => {
    const factory = createPageFactory(base, source(() => Promise.resolve()).modelSource);
    expect(() => factory.build('HomePage', {}, nav)).toThrow(/HomePage/);
  });
});
