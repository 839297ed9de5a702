import type { PhotoStore } from '../db/photo-store.ts';
import { encodePng } from './png.ts';
import { drawBanner, drawPortrait, placeholderStyle, portraitStyle } from './portrait.ts';

const photoSize = { width: 300, height: 400 };
const bannerSize = { width: 640, height: 100 };

export const picturePaths = {
  femalePlaceholder: '/images/no_photo_1.jpg',
  malePlaceholder: '/images/no_photo_2.jpg',
  banner: '/images/banner.png',
  memberPhoto: (file: string): string => `/images/members/${file}`,
} as const;

/** Draws the service's pictures on first request and keeps the encoded bytes for later ones. */
export function createPictureService(photos: PhotoStore) {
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

    /** Null when no generated photo of that name exists. */
    memberPhoto(file: string): Buffer | null {
      const photo = photos.findByFile(file);
      if (!photo || photo.source !== 'generated') return null;
      return cached(`photo:${file}`, () =>
        encodePng(
          drawPortrait(
            photoSize.width,
            photoSize.height,
            portraitStyle(file, `member:${photo.member_id}`, photo.gender === 'female'),
          ),
        ),
      );
    },
  };
}

export type PictureService = ReturnType<typeof createPictureService>;
