import type { ApiResult } from '../core/api-result';
import type { HeaderMode } from '../core/api-service';
import { isOn } from '../core/flags';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import type { StoredValue } from '../core/ports';
import { field, parseJson, scalarOf, textOf } from '../core/read';
import { StoreKey } from '../core/session-keys';
import { TypedForm } from '../core/typed-form';
import { applyChoice, applyGenderRule } from './register-choice';
import {
  emptyForm,
  errorOf,
  hasErrors,
  isStep,
  rangeErrorOf,
  readRecord,
  readRegisterForm,
  type RegisterField,
  type RegisterForm,
  type RegistrationRecord,
} from './register-form';
import { isKeptField, typedFieldNames } from './register-typed';

const REGISTER_PATH = '/user/register';
/** How long the overlay stays over the finished form before the photos screen takes over. */
export const COMPLETION_OVERLAY_MS = 1500;

type LoginStatus = StoredValue | false | undefined;

/** Registration in three server-driven steps, and the editing of the member's own profile. */
export class RegisterPage implements PageModel {
  /** The stored account status; false until it has been read. */
  login: LoginStatus = false;
  /** Undefined while a registration opened without a record waits for its first answer. */
  user: RegistrationRecord | undefined = { register: false };
  form: RegisterForm = emptyForm();
  errors: unknown = undefined;
  /** The text-message tip under the phone field, shown once a gender has been given. */
  phoneTipShown = false;
  /** Counts the requests to scroll the form to its top; the view follows it. */
  scrollToTopRequests = 0;
  /** Counts the answers drawn, so the view draws each answer's rich texts once. */
  answers = 0;
  /** Texts typed that the server does not hold yet, kept for a return to the screen. */
  private typedValues: Record<string, string> = {};
  private typedForm: TypedForm | undefined = undefined;
  private typedRead: Promise<void> | undefined = undefined;

  constructor(private readonly ctx: PageContext) {}

  created(): void {
    void this.start();
  }

  willEnter(): void {
    this.ctx.api.pageName = 'RegisterPage';
    void this.readLogin();
  }

  private async start(): Promise<void> {
    await this.readLogin();
    this.user = readRecord(this.ctx.params.user);
    await this.sendForm();
  }

  private async readLogin(): Promise<void> {
    const stored = await this.ctx.api.storage.get(StoreKey.status).catch(() => undefined);
    this.login = stored ?? false;
  }

  get registering(): boolean {
    return isOn(this.user?.register);
  }

  /** The form is drawn until the server reports the registration complete. */
  get formShown(): boolean {
    return !isStep(this.user, 4);
  }

  get generalError(): boolean {
    return hasErrors(this.errors);
  }

  errorFor(target: RegisterField): string | undefined {
    return target.type === 'range-input'
      ? rangeErrorOf(this.errors, target)
      : errorOf(this.errors, target.name);
  }

  /** Whether the step indicator's circle is the current step, or one already passed. */
  circleState(circle: number): 'current' | 'passed' | '' {
    const step = this.form.step;
    if (step === undefined) return '';
    if (circle === step) return 'current';
    return circle < step ? 'passed' : '';
  }

  private get headerMode(): HeaderMode {
    const login = this.login;
    return login === false || login === undefined || login === null || login === '' ? 'without' : 'with';
  }

  async sendForm(): Promise<void> {
    const { api } = this.ctx;
    api.showLoad();
    const mode = this.headerMode;
    const result =
      this.user === undefined
        ? await api.send('POST', REGISTER_PATH, api.headersFor(mode))
        : await api.post(REGISTER_PATH, this.user, mode);
    if (!result.ok) {
      this.failed(result);
      return;
    }
    const answered = readRecord(field(result.data, 'user'));
    if (!answered) {
      // Without the server's record there is no step to draw: what the member typed stays on screen.
      api.hideLoad();
      api.logFailure();
      return;
    }
    const typedNick = this.typedNick();
    this.form = readRegisterForm(field(result.data, 'form'));
    this.user = answered;
    this.errors = field(result.data, 'errors');
    this.phoneTipShown = false;
    this.answers += 1;
    if (isStep(this.user, 4)) {
      // Forgotten before the new member's credentials take over: it was kept for whoever registered.
      this.typed().forget();
      await this.complete();
      return;
    }
    await this.restoreTyped();
    api.hideLoad();
    await this.afterStep(typedNick);
    this.scrollToTopRequests += 1;
  }

  /** The user name just sent when it is not the session's: the member changed it in the form. */
  private typedNick(): string | undefined {
    const sent = this.user?.userNick;
    return typeof sent === 'string' && sent !== this.ctx.api.username ? sent : undefined;
  }

