/*
 * Checks how the settings decide the host of photo links and the origins for pictures in messages,
 * and what markup the links consist of.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../core/config';
import { photoLinks } from './images-page-links';

describe('the mobile web host of the photo links', () => {
  // With no settings the second argument of readConfig() is the host. A trailing slash is dropped,
  // and a mobile host of blanks counts as not set, so the service host is used.
  it.each([
    [{}, 'http://localhost:8787'],
    [{ VITE_SERVICE_HOST: 'https://service.test/' }, 'https://service.test'],
    [
      { VITE_SERVICE_HOST: 'https://service.test', VITE_MOBILE_WEB_HOST: 'https://m.service.test/' },
      'https://m.service.test',
    ],
    [{ VITE_SERVICE_HOST: 'https://service.test', VITE_MOBILE_WEB_HOST: '  ' }, 'https://service.test'],
  ])('settings %j: %s', (env, host) => {
    expect(readConfig(env, 'http://localhost:8787').mobileWebHost).toBe(host);
  });

  // A separate mobile host is added after the service host, port included.
  it.each([
    [{ VITE_SERVICE_HOST: 'https://service.test' }, ['https://service.test']],
    [
      { VITE_SERVICE_HOST: 'https://service.test', VITE_MOBILE_WEB_HOST: 'https://m.service.test:8443' },
      ['https://service.test', 'https://m.service.test:8443'],
    ],
    // Hosts named outright are the whole list.
    [
      {
        VITE_SERVICE_HOST: 'https://service.test',
        VITE_MOBILE_WEB_HOST: 'https://m.service.test',
        VITE_PICTURE_HOSTS: 'https://pictures.test',
      },
      ['https://pictures.test'],
    ],
  ])('settings %j: pictures inside messages load from %j', (env, origins) => {
    expect(readConfig(env, 'http://localhost:8787').pictureOrigins).toEqual(origins);
  });

  // In the second id the quote becomes %22 and the angle brackets %3C and %3E, so the id cannot
  // end the href or src early. The two links follow each other with nothing between.
  it('every link carries the host given, ids that are no plain number stay inside the attribute', () => {
    expect(photoLinks('https://m.service.test', [{ id: 4 }, { id: '9"><b>x' }])).toBe(
      '<a href="https://m.service.test/userimg.php?n=4" target="_blank"><img src="https://m.service.test/userimg.php?n=4" style="width:45px;margin:5px 2px 0;float:left;" /></a>' +
        '<a href="https://m.service.test/userimg.php?n=9%22%3E%3Cb%3Ex" target="_blank"><img src="https://m.service.test/userimg.php?n=9%22%3E%3Cb%3Ex" style="width:45px;margin:5px 2px 0;float:left;" /></a>',
    );
  });
});
