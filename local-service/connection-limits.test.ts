// @vitest-environment node
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from './testing/fixture.ts';
import { requestFrom } from './testing/from-address.ts';

const perAddress = 8;
let service: TestService;
const logLines: string[] = [];

beforeAll(async () => {
  service = await startTestService({
    settings: {
      limits: {
        headersMs: 1000,
        bodyGraceMs: 1000,
        bodyMinBytesPerSecond: 1000,
        connectionsPerAddress: perAddress,
      },
    },
    log: (line) => logLines.push(line),
  });
});
afterAll(() => service.close());

/** A raw connection from a loopback address, with what it received and when it was closed. */
function openFrom(localAddress: string) {
  const socket: Socket = connect({ host: '127.0.0.1', port: service.port, localAddress });
  const state = { received: '', closedAt: 0, socket };
  socket.setEncoding('utf8');
  socket.on('data', (text: string) => (state.received += text));
  socket.on('error', () => undefined);
  socket.on('close', () => (state.closedAt = Date.now()));
  return new Promise<typeof state>((resolve) => socket.once('connect', () => resolve(state)));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a client that sends slowly', () => {
  it('is answered 408 and cut off when its headers take longer than the deadline', async () => {
    const client = await openFrom('127.0.1.2');
    const opened = Date.now();
    client.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => client.socket.write('X-Slow: y\r\n'), 200);
    await vi.waitFor(() => expect(client.closedAt).toBeGreaterThan(0), { timeout: 5000 });
    clearInterval(drip);
    expect(client.received).toMatch(/^HTTP\/1\.1 408 /);
    expect(client.closedAt - opened).toBeLessThan(3000);
  });

  it('loses its connection when the body falls under the minimum rate, logged as one line and not as a failure', async () => {
    const client = await openFrom('127.0.1.3');
    const from = logLines.length;
    client.socket.write(
      'POST /api/v1/contactUs HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{',
    );
    const drip = setInterval(() => client.socket.write(' '), 100);
    await vi.waitFor(() => expect(client.closedAt).toBeGreaterThan(0), { timeout: 5000 });
    clearInterval(drip);
    await vi.waitFor(() =>
      expect(logLines.slice(from).some((line) => line.includes('/contactUs'))).toBe(true),
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(logLines.slice(from)).toEqual([
      expect.stringMatching(/^POST \/api\/v1\/contactUs dropped: its body came too slowly \d+ms$/),
    ]);
  });

  it('keeps a body that arrives in time, however it is cut into pieces', async () => {
    const client = await openFrom('127.0.1.4');
    const body = JSON.stringify({ messageToAdmin: 'שלום', userEmail: 'steady@example.com', subject: '' });
    const bytes = Buffer.from(body);
    client.socket.write(
      `POST /api/v1/contactUs HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${bytes.length}\r\nConnection: close\r\n\r\n`,
    );
    for (const byte of bytes) {
      client.socket.write(Buffer.from([byte]));
      await pause(2);
    }
    await vi.waitFor(() => expect(client.closedAt).toBeGreaterThan(0), { timeout: 5000 });
    expect(client.received).toMatch(/^HTTP\/1\.1 200 /);
    expect(client.received).toContain('{"result":1}');
  });
});

describe('a client that goes away in the middle of its body', () => {
  it('is logged once, in one line, and never as a 500', async () => {
    const from = logLines.length;
    const client = await openFrom('127.0.1.5');
    client.socket.write(
      'POST /api/v1/contactUs HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"messageToAdmin":',
    );
    await pause(100);
    client.socket.destroy();
    await vi.waitFor(() => expect(logLines.slice(from).some((line) => line.includes('aborted'))).toBe(true));
    await pause(100);
    const lines = logLines.slice(from);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^POST \/api\/v1\/contactUs aborted by the client \d+ms$/);
  });
});

describe('connections from one address', () => {
  it('are refused past the limit while other addresses are still served, and allowed again once some close', async () => {
    const held = await Promise.all(Array.from({ length: perAddress }, () => openFrom('127.0.2.2')));
    const extra = await openFrom('127.0.2.2');
    await vi.waitFor(() => expect(extra.closedAt).toBeGreaterThan(0));
    expect(extra.received).toBe('');
    const other = await requestFrom('127.0.2.3', `${service.url}/api/v1/user/menu/`);
    expect(other.status).toBe(200);
    for (const client of held.slice(0, 2)) client.socket.destroy();
    await pause(50);
    const again = await requestFrom('127.0.2.2', `${service.url}/api/v1/user/menu/`);
    expect(again.status).toBe(200);
    for (const client of held) client.socket.destroy();
  });
});
