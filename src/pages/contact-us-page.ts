import { isOn } from '../core/flags';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { field, scalarOf } from '../core/read';
import { StoreKey } from '../core/session-keys';
import { TypedForm } from '../core/typed-form';
import { CONTACT_ALL_FIELDS, CONTACT_SENT } from '../core/texts';

/** The member id the service gets from someone who has not signed in. */
export const UNKNOWN_SENDER = 'Unknown';

export interface ContactForm {
  email: string;
  subject: string;
  text: string;
}

/** A message to the service's management, from a member or from a visitor who leaves an address. */
export class ContactUsPage implements PageModel {
  form: ContactForm = { email: '', subject: '', text: '' };
  allfields = '';
  logged_in = false;
  user_id: string | number | boolean | undefined = undefined;
  /** Whether the stored session has been read; until then the screen does not know who writes. */
  ready = false;
  sending = false;
  private session: Promise<void> = Promise.resolve();
  private readonly typed: TypedForm;

  constructor(private readonly ctx: PageContext) {
    this.typed = new TypedForm(ctx.api, 'ContactUsPage', ['email', 'subject', 'text']);
  }

  created(): void {
    this.session = this.readSession();
    void this.typed.restore().then((kept) => {
      // What the member typed since the screen opened stays as it is.
      const form = this.form;
      this.form = {
        email: form.email || (kept.email ?? ''),
        subject: form.subject || (kept.subject ?? ''),
        text: form.text || (kept.text ?? ''),
      };
    });
  }

  willEnter(): void {
    this.ctx.api.pageName = 'ContactUsPage';
  }

  /** What was typed and not sent is there again when the member comes back. */
  willLeave(): void {
    this.typed.keep({ ...this.form });
  }

  private async readSession(): Promise<void> {
    const { storage } = this.ctx.api;
    const [password, userId] = await Promise.all([
      storage.get(StoreKey.password),
      storage.get(StoreKey.userId),
    ]);
    this.logged_in = typeof password === 'string' && password !== '';
    const id = scalarOf(userId);
    this.user_id = id === '' ? undefined : id;
    this.ready = true;
  }

  back(): void {
    this.ctx.nav.pop();
  }

  async formSubmit(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      await this.session;
      await this.send();
    } finally {
      this.sending = false;
    }
  }

  private async send(): Promise<void> {
    const { email, subject, text } = this.form;
    if (subject === '' || text === '' || (!this.logged_in && email === '')) {
      this.allfields = CONTACT_ALL_FIELDS;
      return;
    }
    this.allfields = '';
    const { api } = this.ctx;
    const body = {
      userId: this.user_id ?? UNKNOWN_SENDER,
      messageToAdmin: text,
      userEmail: this.logged_in ? '' : email,
      logged_in: this.logged_in,
      // The four fields above are what the service reads; the subject travels beside them.
      subject,
    };
    const result = await api.post('/contactUs', body, 'current');
    if (!result.ok) {
      api.logFailure();
      this.typed.keep({ ...this.form });
      return;
    }
    if (isOn(field(result.data, 'result'))) {
      this.form = { email: '', subject: '', text: '' };
      this.typed.forget();
      api.presentToastWithClose(CONTACT_SENT);
    } else {
      // The service's own reason (too many messages, an address it cannot use) says more than the
      // line about empty fields, which stays for a refusal that gives none.
      const reason = field(result.data, 'error');
      this.allfields =
        typeof reason === 'string' && reason.trim() !== '' ? reason.trim() : CONTACT_ALL_FIELDS;
    }
  }
}
