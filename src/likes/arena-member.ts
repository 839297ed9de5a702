import { asRecord, field, textField, textOf, wholeIdOf } from '../core/read';

/** One member of the deck, kept whole: the conversation and the profile receive the record as sent. */
export type ArenaMember = Readonly<Record<string, unknown>>;

/** The deck's members; one without a whole-number id could be neither liked nor written to. */
export function readDeck(answer: unknown): ArenaMember[] {
  const items = field(field(answer, 'users'), 'items');
  return Array.isArray(items)
    ? items.filter(
        (item): item is ArenaMember =>
          asRecord(item) !== undefined && wholeIdOf(field(item, 'id')) !== undefined,
      )
    : [];
}

/** The title strip: name, a comma, the age and the area. */
export function titleOf(member: ArenaMember): string {
  const name = textField(member, 'nickName') ?? '';
  const age = textField(member, 'age') ?? '';
  const area = textField(member, 'area') ?? '';
  return `${name}, ${age} ${area}`;
}

export function photoOf(member: ArenaMember): string {
  return textField(member, 'imageUrl') ?? '';
}

export function memberKey(member: ArenaMember): string {
  return textOf(member.id) ?? '';
}
