// @vitest-environment node
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuth, insertMember, startTestService, type TestService } from '../testing/fixture.ts';
import { get, post, type Login } from '../testing/member-api.ts';
import { ownPhotoRefusals, ownPhotoTexts, uploadTexts } from '../texts.ts';
import { ownPhotoLimit } from './images.ts';

const password = 'secret-pass';
const maxBytes = 300 * 1024;
const approvalMs = 400;

interface OwnPhoto {
  id: number;
  url: string;
  main: string;
  private: string;
  isValid: string;
}
interface OwnPhotos {
  images: { items: OwnPhoto[] };
  gender: string;
  vip: string;
  texts: Record<string, string>;
}

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ settings: { photoMaxBytes: maxBytes, photoApprovalMs: approvalMs } });
});
afterAll(() => service.close());

let serial = 0;
/** A fresh member of its own for each test, so that no test sees another's photos. */
async function newMember(
  options: { vip?: boolean; status?: 'login' | 'noimg'; gender?: 'female' | 'male' } = {},
) {
  serial += 1;
  const login: Login = { username: `photos-${serial}`, password };
  const id = await insertMember(service.store, { ...login, ...options });
  return { login, id };
}

const ownPhotos = async (login: Login): Promise<OwnPhotos> => {
  const { status, answer } = await get(service, '/user/images', login);
  expect(status).toBe(200);
  return answer as OwnPhotos;
};

function noise(width: number, height: number, seed = 1): Buffer {
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed;
  for (let index = 0; index < pixels.length; index += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    pixels[index] = state >>> 24;
  }
  return pixels;
}

/** A camera-like JPEG: stored on its side with orientation 6, a GPS position and the owner's name. */
const cameraJpeg = (width = 400, height = 300): Promise<Buffer> =>
  sharp(noise(width, height), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Artist: 'Hidden Owner', Make: 'PhoneMaker' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '32/1 4/1 30/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '34/1 46/1 0/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();

const plainPng = (): Promise<Buffer> =>
  sharp({ create: { width: 30, height: 50, channels: 3, background: '#c0306a' } })
    .png()
    .toBuffer();

/** The upload exactly as the app sends it: one part "photo", "test.jpg", "image/jpg", Basic its only header. */
async function upload(login: Login, data: Buffer, form?: FormData) {
  const body = form ?? new FormData();
  if (!form) body.append('photo', new Blob([new Uint8Array(data)], { type: 'image/jpg' }), 'test.jpg');
  const response = await fetch(`${service.url}/api/v1/user/image`, {
    method: 'POST',
    headers: { Authorization: basicAuth(login.username, login.password) },
    body,
  });
  return { status: response.status, answer: (await response.json()) as Record<string, unknown> };
}

const photoDir = (): string => join(service.dir, 'data', 'photos');
const storedFiles = (): string[] => {
  try {
    return readdirSync(join(photoDir(), 'large')).sort();
  } catch {
    return [];
  }
};

const picture = async (url: string): Promise<{ status: number; type: string | null; bytes: Buffer }> => {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the own photos answer', () => {
  it('answers a member without photos with the gender, the VIP flag and every text in Hebrew', async () => {
    const { login } = await newMember({ gender: 'male' });
    const answer = await ownPhotos(login);
    expect(answer).toEqual({ images: { items: [] }, gender: 'male', vip: '0', texts: ownPhotoTexts });
    for (const [key, text] of Object.entries(answer.texts)) expect(text, key).toMatch(/[\u0590-\u05FF]/);
    expect(Object.keys(answer.texts).sort()).toEqual(
      [
        'description',
        'edit_photo',
        'status',
        'approved',
        'waiting_for_approval',
        'set_as_main_photo',
        'set_as_private',
        'set_as_not_private',
        'delete',
        'cancel',
        'add_photo',
        'choose_from_camera',
        'choose_from_gallery',
      ].sort(),
    );
  });

  it("lists the seeded VIP member's photos main first, with the wire flags as texts", async () => {
    const answer = await ownPhotos({ username: 'dana', password: 'demo1234' });
    expect(answer.vip).toBe('1');
    expect(answer.gender).toBe('female');
    expect(answer.images.items.length).toBeGreaterThan(0);
    expect(answer.images.items[0]?.main).toBe('1');
    for (const photo of answer.images.items) {
      expect(photo).toEqual({
        id: expect.any(Number),
        url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/images\/members\//),
        main: expect.stringMatching(/^[01]$/),
        private: expect.stringMatching(/^[01]$/),
        isValid: expect.stringMatching(/^[01]$/),
      });
    }
  });

  it.each(['female', 'male'])(
    'serves the %s placeholder of the add tiles at the bare host',
    async (gender) => {
      const answer = await picture(`${service.url}/images/users/large/${gender}.png`);
      expect(answer.status).toBe(200);
      expect(answer.type).toBe('image/png');
      expect((await sharp(answer.bytes).metadata()).format).toBe('png');
    },
  );

  it('refuses the list without credentials', async () => {
    const response = await fetch(`${service.url}/api/v1/user/images`);
    expect(response.status).toBe(403);
  });
});

