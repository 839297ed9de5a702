import type { ApiResult } from '../core/api-result';
import type { ApiService } from '../core/api-service';
import { isOn } from '../core/flags';
import { field, textOf } from '../core/read';
import type { MemberSummary } from './member-summary';

const LIST_NOTICE_MS = 3000;

/** Ids come from the server and go into paths as they are. */
export function pathId(user: MemberSummary): string {
  return textOf(user.id) ?? '';
}

/** Likes a member once: the card dims and the notice shows at once, before the request is out. */
export function sendLike(api: ApiService, user: MemberSummary, notice: string, noticeMs: number): void {
  if (isOn(user.isLike)) return;
  user.isLike = true;
  api.presentToast(notice, noticeMs);
  void api.post(`/user/like/${pathId(user)}`, { toUser: user.id });
}

/** Turns the card's favourite mark over at once and sends the request that matches it. */
export function toggleFavourite(api: ApiService, user: MemberSummary): Promise<ApiResult> {
  const adding = !isOn(user.isFav);
  user.isFav = adding;
  return adding
    ? api.post(`/user/managelists/favi/1/${pathId(user)}`, { list: 'Favorite' })
    : api.post(`/user/managelists/favi/0/${pathId(user)}`, { list: 'Unfavorite' });
}

/** The server's word on a list change, when it gave one. */
export function showListNotice(api: ApiService, answer: unknown): void {
  const success = textOf(field(answer, 'success'));
  if (success) api.presentToast(success, LIST_NOTICE_MS);
}
