import { isOn } from '../core/flags';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import type { Overlays } from '../core/ports';
import { field, textField } from '../core/read';
import { FREEZE_ALERT_OK, FREEZE_REASON_MISSING } from '../core/texts';
import { TypedForm } from '../core/typed-form';

/** Freezes the member's account with a reason; once the server confirms, the session ends. */
export class FreezeAccountPage implements PageModel {
  freeze_account_reason = '';
  allfields = '';
  sending = false;
  private readonly typed: TypedForm;
  /** Frozen: the session ends, and nothing of the form is kept any more. */
  private frozen = false;

  constructor(
    private readonly ctx: PageContext,
    private readonly overlays: Overlays,
  ) {
    this.typed = new TypedForm(ctx.api, 'FreezeAccountPage', ['freeze_account_reason']);
  }

  created(): void {
    void this.typed.restore().then((kept) => {
      if (this.freeze_account_reason === '') this.freeze_account_reason = kept.freeze_account_reason ?? '';
    });
  }

  willEnter(): void {
    this.ctx.api.pageName = 'FreezeAccountPage';
  }

  /** The reason typed and not sent is there again when the member comes back. */
  willLeave(): void {
    if (!this.frozen) this.typed.keep({ freeze_account_reason: this.freeze_account_reason });
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    // Only the empty reason is refused: blanks are a reason the member chose to give.
    const reason = this.freeze_account_reason;
    if (reason === '') {
      this.allfields = FREEZE_REASON_MISSING;
      return;
    }
    this.allfields = '';
    const { api, nav } = this.ctx;
    this.sending = true;
    const result = await api.post('/freeze', { freeze_account_reason: reason }, 'current');
    this.sending = false;
    if (!result.ok) {
      api.logFailure();
      this.typed.keep({ freeze_account_reason: reason });
      return;
    }
    if (!isOn(field(result.data, 'success'))) return;
    this.frozen = true;
    this.typed.forget();
    const message = textField(result.data, 'message') ?? '';
    if (message !== '') {
      void this.overlays
        .alert({ header: message, cssClass: 'rtl-alert', buttons: [{ text: FREEZE_ALERT_OK }] })
        .catch(() => undefined);
    }
    nav.push('LoginPage', { page: { _id: 'logout' } });
  }
}
