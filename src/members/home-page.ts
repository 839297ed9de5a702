import type { ApiResult } from '../core/api-result';
import { isOn } from '../core/flags';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { field, textField, textOf } from '../core/read';
import { StoreKey } from '../core/session-keys';
import { HOME_LIKED_PREFIX } from '../core/texts';
import { usablePageSize } from './page-size';
import {
  readCardTexts,
  readMembers,
  readSortOptions,
  type CardTexts,
  type MemberSummary,
  type SortOption,
} from './member-summary';
import {
  defaultSearchParams,
  parseSearchParams,
  resortedParams,
  searchBody,
  type SearchParams,
} from './search-params';

const LIKE_NOTICE_MS = 5000;
const LIST_NOTICE_MS = 3000;

/** The members list: one search, page by page, with the card actions. */
export class HomePage implements PageModel {
  readonly showsBackButton = false;
  params: SearchParams = defaultSearchParams();
  users: MemberSummary[] | undefined = undefined;
  texts: CardTexts = readCardTexts(undefined);
  filters: SortOption[] = [];
  filter = '';
  pageCounter = 1;
  hasMore = true;
  loadingPage = false;
  sortBarOpen = true;
  /** The first page failed: the list stays absent and a retry takes the loader's place. */
  firstPageFailed = false;
  /** The last next page failed: the same page is asked for again on a retry or the next trigger. */
  nextPageFailed = false;

  constructor(private readonly ctx: PageContext) {}

  private get opener(): unknown {
    return this.ctx.params.params;
  }

  private get fromLogin(): boolean {
    return this.opener === 'login';
  }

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
    void Promise.all([api.storage.get(StoreKey.username), api.storage.get(StoreKey.password)]).then(() =>
      this.getUsers(),
    );
  }

  willEnter(): void {
    this.ctx.api.pageName = 'HomePage';
  }

  /** The loading picture under the list: while more may come and nothing has failed. */
  get showsLoader(): boolean {
    return this.hasMore && !this.firstPageFailed && !this.nextPageFailed;
  }

  get isEmpty(): boolean {
    return this.users !== undefined && this.users.length === 0;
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

  async getUsers(): Promise<void> {
    const { api } = this.ctx;
    let result: ApiResult;
    if (this.fromLogin) {
      const username = textOf(this.ctx.params.username) ?? '';
      const password = textOf(this.ctx.params.password) ?? '';
      api.setHeaders(true, username, password);
      result = await api.post('/users/search/', searchBody(this.params), 'current');
    } else {
      api.showLoad();
      result = await api.post('/users/search/', searchBody(this.params));
    }
    api.hideLoad();
    if (!result.ok) {
      api.logFailure();
      this.firstPageFailed = true;
      return;
    }
    const members = readMembers(result.data);
    this.users = members;
    this.texts = readCardTexts(result.data);
    this.filters = readSortOptions(result.data);
    this.filter = textField(result.data, 'filter') ?? '';
    if (members.length < this.pageSize) this.hasMore = false;
  }

  /** The endless-scroll trigger; it is released at once by the view. */
  moreUsers(): void {
    if (!this.hasMore || this.users === undefined || this.loadingPage) return;
    this.pageCounter += 1;
    this.params.page = this.pageCounter;
    this.loadingPage = true;
    this.nextPageFailed = false;
    void this.ctx.api.post('/users/search/', searchBody(this.params)).then((result) => {
      this.loadingPage = false;
      if (!result.ok) {
        this.ctx.api.logFailure();
        this.pageCounter -= 1;
        this.nextPageFailed = true;
        return;
      }
      const members = readMembers(result.data);
      if (members.length < this.pageSize) this.hasMore = false;
      this.users = [...(this.users ?? []), ...members];
    });
  }

  /** Asks once more for the page that failed: the first page, or the same next page. */
  retry(): void {
    if (this.firstPageFailed) {
      this.firstPageFailed = false;
      void this.getUsers();
    } else if (this.nextPageFailed) {
      this.moreUsers();
    }
  }

  private get pageSize(): number {
    return usablePageSize(this.params.resultsPerPage);
  }

  /** A sort option chosen by the member: the re-sorted list opens above this one. */
  sortBy(filter: string): void {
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
    if (isOn(user.isLike)) return;
    user.isLike = true;
    this.ctx.api.presentToast(HOME_LIKED_PREFIX + (textOf(user.nickName) ?? ''), LIKE_NOTICE_MS);
    void this.ctx.api.post(`/user/like/${pathId(user)}`, { toUser: user.id });
  }

  addFavorites(user: MemberSummary): void {
    const adding = !isOn(user.isFav);
    user.isFav = adding;
    const request = adding
      ? this.ctx.api.post(`/user/managelists/favi/1/${pathId(user)}`, { list: 'Favorite' })
      : this.ctx.api.post(`/user/managelists/favi/0/${pathId(user)}`, { list: 'Unfavorite' });
    void request.then((result) => {
      if (!result.ok) return;
      this.notice(result.data);
      if (this.params.list === 'fav') this.takeOff(user);
    });
  }

  block(user: MemberSummary, flag: boolean): void {
    if (flag) return;
    const wasBlocked = isOn(user.isAddBlackListed);
    if (wasBlocked) user.isAddBlackListed = false;
    this.takeOff(user);
    const body = wasBlocked ? { list: 'BlackList', action: 'delete' } : {};
    void this.ctx.api.post(`/user/managelists/black/0/${pathId(user)}`, body).then((result) => {
      if (result.ok) this.notice(result.data);
    });
  }

  private notice(answer: unknown): void {
    const success = textOf(field(answer, 'success'));
    if (success) this.ctx.api.presentToast(success, LIST_NOTICE_MS);
  }

  private takeOff(user: MemberSummary): void {
    if (this.users) this.users = this.users.filter((member) => member !== user);
  }
}

/** Ids come from the server and go into paths as they are. */
function pathId(user: MemberSummary): string {
  return textOf(user.id) ?? '';
}
