import type { ApiResult } from '../core/api-result';
import type { ApiService } from '../core/api-service';
import { readCardTexts, type CardTexts, type MemberSummary } from './member-summary';

/** What the paging needs of the service once an answer is in. */
type PagingService = Pick<ApiService, 'hideLoad' | 'logFailure'>;

/**
 * A members search read page by page: the first page, each next page once at a time, and a retry of
 * the page that failed. The list says how to ask for a page and how to read its members.
 */
export abstract class MemberPages {
  users: MemberSummary[] | undefined = undefined;
  texts: CardTexts = readCardTexts(undefined);
  pageCounter = 1;
  hasMore = true;
  loadingPage = false;
  /** The first page failed: the list stays absent and a retry takes the loader's place. */
  firstPageFailed = false;
  /** The last next page failed: the same page is asked for again on a retry or the next trigger. */
  nextPageFailed = false;

  protected constructor(private readonly pagingService: PagingService) {}

  /** The first page's request, with whatever overlay it shows. */
  protected abstract askFirstPage(): Promise<ApiResult>;

  /** The request for a next page; `page` is the number it goes under. */
  protected abstract askPage(page: number): Promise<ApiResult>;

  protected abstract readPage(answer: unknown): MemberSummary[];

  /** A page shorter than this ends the list. */
  protected abstract get pageSize(): number;

  /** What else the list keeps of the first page's answer. */
  protected tookFirstPage?(answer: unknown): void;

  /** The loading picture under the list: while more may come and nothing has failed. */
  get showsLoader(): boolean {
    return this.hasMore && !this.firstPageFailed && !this.nextPageFailed;
  }

  get isEmpty(): boolean {
    return this.users !== undefined && this.users.length === 0;
  }

  async getUsers(): Promise<void> {
    const result = await this.askFirstPage();
    this.pagingService.hideLoad();
    if (!result.ok) {
      this.pagingService.logFailure();
      this.firstPageFailed = true;
      return;
    }
    const members = this.readPage(result.data);
    this.users = members;
    this.texts = readCardTexts(result.data);
    this.tookFirstPage?.(result.data);
    if (members.length < this.pageSize) this.hasMore = false;
  }

  /** The endless-scroll trigger; it is released at once by the view. */
  moreUsers(): void {
    if (!this.hasMore || this.users === undefined || this.loadingPage) return;
    this.pageCounter += 1;
    this.loadingPage = true;
    this.nextPageFailed = false;
    void this.askPage(this.pageCounter).then((result) => {
      this.loadingPage = false;
      if (!result.ok) {
        this.pagingService.logFailure();
        this.pageCounter -= 1;
        this.nextPageFailed = true;
        return;
      }
      const members = this.readPage(result.data);
      if (members.length < this.pageSize) this.hasMore = false;
      this.users = [...(this.users ?? []), ...members];
    });
  }

  /** Back online: the page that failed is asked for again. */
  reconnected(): void {
    this.retry();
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
}
