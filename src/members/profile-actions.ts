import type { ApiService } from '../core/api-service';
import { isOff, isOn } from '../core/flags';
import { textOf } from '../core/read';
import { PROFILE_FAVOURITE_ADDED, PROFILE_FAVOURITE_REMOVED, PROFILE_LIKED_PREFIX } from '../core/texts';
import { memberIdOf } from './member-id';

const NOTICE_MS = 2000;

export type ProfileRecord = Record<string, unknown>;

/** The like button exists for "0" and "1" only, and acts on "0". */
export function likeState(record: ProfileRecord): 'active' | 'dimmed' | 'none' {
  const value = record.isAddLike;
  if (isOff(value)) return 'active';
  return isOn(value) ? 'dimmed' : 'none';
}

/** Likes on the shared record, so a profile beneath shows the change on return. */
export function likeMember(api: ApiService, record: ProfileRecord): void {
  const id = memberIdOf(record.userId);
  if (id === undefined || likeState(record) !== 'active') return;
  record.isAddLike = true;
  api.presentToast(PROFILE_LIKED_PREFIX + (textOf(record.nickName) ?? ''), NOTICE_MS);
  void api.post(`/user/like/${id}`, { toUser: record.userId });
}

/** Adds or removes a favourite; the notice comes before the answer, which is not read. */
export function toggleFavourite(api: ApiService, record: ProfileRecord): void {
  const id = memberIdOf(record.userId);
  if (id === undefined) return;
  const removing = isOn(record.is_in_favorite_list);
  record.is_in_favorite_list = !removing;
  api.presentToast(
    `${textOf(record.nickName) ?? ''} ${removing ? PROFILE_FAVOURITE_REMOVED : PROFILE_FAVOURITE_ADDED}`,
    NOTICE_MS,
  );
  void api.post(removing ? `/user/favorites/${id}/delete` : `/user/favorites/${id}`, { list: 'Favorite' });
}

/** What the profile and the full-screen viewer both offer on the member they show. */
export interface QuickActions {
  readonly likeState: 'active' | 'dimmed' | 'none';
  readonly inFavourites: boolean;
  /** The add button needs a known member id; the remove button always shows when in favourites. */
  readonly offersFavourite: boolean;
  readonly showsVideo: boolean;
  toDialog(): void;
  addLike(): void;
  addFavorites(): void;
  toVideoChat(): void;
}

export function offersFavourite(record: ProfileRecord): boolean {
  return isOn(record.is_in_favorite_list) || memberIdOf(record.userId) !== undefined;
}