describe('uploading a photo', () => {
  it('keeps an upright JPEG in two sizes without any of the EXIF, GPS position included', async () => {
    const { login } = await newMember();
    const sent = await cameraJpeg();
    expect((await sharp(sent).metadata()).exif?.includes(Buffer.from('Hidden Owner'))).toBe(true);

    const answer = await upload(login, sent);
    expect(answer.status).toBe(200);
    const [photo] = (await ownPhotos(login)).images.items;
    expect(photo).toMatchObject({ main: '0', private: '0', isValid: '0' });

    const large = await picture(photo!.url);
    expect(large.status).toBe(200);
    expect(large.type).toBe('image/jpeg');
    const small = await picture(photo!.url.replace('/images/members/', '/images/members/small/'));
    for (const stored of [large, small]) {
      const metadata = await sharp(stored.bytes).metadata();
      expect(metadata.format).toBe('jpeg');
      expect(metadata.exif).toBeUndefined();
      expect(metadata.xmp).toBeUndefined();
      expect(metadata.iptc).toBeUndefined();
      expect(metadata.orientation).toBeUndefined();
      expect(stored.bytes.includes(Buffer.from('Hidden Owner'))).toBe(false);
      expect(stored.bytes.includes(Buffer.from('PhoneMaker'))).toBe(false);
      // Stored on its side as 400 × 300 with orientation 6: upright it stands 300 × 400.
      expect((metadata.height ?? 0) / (metadata.width ?? 1)).toBeCloseTo(4 / 3, 1);
    }
    const largeSize = await sharp(large.bytes).metadata();
    const smallSize = await sharp(small.bytes).metadata();
    expect([largeSize.width, largeSize.height]).toEqual([300, 400]);
    expect(Math.max(smallSize.width ?? 0, smallSize.height ?? 0)).toBe(200);
  });

  it('recognises a PNG by its bytes though it is called test.jpg and image/jpg', async () => {
    const { login } = await newMember();
    expect((await upload(login, await plainPng())).status).toBe(200);
    expect((await ownPhotos(login)).images.items).toHaveLength(1);
  });

  const form = (...parts: [string, Buffer | string, string?][]): FormData => {
    const body = new FormData();
    for (const [name, data, fileName] of parts) {
      if (fileName)
        body.append(name, new Blob([typeof data === 'string' ? data : new Uint8Array(data)]), fileName);
      else body.append(name, typeof data === 'string' ? data : data.toString('latin1'));
    }
    return body;
  };

  it.each<{ case: string; make: () => Promise<{ data?: Buffer; form?: FormData }>; error: string }>([
    {
      case: 'a text file called test.jpg',
      make: async () => ({ data: Buffer.from('just some words, no picture at all') }),
      error: ownPhotoRefusals.notPicture,
    },
    {
      case: 'a GIF, whose bytes are a picture the service does not take',
      make: async () => ({ data: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1') }),
      error: ownPhotoRefusals.notPicture,
    },
    {
      case: 'a JPEG cut short',
      make: async () => {
        const whole = await cameraJpeg();
        return { data: whole.subarray(0, Math.floor(whole.length * 0.6)) };
      },
      error: ownPhotoRefusals.brokenPicture,
    },
    {
      case: 'a JPEG header with garbage behind it',
      make: async () => ({
        data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 3)]),
      }),
      error: ownPhotoRefusals.brokenPicture,
    },
    {
      case: 'a picture over the size limit',
      make: async () => ({
        data: await sharp(noise(900, 900, 7), { raw: { width: 900, height: 900, channels: 3 } })
          .png({ compressionLevel: 0 })
          .toBuffer(),
      }),
      error: uploadTexts.tooLarge(maxBytes),
    },
    {
      case: 'a form without a file part',
      make: async () => ({ form: form(['photo', 'not a file']) }),
      error: uploadTexts.noFile,
    },
    {
      case: 'a form with two file parts',
      make: async () => {
        const png = await plainPng();
        return { form: form(['photo', png, 'a.jpg'], ['photo', png, 'b.jpg']) };
      },
      error: uploadTexts.tooManyFiles,
    },
    {
      case: 'a picture under another field name',
      make: async () => ({ form: form(['image', await plainPng(), 'test.jpg']) }),
      error: uploadTexts.noFile,
    },
  ])('refuses $case with a Hebrew reason and keeps nothing', async ({ make, error }) => {
    const { login } = await newMember();
    const filesBefore = storedFiles();
    const { data, form: body } = await make();
    const answer = await upload(login, data ?? Buffer.alloc(0), body);
    expect(answer).toEqual({ status: 400, answer: { error } });
    expect(error).toMatch(/[\u0590-\u05FF]/);
    expect((await ownPhotos(login)).images.items).toEqual([]);
    expect(storedFiles()).toEqual(filesBefore);
  });

  it('refuses a body that is not a multipart form before anything runs', async () => {
    const { login } = await newMember();
    const response = await fetch(`${service.url}/api/v1/user/image`, {
      method: 'POST',
      headers: {
        Authorization: basicAuth(login.username, login.password),
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ photo: 'aGVsbG8=' }),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: uploadTexts.notMultipart });
  });

  it(`refuses a photo past the ${ownPhotoLimit}th and keeps the ${ownPhotoLimit}`, async () => {
    const { login } = await newMember();
    const png = await plainPng();
    for (let count = 0; count < ownPhotoLimit; count += 1)
      expect((await upload(login, png)).status).toBe(200);
    const filesBefore = storedFiles();
    const refused = await upload(login, png);
    expect(refused).toEqual({ status: 400, answer: { error: ownPhotoRefusals.tooMany(ownPhotoLimit) } });
    expect((await ownPhotos(login)).images.items).toHaveLength(ownPhotoLimit);
    expect(storedFiles()).toEqual(filesBefore);
  });

  it('refuses an upload without credentials before reading it', async () => {
    const body = new FormData();
    body.append('photo', new Blob([new Uint8Array(await plainPng())]), 'test.jpg');
    const response = await fetch(`${service.url}/api/v1/user/image`, { method: 'POST', body });
    expect(response.status).toBe(403);
  });
});

