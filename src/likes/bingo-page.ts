import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { asRecord, field, listOf, textField, wholeIdOf, type UnknownRecord } from '../core/read';

export const NAME_MARK = 'USERNAME';

/** The match announcement: shows the answer of the shell's match check and sends no request. */
export class BingoPage implements PageModel {
  readonly texts: UnknownRecord;
  /** The matched member: the first item of the answer. */
  readonly match: UnknownRecord | undefined;
  text2 = '';

  constructor(private readonly ctx: PageContext) {
    this.texts = asRecord(field(ctx.params.data, 'texts')) ?? {};
    this.match = asRecord(listOf(this.texts.items)[0]);
  }

  created(): void {
    // A replacement function keeps "$&" and the like in a name from being read as patterns.
    const name = textField(this.match, 'nickName') ?? '';
    this.text2 = (textField(this.texts, 'text2') ?? '').replace(NAME_MARK, () => name);
  }

  willEnter(): void {
    this.ctx.api.pageName = 'BingoPage';
  }

  get text1(): string {
    return textField(this.texts, 'text1') ?? '';
  }

  get send(): string {
    return textField(this.texts, 'send') ?? '';
  }

  get cancel(): string {
    return textField(this.texts, 'cancel') ?? '';
  }

  /** Right and left photos of the two members. */
  get rightPhoto(): string {
    return textField(this.match, 'userImageUrl_1') ?? '';
  }

  get leftPhoto(): string {
    return textField(this.match, 'userImageUrl_2') ?? '';
  }

  /** Writing is offered only to a matched member with a whole-number id. */
  get canWrite(): boolean {
    return wholeIdOf(this.match?.userId) !== undefined;
  }

  toDialog(): void {
    if (this.match && this.canWrite) this.ctx.nav.push('DialogPage', { user: this.match });
  }

  goBack(): void {
    this.ctx.nav.pop();
  }

  /** Escape leaves the match screen as its close and cancel buttons do, writing nothing. */
  escape(): void {
    this.goBack();
  }
}
