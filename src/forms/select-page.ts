import { isOn } from '../core/flags';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { field, listOf, textField } from '../core/read';

/** One row of the chooser: the choice as the form handed it over, and the label it shows. */
export interface ChooserRow {
  readonly index: number;
  readonly label: string;
  readonly choice: unknown;
}

/** How many choices each page of the list adds. */
export const CHOOSER_PAGE_SIZE = 50;

/**
 * The modal chooser of one option of a single-choice form field. It pages the field's choices in,
 * filters them by a search text, and hands the tapped choice back to the form that opened it.
 */
export class SelectPage implements PageModel {
  readonly title: string;
  readonly searchable: boolean;
  readonly count = CHOOSER_PAGE_SIZE;
  options: readonly ChooserRow[] = [];
  page = 1;
  opt_add = true;
  searchText = '';
  /** Read once; frozen so that making the page reactive leaves a long list of rows alone. */
  private readonly rows: readonly ChooserRow[];

  constructor(private readonly ctx: PageContext) {
    const data = ctx.params.data;
    this.title = textField(data, 'label') ?? '';
    this.searchable = isOn(field(data, 'search'));
    this.rows = Object.freeze(
      listOf(field(data, 'choices')).map((choice, index) =>
        Object.freeze({ index, label: textField(choice, 'label') ?? '', choice }),
      ),
    );
  }

  created(): void {
    this.addOption();
  }

  /** The choices the form field offers, in its order. */
  get total(): number {
    return this.rows.length;
  }

  addOption(): void {
    if (!this.opt_add) return;
    const start = this.count * (this.page - 1);
    const range = this.rows.slice(start, start + this.count);
    if (range.length > 0) this.options = [...this.options, ...range];
  }

  moreItems(): void {
    this.page += 1;
    this.addOption();
  }

  getItems(text: string): void {
    this.searchText = text;
    if (text.trim() !== '') {
      this.opt_add = false;
      // The typed text is lowered, the labels are not: a label with capitals never matches them.
      const needle = text.toLowerCase();
      this.options = this.rows.filter((row) => row.label.includes(needle));
      return;
    }
    this.opt_add = true;
    this.options = [];
    this.page = 1;
    this.addOption();
  }

  getItem(row: ChooserRow): void {
    this.ctx.nav.dismissModal(row.choice);
  }

  close(): void {
    this.ctx.nav.dismissModal();
  }

  /** Escape closes the chooser as its close button does: the field keeps what it had. */
  escape(): void {
    this.close();
  }
}
