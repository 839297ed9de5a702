import { isOn } from '../core/flags';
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
    this.email_err = '';
    const text = textField(result.data, 'text') ?? '';
    if (isOn(field(result.data, 'err'))) {
      this.email_err = text;
      return;
    }
    this.email = '';
    if (text !== '') api.presentToastWithClose(text);
  }
}
