import { isOn } from '../core/flags';
import { asRecord, field, textOf } from '../core/read';

/** One member in a list, kept whole: the profile and the conversation read fields of their own. */
export type MemberSummary = Record<string, unknown>;

/** The members of a search answer; anything that is not a member record is left out. */
export function readMembers(answer: unknown): MemberSummary[] {
  const items = field(field(answer, 'users'), 'items');
  if (!Array.isArray(items)) return [];
  return items.filter((item): item is MemberSummary => asRecord(item) !== undefined);
}

export interface CardTexts {
  message: string;
  like: string;
  add: string;
  remove: string;
  unblock: string;
}

export function readCardTexts(answer: unknown): CardTexts {
  const texts = field(answer, 'texts');
  const t = (key: string): string => textOf(field(texts, key)) ?? '';
  return {
    message: t('message'),
    like: t('like'),
    add: t('add'),
    remove: t('remove'),
    unblock: t('unblock'),
  };
}

export interface SortOption {
  value: string;
  label: string;
}

export function readSortOptions(answer: unknown): SortOption[] {
  const filters = field(answer, 'filters');
  if (!Array.isArray(filters)) return [];
  return filters.flatMap((option) => {
    const value = textOf(field(option, 'value'));
    return value === undefined ? [] : [{ value, label: textOf(field(option, 'label')) ?? value }];
  });
}

/** What a card draws, read loosely from the member record. */
export interface CardView {
  name: string;
  age: string;
  city: string;
  distance: string;
  photo: string;
  privatePhoto: boolean;
  online: boolean;
  isNew: boolean;
  paying: boolean;
  vipLook: boolean;
  crown: boolean;
  liked: boolean;
  favourite: boolean;
  nameConfined: boolean;
  cityConfined: boolean;
}

export const NAME_CONFINED_FROM = 12;
export const CITY_CONFINED_FROM = 10;

export function cardView(member: MemberSummary): CardView {
  const name = textOf(member.nickName) ?? '';
  const city = textOf(member.city) ?? '';
  const image = asRecord(member.mainImage);
  const paying = isOn(member.isPaying);
  return {
    name,
    age: textOf(member.age) ?? '',
    city,
    distance: textOf(member.distance) ?? '',
    photo: textOf(image?.url) ?? '',
    privatePhoto: isOn(image?.private),
    online: isOn(member.isOnline),
    isNew: isOn(member.isNew),
    paying,
    vipLook: paying && isOn(member.vip),
    crown: isOn(member.isPaing),
    liked: isOn(member.isLike),
    favourite: isOn(member.isFav),
    nameConfined: [...name].length >= NAME_CONFINED_FROM,
    cityConfined: [...city].length >= CITY_CONFINED_FROM,
  };
}
