import { describe, expect, it } from 'vitest';
import { cardView } from './member-summary';

describe('member card', () => {
  it.each([
    { nickName: 'אבגדהוזחטיכ', confined: false },
    { nickName: 'אבגדהוזחטיכל', confined: true },
  ])('a name of $nickName.length characters is confined: $confined', ({ nickName, confined }) => {
    expect(cardView({ nickName }).nameConfined).toBe(confined);
  });

  it.each([
    { city: 'תל אביבים', confined: false },
    { city: 'באר שבע צפ', confined: true },
  ])('a city of $city.length characters is confined: $confined', ({ city, confined }) => {
    expect(cardView({ city }).cityConfined).toBe(confined);
  });

  it.each([
    {
      flags: { isOnline: '1', isNew: 1, isPaying: true, vip: '1', isPaing: '1', isLike: '1', isFav: 1 },
      on: true,
    },
    {
      flags: { isOnline: '0', isNew: 0, isPaying: false, vip: '', isPaing: '0', isLike: 0, isFav: '' },
      on: false,
    },
    { flags: {}, on: false },
  ])('reads every flag in its loose forms ($on)', ({ flags, on }) => {
    const view = cardView({ ...flags, mainImage: { url: 'u', private: on ? '1' : '0' } });
    expect([
      view.online,
      view.isNew,
      view.paying,
      view.vipLook,
      view.crown,
      view.liked,
      view.favourite,
      view.privatePhoto,
    ]).toEqual(Array(8).fill(on));
  });

  it('takes the VIP look only with a paid membership', () => {
    expect(cardView({ vip: '1', isPaying: '0' }).vipLook).toBe(false);
  });

  it('survives a record with fields of the wrong type', () => {
    expect(cardView({ nickName: { a: 1 }, age: null, city: 7, mainImage: 'x', distance: [] })).toMatchObject({
      name: '',
      age: '',
      city: '7',
      photo: '',
      distance: '',
    });
  });
});
