// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { readConfig } from '../core/config';
import { OUTSIDE_PICTURE } from '../core/texts';
import { serverHtmlPolicy } from './html-policy';
import { linkTarget, sanitizeServerHtml, tapHtmlControl } from './server-html';

// The service and the host of its photo links, as the settings give them.
const policy = serverHtmlPolicy(
  readConfig(
    { VITE_PICTURE_HOSTS: 'https://service.test, https://m.service.test/userimg.php' },
    'http://unused.test',
  ).pictureOrigins,
);
const OPEN = `rel="noopener noreferrer" target="_blank"`;
const outsideLink = (address: string) =>
  `<a class="outside-picture" href="${address}" ${OPEN}>${OUTSIDE_PICTURE}</a>`;

describe('server HTML', () => {
  const pictures = serverHtmlPolicy(['https://a.test']);

  it.each([
    { name: 'a script', html: '<p>hi</p><script>window.x=1</script>', kept: '<p>hi</p>' },
    {
      name: 'an event handler',
      html: '<img src="https://a.test/p.png" onerror="alert(1)">',
      kept: '<img src="https://a.test/p.png">',
    },
    {
      name: 'a javascript: link',
      html: '<a href="javascript:alert(1)">x</a>',
      kept: '<a rel="noopener noreferrer" target="_blank">x</a>',
    },
    { name: 'a data: image', html: '<img src="data:image/svg+xml,<svg onload=alert(1)>">', kept: '<img>' },
    { name: 'an svg with onload', html: '<svg onload="alert(1)"><circle r="1"/></svg>', kept: '' },
    { name: 'an inline style', html: '<b style="background:url(javascript:x)">b</b>', kept: '<b>b</b>' },
    { name: 'an iframe', html: '<iframe src="https://a.test"></iframe>ok', kept: 'ok' },
    {
      name: 'media that would load and play by itself',
      html: '<audio autoplay src="https://a.test/a.mp3"></audio><video><source src="https://a.test/v.mp4"></video>ok',
      kept: 'ok',
    },
    {
      // A tap on an area navigates the app itself instead of opening outside.
      name: 'an image map with a web link',
      html: '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://a.test/x"></map><img usemap="#m" src="https://a.test/p.png">',
      kept: '<img src="https://a.test/p.png">',
    },
    {
      name: 'a template after other markup',
      html: '<p>ok<template><img src="https://a.test/p.png"></template></p>',
      kept: '<p>ok</p>',
    },
    {
      name: 'addresses that are not web addresses, on any element',
      html: '<blockquote cite="/relative">q</blockquote><img src="/relative.png">',
      kept: '<blockquote>q</blockquote><img>',
    },
  ])('removes $name', ({ html, kept }) => {
    expect(sanitizeServerHtml(html, pictures)).toBe(kept);
  });

  it('keeps formatting and web links, which open in a new window', () => {
    expect(sanitizeServerHtml('<b>שלום</b> <a href="https://service.test/p">קישור</a>', policy)).toBe(
      `<b>שלום</b> <a href="https://service.test/p" ${OPEN}>קישור</a>`,
    );
  });

  it.each([null, 5, {}, ''])('reads %s as nothing', (value) => {
    expect(sanitizeServerHtml(value, policy)).toBe('');
  });

  it('finds the web address of a tapped link only', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeServerHtml(
      '<a href="https://a.test/x"><b>in</b></a><a href="mailto:a@b">m</a>',
      policy,
    );
    const inner = box.querySelector('b')!;
    expect(linkTarget({ target: inner } as unknown as Event)).toBe('https://a.test/x');
    expect(linkTarget({ target: box.querySelectorAll('a')[1] } as unknown as Event)).toBeUndefined();
  });
});

