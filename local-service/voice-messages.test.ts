// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from './db/store.ts';
import { basicAuth, insertMember, startTestService, type TestService } from './testing/fixture.ts';
import type { Login } from './testing/member-api.ts';
import { byteRange } from './voice/byte-range.ts';

const password = 'secret-pass';
const MAX_BYTES = 4096;

interface ChatItem {
  id: number;
  from: number;
  text: string;
  audio: string;
}

let service: TestService;
let store: Store;

const login = (name: string): Login => ({ username: `voice-${name}`, password });
const idOf = (name: string): number => {
  const found = store.members.findByUsername(`voice-${name}`);
  if (!found) throw new Error(`no member ${name}`);
  return found.id;
};

/** Bytes that start as each kind of audio file does, padded to a few hundred bytes. */
const pad = (head: number[] | string, size = 600): Buffer => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  return Buffer.concat([start, Buffer.alloc(size - start.length, 7)]);
};
const samples = {
  webm: pad([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]),
  ogg: pad('OggS\u0000\u0002'),
  mp3Id3: pad('ID3\u0004\u0000'),
  mp3Frame: pad([0xff, 0xfb, 0x90, 0x64]),
  m4a: pad('\u0000\u0000\u0000\u0020ftypM4A '),
  wav: pad('RIFF\u0024\u0008\u0000\u0000WAVEfmt '),
};

function voiceForm(data: Buffer, field = 'file', name = 'test.mp3', type = 'audio/mp3'): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(data)], { type }), name);
  return form;
}

async function upload(from: string, to: number, body: FormData | string) {
  const response = await fetch(`${service.url}/api/v1/user/message/audio/${to}`, {
    method: 'POST',
    headers: { Authorization: basicAuth(login(from).username, password) },
    body,
  });
  return { status: response.status, answer: (await response.json()) as Record<string, unknown> };
}

const itemsOf = (answer: Record<string, unknown>): ChatItem[] =>
  (answer.chat as { items: ChatItem[] } | undefined)?.items ?? [];

async function chatOf(viewer: string, other: string): Promise<ChatItem[]> {
  const response = await fetch(`${service.url}/api/v1/user/chat/${idOf(other)}`, {
    headers: { Authorization: basicAuth(login(viewer).username, password) },
  });
  return itemsOf((await response.json()) as Record<string, unknown>);
}

const voiceCount = (): number =>
  store.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM voice_files').get()?.n ?? 0;

/** Sends a recording from `from` to `to` and gives the address `viewer` is handed for it. */
async function sentAddress(from: string, to: string, data: Buffer, viewer = from): Promise<string> {
  const { status } = await upload(from, idOf(to), voiceForm(data));
  expect(status).toBe(200);
  const items = await chatOf(viewer, viewer === from ? to : from);
  const audio = items.at(-1)?.audio ?? '';
  expect(audio).not.toBe('');
  return audio;
}

beforeAll(async () => {
  service = await startTestService({ settings: { voiceMaxBytes: MAX_BYTES } });
  store = service.store;
  for (const name of ['dana', 'noa', 'shira', 'outsider', 'blocker']) {
    await insertMember(store, { username: `voice-${name}`, password, paid: name !== 'shira' });
  }
  store.relations.addBlock(idOf('blocker'), idOf('dana'), Date.now());
});
afterAll(() => service.close());

