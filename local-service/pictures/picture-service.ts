import type { PhotoStore } from '../db/photo-store.ts';
import type { PhotoFiles, PhotoSize } from './photo-files.ts';
import { drawingKey } from './photo-names.ts';
import { encodePng } from './png.ts';
import { drawBanner, drawPortrait, placeholderStyle, portraitStyle } from './portrait.ts';

const photoSize = { width: 300, height: 400 };
const bannerSize = { width: 640, height: 100 };

export const picturePaths = {
  femalePlaceholder: '/images/no_photo_1.jpg',
  malePlaceholder: '/images/no_photo_2.jpg',
  banner: '/images/banner.png',
  memberPhoto: (file: string): string => `/images/members/${file}`,
  smallMemberPhoto: (file: string): string => `/images/members/small/${file}`,
  /** The add tiles of the own-photos screen; the gender is the one the own-photos answer names. */
  genderPlaceholder: (gender: 'female' | 'male'): string => `/images/users/large/${gender}.png`,
} as const;

/** Draws the service's pictures on first request and keeps the encoded bytes for later ones. */
export function createPictureService(photos: PhotoStore, uploads: PhotoFiles) {
  const cache = new Map<string, Buffer>();

  function cached(key: string, draw: () => Buffer): Buffer {
    let bytes = cache.get(key);
    if (!bytes) {
      bytes = draw();
      cache.set(key, bytes);
    }
    return bytes;
  }

  return {
    placeholder: (gender: 'female' | 'male'): Buffer =>
      cached(`placeholder:${gender}`, () =>
        encodePng(drawPortrait(photoSize.width, photoSize.height, placeholderStyle(gender === 'female'))),
      ),

    banner: (): Buffer => cached('banner', () => encodePng(drawBanner(bannerSize.width, bannerSize.height))),

    uploads,

    /**
     * Null when no photo of that name exists or its member's account is frozen. A photo waiting for
     * approval is served too: only its owner has been given its name.
     */
    memberPhoto(file: string, size: PhotoSize = 'large'): Buffer | null {
      const photo = photos.findByFile(file);
      if (!photo || photo.frozen !== 0) return null;
      if (photo.source === 'upload') return uploads.read(file, size);
      const drawn = drawingKey(file);
      return cached(`photo:${drawn}`, () =>
        encodePng(
          drawPortrait(
            photoSize.width,
            photoSize.height,
            portraitStyle(drawn, `member:${photo.member_id}`, photo.gender === 'female'),
          ),
        ),
      );
    },
  };
}

export type PictureService = ReturnType<typeof createPictureService>;