describe('approval', () => {
  it('approves a new photo after the delay; the first makes the photoless account usable and main', async () => {
    const { login, id } = await newMember({ status: 'noimg' });
    await upload(login, await plainPng());
    expect((await ownPhotos(login)).images.items[0]).toMatchObject({ isValid: '0', main: '0' });
    expect(service.store.members.findById(id)?.status).toBe('noimg');

    await wait(approvalMs + 250);
    // The timer approved it without any request in between.
    expect(service.store.photos.listForMember(id)[0]).toMatchObject({ approved: 1, is_main: 1 });
    expect(service.store.members.findById(id)?.status).toBe('login');
    expect((await ownPhotos(login)).images.items[0]).toMatchObject({ isValid: '1', main: '1' });
  });

  it('leaves the main photo of a member who has one where it is', async () => {
    const { login, id } = await newMember();
    await upload(login, await plainPng());
    await wait(approvalMs + 250);
    await upload(login, await plainPng());
    await wait(approvalMs + 250);
    const items = (await ownPhotos(login)).images.items;
    expect(items.map((photo) => [photo.main, photo.isValid])).toEqual([
      ['1', '1'],
      ['0', '1'],
    ]);
    expect(service.store.members.findById(id)?.status).toBe('login');
  });

  it('approves a photo that fell due while nothing ran, on the next read', async () => {
    const { login, id } = await newMember({ status: 'noimg' });
    // As after a restart: a photo written long ago and never approved.
    const file = service.store.photos.listForMember(id).length;
    expect(file).toBe(0);
    service.store.photos.insert({
      member_id: id,
      file: 'f'.repeat(32) + '.jpg',
      source: 'upload',
      is_main: 0,
      hidden: 0,
      approved: 0,
      created: Date.now() - 60_000,
    });
    expect((await ownPhotos(login)).images.items[0]).toMatchObject({ isValid: '1', main: '1' });
    expect(service.store.members.findById(id)?.status).toBe('login');
  });
});

