// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from './pictures/png.ts';
import { appHeaders, rawRequest, startTestService, type TestService } from './testing/fixture.ts';
import { drawingKey } from './pictures/photo-names.ts';

interface DecodedPng {
  width: number;
  height: number;
  pixels: Buffer;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes: Buffer): number =>
  (bytes.reduce((crc, byte) => (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8), 0xffffffff) ^
    0xffffffff) >>>
  0;

/** Reads back an 8-bit RGB PNG whose rows are unfiltered, checking every chunk's CRC on the way. */
function decodePng(png: Buffer): DecodedPng {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const typed = png.subarray(offset + 4, offset + 8 + length);
    expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(typed));
    const type = typed.subarray(0, 4).toString('ascii');
    const body = typed.subarray(4);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  expect(raw.length).toBe((width * 3 + 1) * height);
  const rows = Array.from({ length: height }, (_, y) =>
    raw.subarray(y * (width * 3 + 1) + 1, (y + 1) * (width * 3 + 1)),
  );
  return { width, height, pixels: Buffer.concat(rows) };
}

describe('PNG encoder', () => {
  it('round-trips a picture pixel for pixel', () => {
    const width = 7;
    const height = 5;
    const pixels = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 37) % 256);
    const decoded = decodePng(encodePng({ width, height, pixels }));
    expect({ width: decoded.width, height: decoded.height }).toEqual({ width, height });
    expect(new Uint8Array(decoded.pixels)).toEqual(pixels);
  });

  it('refuses a pixel buffer of the wrong size', () => {
    expect(() => encodePng({ width: 2, height: 2, pixels: new Uint8Array(11) })).toThrow();
  });
});

describe('pictures of the service', () => {
  let service: TestService;
  let photoUrls: string[];
  beforeAll(async () => {
    service = await startTestService();
    const answer = (await (
      await fetch(`${service.url}/api/v1/user/bingo`, {
        headers: appHeaders({ username: 'dana', password: 'demo1234' }),
      })
    ).json()) as { photos: { items: { url: string }[] } };
    photoUrls = answer.photos.items.map((photo) => photo.url);
  });
  afterAll(() => service.close());

  const fetchPicture = async (url: string): Promise<DecodedPng> => {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    return decodePng(Buffer.from(await response.arrayBuffer()));
  };

  it('serves every photo of a member as a portrait PNG on its own origin', async () => {
    expect(photoUrls.length).toBeGreaterThan(1);
    for (const url of photoUrls) {
      expect(url.startsWith(`${service.url}/images/members/`)).toBe(true);
      const picture = await fetchPicture(url);
      expect(picture.height).toBeGreaterThan(picture.width);
    }
  });

  it('draws the same picture for the same name and another for another photo', async () => {
    const [first, second] = photoUrls;
    const a = await fetchPicture(first ?? '');
    expect((await fetchPicture(first ?? '')).pixels.equals(a.pixels)).toBe(true);
    expect((await fetchPicture(second ?? '')).pixels.equals(a.pixels)).toBe(false);
  });

  it.each([
    '/images/no_photo_1.jpg',
    '/images/no_photo_2.jpg',
    '/api/v1/images/no_photo_1.jpg',
    '/api/v1/images/no_photo_2.jpg',
  ])('serves the placeholder %s', async (path) => {
    await fetchPicture(`${service.url}${path}`);
  });

  it('draws different placeholders for women and men', async () => {
    const female = await fetchPicture(`${service.url}/images/no_photo_1.jpg`);
    const male = await fetchPicture(`${service.url}/images/no_photo_2.jpg`);
    expect(female.pixels.equals(male.pixels)).toBe(false);
  });

  it.each(['/images/members/m99999-1.png', '/images/members/..%2f..%2fsecret.txt', '/images/other.png'])(
    'answers %s with 404',
    async (path) => {
      expect((await fetch(`${service.url}${path}`)).status).toBe(404);
    },
  );

  it("has no photo at the names a member's id would suggest, waiting ones included", async () => {
    const dana = service.store.members.findByUsername('dana')!;
    const photos = service.store.photos.listForMember(dana.id);
    // dana's last photo waits for approval; only she is given its address.
    expect(photos.some((photo) => photo.approved === 0)).toBe(true);
    for (let index = 1; index <= photos.length; index += 1) {
      for (const path of [
        `/images/members/m${dana.id}-${index}.png`,
        `/images/members/small/m${dana.id}-${index}.png`,
      ])
        expect([path, (await fetch(`${service.url}${path}`)).status]).toEqual([path, 404]);
    }
    for (const photo of photos) {
      expect(photo.file).toMatch(new RegExp(`^m${dana.id}-\\d-[0-9a-f]{32}\\.png$`));
      expect((await fetch(`${service.url}/images/members/${photo.file}`)).status).toBe(200);
    }
  });

  it('stops serving the photos of an account once it is frozen', async () => {
    const shira = service.store.members.findByUsername('shira21')!;
    const [photo] = service.store.photos.listForMember(shira.id);
    const address = `${service.url}/images/members/${photo!.file}`;
    expect((await fetch(address)).status).toBe(200);
    service.store.db.prepare('UPDATE members SET frozen = 1 WHERE id = ?').run(shira.id);
    expect((await fetch(address)).status).toBe(404);
  });
});

describe('pictures of generated members', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ extraMembers: 60 });
  });
  afterAll(() => service.close());

  it('serves a pool portrait that several members share, each under a name of its own', async () => {
    const shared = service.store.db
      .prepare<[], { file: string }>(
        `SELECT file FROM photos WHERE file GLOB 'pool-*' AND approved = 1 ORDER BY file`,
      )
      .all()
      .map((row) => row.file);
    const stem = shared.map(drawingKey).find((key, index, keys) => keys.indexOf(key) !== index);
    const twins = shared.filter((file) => drawingKey(file) === stem);
    expect(twins.length).toBeGreaterThan(1);
    const bodies: Buffer[] = [];
    for (const file of twins.slice(0, 2)) {
      const response = await fetch(`${service.url}/images/members/${file}`);
      expect(response.status).toBe(200);
      bodies.push(Buffer.from(await response.arrayBuffer()));
    }
    const picture = decodePng(bodies[0]!);
    expect(picture.height).toBeGreaterThan(picture.width);
    expect(bodies[1]).toEqual(bodies[0]);
    // The pool's own name, without a tail, is nobody's address.
    expect((await fetch(`${service.url}/images/members/${stem ?? ''}`)).status).toBe(404);
  });

  it('has nothing under a pool name no photo uses', async () => {
    expect((await fetch(`${service.url}/images/members/pool-f99.png`)).status).toBe(404);
  });
});

describe('addresses of pictures', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it.each([
    ['photos.example:8080', 'http://photos.example:8080'],
    ['[::1]:9000', 'http://[::1]:9000'],
    ['evil.example/"><script>', null],
    ['', null],
  ])('follow the Host header %j', async (host, origin) => {
    const response = await rawRequest(service.port, 'GET', '/api/v1/user/bingo', {
      ...appHeaders({ username: 'dana', password: 'demo1234' }),
      Host: host,
    });
    const avatar = (JSON.parse(response.body.toString()) as { texts: { avatar: string } }).texts.avatar;
    expect(avatar.startsWith(`${origin ?? service.url}/images/members/`)).toBe(true);
  });
});
