// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { OUTSIDE_PICTURE } from '../core/texts';
import { serverHtmlPolicy } from '../ui/html-policy';
import { splitPhotoLinks } from '../ui/photo-links';
import { sanitizeServerHtml } from '../ui/server-html';
import type { ChatMessage } from './chat-message';
import { BubbleBuilder } from './message-bubbles';
import { messageForm, type ServerHtmlReader } from './message-forms';

const OTHER = 5;
const LOCK_POINT = 'לא ניתן לצפות בהודעה. לרכישת מנוי לחצי כאן או השתמשי בנקודה לקריאת הודעות';
const LOCK_ONLY = 'לא ניתן לצפות בהודעה. לרכישת מנוי לחצי כאן';
const PHOTO = (n: number) =>
  `<a href="https://m.service.test/userimg.php?n=${n}" target="_blank"><img src="https://m.service.test/userimg.php?n=${n}" style="width:45px;margin:5px 2px 0;float:left;" /></a>`;

const policy = serverHtmlPolicy(['https://service.test', 'https://m.service.test']);
const sanitize = (html: string) => sanitizeServerHtml(html, policy);
const reader: ServerHtmlReader = { sanitize, splitPhotoLinks: (html) => splitPhotoLinks(html, policy) };
const msg = (extra: Record<string, unknown>): ChatMessage => ({
  id: 1,
  from: OTHER,
  text: '',
  isRead: 0,
  time: '10:00',
  date: '22/12/2026',
  audio: '',
  missingCall: '',
  ...extra,
});

describe('message forms', () => {
  it.each([
    ['the subscribe-only lock', { text: LOCK_ONLY }, { kind: 'lock', withPoint: false }],
    ['the subscribe-or-point lock', { text: LOCK_POINT }, { kind: 'lock', withPoint: true }],
    ['a lock with a voice recording', { text: LOCK_POINT, audio: 'https://s/a.mp3' }, { kind: 'lock' }],
    ['a lock text with a trailing space', { text: `${LOCK_ONLY} ` }, { kind: 'text' }],
    ['a lock text with one letter changed', { text: LOCK_ONLY.replace('כאן', 'כאו') }, { kind: 'text' }],
    ['a voice message', { text: 'לחצו להאזנה...', audio: 'https://s/a.mp3' }, { kind: 'voice' }],
    ['photos with a missed call', { text: PHOTO(1), missingCall: 'שיחה' }, { kind: 'photos' }],
    ['an image outside any link', { text: '<img src="https://s/x.png">' }, { kind: 'text' }],
    ['a missed call', { text: 'היי', missingCall: '<b>שיחה שלא נענתה</b>' }, { kind: 'missed-call' }],
    ['plain text', { text: '<b>שלום</b>' }, { kind: 'text', text: '<b>שלום</b>' }],
  ])('%s', (_, fields, expected) => {
    expect(messageForm(msg(fields), reader)).toMatchObject(expected);
  });

  it('a photo message keeps its photos in order and shows the rest without their links', () => {
    const form = messageForm(
      msg({ text: `${PHOTO(3)}${PHOTO(4)}<p>תמונות <a href="https://x.test/">ממני</a></p>` }),
      reader,
    );
    expect(form).toEqual({
      kind: 'photos',
      photos: [
        { address: 'https://m.service.test/userimg.php?n=3', outside: false },
        { address: 'https://m.service.test/userimg.php?n=4', outside: false },
      ],
      rest: '<p>תמונות <a href="https://x.test/" rel="noopener noreferrer" target="_blank">ממני</a></p>',
    });
  });

  it('only web addresses become photos, and the rest is sanitized', () => {
    const form = messageForm(
      msg({
        text: '<a href="#"><img src="javascript:alert(1)"></a><a><image src="data:image/png;base64,AA"></a><img src=x onerror="alert(1)">',
      }),
      reader,
    );
    expect(form).toMatchObject({ kind: 'photos', photos: [] });
    expect(form.kind === 'photos' && form.rest).toMatch(/^[^]*<img[^>]*>$/);
    expect(form.kind === 'photos' && form.rest).not.toMatch(/onerror|javascript|data:/);
  });

  it('a photo from outside the service is marked so, and no picture of the rest loads from outside', () => {
    const outside = 'https://service.test.evil.example/x.png';
    const form = messageForm(
      msg({ text: `<a href="${outside}"><img src="${outside}"></a>${PHOTO(5)}<img src="${outside}">` }),
      reader,
    );
    expect(form).toEqual({
      kind: 'photos',
      photos: [
        { address: outside, outside: true },
        { address: 'https://m.service.test/userimg.php?n=5', outside: false },
      ],
      rest: `<a class="outside-picture" href="${outside}" rel="noopener noreferrer" target="_blank">${OUTSIDE_PICTURE}</a>`,
    });
  });

  it('missed-call notices and texts pass the sanitizer', () => {
    const form = messageForm(
      msg({ text: '<script>alert(1)</script>שלום', missingCall: '<b onclick="alert(1)">שיחה</b>' }),
      reader,
    );
    expect(form).toEqual({ kind: 'missed-call', text: 'שלום', notice: '<b>שיחה</b>' });
  });
});

