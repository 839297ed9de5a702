// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer } from './mailer.ts';
import { defaultSettings } from './settings.ts';

const mail = {
  from: 'חברה (dana) <dana@example.com>',
  to: 'management@velmora.local',
  subject: 'שאלה על המנוי',
  date: new Date('2026-12-01T10:00:00Z'),
  headers: { 'X-Velmora-Member': '7' },
  text: 'שלום,\nאיך מבטלים?',
};

let dir: string;
let smtp: Server | undefined;
afterEach(() => {
  smtp?.close();
  smtp = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** An SMTP server that accepts every message and keeps what it was given. */
async function startSmtp(): Promise<{ port: number; received: { envelope: string[]; data: string }[] }> {
  const received: { envelope: string[]; data: string }[] = [];
  smtp = createServer((socket) => {
    let envelope: string[] = [];
    let data: string | undefined;
    let buffer = '';
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (data !== undefined) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push({ envelope, data: data + buffer.slice(0, end) });
          buffer = buffer.slice(end + 5);
          data = undefined;
          envelope = [];
          socket.write('250 queued\r\n');
          continue;
        }
        const line = buffer.indexOf('\r\n');
        if (line < 0) return;
        const command = buffer.slice(0, line);
        buffer = buffer.slice(line + 2);
        const verb = command.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 test\r\n');
        else if (verb === 'MAIL' || verb === 'RCPT') {
          envelope.push(command);
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          data = '';
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => smtp!.listen(0, '127.0.0.1', resolve));
  const address = smtp.address();
  return { port: typeof address === 'object' && address ? address.port : 0, received };
}

const outboxFiles = (): string[] => {
  try {
    return readdirSync(join(dir, 'outbox'));
  } catch {
    return [];
  }
};

describe('mail', () => {
  it('without an SMTP server lands in the outbox as written, headers and text readable', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-mailer-'));
    const mailer = createMailer(defaultSettings, join(dir, 'db.sqlite'));
    await mailer.sendMail('first', mail);
    const [file, ...others] = outboxFiles();
    expect(others).toEqual([]);
    expect(file).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-\d{4}-first\.eml$/);
    const written = readFileSync(join(dir, 'outbox', file!), 'utf8');
    expect(written).toContain('From: חברה (dana) <dana@example.com>\r\n');
    expect(written).toContain('Subject: שאלה על המנוי\r\n');
    expect(written).toContain('X-Velmora-Member: 7\r\n');
    expect(written).toContain('\r\n\r\nשלום,\r\nאיך מבטלים?\r\n');
  });

  it('with an SMTP server goes there in the service name, the writer as Reply-To, and not to the outbox', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-mailer-'));
    const { port, received } = await startSmtp();
    const mailer = createMailer(
      {
        ...defaultSettings,
        smtpUrl: `smtp://127.0.0.1:${port}`,
        mailFrom: 'Velmora <no-reply@velmora.test>',
      },
      join(dir, 'db.sqlite'),
    );
    await mailer.sendMail('second', mail);
    expect(received).toHaveLength(1);
    const [message] = received;
    expect(message!.envelope).toEqual([
      'MAIL FROM:<no-reply@velmora.test>',
      'RCPT TO:<management@velmora.local>',
    ]);
    expect(message!.data).toMatch(/^From: Velmora <no-reply@velmora\.test>\r\n/m);
    expect(message!.data).toMatch(/^Reply-To: .*<dana@example\.com>\r\n/m);
    expect(message!.data).toMatch(/^X-Velmora-Member: 7\r\n/m);
    expect(outboxFiles()).toEqual([]);
  });
});

describe('a text message', () => {
  it('is a file in the same outbox, whatever the mail setting', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-mailer-'));
    const mailer = createMailer(
      { ...defaultSettings, smtpUrl: 'smtp://127.0.0.1:9' },
      join(dir, 'db.sqlite'),
    );
    mailer.sendSms('code', { to: '050-1234567\r\nBcc: x', date: mail.date, text: 'הקוד: 123456' });
    const [file] = outboxFiles();
    expect(file).toMatch(/-code\.sms$/);
    expect(readFileSync(join(dir, 'outbox', file!), 'utf8')).toBe(
      `To: 050-1234567 Bcc: x\r\nDate: ${mail.date.toUTCString()}\r\n\r\nהקוד: 123456\r\n`,
    );
  });
});
