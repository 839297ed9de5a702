// Activation by a 6-digit code sent by SMS. The first request (no body) sends a code when the member
// has no live one; a code is live for a set time and a set number of wrong tries, and a member is sent
// a limited number of codes a day, so that guessing stops after few tries.
import { randomInt } from 'node:crypto';
import type { ActivationCodeRow } from '../db/activation-store.ts';
import type { MemberRow } from '../db/member-store.ts';
import type { JsonValue } from '../http/reply.ts';
import { jsonReply } from '../http/reply.ts';
import { createMailer } from '../mailer.ts';
import { createRateLimit } from '../limits.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { activationTexts, errorTexts, limitTexts } from '../texts.ts';
import type { Route, RouteDeps } from './route.ts';
import { badRequest, requireObject } from './validation.ts';

const codePattern = /^\d{6}$/;

const answer = (activation: string) => jsonReply({ activation });

const isLive = (code: ActivationCodeRow | undefined, now: number): boolean =>
  code !== undefined && code.tries_left > 0 && code.expires > now;

function typedCode(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw badRequest(errorTexts.badRequestBody);
  return String(value).replace(/\s+/g, '');
}

export function activationRoutes({ store, settings }: RouteDeps): Route[] {
  const mailer = createMailer(settings, store.db.name);
  const minutes = Math.max(1, Math.round(settings.activationCodeMs / 60_000));

  const smsPerAddress = createRateLimit(settings.limits.smsPerAddress);

  /** A new code by SMS when the member needs one: the text to answer. */
  async function sendCode(
    member: MemberRow,
    clientAddress: string,
    now: number,
    sentText: string,
  ): Promise<string> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!smsPerAddress.allows(clientAddress, now)) return limitTexts.smsTooMany;
    const { hash, salt } = await hashPassword(code);
    const issued = store.activation.issue(member.id, {
      hash,
      salt,
      now,
      validMs: settings.activationCodeMs,
      tries: settings.activationTries,
      perDay: settings.activationCodesPerDay,
    });
    if (issued === 'dayLimit') return activationTexts.tooMany(member.gender);
    // Sent a moment ago for a request that arrived with this one.
    if (issued === 'live') return sentText;
    smsPerAddress.take(clientAddress, now);
    mailer.sendSms(`activation-${member.id}`, {
      to: store.activation.phoneOf(member.id) ?? member.username,
      date: new Date(now),
      text: activationTexts.sms(code, minutes),
    });
    return sentText;
  }

  async function check(
    member: MemberRow,
    typed: string,
    clientAddress: string,
    now: number,
  ): Promise<string> {
    if (!isLive(store.activation.codeOf(member.id), now)) {
      return sendCode(member, clientAddress, now, activationTexts.resent(minutes, member.gender));
    }
    if (!codePattern.test(typed)) return activationTexts.badFormat;
    const claimed = store.activation.claimTry(member.id, now);
    // Another guess sent at the same moment took the last try.
    if (!claimed) return activationTexts.locked(member.gender);
    if (await verifyPassword(typed, { hash: claimed.code_hash, salt: claimed.code_salt })) {
      store.activation.activate(member.id, store.photos.mainPhoto(member.id) ? 'login' : 'noimg');
      return '';
    }
    return claimed.tries_left > 0
      ? activationTexts.wrong(claimed.tries_left)
      : activationTexts.locked(member.gender);
  }

  return [
    {
      method: 'POST',
      path: '/user/activate',
      access: 'member',
      beforeActivation: true,
      handle: async ({ member, body, now, clientAddress }) => {
        if (member.status !== 'notActivated') return answer('');
        if (body === undefined) {
          if (isLive(store.activation.codeOf(member.id), now))
            return answer(activationTexts.stillValid(member.gender));
          return answer(
            await sendCode(member, clientAddress, now, activationTexts.sent(minutes, member.gender)),
          );
        }
        return answer(await check(member, typedCode(requireObject(body).code), clientAddress, now));
      },
    },
  ];
}
