// A member's uploaded photo: recognised by its bytes, decoded and written again, so that nothing of the
// sent file but its pixels (no EXIF, no GPS position, no comment) ever reaches another member.
import sharp from 'sharp';
import { ownPhotoRefusals } from '../texts.ts';
import { badRequest } from './validation.ts';

export type PictureKind = 'jpeg' | 'png' | 'webp';

const startsWith = (data: Buffer, bytes: readonly number[], offset = 0): boolean =>
  data.length >= offset + bytes.length && bytes.every((byte, index) => data[offset + index] === byte);

/** What the bytes are, whatever the file was called or claimed to be. */
export function pictureKind(data: Buffer): PictureKind | undefined {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(data, [0x52, 0x49, 0x46, 0x46]) && startsWith(data, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  return undefined;
}

export const photoSizes = { large: 800, small: 200 } as const;
// Far past any phone camera; a picture that claims more is refused before it is decoded.
const maxInputPixels = 60_000_000;

export interface StoredPictures {
  large: Buffer;
  small: Buffer;
}

/** Both sizes as fresh JPEGs, upright by the EXIF orientation; refuses what is no whole picture. */
export async function rewritePicture(data: Buffer): Promise<StoredPictures> {
  const kind = pictureKind(data);
  if (!kind) throw badRequest(ownPhotoRefusals.notPicture);
  const size = (side: number): Promise<Buffer> =>
    sharp(data, { failOn: 'error', limitInputPixels: maxInputPixels })
      .rotate()
      .resize(side, side, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  try {
    const metadata = await sharp(data, { failOn: 'error', limitInputPixels: maxInputPixels }).metadata();
    if (metadata.format !== kind) throw new Error(`bytes of ${kind} decode as ${metadata.format}`);
    return { large: await size(photoSizes.large), small: await size(photoSizes.small) };
  } catch {
    throw badRequest(ownPhotoRefusals.brokenPicture);
  }
}
