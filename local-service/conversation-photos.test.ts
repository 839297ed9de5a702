// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from './db/store.ts';
import {
  appHeaders,
  insertMember,
  rawRequest,
  secretText,
  startTestService,
  type TestService,
} from './testing/fixture.ts';
import { get, type Login } from './testing/member-api.ts';

const password = 'secret-pass';
const viewer: Login = { username: 'photo-viewer', password };
/** A photo link as the app's photo picker writes it; `key` as the service hands it out. */
const linkOf = (origin: string, photoId: number, key?: string): string => {
  const address = `${origin}/userimg.php?n=${photoId}${key ? `&amp;k=${key}` : ''}`;
  return `<a href="${address}" target="_blank"><img src="${address}" style="width:45px;margin:5px 2px 0;float:left;" /></a>`;
};
const keyOf = (name: string): string => `photo-${name}`;

let service: TestService;
let store: Store;
let ownerId = 0;
let frozenId = 0;
const photoIds: Record<string, number> = {};

beforeAll(async () => {
  service = await startTestService();
  store = service.store;
  await insertMember(store, { ...viewer, paid: true });
  ownerId = await insertMember(store, { username: 'photo-owner', password, paid: true });
  const photo = (name: string, hidden: 0 | 1, approved: 0 | 1) => {
    photoIds[name] = store.photos.insert({
      member_id: ownerId,
      file: `photo-${name}.png`,
      source: 'generated',
      is_main: name === 'main' ? 1 : 0,
      hidden,
      approved,
      created: 1,
    });
  };
  photo('main', 0, 1);
  photo('private', 1, 1);
  photo('waiting', 0, 0);
  frozenId = await insertMember(store, { username: 'photo-frozen', password });
  photoIds.frozen = store.photos.insert({
    member_id: frozenId,
    file: 'photo-frozen.png',
    source: 'generated',
    is_main: 1,
    hidden: 0,
    approved: 1,
    created: 1,
  });
  store.db.prepare('UPDATE members SET frozen = 1 WHERE id = ?').run(frozenId);
});
afterAll(() => service.close());

const userImage = (query: string) => fetch(`${service.url}/userimg.php${query}`);

describe('photo links of messages', () => {
  it.each(['main', 'private'])(
    'serve the %s approved photo as the same PNG its own address has',
    async (name) => {
      const response = await userImage(`?n=${photoIds[name]}&k=${keyOf(name)}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const direct = await fetch(`${service.url}/images/members/photo-${name}.png`);
      expect(Buffer.from(await response.arrayBuffer())).toEqual(Buffer.from(await direct.arrayBuffer()));
    },
  );

  it.each<[string, () => string]>([
    ['an approved photo without its key', () => `?n=${photoIds.main}`],
    ['a private photo without its key', () => `?n=${photoIds.private}`],
    ['an approved photo with another photo’s key', () => `?n=${photoIds.main}&k=${keyOf('private')}`],
    ['an approved photo with a key cut short', () => `?n=${photoIds.main}&k=${keyOf('main').slice(0, -1)}`],
    ['an approved photo with two keys', () => `?n=${photoIds.main}&k=${keyOf('main')}&k=${keyOf('main')}`],
    ['a photo waiting for approval, even with its key', () => `?n=${photoIds.waiting}&k=${keyOf('waiting')}`],
    ['a photo of a frozen account, even with its key', () => `?n=${photoIds.frozen}&k=${keyOf('frozen')}`],
    ['an unknown photo', () => '?n=999999'],
    ['no photo id', () => ''],
    ['an empty id', () => '?n='],
    ['an id that is no number', () => '?n=abc'],
    ['an id of 0', () => '?n=0'],
    ['a negative id', () => `?n=-${photoIds.main}`],
    ['two ids', () => `?n=${photoIds.main}&n=${photoIds.private}`],
    ['a file name', () => '?n=photo-main.png'],
    ['a path out of the app', () => '?n=../../secret.txt'],
    ['an encoded path out of the app', () => '?n=%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['an id followed by a path', () => `?n=${photoIds.main}/../../secret.txt`],
  ])('answer 404 for %s', async (_case, query) => {
    const response = await userImage(query());
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain(secretText);
  });

  it('are not part of the JSON interface', async () => {
    const response = await fetch(`${service.url}/api/v1/userimg.php?n=${photoIds.main}`, {
      headers: appHeaders(viewer),
    });
    expect(response.status).toBe(404);
  });

  it('carry the address the member reached the service by, and the keys of the sender’s own photos', async () => {
    const text = `${linkOf('{{origin}}', photoIds.main ?? 0)}${linkOf('{{origin}}', photoIds.private ?? 0)}`;
    store.conversations.addMessage({
      fromId: ownerId,
      toId: store.members.findByUsername(viewer.username)?.id ?? 0,
      text,
      at: 1,
    });
    const { answer } = await get(service, `/user/chat/${ownerId}`, viewer);
    const shown = (answer as { chat: { items: { text: string }[] } }).chat.items.at(-1)?.text;
    expect(shown).toBe(
      `${linkOf(service.url, photoIds.main ?? 0, keyOf('main'))}${linkOf(service.url, photoIds.private ?? 0, keyOf('private'))}`,
    );
    for (const [, address] of (shown ?? '').matchAll(/href="([^"]+)"/g)) {
      expect((await fetch((address ?? '').replaceAll('&amp;', '&'))).status).toBe(200);
    }
    // The sender reads the same keyed links in their own copy.
    const own = await get(service, `/user/chat/${store.members.findByUsername(viewer.username)?.id ?? 0}`, {
      username: 'photo-owner',
      password,
    });
    expect((own.answer as { chat: { items: { text: string }[] } }).chat.items.at(-1)?.text).toBe(shown);

    const elsewhere = await rawRequest(service.port, 'GET', `/api/v1/user/chat/${ownerId}`, {
      ...appHeaders(viewer),
      Host: 'photos.example:8080',
    });
    const items = (JSON.parse(elsewhere.body.toString()) as { chat: { items: { text: string }[] } }).chat
      .items;
    expect(items.at(-1)?.text).toBe(
      `${linkOf('http://photos.example:8080', photoIds.main ?? 0, keyOf('main'))}${linkOf('http://photos.example:8080', photoIds.private ?? 0, keyOf('private'))}`,
    );
  });

  it('never give a member the key of a photo that is not the sender’s own approved one', async () => {
    const viewerId = store.members.findByUsername(viewer.username)?.id ?? 0;
    // The viewer writes links to the owner's photos and to a waiting one of them, hoping to read keys.
    const text = [photoIds.main, photoIds.private, photoIds.waiting]
      .map((id) => linkOf('{{origin}}', id ?? 0))
      .join('');
    store.conversations.addMessage({ fromId: viewerId, toId: ownerId, text, at: 2 });
    for (const login of [viewer, { username: 'photo-owner', password }]) {
      const other = login === viewer ? ownerId : viewerId;
      const { answer } = await get(service, `/user/chat/${other}`, login);
      const items = (answer as { chat: { items: { text: string }[] } }).chat.items;
      expect(items.at(-1)?.text).toBe(text.replaceAll('{{origin}}', service.url));
    }
  });
});
