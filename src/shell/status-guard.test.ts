import { describe, expect, it } from 'vitest';
import { statusGuardSteps, type GuardInput } from './status-guard';

const base: GuardInput = { page: 'HomePage', status: 'login', isPay: 1, is2D: 1, photoMessage: '' };
const guard = (input: Partial<GuardInput>) => statusGuardSteps({ ...base, ...input });
const hide = { kind: 'hideLoad' };

describe('status guard', () => {
  it.each([
    { name: 'a member in order', input: {}, steps: [hide] },
    {
      name: 'unpaid activated member is sent to the membership page as root',
      input: { status: true, isPay: '0', is2D: 0 },
      steps: [{ kind: 'setRoot', page: 'SubscriptionPage' }, hide],
    },
    {
      name: 'status "1" counts as activated',
      input: { status: '1', isPay: 0, is2D: '' },
      steps: [{ kind: 'setRoot', page: 'SubscriptionPage' }, hide],
    },
    {
      name: 'before the first counters answer is2D is none',
      input: { status: true, isPay: 0, is2D: undefined },
      steps: [hide],
    },
    {
      name: 'not on the membership page itself',
      input: { page: 'SubscriptionPage', status: 1, isPay: 0, is2D: 0 },
      steps: [hide],
    },
    {
      name: 'notActivated pushes activation',
      input: { status: 'notActivated' },
      steps: [{ kind: 'push', page: 'ActivationPage' }, hide],
    },
    {
      name: 'notActivated on the photos page',
      input: { page: 'ChangePhotosPage', status: 'notActivated' },
      steps: [hide],
    },
    {
      name: 'noimg without a photo message pushes the form and the photos, no toast',
      input: { status: 'noimg' },
      steps: [{ kind: 'push', page: 'RegisterPage' }, { kind: 'push', page: 'ChangePhotosPage' }, hide],
    },
    {
      name: 'noimg with a photo message toasts first',
      input: { status: 'noimg', photoMessage: 'העלו תמונה' },
      steps: [
        { kind: 'toastWithClose', message: 'העלו תמונה' },
        { kind: 'push', page: 'RegisterPage' },
        { kind: 'push', page: 'ChangePhotosPage' },
        hide,
      ],
    },
    { name: 'exempt page does nothing', input: { page: 'ContactUsPage', status: 'notActivated' }, steps: [] },
    { name: 'exempt login page with noimg', input: { page: 'LoginPage', status: 'noimg' }, steps: [] },
    {
      name: 'activation page with status login goes home',
      input: { page: 'ActivationPage', status: 'login' },
      steps: [hide, { kind: 'push', page: 'HomePage' }, hide],
    },
    {
      name: 'membership page once paid goes home',
      input: { page: 'SubscriptionPage', status: true, isPay: '1', is2D: 0 },
      steps: [hide, { kind: 'push', page: 'HomePage' }, hide],
    },
  ])('$name', ({ input, steps }) => {
    expect(guard(input)).toEqual(steps);
  });
});
