import { NETWORK_FAILURE, type ApiResult } from '../core/api-result';
import { isOff } from '../core/flags';
import { buildHeaders } from '../core/headers';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { asRecord, field, scalarOf, textOf } from '../core/read';
import { StoreKey } from '../core/session-keys';
import {
  FINGERPRINT_FALLBACK_TITLE,
  LOGIN_FINGERPRINT,
  LOGIN_NEEDS_PHOTO,
  LOGIN_UNREACHABLE,
} from '../core/texts';
import { EMPTY_LOGIN_FORM, readFingerRecord, readLoginForm, type LoginForm } from './login-form';

/** Login by user name and password, or by fingerprint after one password login on this phone. */
export class LoginPage implements PageModel {
  readonly showsBackButton = false;
  form: LoginForm = { ...EMPTY_LOGIN_FORM };
  user: { id: string; name: string } = { id: '', name: '' };
  password = '';
  errors = '';
  fingerAuth = false;
  submitting = false;

  constructor(private readonly ctx: PageContext) {}

  created(): void {
    void this.loadForm();
    const page = field(this.ctx.params, 'page');
    if (field(page, '_id') === 'logout') void this.ctx.api.endSession();
    const error = textOf(this.ctx.params.error);
    if (error !== undefined) this.errors = error;
  }

  willEnter(): void {
    this.ctx.api.pageName = 'LoginPage';
  }

  private async loadForm(): Promise<void> {
    const { api, fingerprint } = this.ctx;
    const result = await api.get('/user/form/login', 'without');
    const form = result.ok ? readLoginForm(result.data) : undefined;
    if (!form) return;
    this.form = form;
    if (this.password === '') this.password = form.passwordValue;
    const [record, available, username] = await Promise.all([
      api.storage.get(StoreKey.fingerAuth),
      fingerprint.isAvailable().catch(() => false),
      api.storage.get(StoreKey.username),
    ]);
    this.fingerAuth = available && readFingerRecord(record) !== undefined;
    // Without a fingerprint service the record could never serve, so the password is not kept for it.
    if (!available && record !== undefined) await api.storage.remove(StoreKey.fingerAuth);
    if (typeof username === 'string' && this.user.name === '') this.user.name = username;
  }

  /** Logs in with the fields, or with the stored record when `fingerprint` is given. */
  async formSubmit(fingerprint?: { username: string; password: string }): Promise<void> {
    if (this.submitting) return;
    const { api } = this.ctx;
    const username = fingerprint ? fingerprint.username : this.user.name;
    const password = fingerprint ? fingerprint.password : this.password;
    const headers = buildHeaders({ username: username || 'nologin', password: password || 'nopassword' });
    this.submitting = true;
    api.showLoad();
    const result = await api.send('POST', '/user/login/', headers, '');
    api.hideLoad();
    this.submitting = false;
    if (result.ok && asRecord(result.data)) {
      this.errors = '';
      await this.validate(result.data, username, password);
    } else if (!fingerprint) {
      this.errors = refusalText(result);
    }
  }

  private async validate(answer: unknown, username: string, password: string): Promise<void> {
    const { api, nav } = this.ctx;
    api.isPay = field(answer, 'isPay');
    const status = scalarOf(field(answer, 'status')) ?? '';
    const id = scalarOf(field(answer, 'id'));
    // The session takes the credentials before the store does: a counters check that finds the
    // stored member id while the writes are still under way must already send them.
    api.setHeaders(true, username, password);
    await Promise.all([
      api.storage.set(StoreKey.username, username),
      api.storage.set(StoreKey.password, password),
      api.storage.set(StoreKey.status, status),
      api.storage.set(StoreKey.userId, id),
    ]);
    if (!isOff(status)) {
      if (await this.ctx.fingerprint.isAvailable().catch(() => false)) {
        await api.storage.set(StoreKey.fingerAuth, { status: 'init', username, password });
      } else {
        await api.storage.remove(StoreKey.fingerAuth);
      }
      if (status === 'notActivated') {
        nav.push('ActivationPage');
      } else if (status === 'noimg') {
        api.presentToast(LOGIN_NEEDS_PHOTO, 3000);
        nav.push('ChangePhotosPage', { user: { id, name: username }, username, password });
      } else if (isOff(field(answer, 'userIsPaying'))) {
        nav.push('SubscriptionPage');
      } else {
        nav.setRoot('HomePage', { params: 'login', username, password });
      }
    }
    await api.sendPhoneId(await api.storage.get(StoreKey.deviceToken));
  }

  async fingerprintLogin(): Promise<void> {
    const { api, fingerprint, config } = this.ctx;
    const recognised = await fingerprint
      .authenticate({
        clientId: config.appId,
        clientSecret: config.fingerprintClientSecret,
        disableBackup: true,
        fallbackButtonTitle: FINGERPRINT_FALLBACK_TITLE,
        reason: LOGIN_FINGERPRINT,
      })
      .catch(() => false);
    if (!recognised) return;
    const record = readFingerRecord(await api.storage.get(StoreKey.fingerAuth));
    if (!record) return;
    this.user.name = record.username;
    this.password = record.password;
    await this.formSubmit({ username: record.username, password: record.password });
  }

  toRegister(): void {
    this.ctx.nav.push('RegisterPage');
  }

  toPasswordRecovery(): void {
    this.ctx.nav.push('PasswordRecoveryPage');
  }
}

/**
 * The server's own text for a refused login; an answer that never came, or came as something other
 * than a JSON record, says the service could not be reached.
 */
function refusalText(result: ApiResult): string {
  const refused =
    !result.ok && result.status !== NETWORK_FAILURE && (result.status < 200 || result.status >= 300);
  return refused ? result.body : LOGIN_UNREACHABLE;
}
