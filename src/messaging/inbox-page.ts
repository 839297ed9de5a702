import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { asRecord, field, textField } from '../core/read';
import { readRows, rowMemberId, type InboxRow } from './inbox-row';

const PER_PAGE = 20;

/** The member's conversations, 20 at a time; the row last opened is refreshed on return. */
export class InboxPage implements PageModel {
  users: InboxRow[] | undefined = undefined;
  noResults = '';
  params = { results: { per_page: PER_PAGE, current_page: 1, loader: true } };
  loadMoreResults = true;
  /** The row opened last, until the return to the list has refreshed it. */
  chatWith: InboxRow | undefined = undefined;
  /** The last page request failed; the view offers to send it again. */
  loadFailed = false;

  constructor(private readonly ctx: PageContext) {}

  created(): void {
    void this.firstPage();
  }

  willEnter(): void {
    this.ctx.api.pageName = 'InboxPage';
    this.refreshOpenedRow();
  }

  get isEmpty(): boolean {
    return this.users !== undefined && this.users.length === 0;
  }

  private path(page: number): string {
    return `/user/contacts/perPage:${PER_PAGE}/page:${page}`;
  }

  private async firstPage(): Promise<void> {
    const { api } = this.ctx;
    api.showLoad();
    const result = await api.get(this.path(1));
    api.hideLoad();
    if (!result.ok) {
      api.logFailure();
      this.loadFailed = true;
      return;
    }
    const rows = readRows(result.data);
    this.users = rows;
    this.noResults = textField(field(result.data, 'texts'), 'no_results') ?? '';
    if (rows.length < PER_PAGE) this.params.results.loader = false;
  }

  /** The endless-scroll trigger; the view releases it at once. */
  doInfinite(): void {
    const results = this.params.results;
    if (!results.loader || !this.loadMoreResults) return;
    results.current_page += 1;
    void this.nextPage(results.current_page);
  }

  /** Sends the page that failed once more: the first page, or the same next page. */
  retry(): void {
    if (!this.loadFailed) return;
    this.loadFailed = false;
    void (this.users === undefined ? this.firstPage() : this.nextPage(this.params.results.current_page));
  }

  /** Back online: the page that failed is asked for again. */
  reconnected(): void {
    this.retry();
  }

  private async nextPage(page: number): Promise<void> {
    const results = this.params.results;
    this.loadMoreResults = false;
    const result = await this.ctx.api.get(this.path(page));
    if (!result.ok) {
      // Paging waits for the retry: the trigger stays held so no later page is skipped to.
      this.ctx.api.logFailure();
      this.loadFailed = true;
      return;
    }
    this.loadMoreResults = true;
    const rows = readRows(result.data);
    this.users = [...(this.users ?? []), ...rows];
    if (rows.length < PER_PAGE) results.loader = false;
  }

  openLink(url: string): void {
    void this.ctx.browser.openSystem(url);
  }

  toDialogPage(row: InboxRow): void {
    this.chatWith = row;
    this.ctx.nav.push('DialogPage', { user: field(row, 'user') });
  }

  /**
   * Once per return from a conversation opened here. The row is found by its member, since an
   * earlier removal may have moved the rows after it.
   */
  private refreshOpenedRow(): void {
    const memberId = rowMemberId(this.chatWith);
    this.chatWith = undefined;
    if (memberId === undefined) return;
    if (memberId === '0') {
      this.removeMember(memberId);
      return;
    }
    void this.ctx.api.get(`/user/inbox/${memberId}`).then((result) => {
      if (!result.ok) return;
      const fresh = asRecord(field(result.data, 'res'));
      if (fresh) this.replaceMember(memberId, fresh);
      else this.removeMember(memberId);
    });
  }

  private replaceMember(memberId: string, row: InboxRow): void {
    this.users = this.users?.map((current) => (rowMemberId(current) === memberId ? row : current));
  }

  private removeMember(memberId: string): void {
    this.users = this.users?.filter((current) => rowMemberId(current) !== memberId);
  }
}
