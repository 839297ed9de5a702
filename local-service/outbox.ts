// What the real service would send by e-mail or SMS lands here instead: one file per message, in a folder
// that a person (or a test) can read. Files are written whole under a temporary name and then
// renamed, so a reader never sees half a message.
import { linkSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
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

export interface OutboxSms {
  /** The member's phone number, or who the message is for when none is known. */
  to: string;
  date: Date;
  text: string;
}

/** A text message as a small header block and the text, CRLF line ends like the mails. */
export function formatSms(sms: OutboxSms): string {
  const head = [`To: ${headerValue(sms.to)}`, `Date: ${sms.date.toUTCString()}`].join('\r\n');
  return `${head}\r\n\r\n${sms.text.replace(/\r\n|\r|\n/g, '\r\n')}\r\n`;
}

let lastStamp = '';
let sequence = 0;

/**
 * The start of an outbox file's name: the time to the millisecond and a number counting the files
 * of that millisecond, so that names sort in the order the messages were sent and two messages of
 * one moment never share a name.
 */
function outboxStamp(date: Date): string {
  const stamp = date.toISOString().replace(/[:.]/g, '-');
  sequence = stamp === lastStamp ? sequence + 1 : 0;
  lastStamp = stamp;
  return `${stamp}-${String(sequence).padStart(4, '0')}`;
}

let partials = 0;

export function createOutbox(dir: string) {
  /**
   * Writes the file whole as `<stamp>-<name><extension>`, the stamp of `date` (see outboxStamp), and
   * answers its path.
   */
  function write(name: string, extension: string, date: Date, content: string | Uint8Array): string {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    partials += 1;
    const partial = join(dir, `.${process.pid}-${partials}.partial`);
    writeFileSync(partial, content, { mode: 0o600 });
    try {
      // A link, unlike a rename, never replaces a file that is there already (another process's).
      for (let attempt = 0; ; attempt += 1) {
        const path = join(dir, `${outboxStamp(date)}-${name}${extension}`);
        try {
          linkSync(partial, path);
          return path;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 1000) throw error;
        }
      }
    } finally {
      unlinkSync(partial);
    }
  }

  return {
    dir,
    /** Writes the mail as `<stamp>-<name>.eml` and answers the file's path. */
    deliver: (name: string, mail: OutboxMail): string => write(name, '.eml', mail.date, formatMail(mail)),
    /** Writes a message as it would leave the mail library: `<stamp>-<name>.eml`. */
    deliverRaw: (name: string, date: Date, message: Uint8Array): string => write(name, '.eml', date, message),
    /** Writes a text message as `<stamp>-<name>.sms`. */
    deliverSms: (name: string, sms: OutboxSms): string => write(name, '.sms', sms.date, formatSms(sms)),
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
