// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readConfig } from '../core/config';
import { serverHtmlPolicy } from '../ui/html-policy';
import { splitPhotoLinks } from '../ui/photo-links';
import { sanitizeServerHtml } from '../ui/server-html';
import { photoLinks } from './images-page-links';

// Feeds the text built by photoLinks() to the code that reads messages, so a change of the markup
// on one side alone fails here.
describe('a message of photo links, as the other member reads it', () => {
  it.each([
    ['on the service host', { VITE_SERVICE_HOST: 'https://service.test' }, 'https://service.test'],
    [
      'on a mobile web host of its own',
      { VITE_SERVICE_HOST: 'https://service.test', VITE_MOBILE_WEB_HOST: 'https://m.service.test' },
      'https://m.service.test',
    ],
  ])('%s: shows both photos as pictures, in order, with nothing left over', (_, env, host) => {
    const config = readConfig(env, 'http://unused.test');
    const message = photoLinks(config.mobileWebHost, [{ id: 4 }, { id: 9 }]);
    // The empty `rest` shows that the whole message was recognised as links. `outside` is false in
    // both cases because the link host is among the picture origins derived from the same
    // settings.
    expect(splitPhotoLinks(message, serverHtmlPolicy(config.pictureOrigins))).toEqual({
      photos: [
        { address: `${host}/userimg.php?n=4`, outside: false },
        { address: `${host}/userimg.php?n=9`, outside: false },
      ],
      rest: '',
    });
  });

  it('through the sanitizer keeps the links and pictures with their addresses and drops only the style', () => {
    const policy = serverHtmlPolicy(['https://service.test']);
    const html = sanitizeServerHtml(photoLinks('https://service.test', [{ id: 4 }]), policy);
    // Parsing the result lets the test compare attributes instead of exact text. The selector 'a >
    // img' also requires the picture to remain directly inside its link.
    const box = document.createElement('div');
    box.innerHTML = html;
    const image = box.querySelector('a > img');
    expect([
      box.querySelector('a')?.getAttribute('href'),
      image?.getAttribute('src'),
      image?.hasAttribute('style'),
    ]).toEqual(['https://service.test/userimg.php?n=4', 'https://service.test/userimg.php?n=4', false]);
  });
});
