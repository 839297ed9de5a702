import { isOn } from '../core/flags';
import { asRecord, field, textOf, type UnknownRecord } from '../core/read';
import { CHANGE_PHOTOS_FALLBACKS } from '../core/texts';

/** One of the member's own photos as the screen uses it; the flags already read loosely. */
export interface OwnPhoto {
  /** As the server sent it, for the request paths and bodies; undefined when it sent none. */
  id: string | number | undefined;
  url: string;
  main: boolean;
  private: boolean;
  isValid: boolean;
}

export type OwnPhotoTextKey = keyof typeof CHANGE_PHOTOS_FALLBACKS;

/** What the screen keeps of an own-photos answer besides the photos. */
export interface OwnPhotosInfo {
  gender: string;
  vip: boolean;
  /** HTML, sanitized by the view. */
  description: string;
  texts: Readonly<Record<OwnPhotoTextKey, string>>;
}

export const EMPTY_INFO: OwnPhotosInfo = {
  gender: '',
  vip: false,
  description: '',
  texts: CHANGE_PHOTOS_FALLBACKS,
};

function readPhoto(value: unknown): OwnPhoto | undefined {
  const record = asRecord(value);
  if (!record) return undefined;
  return {
    id: textOf(record.id) === undefined ? undefined : (record.id as string | number),
    url: textOf(record.url) ?? '',
    main: isOn(record.main),
    private: isOn(record.private),
    isValid: isOn(record.isValid),
  };
}

/** The photos of `images`; undefined when the answer holds no list of them, so nothing changes. */
export function readOwnPhotos(answer: unknown): OwnPhoto[] | undefined {
  const items = field(field(answer, 'images'), 'items');
  if (!Array.isArray(items)) return undefined;
  return items.flatMap((item) => readPhoto(item) ?? []);
}

function readTexts(texts: UnknownRecord | undefined): Record<OwnPhotoTextKey, string> {
  const read = {} as Record<OwnPhotoTextKey, string>;
  for (const key of Object.keys(CHANGE_PHOTOS_FALLBACKS) as OwnPhotoTextKey[]) {
    const text = textOf(texts?.[key]);
    read[key] = text !== undefined && text.trim() !== '' ? text : CHANGE_PHOTOS_FALLBACKS[key];
  }
  return read;
}

export function readOwnPhotosInfo(answer: unknown): OwnPhotosInfo {
  const texts = asRecord(field(answer, 'texts'));
  return {
    gender: textOf(field(answer, 'gender')) ?? '',
    vip: isOn(field(answer, 'vip')),
    description: textOf(texts?.description) ?? '',
    texts: readTexts(texts),
  };
}

export type PhotoTile = { kind: 'photo'; photo: OwnPhoto; index: number } | { kind: 'add' };

/** How the tiles stand: the large one (main photo or the only add tile), the small ones, and the description. */
export interface PhotoLayout {
  large: PhotoTile | undefined;
  small: PhotoTile[];
  description: 'top' | 'bottom';
}

/** The most photos for which an add tile is offered. */
const ADD_TILE_BELOW = 4;

export function photoLayout(photos: readonly OwnPhoto[]): PhotoLayout {
  if (photos.length === 0) return { large: { kind: 'add' }, small: [], description: 'top' };
  const tiles = photos.map((photo, index): PhotoTile => ({ kind: 'photo', photo, index }));
  const mainIndex = photos.findIndex((photo) => photo.main);
  const large = mainIndex === -1 ? undefined : tiles[mainIndex];
  const small = tiles.filter((tile) => tile !== large);
  if (photos.length < ADD_TILE_BELOW) small.push({ kind: 'add' });
  return { large, small, description: 'bottom' };
}
