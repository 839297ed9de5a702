/*
 * Runs one member search and keeps its result as a growing list, with the actions a card offers.
 * How the page was opened decides the search: with nothing, with the word 'login' plus
 * credentials, or with search parameters as a JSON string. created() settles these parameters and
 * starts the first page; the inherited paging then calls the protected hooks here to send requests
 * and read answers. Re-sorting leaves this list alone and pushes another page of the same class.
 */
import type { ApiResult } from '../core/api-result';
import { isOn } from '../core/flags';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { textField, textOf } from '../core/read';
import { StoreKey } from '../core/session-keys';
import { HOME_LIKED_PREFIX } from '../core/texts';
import { pathId, sendLike, showListNotice, toggleFavourite } from './card-requests';
import { MemberPages } from './member-pages';
import { readMembers, readSortOptions, type MemberSummary, type SortOption } from './member-summary';
import { usablePageSize } from './page-size';
import {
  defaultSearchParams,
  parseSearchParams,
  resortedParams,
  searchBody,
  type SearchParams,
} from './search-params';

const LIKE_NOTICE_MS = 5000;

/** The members list: one search, page by page, with the card actions. */
export class HomePage extends MemberPages implements PageModel {
  readonly showsBackButton = false;
  params: SearchParams = defaultSearchParams();
  filters: SortOption[] = [];
  filter = '';
  sortBarOpen = true;

  constructor(private readonly ctx: PageContext) {
    super(ctx.api);
  }

  private get opener(): unknown {
    return this.ctx.params.params;
  }

  private get fromLogin(): boolean {
    return this.opener === 'login';
  }

  /**
   * The page size is set after the opener is parsed, because parsing replaces the whole parameter
   * object.
   */
  created(): void {
    const { api } = this.ctx;
    this.params = defaultSearchParams();
    api.createRingPlayers();
    const opener = this.opener;
    if (typeof opener === 'string' && opener !== 'login')
      this.params = parseSearchParams(opener, this.params);
    if (opener === undefined || this.fromLogin) void api.setLocation();
    if (opener === undefined) {
      void api.storage.get(StoreKey.deviceToken).then((token) => api.sendPhoneId(token));
    }
    this.params.resultsPerPage = usablePageSize(api.resultsPerPage);
    this.pageCounter = 1;
    // The values read are not used here; the two reads only have to finish before the search
    // starts.
    void Promise.all([api.storage.get(StoreKey.username), api.storage.get(StoreKey.password)]).then(() =>
      this.getUsers(),
    );
  }

  willEnter(): void {
    this.ctx.api.pageName = 'HomePage';
  }

  get showsFavourites(): boolean {
    return !this.ctx.api.videoShow;
  }

  get showsVideo(): boolean {
    return this.ctx.api.videoShow;
  }

  get showsUnblock(): boolean {
    return this.params.list === 'black';
  }

  /**
   * After login the headers must be set before the post, so that the search carries the name and
   * password just entered.
   */
  protected askFirstPage(): Promise<ApiResult> {
    const { api } = this.ctx;
    if (this.fromLogin) {
      const username = textOf(this.ctx.params.username) ?? '';
      const password = textOf(this.ctx.params.password) ?? '';
      api.setHeaders(true, username, password);
      return api.post('/users/search/', searchBody(this.params), 'current');
    }
    api.showLoad();
    return api.post('/users/search/', searchBody(this.params));
  }

  protected askPage(page: number): Promise<ApiResult> {
    // searchBody() takes the page number from the parameters, so it is stored before the body is
    // built.
    this.params.page = page;
    return this.ctx.api.post('/users/search/', searchBody(this.params));
  }

  protected readPage(answer: unknown): MemberSummary[] {
    return readMembers(answer);
  }

  protected override tookFirstPage(answer: unknown): void {
    this.filters = readSortOptions(answer);
    this.filter = textField(answer, 'filter') ?? '';
  }

  protected get pageSize(): number {
    return usablePageSize(this.params.resultsPerPage);
  }

  /** A sort option chosen by the member: the re-sorted list opens above this one. */
  sortBy(filter: string): void {
    // `filter` holds the key named by the first answer, so choosing that same key opens nothing.
    if (filter === this.filter) return;
    this.ctx.nav.push('HomePage', { params: JSON.stringify(resortedParams(this.params, filter)) });
  }

  filterStatus(): void {
    this.sortBarOpen = !this.sortBarOpen;
  }

  itemTapped(user: MemberSummary): void {
    this.ctx.nav.push('ProfilePage', { user });
  }

  toDialog(user: MemberSummary): void {
    this.ctx.nav.push('DialogPage', { user });
  }

  toVideoChat(user: MemberSummary): void {
    this.ctx.api.openVideoChat({
      id: user.id,
      chatId: 0,
      alert: false,
      username: textOf(user.nickName) ?? '',
    });
  }

  addLike(user: MemberSummary): void {
    sendLike(this.ctx.api, user, HOME_LIKED_PREFIX + (textOf(user.nickName) ?? ''), LIKE_NOTICE_MS);
  }

  addFavorites(user: MemberSummary): void {
    void toggleFavourite(this.ctx.api, user).then((result) => {
      // On failure there is no notice and the card stays. In the 'fav' list a confirmed change
      // removes it.
      if (!result.ok) return;
      showListNotice(this.ctx.api, result.data);
      if (this.params.list === 'fav') this.takeOff(user);
    });
  }

  block(user: MemberSummary, flag: boolean): void {
    if (flag) return;
    // Read before the mark is cleared, since the body depends on it: '1' sends the delete body, 0
    // sends an empty one.
    const wasBlocked = isOn(user.isAddBlackListed);
    if (wasBlocked) user.isAddBlackListed = false;
    this.takeOff(user);
    const body = wasBlocked ? { list: 'BlackList', action: 'delete' } : {};
    void this.ctx.api.post(`/user/managelists/black/0/${pathId(user)}`, body).then((result) => {
      if (result.ok) showListNotice(this.ctx.api, result.data);
    });
  }

  /**
   * Matches by identity, so callers must pass the object held in `users`; a copy with the same id
   * removes nothing.
   */
  private takeOff(user: MemberSummary): void {
    if (this.users) this.users = this.users.filter((member) => member !== user);
  }
}
