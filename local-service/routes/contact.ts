// The contact form: a message to the site's management from a member (known by Authorization) or a
// visitor (who leaves an address). Each is kept and written to the outbox as the mail the management
// would get. What the body claims about the sender (userId, logged_in) is not trusted.
import type { MemberRow } from '../db/member-store.ts';
import type { JsonValue } from '../http/reply.ts';
import { jsonReply } from '../http/reply.ts';
import { createRateLimit } from '../limits.ts';
import { createMailer } from '../mailer.ts';
import { contactTexts, errorTexts } from '../texts.ts';
import { isEmailAddress } from './email-address.ts';
import type { Route, RouteDeps } from './route.ts';
import { badRequest, requireObject } from './validation.ts';

export const contactTextLimit = 5000;
export const contactSubjectLimit = 200;
/** Messages one visitor address may send in an hour. */
export const visitorHourlyLimit = 3;
export const managementAddress = 'management@velmora.local';

const hourMs = 60 * 60_000;

function text(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(errorTexts.badRequestBody);
  return value;
}

const characters = (value: string): number => [...value].length;

/** Why the message cannot go, or '' when it can. */
function problemOf(member: MemberRow | null, email: string, subject: string, message: string): string {
  if (message.trim() === '') return contactTexts.textMissing;
  if (characters(message) > contactTextLimit) return contactTexts.textTooLong(contactTextLimit);
  if (characters(subject) > contactSubjectLimit) return contactTexts.subjectTooLong(contactSubjectLimit);
  if (!member && !isEmailAddress(email)) return contactTexts.badEmail;
  return '';
}

export function contactRoutes({ store, settings }: RouteDeps): Route[] {
  const mailer = createMailer(settings, store.db.name);
  // Besides the typed address's own hourly count: per client address, and per member.
  const perAddress = createRateLimit(settings.limits.contactPerAddress);
  const perMember = createRateLimit(settings.limits.contactPerMember);

  return [
    {
      method: 'POST',
      path: '/contactUs',
      access: 'public',
      handle: async ({ member, body, now, clientAddress }) => {
        const fields = requireObject(body);
        const message = text(fields.messageToAdmin);
        const subject = text(fields.subject).trim();
        const email = member ? (member.email ?? '') : text(fields.userEmail).trim().toLowerCase();
        const problem = problemOf(member, email, subject, message);
        if (problem) return jsonReply({ result: 0, error: problem });
        if (!member && store.contacts.visitorMessagesSince(email, now - hourMs) >= visitorHourlyLimit) {
          return jsonReply({ result: 0, error: contactTexts.tooMany });
        }
        if (member && !perMember.allows(String(member.id), now)) {
          return jsonReply({ result: 0, error: contactTexts.tooMany });
        }
        if (!perAddress.take(clientAddress, now))
          return jsonReply({ result: 0, error: contactTexts.tooMany });
        if (member) perMember.take(String(member.id), now);
        const id = store.contacts.add({ member_id: member?.id ?? null, email, subject, message, at: now });
        const sender = member ? `${member.nick} (${member.username})` : contactTexts.visitor;
        await mailer.sendMail(`contact-${id}`, {
          from: email ? `${sender} <${email}>` : sender,
          to: managementAddress,
          subject: subject || contactTexts.noSubject,
          date: new Date(now),
          headers: { 'X-Velmora-Member': member ? String(member.id) : 'none' },
          text: message,
        });
        return jsonReply({ result: 1 });
      },
    },
  ];
}
