import type { ApiResult } from '../core/api-result';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { asRecord, field, listOf, parseJson, type UnknownRecord } from '../core/read';
import { StoreKey } from '../core/session-keys';
import { RESULTS_LIKED } from '../core/texts';
import { sendLike, showListNotice, toggleFavourite } from './card-requests';
import { MemberPages } from './member-pages';
import { cardView, type CardView, type MemberSummary } from './member-summary';
import { usablePageSize } from './page-size';

const LIKE_NOTICE_MS = 2000;

/** The members of an advanced search answer: a plain list; anything not a record is left out. */
export function readResultItems(answer: unknown): MemberSummary[] {
  return listOf(field(answer, 'users')).filter((item): item is MemberSummary => asRecord(item) !== undefined);
}

/** A result item carries its name and city under names of its own; the card is the members list's. */
export function resultCardView(item: MemberSummary): CardView {
  return cardView({ ...item, nickName: item.userNick, city: item.userCity });
}

/** The members found by the advanced search, page by page, with the reduced card actions. */
export class AdvancedSearchResultPage extends MemberPages implements PageModel {
  request: Record<string, unknown> = {};
  // The card's buttons: favourites always, never the video or unblock buttons.
  readonly showsFavourites = true;
  readonly showsVideo = false;
  readonly showsUnblock = false;

  constructor(private readonly ctx: PageContext) {
    super(ctx.api);
  }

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

  /** The server's page size governs the answer; a page shorter than the app's own ends the list. */
  protected get pageSize(): number {
    return usablePageSize(this.ctx.api.resultsPerPage);
  }

  protected askFirstPage(): Promise<ApiResult> {
    this.ctx.api.showLoad();
    return this.ctx.api.post('/user/advanced/search', this.request);
  }

  protected askPage(page: number): Promise<ApiResult> {
    this.request.page = page;
    return this.ctx.api.post('/user/advanced/search', this.request);
  }

  protected readPage(answer: unknown): MemberSummary[] {
    return readResultItems(answer);
  }

  itemTapped(user: MemberSummary): void {
    this.ctx.nav.push('ProfilePage', { user });
  }

  toDialog(user: MemberSummary): void {
    this.ctx.nav.push('DialogPage', { user });
  }

  addLike(user: MemberSummary): void {
    sendLike(this.ctx.api, user, RESULTS_LIKED, LIKE_NOTICE_MS);
  }

  addFavorites(user: MemberSummary): void {
    void toggleFavourite(this.ctx.api, user).then((result) => {
      if (result.ok) showListNotice(this.ctx.api, result.data);
    });
  }
}
