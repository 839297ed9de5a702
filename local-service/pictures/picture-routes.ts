import { timingSafeEqual } from 'node:crypto';
import { bytesReply, type Reply } from '../http/reply.ts';
import { linkKeyOf } from './photo-names.ts';
import type { PictureService } from './picture-service.ts';
import { picturePaths } from './picture-service.ts';

const maxAgeSeconds = 3600;
// Generated files only ever have names like this; anything else is not a picture of ours.
const memberPhotoPattern = /^\/images\/members\/(small\/)?([A-Za-z0-9_-]+\.(?:png|jpg))$/;
const genderPlaceholderPattern = /^\/images\/users\/large\/(female|male)\.png$/;

/** The service's own pictures; null when the path is not one of them. */
export function answerPicture(pictures: PictureService, path: string): Reply | null {
  const png = (bytes: Buffer): Reply => bytesReply(bytes, 'image/png', maxAgeSeconds);
  if (path === picturePaths.femalePlaceholder) return png(pictures.placeholder('female'));
  if (path === picturePaths.malePlaceholder) return png(pictures.placeholder('male'));
  if (path === picturePaths.banner) return png(pictures.banner());
  const gender = genderPlaceholderPattern.exec(path)?.[1];
  if (gender === 'female' || gender === 'male') return png(pictures.placeholder(gender));
  const found = memberPhotoPattern.exec(path);
  const file = found?.[2];
  if (!file) return null;
  const bytes = pictures.memberPhoto(file, found[1] ? 'small' : 'large');
  if (!bytes) return null;
  return file.endsWith('.jpg') ? bytesReply(bytes, 'image/jpeg', maxAgeSeconds) : png(bytes);
}

/** Where photo messages point: `/userimg.php?n={photo id}` at the root of the service. */
export const userImagePath = '/userimg.php';

const photoIdPattern = /^[1-9]\d{0,15}$/;

const sameKey = (given: string, kept: string): boolean =>
  given.length === kept.length && timingSafeEqual(Buffer.from(given), Buffer.from(kept));

/**
 * The approved photo that `n` of the query names, when `k` is its key (the conversation hands the
 * key out with the links a member sent of their own photos); null for anything else. The id only ever
 * selects a row, and the row's own file name goes to the picture service: nothing of the query
 * reaches a path.
 */
export function answerUserImage(
  pictures: PictureService,
  approvedPhotoFile: (photoId: number) => string | undefined,
  query: URLSearchParams,
): Reply | null {
  const ids = query.getAll('n');
  const idText = ids.length === 1 ? ids[0] : undefined;
  if (!idText || !photoIdPattern.test(idText)) return null;
  const id = Number(idText);
  if (!Number.isSafeInteger(id)) return null;
  const file = approvedPhotoFile(id);
  const keys = query.getAll('k');
  if (!file || keys.length !== 1 || !sameKey(keys[0] ?? '', linkKeyOf(file))) return null;
  const bytes = pictures.memberPhoto(file);
  return bytes ? bytesReply(bytes, file.endsWith('.jpg') ? 'image/jpeg' : 'image/png', maxAgeSeconds) : null;
}
