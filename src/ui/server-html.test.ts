// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { linkTarget, sanitizeServerHtml } from './server-html';

describe('server HTML', () => {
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
    expect(sanitizeServerHtml(html)).toBe(kept);
  });

  it('keeps formatting and web links, which open in a new window', () => {
    expect(sanitizeServerHtml('<b>שלום</b> <a href="https://service.test/p">קישור</a>')).toBe(
      '<b>שלום</b> <a href="https://service.test/p" rel="noopener noreferrer" target="_blank">קישור</a>',
    );
  });

  it.each([null, 5, {}, ''])('reads %s as nothing', (value) => {
    expect(sanitizeServerHtml(value)).toBe('');
  });

  it('finds the web address of a tapped link only', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeServerHtml('<a href="https://a.test/x"><b>in</b></a><a href="mailto:a@b">m</a>');
    const inner = box.querySelector('b')!;
    expect(linkTarget({ target: inner } as unknown as Event)).toBe('https://a.test/x');
    expect(linkTarget({ target: box.querySelectorAll('a')[1] } as unknown as Event)).toBeUndefined();
  });
});