describe('bubbles', () => {
  it.each([
    ['the other member', { from: OTHER, isRead: 0 }, false, undefined],
    ['own, unread', { from: 1, isRead: 0 }, true, 'unread'],
    ['own, unread as text', { from: '1', isRead: '0' }, true, 'unread'],
    ['own, read', { from: 1, isRead: '1' }, true, 'read'],
  ])('%s: side and tick', (_, fields, own, tick) => {
    const [bubble] = new BubbleBuilder(reader).build([msg(fields)], String(OTHER));
    expect([bubble?.own, bubble?.tick]).toEqual([own, tick]);
  });

  it.each([
    [LOCK_POINT, true],
    [LOCK_ONLY, true],
    ['לצפיה בהודעה לחצי', false],
    ['לצפיה בהודעה לחצי לרכישת מנוי או לשימוש בנקודה', false],
    ['לצפיה בהודעה לחצי ', true],
  ])('the delete icon on %j: %s', (text, deletable) => {
    const [bubble] = new BubbleBuilder(reader).build([msg({ text })], OTHER);
    expect(bubble?.deletable).toBe(deletable);
  });

  it('a refresh that replaces the list whole reuses unchanged bubbles without sanitizing again', () => {
    let sanitized = 0;
    const counting: ServerHtmlReader = {
      sanitize: (html) => {
        sanitized += 1;
        return sanitize(html);
      },
      splitPhotoLinks: reader.splitPhotoLinks,
    };
    const builder = new BubbleBuilder(counting);
    const list = (readLast: number) =>
      Array.from({ length: 50 }, (_, i) =>
        msg({ id: i + 1, from: 1, text: `<i>${i}</i>`, isRead: i === 49 ? readLast : 1 }),
      );
    const first = builder.build(list(0), OTHER);
    expect(sanitized).toBe(50);
    // The server's fresh copy of the same list, with the last message now read and one new message.
    const second = builder.build([...list(1), msg({ id: 51, text: 'חדשה' })], OTHER);
    expect(sanitized).toBe(51);
    expect(second.slice(0, 49).every((bubble, i) => bubble === first[i])).toBe(true);
    expect(second[49]).not.toBe(first[49]);
    expect(second[49]?.form).toBe(first[49]?.form);
    expect(second[49]?.tick).toBe('read');
    expect(Object.isFrozen(second[0])).toBe(true);
  });

  it('the very messages built last time are their bubbles again without being read', () => {
    let reads = 0;
    const counted = (id: number): ChatMessage => {
      const message = msg({ id, from: 1 });
      Object.defineProperty(message, 'text', {
        enumerable: true,
        get: () => {
          reads += 1;
          return `<i>${id}</i>`;
        },
      });
      return message;
    };
    const list = [counted(1), counted(2), counted(3)];
    const builder = new BubbleBuilder(reader);
    const first = builder.build(list, OTHER);
    const readsOnce = reads;
    const again = builder.build([...list, msg({ id: 4 })], OTHER);
    expect(reads).toBe(readsOnce);
    expect(again.slice(0, 3)).toEqual(first);
    expect(again.slice(0, 3).every((bubble, i) => bubble === first[i])).toBe(true);
    // Seen from another member, the same objects are other bubbles: own and other change sides.
    const turned = builder.build(list, 1);
    expect(turned.map((bubble) => bubble.own)).toEqual([false, false, false]);
    expect(reads).toBeGreaterThan(readsOnce);
  });

  it('one message object twice in a list gets two keys, also the next time', () => {
    const twice = msg({ id: 7 });
    const builder = new BubbleBuilder(reader);
    const first = builder.build([twice, twice], OTHER);
    const again = builder.build([twice, twice], OTHER);
    expect(first.map((bubble) => bubble.key)).toEqual(['7#0', '7#1']);
    expect(again).toEqual(first);
    expect(again.every((bubble, i) => bubble === first[i])).toBe(true);
  });

  it('messages sharing an id still get keys of their own', () => {
    const keys = new BubbleBuilder(reader)
      .build([msg({ id: 7 }), msg({ id: 7, text: 'b' })], OTHER)
      .map((b) => b.key);
    expect(new Set(keys).size).toBe(2);
  });
});
