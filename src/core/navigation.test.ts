/*
 * Exercises NavStack through a fake page factory that writes each lifecycle hook and page entry to
 * one shared log. Pages count as at hand unless a test lists them as late; those stay pending
 * until the test settles their arrival by hand. The first group therefore runs almost wholly
 * synchronously, while the second settles an arrival, lets the promise callbacks run, and then
 * looks at what the queue did.
 */
import { describe, expect, it } from 'vitest';
import { NavStack, type NavEntry, type NavParams, type PageModel } from './navigation';
import type { PageName } from './page-names';

interface Arrival {
  promise: Promise<void>;
  arrive(): void;
  fail(): void;
}

function arrival(): Arrival {
  // Placeholders only: a promise runs its executor at once, so both are replaced before the object
  // is returned.
  let arrive = () => {};
  let fail = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    arrive = resolve;
    fail = () => reject(new Error('no connection'));
  });
  return { promise, arrive, fail };
}

/** A stack whose pages are all at hand, except those listed in `late`, whose code comes when told. */
function recordingStack(late: readonly PageName[] = []) {
  const log: string[] = [];
  const pending = new Map<PageName, Arrival>();
  const present = new Set<PageName>();
  const stack = new NavStack({
    load(name) {
      // With undefined the stack goes on in the same call, so tests without late pages can check
      // the result right after a push.
      if (!late.includes(name) || present.has(name)) return undefined;
      // Repeated asks for a page still on its way share one arrival, so settling it once answers
      // them all.
      let next = pending.get(name);
      if (!next) {
        next = arrival();
        pending.set(name, next);
        // Attached before the stack adds its own callbacks, so the page is already marked present
        // when the queue resumes and calls load again. Without that mark load would keep returning
        // a promise and the page would never show. A failure forgets the arrival, so the next ask
        // starts a new one.
        next.promise.then(
          () => present.add(name),
          () => pending.delete(name),
        );
      }
      return next.promise;
    },
    build(name: PageName) {
      const hook = (event: string) => () => log.push(`${name}:${event}`);
      const model: PageModel = {
        created: hook('created'),
        willEnter: hook('willEnter'),
        didEnter: hook('didEnter'),
        willLeave: hook('willLeave'),
        destroyed: hook('destroyed'),
      };
      return model;
    },
  });
  stack.onEntered((entry: NavEntry) => log.push(`entered ${entry.name}`));
  const failed: PageName[] = [];
  stack.onLoadFailed((name) => failed.push(name));
  const arrivalOf = (name: PageName): Arrival => {
    const next = pending.get(name);
    if (!next) throw new Error(`${name} was not asked for`);
    return next;
  };
  return { stack, log, failed, arrivalOf, names: () => stack.entries.map((entry) => entry.name) };
}

