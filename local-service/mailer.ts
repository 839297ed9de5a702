// Mail for people goes through nodemailer: over SMTP when a server is set, otherwise into the outbox
// as the very message the library would hand a server. Text messages have no gateway here and always
// land in the outbox.
import { dirname, join } from 'node:path';
import nodemailer from 'nodemailer';
import { createOutbox, formatMail, type OutboxMail, type OutboxSms } from './outbox.ts';
import type { ServiceSettings } from './settings.ts';

export interface Mailer {
  /** Sends the mail; without an SMTP server it is the outbox file `<time>-<name>.eml`. */
  sendMail(name: string, mail: OutboxMail): Promise<void>;
  sendSms(name: string, sms: OutboxSms): void;
}

/** The bare address of "Name <address>", or the text itself. */
const addressOf = (text: string): string => /<([^<>]+)>\s*$/.exec(text)?.[1] ?? text;

export function createMailer(settings: ServiceSettings, dbPath: string): Mailer {
  const outbox = createOutbox(settings.outboxDir ?? join(dirname(dbPath), 'outbox'));
  const smtp = settings.smtpUrl ? nodemailer.createTransport(settings.smtpUrl) : undefined;
  // Kept as written (UTF-8 headers, 8bit text), so that the file reads as the mail does.
  const files = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });

  return {
    async sendMail(name, mail) {
      if (smtp) {
        // The service sends in its own name; whoever wrote it is where the answer goes.
        const from = settings.mailFrom;
        await smtp.sendMail({
          from,
          ...(addressOf(mail.from) !== addressOf(from) ? { replyTo: mail.from } : {}),
          to: mail.to,
          subject: mail.subject,
          date: mail.date,
          text: mail.text,
          ...(mail.headers ? { headers: { ...mail.headers } } : {}),
        });
        return;
      }
      const info = await files.sendMail({
        envelope: { from: addressOf(mail.from), to: [addressOf(mail.to)] },
        raw: formatMail(mail),
      });
      // With `buffer` set the library hands back the whole message, never a stream.
      if (!Buffer.isBuffer(info.message)) throw new Error('the mail library gave no message');
      outbox.deliverRaw(name, mail.date, info.message);
    },
    sendSms: (name, sms) => void outbox.deliverSms(name, sms),
  };
}
