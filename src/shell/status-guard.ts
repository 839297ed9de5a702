import { isOff, isOn } from '../core/flags';
import type { PageName } from '../core/page-names';

const EXEMPT_PAGES: ReadonlySet<string> = new Set(['LoginPage', 'ContactUsPage', 'RegisterPage', 'PagePage']);

export interface GuardInput {
  page: string;
  status: unknown;
  isPay: unknown;
  is2D: unknown;
  photoMessage: string;
}

export type GuardStep =
  | { kind: 'setRoot'; page: PageName }
  | { kind: 'push'; page: PageName }
  | { kind: 'toastWithClose'; message: string }
  | { kind: 'hideLoad' };

/** What the account-status guard does on this page; the shell carries the steps out in order. */
export function statusGuardSteps(input: GuardInput): GuardStep[] {
  const { page, status, isPay, is2D } = input;
  const steps: GuardStep[] = [];
  if (!EXEMPT_PAGES.has(page)) {
    if (page !== 'SubscriptionPage' && isOff(isPay) && isOff(is2D) && isOn(status)) {
      steps.push({ kind: 'setRoot', page: 'SubscriptionPage' });
    } else if (page !== 'ActivationPage' && page !== 'ChangePhotosPage' && status === 'notActivated') {
      steps.push({ kind: 'push', page: 'ActivationPage' });
    } else if (page !== 'ChangePhotosPage' && status === 'noimg') {
      if (input.photoMessage !== '') steps.push({ kind: 'toastWithClose', message: input.photoMessage });
      steps.push({ kind: 'push', page: 'RegisterPage' }, { kind: 'push', page: 'ChangePhotosPage' });
    }
    steps.push({ kind: 'hideLoad' });
  }
  if ((page === 'ActivationPage' && status === 'login') || (page === 'SubscriptionPage' && isOn(isPay))) {
    steps.push({ kind: 'push', page: 'HomePage' }, { kind: 'hideLoad' });
  }
  return steps;
}
