import { checkmarkDone, checkmarkDoneSharp, heart } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { maskSource } from './mask-source';

describe('icons drawn as masks', () => {
  it.each([
    ['a stroked icon', checkmarkDone, /fill='none' stroke='black' stroke-width='32'/],
    [
      'a stroked icon with its own width',
      checkmarkDoneSharp,
      /stroke-width='44px' fill='none' stroke='black'/,
    ],
  ])('%s keeps its strokes without the toolkit style sheet', (_, icon, expected) => {
    expect(maskSource(icon)).toMatch(expected);
    expect(maskSource(icon)).not.toContain('ionicon-');
  });

  it('a filled icon is left as it is', () => {
    expect(maskSource(heart)).toBe(heart.replace(/"/g, "'"));
  });
});
