import { isOn } from '../core/flags';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { asRecord, field, listOf, parseJson, textOf, type UnknownRecord } from '../core/read';
import { StoreKey } from '../core/session-keys';
import { RESULTS_LIKED } from '../core/texts';
import { cardView, readCardTexts, type CardTexts, type CardView, type MemberSummary } from './member-summary';
import { usablePageSize } from './page-size';

const LIKE_NOTICE_MS = 2000;
const LIST_NOTICE_MS = 3000;

/** The members of an advanced search answer: a plain list; anything not a record is left out. */
export function readResultItems(answer: unknown): MemberSummary[] {
  return listOf(field(answer, 'users')).filter((item): item is MemberSummary => asRecord(item) !== undefined);
}

/** A result item carries its name and city under names of its own; the card is the members list's. */
export function resultCardView(item: MemberSummary): CardView {
  return cardView({ ...item, nickName: item.userNick, city: item.userCity });
}

/** The members found by the advanced search, page by page, with the reduced card actions. */
export class AdvancedSearchResultPage implements PageModel {
  request: Record<string, unknown> = {};
  users: MemberSummary[] | undefined = undefined;
  texts: CardTexts = readCardTexts(undefined);
  pageCounter = 1;
  hasMore = true;
  loadingPage = false;
  firstPageFailed = false;
  nextPageFailed = false;
  // The card's buttons: favourites always, never the video or unblock buttons.
  readonly showsFavourites = true;
  readonly showsVideo = false;
  readonly showsUnblock = false;

  constructor(private readonly ctx: PageContext) {}

  created(): void {
    const params = this.ctx.params.params;
    const parsed: UnknownRecord | undefined =
      typeof params === 'string' ? asRecord(parseJson(params)) : undefined;
    this.request = { ...(parsed ?? {}) };
    this.pageCounter = 1;
    void this.ctx.api.storage.get(StoreKey.username).then(() => this.getUsers());
  }

  willEnter(): void {
    this.ctx.api.pageName = 'AdvancedSearchResultPage';
  }

  get showsLoader(): boolean {
    return this.hasMore && !this.firstPageFailed && !this.nextPageFailed;
  }

  get isEmpty(): boolean {
    return this.users !== undefined && this.users.length === 0;
  }

  /** The server's page size governs the answer; a page shorter than the app's own ends the list. */
  private get pageSize(): number {
    return usablePageSize(this.ctx.api.resultsPerPage);
  }

  async getUsers(): Promise<void> {
    const { api } = this.ctx;
    api.showLoad();
    const result = await api.post('/user/advanced/search', this.request);
    api.hideLoad();
    if (!result.ok) {
      api.logFailure();
      this.firstPageFailed = true;
      return;
    }
    const items = readResultItems(result.data);
    this.users = items;
    this.texts = readCardTexts(result.data);
    if (items.length < this.pageSize) this.hasMore = false;
  }

  /** The endless-scroll trigger; it is released at once by the view. */
  moreUsers(): void {
    if (!this.hasMore || this.users === undefined || this.loadingPage) return;
    this.pageCounter += 1;
    this.request.page = this.pageCounter;
    this.loadingPage = true;
    this.nextPageFailed = false;
    void this.ctx.api.post('/user/advanced/search', this.request).then((result) => {
      this.loadingPage = false;
      if (!result.ok) {
        this.ctx.api.logFailure();
        this.pageCounter -= 1;
        this.nextPageFailed = true;
        return;
      }
      const items = readResultItems(result.data);
      if (items.length < this.pageSize) this.hasMore = false;
      this.users = [...(this.users ?? []), ...items];
    });
  }

  retry(): void {
    if (this.firstPageFailed) {
      this.firstPageFailed = false;
      void this.getUsers();
    } else if (this.nextPageFailed) {
      this.moreUsers();
    }
  }

  itemTapped(user: MemberSummary): void {
    this.ctx.nav.push('ProfilePage', { user });
  }

  toDialog(user: MemberSummary): void {
    this.ctx.nav.push('DialogPage', { user });
  }

  addLike(user: MemberSummary): void {
    if (isOn(user.isLike)) return;
    user.isLike = true;
    this.ctx.api.presentToast(RESULTS_LIKED, LIKE_NOTICE_MS);
    void this.ctx.api.post(`/user/like/${pathId(user)}`, { toUser: user.id });
  }

  addFavorites(user: MemberSummary): void {
    const adding = !isOn(user.isFav);
    user.isFav = adding;
    const request = adding
      ? this.ctx.api.post(`/user/managelists/favi/1/${pathId(user)}`, { list: 'Favorite' })
      : this.ctx.api.post(`/user/managelists/favi/0/${pathId(user)}`, { list: 'Unfavorite' });
    void request.then((result) => {
      const success = result.ok ? textOf(field(result.data, 'success')) : undefined;
      if (success) this.ctx.api.presentToast(success, LIST_NOTICE_MS);
    });
  }
}

/** Ids come from the server and go into paths as they are. */
function pathId(user: MemberSummary): string {
  return textOf(user.id) ?? '';
}
