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
  chatWith: InboxRow | undefined = undefined;
  userIndex = 0;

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
    if (!result.ok) return;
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
    this.loadMoreResults = false;
    void this.ctx.api.get(this.path(results.current_page)).then((result) => {
      if (!result.ok) {
        this.ctx.api.logFailure();
        return;
      }
      this.loadMoreResults = true;
      const rows = readRows(result.data);
      this.users = [...(this.users ?? []), ...rows];
      if (rows.length < PER_PAGE) results.loader = false;
    });
  }

  openLink(url: string): void {
    void this.ctx.browser.openSystem(url);
  }

  toDialogPage(row: InboxRow, index: number): void {
    this.chatWith = row;
    this.userIndex = index;
    this.ctx.nav.push('DialogPage', { user: field(row, 'user') });
  }

  private refreshOpenedRow(): void {
    const row = this.chatWith;
    if (!row) return;
    const index = this.userIndex;
    const memberId = rowMemberId(row);
    if (memberId === '0') {
      this.removeAt(index);
      return;
    }
    void this.ctx.api.get(`/user/inbox/${memberId ?? ''}`).then((result) => {
      if (!result.ok) return;
      const fresh = asRecord(field(result.data, 'res'));
      if (fresh) this.replaceAt(index, fresh);
      else this.removeAt(index);
    });
  }

  private replaceAt(index: number, row: InboxRow): void {
    if (!this.users || index >= this.users.length) return;
    this.users = this.users.map((current, position) => (position === index ? row : current));
  }

  private removeAt(index: number): void {
    if (!this.users || index >= this.users.length) return;
    this.users = this.users.filter((_, position) => position !== index);
  }
}
