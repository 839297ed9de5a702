// Password recovery by e-mail. Every well-formed address gets the same answer, in about the same time,
// so the form cannot tell who is a member; a member's address receives a temporary password, kept
// hashed beside the member's own until it is first used.
import { randomInt } from 'node:crypto';
import { jsonReply } from '../http/reply.ts';
import { createMailer } from '../mailer.ts';
import { createRateLimit } from '../limits.ts';
import { hashPassword } from '../passwords.ts';
import { limitTexts, recoveryTexts } from '../texts.ts';
import { isEmailAddress } from './email-address.ts';
import type { Route, RouteDeps } from './route.ts';

// Without the letters and digits that are easily mistaken for one another (l, 1, o, 0).
const passwordAlphabet = 'abcdefghijkmnpqrstuvwxyz23456789';
const passwordLength = 10;

const temporaryPassword = (): string =>
  Array.from({ length: passwordLength }, () => passwordAlphabet[randomInt(passwordAlphabet.length)]).join('');

export function recoveryRoutes({ store, settings }: RouteDeps): Route[] {
  const mailer = createMailer(settings, store.db.name);
  const hours = Math.max(1, Math.round(settings.recoveryPasswordMs / 3_600_000));
  // Per client address the form says so; per member nothing is said (that would tell who is one),
  // the mail just does not go, and the password the member was sent last stays the live one.
  const perAddress = createRateLimit(settings.limits.recoveryPerAddress);
  const perMember = createRateLimit(settings.limits.recoveryPerMember);

  return [
    {
      method: 'GET',
      path: '/recovery/{address}',
      access: 'public',
      handle: async ({ params, now, clientAddress }) => {
        const address = (params.address ?? '').trim().toLowerCase();
        if (!isEmailAddress(address)) return jsonReply({ err: 1, text: recoveryTexts.badAddress });
        if (!perAddress.take(clientAddress, now))
          return jsonReply({ err: 1, text: limitTexts.recoveryTooMany });
        const password = temporaryPassword();
        // Hashed for every address, so that a member's address costs what any other does.
        const { hash, salt } = await hashPassword(password);
        const memberId = store.recoveries.memberIdByEmail(address);
        const member = memberId === undefined ? undefined : store.members.findById(memberId);
        if (member?.email && perMember.take(String(member.id), now)) {
          store.recoveries.put({
            member_id: member.id,
            password_hash: hash,
            password_salt: salt,
            replaces_hash: member.password_hash,
            expires: now + settings.recoveryPasswordMs,
            created: now,
          });
          // Not awaited: how long the mail takes must not tell a member's address from another.
          // A mail that could not go is asked for again by the member.
          void mailer
            .sendMail(`recovery-${member.id}`, {
              from: settings.mailFrom,
              to: member.email,
              subject: recoveryTexts.subject,
              date: new Date(now),
              text: recoveryTexts.mail(member.username, password, hours),
            })
            .catch(() => undefined);
        }
        return jsonReply({ err: 0, text: recoveryTexts.sent });
      },
    },
  ];
}
