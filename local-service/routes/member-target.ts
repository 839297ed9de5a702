// The member named by a request path, as every action on another member looks it up.
import type { MemberRow } from '../db/member-store.ts';
import type { Store } from '../db/store.ts';
import { errorTexts } from '../texts.ts';
import { badRequest, notFound } from './validation.ts';

const idPattern = /^[1-9]\d{0,15}$/;

export function memberIdFrom(idText: string | undefined): number {
  if (!idText || !idPattern.test(idText)) throw badRequest(errorTexts.badMemberId);
  const id = Number(idText);
  if (!Number.isSafeInteger(id)) throw badRequest(errorTexts.badMemberId);
  return id;
}

/** An existing, unfrozen account; anything else is not found. */
export function existingMember(store: Store, id: number): MemberRow {
  const found = store.members.findById(id);
  if (!found || found.frozen === 1) throw notFound(errorTexts.unknownMember);
  return found;
}

/** The other member named by the path: never oneself, and only an existing, unfrozen account. */
export function otherMember(store: Store, me: MemberRow, idText: string | undefined): MemberRow {
  const id = memberIdFrom(idText);
  if (id === me.id) throw badRequest(errorTexts.selfAction);
  return existingMember(store, id);
}