describe('pictures in server HTML', () => {
  it.each([
    ['the service host', 'https://service.test/images/a.png'],
    ['the photo links host', 'https://m.service.test/userimg.php?n=4'],
    ['the default port written out', 'https://service.test:443/a.png'],
    ['an upper-case scheme and host', 'HTTPS://SERVICE.TEST/a.png'],
  ])('loads a picture from %s', (_, address) => {
    expect(sanitizeServerHtml(`<img src="${address}" alt="">`, policy)).toBe(`<img src="${address}" alt="">`);
  });

  it.each([
    ['another host', 'https://evil.example/a.png'],
    ['a host that starts like the service', 'https://service.test.evil.example/a.png'],
    ['a path that names the service', 'https://evil.example/service.test/a.png'],
    ['the service as user name', 'https://service.test@evil.example/a.png'],
    ['the service as user name and password', 'https://service.test:443@evil.example/a.png'],
    ['another port', 'https://service.test:8443/a.png'],
    ['plain http to the service', 'http://service.test/a.png'],
    ['an upper-case scheme of another host', 'HTTPS://EVIL.EXAMPLE/a.png'],
    ['a subdomain of the service', 'https://cdn.service.test/a.png'],
  ])('shows a picture from %s as a link to open, and does not load it', (_, address) => {
    const kept = sanitizeServerHtml(`<p>היי <img src="${address}" onload="x()"></p>`, policy);
    expect(kept).toBe(`<p>היי ${outsideLink(address)}</p>`);
  });

  it('loads nothing from an address without a scheme', () => {
    expect(sanitizeServerHtml('<img src="//evil.example/x.png"><img src="evil.example/x.png">', policy)).toBe(
      '<img><img>',
    );
  });

  it.each([
    {
      name: 'a picture inside a link becomes the link text',
      html: '<a href="https://evil.example/"><img src="https://evil.example/x.png"></a>',
      kept: `<a href="https://evil.example/" ${OPEN}><span class="outside-picture">${OUTSIDE_PICTURE}</span></a>`,
    },
    {
      name: 'a srcset of any host goes',
      html: '<img srcset="https://evil.example/x.png 2x" src="https://service.test/a.png">',
      kept: '<img src="https://service.test/a.png">',
    },
    {
      name: 'a picture element keeps none of its sources',
      html: '<picture><source srcset="https://evil.example/x.png"><img src="https://evil.example/y.png"></picture>',
      kept: `<picture>${outsideLink('https://evil.example/y.png')}</picture>`,
    },
    {
      name: 'a table background of another host goes, the service one stays',
      html: '<table background="https://evil.example/x.png"><tbody><tr><td background="https://service.test/b.png">t</td></tr></tbody></table>',
      kept: '<table><tbody><tr><td background="https://service.test/b.png">t</td></tr></tbody></table>',
    },
    {
      name: 'a poster goes with its video, a style with its background',
      html: '<video poster="https://evil.example/p.png"></video><i style="background:url(https://evil.example/b.png)">i</i>',
      kept: '<i>i</i>',
    },
  ])('$name', ({ html, kept }) => {
    expect(sanitizeServerHtml(html, policy)).toBe(kept);
  });

  it('by default lets pictures load from the origin that serves the app only', () => {
    const here = `${window.location.origin}/userimg.php?n=1`;
    expect(sanitizeServerHtml(`<img src="${here}"><img src="https://evil.example/x.png">`)).toBe(
      `<img src="${here}">${outsideLink('https://evil.example/x.png')}`,
    );
  });

  it.each([
    { env: { VITE_SERVICE_HOST: 'https://service.test/' }, origins: ['https://service.test'] },
    {
      env: {
        VITE_SERVICE_HOST: 'https://service.test',
        VITE_PICTURE_HOSTS: 'https://m.service.test:8443/x  nonsense',
      },
      origins: ['https://m.service.test:8443'],
    },
    { env: {}, origins: ['http://localhost:8787'] },
  ])('the settings name the picture origins: $origins', ({ env, origins }) => {
    expect(readConfig(env, 'http://localhost:8787').pictureOrigins).toEqual(origins);
  });
});

describe('a control drawn from server HTML', () => {
  it.each([
    ['on a link inside it opens the link alone', (box: HTMLElement) => box.querySelector('b')!, 1, 0, true],
    ['anywhere else acts and opens nothing', (box: HTMLElement) => box, 0, 1, false],
  ])('a tap %s', (_, target, opened, acted, prevented) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeServerHtml(
      'שיחה שלא נענתה <a href="https://service.test/help"><b>עזרה</b></a>',
      policy,
    );
    const open = vi.fn();
    const act = vi.fn();
    box.addEventListener('click', (event) => tapHtmlControl(event, open, act));
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target(box).dispatchEvent(event);
    expect(open.mock.calls).toEqual(opened ? [['https://service.test/help']] : []);
    expect([act.mock.calls.length, event.defaultPrevented]).toEqual([acted, prevented]);
  });
});
