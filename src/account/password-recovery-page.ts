import { isOff, isOn } from '../core/flags';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { field, textField } from '../core/read';
import { RECOVERY_EMAIL_MISSING } from '../core/texts';
import { encodeComponent } from '../core/uri';

/** Asks the service to e-mail a new password to the address the member registered with. */
export class PasswordRecoveryPage implements PageModel {
  email = '';
  email_err = '';
  sending = false;

  constructor(private readonly ctx: PageContext) {}

  willEnter(): void {
    this.ctx.api.pageName = 'PasswordRecoveryPage';
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    if (this.email === '') {
      this.email_err = RECOVERY_EMAIL_MISSING;
      return;
    }
    const { api } = this.ctx;
    this.sending = true;
    const result = await api.get(`/recovery/${encodeComponent(this.email)}`, 'current');
    this.sending = false;
    if (!result.ok) {
      api.logFailure();
      return;
    }
    const text = textField(result.data, 'text');
    const err = field(result.data, 'err');
    if (isOff(err)) {
      this.email_err = '';
      this.email = '';
      if (text !== undefined && text !== '') api.presentToastWithClose(text);
      return;
    }
    // Only an answer that reports the address sent empties the field; any other is a refusal.
    if (isOn(err) || text !== undefined) {
      this.email_err = text ?? '';
      return;
    }
    api.logFailure();
  }
}
