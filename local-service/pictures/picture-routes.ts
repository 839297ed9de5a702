import { bytesReply, type Reply } from '../http/reply.ts';
import type { PictureService } from './picture-service.ts';
import { picturePaths } from './picture-service.ts';

const maxAgeSeconds = 3600;
// Generated files only ever have names like this; anything else is not a picture of ours.
const memberPhotoPattern = /^\/images\/members\/([A-Za-z0-9_-]+\.png)$/;

/** The service's own pictures; null when the path is not one of them. */
export function answerPicture(pictures: PictureService, path: string): Reply | null {
  const png = (bytes: Buffer): Reply => bytesReply(bytes, 'image/png', maxAgeSeconds);
  if (path === picturePaths.femalePlaceholder) return png(pictures.placeholder('female'));
  if (path === picturePaths.malePlaceholder) return png(pictures.placeholder('male'));
  if (path === picturePaths.banner) return png(pictures.banner());
  const file = memberPhotoPattern.exec(path)?.[1];
  if (!file) return null;
  const bytes = pictures.memberPhoto(file);
  return bytes ? png(bytes) : null;
}