describe('changing photos', () => {
  /** A member with three approved uploads, the first of them main, and one waiting. */
  async function memberWithPhotos(options: { vip?: boolean } = {}) {
    const member = await newMember(options);
    const png = await plainPng();
    for (let count = 0; count < 3; count += 1) await upload(member.login, png);
    await wait(approvalMs + 250);
    await upload(member.login, png);
    const items = (await ownPhotos(member.login)).images.items;
    expect(items.map((photo) => [photo.main, photo.isValid])).toEqual([
      ['1', '1'],
      ['0', '1'],
      ['0', '1'],
      ['0', '0'],
    ]);
    return { ...member, items };
  }

  it('sets an approved photo as main and answers the new order', async () => {
    const { login, items } = await memberWithPhotos();
    const target = items[2]!;
    const answer = await post(service, `/user/images/setMain/${target.id}`, login, { setMain: target.id });
    expect(answer.status).toBe(200);
    const after = (answer.answer as OwnPhotos).images.items;
    expect(after[0]?.id).toBe(target.id);
    expect(after.filter((photo) => photo.main === '1').map((photo) => photo.id)).toEqual([target.id]);
  });

  it('refuses to set a photo waiting for approval as main', async () => {
    const { login, items } = await memberWithPhotos();
    const waiting = items[3]!;
    const answer = await post(service, `/user/images/setMain/${waiting.id}`, login, { setMain: waiting.id });
    expect(answer).toEqual({ status: 400, answer: { error: ownPhotoRefusals.notApproved } });
    expect((await ownPhotos(login)).images.items[0]?.id).toBe(items[0]?.id);
  });

  it('hides and shows a photo of a VIP member as the body says', async () => {
    const { login, items } = await memberWithPhotos({ vip: true });
    const target = items[1]!;
    const hide = await post(service, `/user/images/private/${target.id}`, login, {
      private: target.id,
      set: 1,
    });
    expect((hide.answer as OwnPhotos).images.items.find((photo) => photo.id === target.id)?.private).toBe(
      '1',
    );
    const show = await post(service, `/user/images/private/${target.id}`, login, {
      private: target.id,
      set: 0,
    });
    expect((show.answer as OwnPhotos).images.items.find((photo) => photo.id === target.id)?.private).toBe(
      '0',
    );
  });

  it.each([
    ['no set at all', { private: 1 }],
    ['a set of 2', { private: 1, set: 2 }],
    ['a set of "yes"', { private: 1, set: 'yes' }],
  ])('refuses a private change with %s', async (_case, body) => {
    const { login, items } = await memberWithPhotos({ vip: true });
    const answer = await post(service, `/user/images/private/${items[1]!.id}`, login, body);
    expect(answer).toEqual({ status: 400, answer: { error: ownPhotoRefusals.badPrivate } });
  });

  it('refuses to hide a photo of a member who is not VIP', async () => {
    const { login, items } = await memberWithPhotos();
    const target = items[1]!;
    const answer = await post(service, `/user/images/private/${target.id}`, login, {
      private: target.id,
      set: 1,
    });
    expect(answer).toEqual({ status: 403, answer: { error: ownPhotoRefusals.notVip } });
    expect((await ownPhotos(login)).images.items.every((photo) => photo.private === '0')).toBe(true);
  });

  it('passes the main place to the next approved photo when the main one is deleted', async () => {
    const { login, items } = await memberWithPhotos();
    const filesBefore = storedFiles().length;
    const answer = await post(service, `/user/images/delete/${items[0]!.id}`, login, {});
    expect(answer.status).toBe(200);
    const after = (answer.answer as OwnPhotos).images.items;
    expect(after.map((photo) => photo.id)).toEqual([items[1]!.id, items[2]!.id, items[3]!.id]);
    expect(after.map((photo) => photo.main)).toEqual(['1', '0', '0']);
    expect(storedFiles().length).toBe(filesBefore - 1);
    expect((await picture(items[0]!.url)).status).toBe(404);
  });

  it('leaves no main photo when only a waiting one is left', async () => {
    const { login } = await newMember();
    await upload(login, await plainPng());
    await wait(approvalMs + 250);
    await upload(login, await plainPng());
    const [main] = (await ownPhotos(login)).images.items;
    const answer = await post(service, `/user/images/delete/${main!.id}`, login, {});
    expect((answer.answer as OwnPhotos).images.items.map((photo) => [photo.main, photo.isValid])).toEqual([
      ['0', '0'],
    ]);
  });

  it.each([
    ['the only approved photo', 'login', 'noimg'],
    ['the only approved photo of a member asked to pay', '1', 'noimg'],
    ['the only approved photo of an account waiting for its code', 'notActivated', 'notActivated'],
  ] as const)('deleting %s leaves the status %s as %s', async (_case, before, after) => {
    const { login, id } = await newMember();
    await upload(login, await plainPng());
    await wait(approvalMs + 250);
    await upload(login, await plainPng());
    const [approved] = (await ownPhotos(login)).images.items;
    service.store.db.prepare('UPDATE members SET status = ? WHERE id = ?').run(before, id);
    await post(service, `/user/images/delete/${approved!.id}`, login, {});
    expect(service.store.members.findById(id)?.status).toBe(after);
    const background = await get(service, '/user/bingo', login);
    expect((background.answer as { texts: { photoMessage: string } }).texts.photoMessage !== '').toBe(
      after === 'noimg',
    );
  });

  it('keeps the status of a member who deletes one photo of several', async () => {
    const { login, id, items } = await memberWithPhotos();
    await post(service, `/user/images/delete/${items[0]!.id}`, login, {});
    expect(service.store.members.findById(id)?.status).toBe('login');
  });

  it.each(['setMain', 'private', 'delete'])(
    "refuses %s on another member's photo and changes nothing",
    async (action) => {
      const owner = await memberWithPhotos({ vip: true });
      const intruder = await newMember({ vip: true });
      const target = owner.items[1]!;
      const answer = await post(service, `/user/images/${action}/${target.id}`, intruder.login, {
        setMain: target.id,
        private: target.id,
        set: 1,
      });
      expect(answer).toEqual({ status: 404, answer: { error: ownPhotoRefusals.unknownPhoto } });
      expect((await ownPhotos(owner.login)).images.items).toEqual(owner.items);
    },
  );

  it.each(['abc', '0', '-1', '1.5', '99999999999999999999'])('refuses the photo id %s', async (id) => {
    const { login } = await newMember();
    const answer = await post(service, `/user/images/delete/${id}`, login, {});
    expect(answer).toEqual({ status: 400, answer: { error: ownPhotoRefusals.badPhotoId } });
  });
});
