import { isOn } from '../core/flags';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { field, textField } from '../core/read';
import { StoreKey } from '../core/session-keys';

/** The three fields as typed; a field the member never touched stays undefined and is not sent. */
export interface PasswordFields {
  oldPassword: string | undefined;
  first: string | undefined;
  second: string | undefined;
}

const untouched = (): PasswordFields => ({ oldPassword: undefined, first: undefined, second: undefined });

/** Replaces the member's password; on success the app goes on with the new one at once. */
export class ChangePasswordPage implements PageModel {
  fields: PasswordFields = untouched();
  first_pass = '';
  second_pass = '';
  sending = false;

  constructor(private readonly ctx: PageContext) {}

  willEnter(): void {
    this.ctx.api.pageName = 'ChangePasswordPage';
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    const { api } = this.ctx;
    const { oldPassword, first, second } = this.fields;
    // JSON leaves undefined fields out, as the server expects of untouched ones.
    const body = { changePassword: { oldPassword, password: { first, second } } };
    this.sending = true;
    const result = await api.post('/passwords', body, 'current');
    this.sending = false;
    if (!result.ok) {
      api.logFailure();
      return;
    }
    const success = field(result.data, 'success');
    if (isOn(field(success, 'changed'))) {
      await this.changed(first ?? '', textField(field(success, 'texts'), 'success') ?? '');
    } else {
      const texts = field(field(success, 'error'), 'password');
      this.first_pass = textField(texts, 'first') ?? '';
      this.second_pass = textField(texts, 'second') ?? '';
    }
  }

  private async changed(password: string, confirmation: string): Promise<void> {
    const { api } = this.ctx;
    // The header set is rebuilt at once: requests that reuse the current set must carry the new password.
    api.setHeaders(true, undefined, password);
    this.fields = untouched();
    this.first_pass = '';
    this.second_pass = '';
    // The fingerprint record holds the old password; it must not log anyone in with it again.
    await Promise.all([
      api.storage.set(StoreKey.password, password),
      api.storage.remove(StoreKey.fingerAuth),
    ]);
    if (confirmation !== '') api.presentToastWithClose(confirmation);
  }
}
