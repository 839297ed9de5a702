import type { ApiResult } from '../core/api-result';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { textField } from '../core/read';
import { StoreKey } from '../core/session-keys';

/** Takes the code the service sent by SMS; an accepted code activates the account. */
export class ActivationPage implements PageModel {
  code = '';
  /** The service's text for the member, as HTML. */
  errorMessage = '';
  sending = false;
  /** Raised by every request, so that a late answer never replaces the text of a later one. */
  private asked = 0;

  constructor(private readonly ctx: PageContext) {}

  created(): void {
    void this.ask('');
  }

  willEnter(): void {
    this.ctx.api.pageName = 'ActivationPage';
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    const { api, nav } = this.ctx;
    this.sending = true;
    api.showLoad();
    const accepted = await this.ask({ code: this.code });
    this.sending = false;
    if (!accepted) return;
    // A counters answer that came while the code was out already told what the account is now (no
    // photo yet, say), and the status guard has taken the member on from here: nothing goes over it.
    if (api.status !== 'notActivated') return;
    api.status = true;
    await api.storage.set(StoreKey.status, true);
    // Likewise for a counters answer that came while the status was being stored.
    if (api.status !== true) return;
    nav.push('HomePage');
  }

  /** A link inside the service's text opens outside the app. */
  openLink(url: string): void {
    void this.ctx.browser.openSystem(url);
  }

  /** Sends one activation request; answers whether the service accepted a code with it. */
  private async ask(body: string | { code: string }): Promise<boolean> {
    const { api, nav } = this.ctx;
    const turn = ++this.asked;
    const result: ApiResult = await api.post('/user/activate', body);
    api.hideLoad();
    if (!result.ok) {
      api.logFailure();
      nav.push('LoginPage');
      return false;
    }
    const text = textField(result.data, 'activation');
    if (turn === this.asked && text !== undefined) this.errorMessage = text;
    // Only a code the member sent can be accepted; the opening request asks for the instructions.
    return typeof body !== 'string' && text === '';
  }
}
