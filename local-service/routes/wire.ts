// How stored member facts are written on the wire.
import type { Gender, MemberStatus } from '../db/member-store.ts';
import type { PhotoRow } from '../db/photo-store.ts';
import { picturePaths } from '../pictures/picture-service.ts';

/** The activated-and-usable status travels as the number 1; the others as their names. */
export const wireStatus = (status: MemberStatus): string | number => (status === '1' ? 1 : status);

export const flag = (value: boolean | 0 | 1): '1' | '0' => (value ? '1' : '0');

export const placeholderPath = (gender: Gender): string =>
  gender === 'female' ? picturePaths.femalePlaceholder : picturePaths.malePlaceholder;

export const photoUrl = (origin: string, photo: Pick<PhotoRow, 'file'>): string =>
  origin + picturePaths.memberPhoto(photo.file);

/** A full address of the member's main photo, or of the placeholder for the member's gender. */
export function pictureUrl(origin: string, gender: Gender, mainFile: string | null | undefined): string {
  return mainFile ? photoUrl(origin, { file: mainFile }) : origin + placeholderPath(gender);
}

/** Text as safe HTML: every character that could open markup or end an attribute is escaped. */
export const escapeHtml = (text: string): string =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
