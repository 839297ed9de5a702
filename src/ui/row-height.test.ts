import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { grownRowHeight, scaledRowHeight } from './row-height';

describe('row height at the member text size', () => {
  it.each([
    // fixed, text, root font size, height
    [190, 126, 16, 316],
    [190, 126, 32, 442],
    [28, 56, 24, 112],
    [28, 56, 20.5, 100],
    // A text size below the usual keeps the rows as drawn, so nothing laid out in pixels is cut.
    [28, 56, 12, 84],
    // An unreadable root size counts as the usual one.
    [28, 56, 0, 84],
  ])('%i px drawn and %i px of text at a %f px root: %i px', (fixed, text, root, height) => {
    expect(scaledRowHeight(fixed, text, root)).toBe(height);
  });

  it.each([
    // current, measured row, gap between rows, next height
    [316, 306, 10, 316],
    [316, 411.2, 10, 422],
    [422, 300, 10, 422],
  ])('a row step of %i px with a row measured %f px and a gap of %i: %i', (current, measured, gap, next) => {
    expect(grownRowHeight(current, measured, gap)).toBe(next);
  });
});

function styleFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return styleFiles(path);
    return /\.(css|vue)$/.test(name) ? [path] : [];
  });
}

describe('text sizes', () => {
  it('are set relative to the root font size, so the phone text-size setting reaches every text', () => {
    const inPixels = styleFiles('src').flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/font-size:\s*[\d.]+px/g)].map(
        (match) => `${path}: ${match[0]}`,
      ),
    );
    expect(inPixels).toEqual([]);
  });
});
