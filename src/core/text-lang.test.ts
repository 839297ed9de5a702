import { describe, expect, it } from 'vitest';
import { langOf } from './text-lang';
import * as texts from './texts';

describe('the language a text is marked with', () => {
  it.each([
    ['inbox', 'en'],
    ['edit-profile', 'en'],
    ['Subscription', 'en'],
    ['שיחה', undefined],
    ['תמונות לשליחה', undefined],
    ['Velmora, לדף הבית', undefined],
    ['12:30', undefined],
    ['', undefined],
  ])('"%s": %s', (text, lang) => {
    expect(langOf(text)).toBe(lang);
  });

  it('marks every English screen title, and no Hebrew one', () => {
    const english = Object.entries(texts as Record<string, unknown>)
      .filter(([name, text]) => name.endsWith('_TITLE') && typeof text === 'string' && langOf(text) === 'en')
      .map(([name]) => name);
    expect(english).toEqual(
      expect.arrayContaining([
        'LOGIN_TITLE',
        'INBOX_TITLE',
        'ARENA_TITLE',
        'REGISTER_TITLE',
        'CHANGE_PHOTOS_TITLE',
      ]),
    );
    expect(english).not.toContain('DIALOG_TITLE');
    expect(english).not.toContain('IMAGES_TITLE');
  });
});
