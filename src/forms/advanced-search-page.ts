import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import type { StoredValue } from '../core/ports';
import { field, textOf } from '../core/read';
import { StoreKey } from '../core/session-keys';
import {
  ADVANCED_ROWS,
  advancedSearchRequest,
  isAdvancedForm,
  listedValues,
  withHeightsEmptied,
  type AdvancedRow,
} from './advanced-search-form';
import {
  formField,
  isChecked,
  jsonCopy,
  labelText,
  readChoices,
  singleSelection,
  type MutableForm,
  type SearchChoice,
} from './search-form';

/** One row as the view draws it. */
export interface AdvancedRowView {
  row: AdvancedRow;
  caption: string;
  choices: SearchChoice[];
  single: string;
  multiple: string[];
  checked: boolean;
}

/** The long search form, remembered between uses until the member resets it. */
export class AdvancedSearchPage implements PageModel {
  /** Absent until the stored or the server's form is in hand; stays absent when neither comes. */
  form: MutableForm | undefined = undefined;

  constructor(private readonly ctx: PageContext) {}

  created(): void {
    void this.loadForm();
  }

  willEnter(): void {
    this.ctx.api.pageName = 'AdvancedSearchPage';
  }

  private async loadForm(): Promise<void> {
    const { api } = this.ctx;
    const stored = await api.storage.get(StoreKey.searchParams);
    if (isAdvancedForm(stored)) {
      this.form = jsonCopy(stored);
      return;
    }
    const result = await api.get('/user/advanced/search');
    const answered = result.ok ? field(result.data, 'form') : undefined;
    if (!isAdvancedForm(answered)) {
      api.logFailure();
      return;
    }
    this.form = withHeightsEmptied(jsonCopy(answered));
  }

  get rows(): AdvancedRowView[] {
    const form = this.form;
    if (!form) return [];
    return ADVANCED_ROWS.flatMap((row) => {
      const target = formField(form, row.field);
      if (!target) return [];
      const value = target[row.valueKey];
      return [
        {
          row,
          caption: row.caption ?? labelText(target),
          choices: readChoices(target),
          single: singleSelection(value),
          multiple: [...listedValues(value)],
          checked: isChecked(value),
        },
      ];
    });
  }

  get submitText(): string {
    return textOf(this.form?.submit) ?? '';
  }

  /** A choice made in a row's alert, or the check box's new state. */
  choose(row: AdvancedRow, value: string | string[] | boolean): void {
    const target = this.form && formField(this.form, row.field);
    if (target) target[row.valueKey] = value;
  }

  toSearchResultsPage(): void {
    const form = this.form;
    if (!form) return;
    void this.ctx.api.storage.set(StoreKey.searchParams, jsonCopy(form) as StoredValue);
    this.ctx.nav.push('AdvancedSearchResultPage', {
      params: JSON.stringify(advancedSearchRequest(form)),
    });
  }

  /** Forgets the stored form; the screen opened on top then loads the server's form afresh. */
  async resetForm(): Promise<void> {
    await this.ctx.api.storage.remove(StoreKey.searchParams);
    this.ctx.nav.push('AdvancedSearchPage');
  }
}
