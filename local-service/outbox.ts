// What the real service would send by e-mail lands here instead: one file per message, in a folder
// that a person (or a test) can read. Files are written whole under a temporary name and then
// renamed, so a reader never sees half a message.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface OutboxMail {
  from: string;
  to: string;
  subject: string;
  date: Date;
  /** Extra headers, e.g. which member wrote. */
  headers?: Readonly<Record<string, string>>;
  text: string;
}

/** Header values stay on their line: a typed subject or name must not add headers of its own. */
const headerValue = (value: string): string =>
  Array.from(value, (char) => (char < ' ' || char === '\u007f' ? ' ' : char))
    .join('')
    .replace(/ {2,}/g, ' ')
    .trim();

/** RFC 5322 text with UTF-8 headers (RFC 6532), CRLF line ends. */
export function formatMail(mail: OutboxMail): string {
  const headers: [string, string][] = [
    ['From', mail.from],
    ['To', mail.to],
    ['Subject', mail.subject],
    ['Date', mail.date.toUTCString()],
    ['MIME-Version', '1.0'],
    ['Content-Type', 'text/plain; charset=utf-8'],
    ['Content-Transfer-Encoding', '8bit'],
    ...Object.entries(mail.headers ?? {}),
  ];
  const head = headers.map(([name, value]) => `${name}: ${headerValue(value)}`).join('\r\n');
  const body = mail.text.replace(/\r\n|\r|\n/g, '\r\n');
  return `${head}\r\n\r\n${body}\r\n`;
}

export function createOutbox(dir: string) {
  return {
    dir,
    /** Writes the mail as `<name>.eml` and answers the file's path. */
    deliver(name: string, mail: OutboxMail): string {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const path = join(dir, `${name}.eml`);
      const partial = `${path}.partial`;
      writeFileSync(partial, formatMail(mail), { mode: 0o600 });
      renameSync(partial, path);
      return path;
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