describe('sending a voice message', () => {
  it('stores it as the sender own message whose address plays it', async () => {
    const { status, answer } = await upload('dana', idOf('noa'), voiceForm(samples.webm));
    expect([status, answer.status]).toEqual([200, 'chat']);
    const last = itemsOf(answer).at(-1);
    expect(last).toMatchObject({ from: idOf('dana'), text: '' });
    expect(last?.audio).toMatch(new RegExp(`^${service.url}/voice/\\d+/[A-Za-z0-9_-]{16,}$`));
  });

  it.each([
    ['bytes of no audio kind', voiceForm(pad('%PDF-1.7 not audio'))],
    ['a picture claiming to be mp3', voiceForm(pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
    ['a file over the limit', voiceForm(pad([0x1a, 0x45, 0xdf, 0xa3], MAX_BYTES + 1))],
    ['the file under another field', voiceForm(samples.webm, 'audio')],
    ['a body that is not a form', JSON.stringify({ file: 'x' })],
    ['an empty file', voiceForm(Buffer.alloc(0))],
  ])('refuses %s in Hebrew and stores nothing', async (_, body) => {
    const before = voiceCount();
    const chatBefore = (await chatOf('dana', 'shira')).length;
    const { status, answer } = await upload('dana', idOf('shira'), body);
    expect(status).toBe(400);
    expect(String(answer.error)).toMatch(/[\u0590-\u05FF]/);
    expect(voiceCount()).toBe(before);
    expect(await chatOf('dana', 'shira')).toHaveLength(chatBefore);
  });

  it('a member the other has blocked is refused as a text would be, and nothing is stored', async () => {
    const before = voiceCount();
    const { status, answer } = await upload('dana', idOf('blocker'), voiceForm(samples.ogg));
    expect([status, answer.status]).toEqual([200, 'blocked']);
    expect(String(answer.message)).toMatch(/[\u0590-\u05FF]/);
    expect(itemsOf(answer)).toEqual([]);
    expect(voiceCount()).toBe(before);
  });

  it('to oneself or to no member is not found', async () => {
    expect((await upload('dana', idOf('dana'), voiceForm(samples.ogg))).status).toBe(404);
    expect((await upload('dana', 999_999, voiceForm(samples.ogg))).status).toBe(404);
  });
});

describe('fetching the recording', () => {
  it.each([
    ['WebM', samples.webm, 'audio/webm'],
    ['Ogg', samples.ogg, 'audio/ogg'],
    ['MP3 with a tag', samples.mp3Id3, 'audio/mpeg'],
    ['MP3 from its first frame', samples.mp3Frame, 'audio/mpeg'],
    ['M4A', samples.m4a, 'audio/mp4'],
    ['WAV', samples.wav, 'audio/wav'],
  ])('%s is served as what its bytes are, whatever the upload claimed', async (_, data, type) => {
    const address = await sentAddress('dana', 'noa', data);
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await response.arrayBuffer()).equals(data)).toBe(true);
  });

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, 599],
    ['bytes=-50', 550, 599],
    ['bytes=590-10000', 590, 599],
  ])('answers %s with 206 and that part', async (range, start, end) => {
    const address = await sentAddress('dana', 'noa', samples.wav);
    const response = await fetch(address, { headers: { Range: range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/600`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.equals(samples.wav.subarray(start, end + 1))).toBe(true);
  });

  it('a range past the end is unsatisfiable', async () => {
    const address = await sentAddress('dana', 'noa', samples.wav);
    const response = await fetch(address, { headers: { Range: 'bytes=600-' } });
    expect([response.status, response.headers.get('content-range')]).toEqual([416, 'bytes */600']);
  });

  it('each of the two members has an address of their own; an outsider has none', async () => {
    const own = await sentAddress('dana', 'noa', samples.ogg);
    const theirs = (await chatOf('noa', 'dana')).at(-1)?.audio ?? '';
    expect(theirs).not.toBe(own);
    for (const address of [own, theirs]) expect((await fetch(address)).status).toBe(200);
    // The outsider's own conversation with dana holds no recording, and no guess reaches one.
    expect((await chatOf('outsider', 'dana')).filter((item) => item.audio !== '')).toEqual([]);
    const [, fileId] = /\/voice\/(\d+)\//.exec(own) ?? [];
    const guesses = [
      `${service.url}/voice/${fileId}/${'A'.repeat(24)}`,
      `${service.url}/voice/${fileId}`,
      `${service.url}/voice/${fileId}/`,
      own.replace(/\/voice\/\d+\//, `/voice/${Number(fileId) + 1000}/`),
    ];
    for (const guess of guesses) {
      const response = await fetch(guess, {
        headers: { Authorization: basicAuth(login('outsider').username, password) },
      });
      expect([guess, response.status]).toEqual([guess, 404]);
    }
  });

  it('a locked message plays for its recipient only once opened; its sender always', async () => {
    // shira has no membership, so what she receives is locked.
    const { status } = await upload('dana', idOf('shira'), voiceForm(samples.mp3Id3));
    expect(status).toBe(200);
    const sender = (await chatOf('dana', 'shira')).at(-1)!;
    const recipient = (await chatOf('shira', 'dana')).at(-1)!;
    expect(recipient.text).not.toBe('');
    expect((await fetch(sender.audio)).status).toBe(200);
    expect((await fetch(recipient.audio)).status).toBe(404);
    store.conversations.unlock(recipient.id);
    expect((await fetch(recipient.audio)).status).toBe(200);
  });

  it('a message the member deleted no longer plays for that member', async () => {
    const address = await sentAddress('dana', 'noa', samples.webm);
    const id = (await chatOf('dana', 'noa')).at(-1)!.id;
    store.conversations.hideFor(id, idOf('dana'));
    expect((await fetch(address)).status).toBe(404);
  });
});

describe('byte ranges', () => {
  it.each([
    [undefined, { kind: 'whole' }],
    ['items=0-1', { kind: 'whole' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
    ['bytes=-', { kind: 'whole' }],
    ['bytes=0-0', { kind: 'part', start: 0, end: 0 }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=-1000', { kind: 'part', start: 0, end: 9 }],
    ['bytes=5-2', { kind: 'unsatisfiable' }],
    ['bytes=10-', { kind: 'unsatisfiable' }],
  ])('%s of a 10-byte file', (header, expected) => {
    expect(byteRange(header, 10)).toEqual(expected);
  });
});
