import { describe, expect, it } from 'vitest';
import { readVersionOffer } from './version-check';

const answer = (version: unknown, update: unknown = '0') => ({
  android: { version, update, url: 'https://store.example/velmora' },
  title: 'גרסה חדשה',
  message: 'עדכנו',
  cancel: 'לא עכשיו',
  update: 'עדכון',
});

describe('version check', () => {
  it.each([
    { version: '207', offered: true },
    { version: 207, offered: true },
    { version: '210.3', offered: true },
    { version: '207abc', offered: true },
    { version: ' 207', offered: true },
    { version: '206abc', offered: false },
    { version: 'v207', offered: false },
    { version: '-207', offered: false },
    { version: '', offered: false },
    { version: 206, offered: false },
    { version: 206.9, offered: false },
    { version: true, offered: false },
    { version: ['207'], offered: false },
    { version: { number: 207 }, offered: false },
    { version: undefined, offered: false },
    { version: '206', offered: false },
    { version: '12', offered: false },
    { version: 'new', offered: false },
    { version: null, offered: false },
  ])('android version $version offered: $offered', ({ version, offered }) => {
    expect(readVersionOffer(answer(version), 206) !== undefined).toBe(offered);
  });

  it('reads the texts, the store address and whether the update is compulsory', () => {
    expect(readVersionOffer(answer('300', '1'), 206)).toEqual({
      title: 'גרסה חדשה',
      message: 'עדכנו',
      cancel: 'לא עכשיו',
      update: 'עדכון',
      storeUrl: 'https://store.example/velmora',
      compulsory: true,
    });
    expect(readVersionOffer(answer('300', 1), 206)?.compulsory).toBe(true);
    expect(readVersionOffer({ ios: { version: '999' } }, 206)).toBeUndefined();
    expect(readVersionOffer({ android: '207' }, 206)).toBeUndefined();
    expect(readVersionOffer(null, 206)).toBeUndefined();
  });
});
