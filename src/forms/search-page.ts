import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { controlNames } from '../core/control-names';
import { asRecord, field, textOf } from '../core/read';
import {
  formField,
  jsonCopy,
  labelText,
  multipleSelection,
  readChoices,
  sentValue,
  singleSelection,
  type MutableForm,
  type SearchChoice,
} from './search-form';

export const AGE_FIRST = 18;
export const AGE_LAST = 65;

/** The fixed age list of the quick search, each age valued by its text. */
export const AGE_CHOICES: readonly SearchChoice[] = Array.from(
  { length: AGE_LAST - AGE_FIRST + 1 },
  (_, index) => {
    const age = String(AGE_FIRST + index);
    return { value: age, label: age };
  },
);

/** The fields the quick search form can change, by their names in the server's form. */
export type QuickField = 'region' | 'ageFrom' | 'ageTo' | 'MaritalStatus' | 'username';

/** What the screen holds until the server's form arrives: empty captions and values. */
function placeholderForm(): MutableForm {
  return {
    region: { label: '', value: '', choices: [] },
    ageFrom: { value: '' },
    ageTo: { value: '' },
    MaritalStatus: { label: '', value: '', choices: [] },
    SexPref: { value: '' },
    username: { label: '', value: '' },
    submit: '',
  };
}

/** The quick search: a few criteria or a user name, run by the members list. */
export class SearchPage implements PageModel {
  form: MutableForm = placeholderForm();
  readonly ages = AGE_CHOICES;

  constructor(private readonly ctx: PageContext) {}

  created(): void {
    void this.loadForm();
  }

  willEnter(): void {
    this.ctx.api.pageName = 'SearchPage';
  }

  private async loadForm(): Promise<void> {
    const result = await this.ctx.api.get('/user/form/sreach/');
    const answer = result.ok ? asRecord(result.data) : undefined;
    if (!answer) {
      this.ctx.api.logFailure();
      return;
    }
    this.form = jsonCopy({ ...answer });
  }

  private value(key: string): unknown {
    return field(this.form[key], 'value');
  }

  label(key: 'region' | 'MaritalStatus'): string {
    return labelText(this.form[key]);
  }

  choices(key: 'region' | 'MaritalStatus'): SearchChoice[] {
    return readChoices(this.form[key]);
  }

  selectedList(key: 'region' | 'MaritalStatus'): string[] {
    return multipleSelection(this.value(key));
  }

  selectedOne(key: 'ageFrom' | 'ageTo'): string {
    return singleSelection(this.value(key));
  }

  get namePlaceholder(): string {
    return `${labelText(this.form.username)}:`;
  }

  /** The name box's name for screen readers: the form's own label, or a fixed one without it. */
  get nameLabel(): string {
    return labelText(this.form.username).trim() || controlNames.searchName;
  }

  get typedName(): string {
    return textOf(this.value('username')) ?? '';
  }

  get submitText(): string {
    return textOf(this.form.submit) ?? '';
  }

  /** A choice or typed text becomes the field's value; a field the server left out is added. */
  choose(key: QuickField, value: string | string[]): void {
    const target = formField(this.form, key);
    if (target) target.value = value;
    else this.form[key] = { value };
  }

  /** A typed name runs a search by name alone; the empty text runs one by the criteria. */
  toSearchResultsPage(): void {
    const name = this.typedName;
    const byName = name !== '';
    const searchparams = byName
      ? { region: '', agefrom: '', ageto: '', sexpreef: '', meritalstat: '', userNick: name }
      : {
          region: sentValue(this.value('region')),
          agefrom: sentValue(this.value('ageFrom')),
          ageto: sentValue(this.value('ageTo')),
          sexpreef: sentValue(this.value('SexPref')),
          meritalstat: sentValue(this.value('MaritalStatus')),
          userNick: '',
        };
    const params = { action: 'search', searchparams, page: 1, list: '', filter: 'lastActivity' };
    this.ctx.nav.push('HomePage', { params: JSON.stringify(params) });
  }

  toAdvancedPage(): void {
    this.ctx.nav.push('AdvancedSearchPage');
  }
}
