import type { RgbImage } from './png.ts';
import { hashText, hslToRgb, mix, type Rgb } from './palette.ts';

export interface PortraitStyle {
  /** Top and bottom colours of the background gradient. */
  top: Rgb;
  bottom: Rgb;
  figure: Rgb;
  longHair: boolean;
}

/** Soft pastel background chosen by the photo, a darker figure colour chosen by its owner. */
export function portraitStyle(photoKey: string, ownerKey: string, longHair: boolean): PortraitStyle {
  const photoHash = hashText(photoKey);
  const ownerHash = hashText(ownerKey);
  const hue = photoHash % 360;
  return {
    top: hslToRgb(hue, 0.55, 0.86),
    bottom: hslToRgb(hue + 25 + ((photoHash >>> 9) % 60), 0.5, 0.72),
    figure: hslToRgb(ownerHash % 360, 0.4, 0.3),
    longHair,
  };
}

/** The grey figure shown where a member has no photo. */
export const placeholderStyle = (longHair: boolean): PortraitStyle => ({
  top: [236, 236, 240],
  bottom: [206, 208, 214],
  figure: [150, 152, 160],
  longHair,
});

// Signed distance of a point to an ellipse, roughly in pixels; negative inside.
function ellipseDistance(x: number, y: number, cx: number, cy: number, rx: number, ry: number): number {
  const nx = (x - cx) / rx;
  const ny = (y - cy) / ry;
  return (Math.sqrt(nx * nx + ny * ny) - 1) * Math.min(rx, ry);
}

/** Head-and-shoulders silhouette over a vertical gradient, with one pixel of soft edge. */
export function drawPortrait(width: number, height: number, style: PortraitStyle): RgbImage {
  const pixels = new Uint8Array(width * height * 3);
  const cx = width / 2;
  const head = { cy: height * 0.42, rx: width * 0.16, ry: height * 0.145 };
  const hair = { cy: height * 0.48, rx: width * 0.215, ry: height * 0.21 };
  const shoulders = { cy: height * 1.0, rx: width * 0.44, ry: height * 0.36 };
  const neck = { top: height * 0.5, bottom: height * 0.7, half: width * 0.075 };
  const hairColour = mix(style.figure, [0, 0, 0], 0.35);

  for (let y = 0; y < height; y += 1) {
    const background = mix(style.top, style.bottom, y / (height - 1));
    for (let x = 0; x < width; x += 1) {
      const px = x + 0.5;
      const py = y + 0.5;
      const figure = Math.min(
        ellipseDistance(px, py, cx, head.cy, head.rx, head.ry),
        ellipseDistance(px, py, cx, shoulders.cy, shoulders.rx, shoulders.ry),
        py >= neck.top && py <= neck.bottom ? Math.abs(px - cx) - neck.half : Infinity,
      );
      let colour = background;
      if (style.longHair) {
        colour = mix(colour, hairColour, 0.5 - ellipseDistance(px, py, cx, hair.cy, hair.rx, hair.ry));
      }
      colour = mix(colour, style.figure, 0.5 - figure);
      pixels.set(colour.map(Math.round), (y * width + x) * 3);
    }
  }
  return { width, height, pixels };
}

/** A wide strip of two gradients with a few soft rings, for the banner. */
export function drawBanner(width: number, height: number): RgbImage {
  const pixels = new Uint8Array(width * height * 3);
  const left = hslToRgb(330, 0.7, 0.6);
  const right = hslToRgb(275, 0.6, 0.5);
  const ring = hslToRgb(50, 0.9, 0.85);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const base = mix(left, right, x / (width - 1));
      const cx = width * (0.15 + 0.35 * Math.floor((x / width) * 3));
      const d = Math.abs(Math.hypot(x - cx, y - height / 2) - height * 0.3);
      pixels.set(mix(base, ring, 1.5 - d).map(Math.round), (y * width + x) * 3);
    }
  }
  return { width, height, pixels };
}
