import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { isOn } from '../core/flags';
import { sameId, textOf } from '../core/read';
import { StoreKey } from '../core/session-keys';
import { memberIdOf } from './member-id';
import {
  likeMember,
  likeState,
  offersFavourite,
  toggleFavourite,
  type ProfileRecord,
  type QuickActions,
} from './profile-actions';
import { isRecord, readPhotos } from './profile-record';

/** A member's photos one per screen; for another member, the profile's quick actions too. */
export class FullScreenProfilePage implements PageModel, QuickActions {
  readonly showsBackButton = false;
  user: ProfileRecord = {};
  myId: string | undefined = undefined;
  /** Until the stored id has been read, the record may still turn out to be the own one. */
  myIdRead = false;

  constructor(private readonly ctx: PageContext) {}

  created(): void {
    const passed = this.ctx.params.user;
    if (isRecord(passed)) this.user = passed;
    void this.ctx.api.storage.get(StoreKey.userId).then((stored) => {
      this.myId = textOf(stored);
      this.myIdRead = true;
    });
  }

  willEnter(): void {
    this.ctx.api.pageName = 'FullScreenProfilePage';
  }

  get photos() {
    return readPhotos(this.user);
  }

  /** Only for a real member who is not the one logged in (a preview has `userId` 0). */
  get showsActions(): boolean {
    const id = Number(textOf(this.user.userId));
    return this.myIdRead && id > 0 && !sameId(this.user.userId, this.myId);
  }

  get likeState(): 'active' | 'dimmed' | 'none' {
    return likeState(this.user);
  }

  get offersFavourite(): boolean {
    return offersFavourite(this.user);
  }

  get inFavourites(): boolean {
    return isOn(this.user.is_in_favorite_list);
  }

  get showsVideo(): boolean {
    return this.ctx.api.videoShow;
  }

  goBack(): void {
    this.ctx.nav.pop();
  }

  toDialog(): void {
    this.ctx.nav.push('DialogPage', { user: this.user });
  }

  addLike(): void {
    likeMember(this.ctx.api, this.user);
  }

  addFavorites(): void {
    toggleFavourite(this.ctx.api, this.user);
  }

  toVideoChat(): void {
    if (memberIdOf(this.user.userId) === undefined) return;
    const username = textOf(this.user.nickName) ?? '';
    this.ctx.api.openVideoChat({ id: this.user.userId, chatId: 0, alert: false, username });
  }
}
