// The member's change of password. The old password is checked against its stored hash, not taken
// from Authorization; the new hash replaces the old one, which voids every remembered check of it.
import type { JsonValue } from '../http/reply.ts';
import { jsonReply } from '../http/reply.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { errorTexts, passwordTexts } from '../texts.ts';
import type { Route, RouteDeps } from './route.ts';
import { badRequest, bodyFields } from './validation.ts';

export const passwordMinLength = 6;
export const passwordMaxLength = 64;

/** A field the app left out arrives as undefined; anything but a text is a malformed request. */
function optionalText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest(errorTexts.badRequestBody);
  return value;
}

/** The text for the first new-password line; a problem with the old password shows there too. */
function firstProblem(oldProblem: string, first: string): string {
  if (oldProblem) return oldProblem;
  const length = [...first].length;
  if (length === 0) return passwordTexts.newMissing;
  if (length < passwordMinLength) return passwordTexts.tooShort(passwordMinLength);
  if (length > passwordMaxLength) return passwordTexts.tooLong(passwordMaxLength);
  return '';
}

function secondProblem(first: string, second: string): string {
  if (second === '') return passwordTexts.repeatMissing;
  return second === first ? '' : passwordTexts.mismatch;
}

export function passwordRoutes({ store }: RouteDeps): Route[] {
  return [
    {
      method: 'POST',
      path: '/passwords',
      access: 'member',
      handle: async ({ member, body }) => {
        const change = bodyFields(bodyFields(body).changePassword);
        const password = bodyFields(change.password);
        const oldPassword = optionalText(change.oldPassword);
        const first = optionalText(password.first);
        const second = optionalText(password.second);

        let oldProblem = '';
        if (oldPassword === '') oldProblem = passwordTexts.oldMissing;
        else if (
          !(await verifyPassword(oldPassword, { hash: member.password_hash, salt: member.password_salt }))
        )
          oldProblem = passwordTexts.oldWrong;
        const texts = { first: firstProblem(oldProblem, first), second: secondProblem(first, second) };
        if (oldProblem || texts.first || texts.second) {
          return jsonReply({ success: { changed: 0, error: { oldPassword: oldProblem, password: texts } } });
        }
        const { hash, salt } = await hashPassword(first);
        store.accounts.setPassword(member.id, hash, salt);
        return jsonReply({ success: { changed: 1, texts: { success: passwordTexts.changed } } });
      },
    },
  ];
}
