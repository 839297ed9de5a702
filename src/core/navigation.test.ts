import { describe, expect, it } from 'vitest';
import { NavStack, type NavEntry, type PageModel } from './navigation';
import type { PageName } from './page-names';

function recordingStack() {
  const log: string[] = [];
  const stack = new NavStack((name: PageName) => {
    const hook = (event: string) => () => log.push(`${name}:${event}`);
    const model: PageModel = {
      created: hook('created'),
      willEnter: hook('willEnter'),
      didEnter: hook('didEnter'),
      willLeave: hook('willLeave'),
      destroyed: hook('destroyed'),
    };
    return model;
  });
  stack.onEntered((entry: NavEntry) => log.push(`entered ${entry.name}`));
  return { stack, log, names: () => stack.entries.map((entry) => entry.name) };
}

describe('navigation stack', () => {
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
    log.length = 0;
    stack.setRoot('LoginPage');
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
    expect(log.filter((line) => line.startsWith('entered'))).toEqual(['entered HomePage']);
  });

  it('queues operations asked for from inside a page-entered listener', () => {
    const { stack, names } = recordingStack();
    const entered: string[] = [];
    stack.onEntered((entry) => {
      entered.push(entry.name);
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
    const result = stack.openModal('ImagesPage', { list: [] });
    expect(stack.modals).toHaveLength(1);
    stack.dismissModal({ picked: 3 });
    await expect(result).resolves.toEqual({ picked: 3 });
    expect(stack.modals).toHaveLength(0);
    expect(log.some((line) => line.startsWith('entered'))).toBe(false);
  });
});
