/** The largest size within `maxSide` × `maxSide` with the picture's proportions; never larger than it is. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / width, maxSide / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The side the own photos are scaled to fit, on every road in. */
export const PICTURE_MAX_SIDE = 600;
export const PICTURE_JPEG_QUALITY = 0.92;

/** What the page asks of the scaling worker, and what it answers. */
export interface ScaleRequest {
  picture: Blob;
  maxSide: number;
  quality: number;
}

export type ScaleAnswer = { ok: true; picture: Blob } | { ok: false; reason: string };