  private failed(result: Extract<ApiResult, { ok: false }>): void {
    const { api } = this.ctx;
    api.hideLoad();
    api.logFailure();
    this.errors = parseJson(result.body) ?? result.body;
  }

  /** The answer after the profile's first step renames the session only to the name the member typed. */
  private async afterStep(typedNick: string | undefined): Promise<void> {
    const { api } = this.ctx;
    if (!isStep(this.user, 2)) return;
    if (this.registering) {
      await api.storage.set(StoreKey.newUser, true);
      return;
    }
    const nick = this.user?.userNick;
    if (typeof nick !== 'string' || nick.trim() === '' || nick !== typedNick) return;
    api.setHeaders(true, nick);
    await api.storage.set(StoreKey.username, nick);
  }

  private async complete(): Promise<void> {
    const { api, nav, fingerprint } = this.ctx;
    const username = textOf(this.user?.userNick) ?? '';
    const password = textOf(this.user?.userPass) ?? '';
    api.setHeaders(true, username, password);
    this.login = 'login';
    await Promise.all([
      api.storage.set(StoreKey.status, 'login'),
      api.storage.set(StoreKey.userId, scalarOf(this.user?.userId)),
      api.storage.set(StoreKey.username, username),
      api.storage.set(StoreKey.password, password),
    ]);
    // As at login: without a fingerprint service the record could never serve, so no password is kept for it.
    if (await fingerprint.isAvailable().catch(() => false)) {
      await api.storage.set(StoreKey.fingerAuth, { status: 'init', username, password });
    } else {
      await api.storage.remove(StoreKey.fingerAuth);
    }
    setTimeout(() => api.hideLoad(), COMPLETION_OVERLAY_MS);
    void api.storage
      .get(StoreKey.deviceToken)
      .then((token) => api.sendPhoneId(token))
      .catch(() => api.logFailure());
    nav.push('ChangePhotosPage');
  }

  /** The circles 1, 2 and 3 ask for the steps 0, 1 and 2. */
  getStep(step: number): Promise<void> {
    this.user = { ...(this.user ?? {}), step };
    return this.sendForm();
  }

  async openSelect(chosen: RegisterField, position: number): Promise<void> {
    const choice = await this.ctx.nav.openModal('SelectPage', { data: chosen });
    const drawn = this.form.fields[position];
    if (choice !== undefined && choice !== null && this.user) applyChoice(this.user, chosen, drawn, choice);
    if (drawn?.name === 'userGender' && applyGenderRule(this.form.fields)) this.phoneTipShown = true;
  }

  /** A value typed or ticked by the member. */
  setValue(name: string, value: string | boolean | string[]): void {
    if (name === '') return;
    this.user = this.user ?? {};
    this.user[name] = value;
    if (typeof value !== 'string' || !typedFieldNames(this.form.fields).includes(name)) return;
    this.typedValues[name] = value;
    this.typed().keep(this.typedValues);
  }

  /** Registration and the editing of a profile each keep their own typing. */
  private typed(): TypedForm {
    this.typedForm ??= new TypedForm(
      this.ctx.api,
      this.registering ? 'RegisterPage' : 'RegisterPage:edit',
      isKeptField,
    );
    return this.typedForm;
  }

  /**
   * After an answer: what an edited profile now holds as typed is kept no more; the rest of what was
   * typed, here or before the member left the screen, goes back into the step's fields.
   */
  private async restoreTyped(): Promise<void> {
    const form = this.typed();
    this.typedRead ??= form.restore().then((kept) => {
      this.typedValues = { ...kept, ...this.typedValues };
    });
    await this.typedRead;
    const record = this.user;
    if (!record) return;
    // A profile the server took holds what was typed; a registration travels in the record until it is done.
    if (!this.registering && !hasErrors(this.errors)) {
      for (const [name, value] of Object.entries(this.typedValues))
        if (textOf(record[name]) === value) delete this.typedValues[name];
    }
    for (const name of typedFieldNames(this.form.fields)) {
      const value = this.typedValues[name];
      if (value !== undefined) record[name] = value;
    }
    form.keep(this.typedValues);
  }

  valueOf(name: string): unknown {
    return this.user?.[name];
  }

  getPage(pageId: string): void {
    this.ctx.nav.push('PagePage', { pageId });
  }

  /** A web link inside a rich text opens outside the app. */
  openLink(url: string): void {
    void this.ctx.browser.openSystem(url).catch(() => this.ctx.api.logFailure());
  }

  /** The footer menu shows only for a member whose registration is complete. */
  get hidesFooter(): boolean {
    return this.login !== 'login';
  }
}
