import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { asRecord, field, textField, wholeIdOf, type UnknownRecord } from '../core/read';
import { readDeck, type ArenaMember } from './arena-member';

/** How long a visible slide takes, and the jump that lets the next member take a slide's place. */
export const SLIDE_MS = 300;
export const JUMP_MS = 1;

export type SlideKind = 'like' | 'dislike';

/** The like-or-skip deck, one member at a time, wrapping around at its end. */
export class ArenaPage implements PageModel {
  users: ArenaMember[] | undefined = undefined;
  texts: UnknownRecord = {};
  /** Position of the slide shown, and how long the move to it takes. */
  active = 0;
  speed = 0;

  constructor(private readonly ctx: PageContext) {}

  created(): void {
    void this.load();
  }

  willEnter(): void {
    this.ctx.api.pageName = 'ArenaPage';
  }

  /** Back in view, the slider stands at its position at once instead of finishing an old move. */
  didEnter(): void {
    this.speed = 0;
  }

  get memberId(): string {
    return wholeIdOf(this.ctx.params.user) ?? '0';
  }

  get isEmpty(): boolean {
    return this.users !== undefined && this.users.length === 0;
  }

  get hasDeck(): boolean {
    return (this.users?.length ?? 0) > 0;
  }

  get noResults(): string {
    return textField(this.texts, 'no_results') ?? '';
  }

  get current(): ArenaMember | undefined {
    return this.users?.[this.active];
  }

  private async load(): Promise<void> {
    const { api } = this.ctx;
    api.showLoad();
    const result = await api.get(`/users/forLikes/${this.memberId}/0`);
    api.hideLoad();
    if (!result.ok) {
      api.logFailure();
      return;
    }
    this.users = readDeck(result.data);
    this.texts = asRecord(field(result.data, 'texts')) ?? {};
    if (field(result.data, 'userHasNoMainImage') === true) {
      api.presentToastWithClose(textField(result.data, 'arenaStatus') ?? '');
      this.ctx.nav.push('ChangePhotosPage');
    }
  }

  goToSlide(kind: SlideKind): void {
    if (kind === 'like') this.like();
    else this.next();
  }

  /** Swipes move through the deck as skips do, in either direction. */
  next(): void {
    const count = this.users?.length ?? 0;
    if (count === 0) return;
    if (this.active >= count - 1) this.moveTo(0, JUMP_MS);
    else this.moveTo(this.active + 1, SLIDE_MS);
  }

  previous(): void {
    const count = this.users?.length ?? 0;
    if (count === 0) return;
    if (this.active <= 0) this.moveTo(count - 1, JUMP_MS);
    else this.moveTo(this.active - 1, SLIDE_MS);
  }

  private like(): void {
    const users = this.users;
    const member = this.current;
    const id = member && wholeIdOf(member.id);
    if (!users || !member || id === undefined) return;
    void this.ctx.api.post(`/user/like/${id}`, JSON.stringify({ toUser: member.id }));
    const position = this.active;
    this.users = users.filter((_, index) => index !== position);
    // The member who followed takes the liked one's place; after the last, the deck wraps.
    this.moveTo(position < this.users.length ? position : 0, JUMP_MS);
  }

  private moveTo(position: number, ms: number): void {
    this.speed = ms;
    this.active = position;
  }

  toDialog(): void {
    const member = this.current;
    if (member) this.ctx.nav.push('DialogPage', { user: member });
  }

  toProfile(): void {
    const member = this.current;
    if (member) this.ctx.nav.push('ProfilePage', { user: member });
  }
}