/**
 * A timer fires after the waiting promise callbacks, so the stack's whole chain from arrival to
 * resumed queue has finished by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('navigation stack', () => {
  // A new page is created before the old one leaves, and a popped page is destroyed before the one
  // beneath enters again.
  it('runs the lifecycle in order on push and pop', () => {
    const { stack, log } = recordingStack();
    stack.setRoot('HomePage');
    stack.push('ProfilePage');
    stack.pop();
    expect(log).toEqual([
      'HomePage:created',
      'HomePage:willEnter',
      'HomePage:didEnter',
      'entered HomePage',
      'ProfilePage:created',
      'HomePage:willLeave',
      'ProfilePage:willEnter',
      'ProfilePage:didEnter',
      'entered ProfilePage',
      'ProfilePage:willLeave',
      'ProfilePage:destroyed',
      'HomePage:willEnter',
      'HomePage:didEnter',
      'entered HomePage',
    ]);
  });

  it('setRoot replaces the whole stack and destroys what was there', () => {
    const { stack, log, names } = recordingStack();
    stack.setRoot('HomePage');
    stack.push('ProfilePage');
    // Emptied in place, because the hooks keep writing to this same array.
    log.length = 0;
    stack.setRoot('LoginPage');
    // Does nothing with a single page left, so only one entry is logged below.
    stack.popToRoot();
    expect(names()).toEqual(['LoginPage']);
    expect(log).toContain('HomePage:destroyed');
    expect(log).toContain('ProfilePage:destroyed');
    expect(log.filter((line) => line.startsWith('entered'))).toEqual(['entered LoginPage']);
  });

  it('keeps the root when popped alone and pops to root in one step', () => {
    const { stack, names, log } = recordingStack();
    stack.setRoot('HomePage');
    stack.pop();
    expect(names()).toEqual(['HomePage']);
    stack.push('RegisterPage');
    stack.push('ChangePhotosPage');
    log.length = 0;
    stack.popToRoot();
    expect(names()).toEqual(['HomePage']);
    // ChangePhotosPage and RegisterPage go together, so RegisterPage is never entered on the way
    // down.
    expect(log.filter((line) => line.startsWith('entered'))).toEqual(['entered HomePage']);
  });

  it('queues operations asked for from inside a page-entered listener', () => {
    const { stack, names } = recordingStack();
    const entered: string[] = [];
    stack.onEntered((entry) => {
      entered.push(entry.name);
      // The listener runs while setRoot is still under way, so both pushes wait in the queue. It
      // is called again for each of them, and the name check keeps it from pushing more.
      if (entry.name === 'HomePage') {
        stack.push('RegisterPage');
        stack.push('ChangePhotosPage');
      }
    });
    stack.setRoot('HomePage');
    expect(names()).toEqual(['HomePage', 'RegisterPage', 'ChangePhotosPage']);
    expect(entered).toEqual(['HomePage', 'RegisterPage', 'ChangePhotosPage']);
  });

  it('returns the result of a modal page and fires no page entry for it', async () => {
    const { stack, log } = recordingStack();
    stack.setRoot('DialogPage');
    log.length = 0;
    // The page is at hand, so the modal is already listed before the promise is awaited.
    const result = stack.openModal('ImagesPage', { list: [] });
    expect(stack.modals).toHaveLength(1);
    stack.dismissModal({ picked: 3 });
    await expect(result).resolves.toEqual({ picked: 3 });
    expect(stack.modals).toHaveLength(0);
    expect(log.some((line) => line.startsWith('entered'))).toBe(false);
  });
});

describe('navigation stack with pages whose code has not arrived', () => {
  it('shows a page only once its code is in, and runs what was asked meanwhile after it, in order', async () => {
    const { stack, names, arrivalOf, log } = recordingStack(['ProfilePage']);
    stack.setRoot('HomePage');
    stack.push('ProfilePage');
    // This push and the pop wait behind ProfilePage. Once it arrives, DialogPage opens and is
    // popped, which is why ProfilePage is entered twice in the log.
    stack.push('DialogPage');
    stack.pop();
    expect(names()).toEqual(['HomePage']);
    expect(log).not.toContain('ProfilePage:created');
    arrivalOf('ProfilePage').arrive();
    await flush();
    expect(names()).toEqual(['HomePage', 'ProfilePage']);
    expect(log.filter((line) => line.startsWith('entered'))).toEqual([
      'entered HomePage',
      'entered ProfilePage',
      'entered DialogPage',
      'entered ProfilePage',
    ]);
    // Once in, the page comes at once.
    stack.push('ProfilePage');
    expect(names()).toEqual(['HomePage', 'ProfilePage', 'ProfilePage']);
  });

  it('drops a page whose code cannot come, says so, goes on with the queue and asks again next time', async () => {
    const { stack, names, arrivalOf, failed } = recordingStack(['InboxPage']);
    stack.setRoot('HomePage');
    stack.push('InboxPage');
    stack.push('SearchPage');
    arrivalOf('InboxPage').fail();
    await flush();
    expect(failed).toEqual(['InboxPage']);
    expect(names()).toEqual(['HomePage', 'SearchPage']);
    // The page is asked for afresh and is on its way again, so nothing shows until the new arrival
    // settles.
    stack.push('InboxPage');
    expect(names()).toEqual(['HomePage', 'SearchPage']);
    arrivalOf('InboxPage').arrive();
    await flush();
    expect(names()).toEqual(['HomePage', 'SearchPage', 'InboxPage']);
  });

  // A push is compared only with the last one queued, by page name and parameters. The extra key x
  // is enough to make { user: 2, x: 1 } a different page from { user: 2 }.
  it.each([
    {
      case: 'the same page twice in a row is one page',
      asks: [
        ['InboxPage', {}],
        ['InboxPage', {}],
        ['SearchPage', {}],
      ],
      shown: ['InboxPage', 'SearchPage'],
    },
    {
      case: 'the same page with other parameters is two',
      asks: [
        ['DialogPage', { user: 1 }],
        ['DialogPage', { user: 2 }],
        ['DialogPage', { user: 2, x: 1 }],
      ],
      shown: ['DialogPage', 'DialogPage', 'DialogPage'],
    },
    {
      case: 'the same page with another between is two',
      asks: [
        ['InboxPage', {}],
        ['SearchPage', {}],
        ['InboxPage', {}],
      ],
      shown: ['InboxPage', 'SearchPage', 'InboxPage'],
    },
  ] satisfies { case: string; asks: [PageName, NavParams][]; shown: PageName[] }[])(
    'while a page is arriving, $case',
    async ({ asks, shown }) => {
      const { stack, names, arrivalOf } = recordingStack(['InboxPage', 'DialogPage']);
      stack.setRoot('HomePage');
      for (const [name, params] of asks) stack.push(name, params);
      // One arrival is enough: in each case the other pages asked for are either the same page or
      // at hand.
      arrivalOf(asks[0]![0]).arrive();
      await flush();
      expect(names()).toEqual(['HomePage', ...shown]);
      // Once the page is in, each push is a page again.
      stack.push(shown[0]!, asks[0]![1]);
      // Nothing is held any more, so equal pushes are no longer merged and two more pages appear.
      stack.push(shown[0]!, asks[0]![1]);
      expect(names()).toEqual(['HomePage', ...shown, shown[0], shown[0]]);
    },
  );

  it('opens a modal once its code is in, over the page in front by then', async () => {
    const { stack, arrivalOf } = recordingStack(['ImagesPage']);
    stack.setRoot('DialogPage');
    const result = stack.openModal('ImagesPage');
    expect(stack.modals).toHaveLength(0);
    // A modal on its way does not hold the queue, so this page shows at once. The modal notes the
    // page in front only when it opens, so it lies over this one and not over DialogPage.
    stack.push('FullScreenProfilePage');
    arrivalOf('ImagesPage').arrive();
    await flush();
    expect(stack.modals.map((modal) => [modal.name, modal.over])).toEqual([['ImagesPage', stack.top?.id]]);
    stack.dismissModal('done');
    await expect(result).resolves.toBe('done');
  });

  it('answers a modal that cannot come with nothing', async () => {
    const { stack, arrivalOf, failed } = recordingStack(['SelectPage']);
    stack.setRoot('RegisterPage');
    const result = stack.openModal('SelectPage');
    arrivalOf('SelectPage').fail();
    // The promise resolves instead of rejecting, so a caller gets the same answer as from a modal
    // dismissed without a result.
    await expect(result).resolves.toBeUndefined();
    expect(failed).toEqual(['SelectPage']);
    expect(stack.modals).toHaveLength(0);
  });
});
