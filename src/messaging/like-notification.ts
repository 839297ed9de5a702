import { isOff, isOn } from '../core/flags';
import { asRecord, field, textField, type UnknownRecord } from '../core/read';

/** One item of the like notifications list, as the server sent it. */
export type LikeNotification = UnknownRecord;

export type NotificationTab = 'like' | 'bingo';

export const NICK_MARK = '[UserNick]';

export function readNotifications(list: unknown): LikeNotification[] {
  return Array.isArray(list)
    ? list.filter((item): item is LikeNotification => asRecord(item) !== undefined)
    : [];
}

export function itemsOfAnswer(answer: unknown): LikeNotification[] {
  return readNotifications(field(field(answer, 'likesNotifications'), 'items'));
}

export function isMatch(item: LikeNotification): boolean {
  return isOn(item.bingo);
}

export function inTab(item: LikeNotification, tab: NotificationTab): boolean {
  return tab === 'bingo' ? isOn(item.bingo) : isOff(item.bingo);
}

/** The sentence to show: the first name mark stands for the member's name, as plain text. */
export function sentenceOf(item: LikeNotification): string {
  const name = textField(item, 'nickName') ?? '';
  return (textField(item, 'template') ?? '').replace(NICK_MARK, () => name);
}

/**
 * The same sentence in three parts, the name alone in the middle, so that a view can isolate its
 * direction: a Latin name inside a Hebrew sentence keeps its place.
 */
export function sentencePartsOf(item: LikeNotification): [before: string, name: string, after: string] {
  const template = textField(item, 'template') ?? '';
  const at = template.indexOf(NICK_MARK);
  if (at === -1) return [template, '', ''];
  return [template.slice(0, at), textField(item, 'nickName') ?? '', template.slice(at + NICK_MARK.length)];
}

export function isUnread(item: LikeNotification): boolean {
  return isOff(item.isRead);
}
