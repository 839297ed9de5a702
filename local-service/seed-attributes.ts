// Attributes for the seeded members, drawn from each member's id so that they are the same on every
// fresh database: heights and weights around their gender's usual range, mostly living in Israel.
import type { MemberAttributes } from './db/member-attribute-store.ts';
import type { Gender } from './db/member-store.ts';
import type { Store } from './db/store.ts';
import { attributeCodes, type AttributeKind } from './routes/search-choices.ts';
import { mulberry32, pick } from './seed-plan.ts';

export function drawAttributes(memberId: number, gender: Gender): MemberAttributes {
  const random = mulberry32(memberId * 104_729 + 17);
  const code = (kind: AttributeKind): string => pick(attributeCodes(kind), random);
  const female = gender === 'female';
  const height = (female ? 150 : 160) + Math.floor(random() * (female ? 36 : 41));
  const weight = Math.min(
    200,
    Math.max(35, Math.round(height - (female ? 110 : 100) + (random() - 0.5) * 30)),
  );
  return {
    member_id: memberId,
    height,
    weight,
    body: code('body'),
    hair_length: female ? pick(['medium', 'long', 'long', 'short'], random) : code('hairLength'),
    hair_color: code('hairColor'),
    eyes_color: code('eyesColor'),
    education: code('education'),
    economy: code('economy'),
    relationship: code('relationship'),
    occupation: code('occupation'),
    origin: code('origin'),
    smoking: code('smoking'),
    drinking: code('drinking'),
    country: random() < 0.85 ? 'IL' : code('country'),
    children: code('children'),
  };
}

/** Gives every member without attributes their drawn ones; call inside the seed's transaction. */
export function insertMissingAttributes(store: Store): void {
  for (const member of store.attributes.membersWithout()) {
    store.attributes.insert(drawAttributes(member.id, member.gender));
  }
}
