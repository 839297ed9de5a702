// POST /user/register: the three-step form of a new member, and the same steps as the member's own
// profile editor when the request carries valid credentials.
//
// A request names the step the app was showing: its step and every step before it are checked, and
// the next one is shown (0 shows the first). While registering, the app sends every step's values
// with each request and nothing is stored until the last step passes; the editor stores each step as
// it passes. The finished answer has step 4 and the credentials the app logs in with from then on.
import { parseBasicAuthorization } from '../auth.ts';
import type { MemberRow } from '../db/member-store.ts';
import type { Taken } from '../db/registration-store.ts';
import { jsonReply, type JsonObject, type Reply } from '../http/reply.ts';
import { hashPassword } from '../passwords.ts';
import { drawAttributes } from '../seed-attributes.ts';
import { registerTexts } from '../texts.ts';
import { createAddressCheckLimit } from './address-check-limit.ts';
import { stepErrors, type StepErrors } from './register-checks.ts';
import { stepForm, type Step } from './register-form.ts';
import { readRegistration, type RegistrationValues } from './register-record.ts';
import { accountChange, memberValues, profileChange, seekingChange, wireRecord } from './register-values.ts';
import type { RequestContext, Route, RouteDeps } from './route.ts';

const steps: readonly Step[] = [1, 2, 3];

const takenErrors = (field: Taken): StepErrors =>
  field === 'username'
    ? { userNick: registerTexts.errors.nickTaken }
    : { userEmail: registerTexts.errors.emailTaken };

export function registerRoutes({ store, settings }: RouteDeps): Route[] {
  const { registration } = store;
  const addressChecks = createAddressCheckLimit(settings.registerAddressChecks);

  function stepAnswer(
    step: Step,
    values: RegistrationValues,
    registering: boolean,
    now: number,
    errors: StepErrors = {},
    extra: JsonObject = {},
  ): Reply {
    return jsonReply({
      form: stepForm(step, { values, registering, now }),
      user: wireRecord(values, { ...extra, step, register: registering }),
      // No errors travel as an empty list.
      errors: Object.keys(errors).length > 0 ? errors : [],
    });
  }

  const finished = (user: JsonObject): Reply =>
    jsonReply({
      form: { text: { h3: '', html: '', msg: '' }, fields: [] },
      user: { ...user, step: 4 },
      errors: [],
    });

  /**
   * Rules of the step, then whether its name or address went to another member meanwhile; the client
   * learns that only for as many addresses as its limit allows.
   */
  function checkStep(
    step: Step,
    values: RegistrationValues,
    context: RequestContext,
    member: MemberRow | null,
  ): StepErrors {
    const { now } = context;
    const extras = member ? registration.extrasOf(member.id) : undefined;
    const kept = member && extras ? { ...extras, email: member.email } : undefined;
    const errors = stepErrors(step, { values, registering: !member, now, kept });
    if (step !== 1 || errors.userNick || errors.userEmail) return errors;
    const email = values.userEmail.trim();
    if (email !== '' && !addressChecks.allow(context.clientAddress, email, now)) {
      return { ...errors, userEmail: registerTexts.errors.tooManyAddresses };
    }
    const taken = registration.takenField(values.userNick, email, member?.id ?? -1);
    return taken ? { ...errors, ...takenErrors(taken) } : errors;
  }

  async function register(context: RequestContext): Promise<Reply> {
    const { body, now } = context;
    const { step, values } = readRegistration(body);
    if (step === 0) return stepAnswer(1, values, true, now);
    for (const shown of steps.filter((candidate) => candidate <= step)) {
      const errors = checkStep(shown, values, context, null);
      if (Object.keys(errors).length > 0) return stepAnswer(shown, values, true, now, errors);
    }
    if (step < 3) return stepAnswer((step + 1) as Step, values, true, now);

    const { hash, salt } = await hashPassword(values.userPass);
    const account = accountChange(values, now);
    const result = registration.register({
      account: {
        ...account,
        // All three are set once the first step passed while registering.
        email: account.email ?? '',
        birthday: account.birthday ?? '',
        age: account.age ?? 0,
        password_hash: hash,
        password_salt: salt,
      },
      profile: profileChange(values),
      seeking: seekingChange(values),
      now,
      attributesFor: (id) => drawAttributes(id, account.gender),
    });
    if (result.kind === 'taken') return stepAnswer(1, values, true, now, takenErrors(result.field));
    return finished({
      ...wireRecord(values, {}),
      register: true,
      userNick: account.username,
      userPass: values.userPass,
      userId: result.value,
    });
  }

  function edit(context: RequestContext, member: MemberRow): Reply {
    const { body, now } = context;
    const request = readRegistration(body);
    const extras = registration.extrasOf(member.id);
    if (!request.hasBody || request.step === 0) {
      const values = memberValues(member, extras, store.attributes.forMember(member.id));
      return stepAnswer(1, values, false, now, {}, { userId: member.id });
    }
    const { values } = request;
    const step = request.step as Step;
    const errors = checkStep(step, values, context, member);
    if (Object.keys(errors).length > 0)
      return stepAnswer(step, values, false, now, errors, { userId: member.id });

    if (step === 1) {
      const saved = registration.saveAccount(member.id, accountChange(values, now));
      if (saved.kind === 'taken')
        return stepAnswer(1, values, false, now, takenErrors(saved.field), { userId: member.id });
    } else if (step === 2) {
      registration.saveProfile(member.id, profileChange(values), (id) => drawAttributes(id, member.gender));
    } else {
      registration.saveSeeking(member.id, seekingChange(values));
    }
    if (step < 3) return stepAnswer((step + 1) as Step, values, false, now, {}, { userId: member.id });

    const current = store.members.findById(member.id) ?? member;
    // The password the app logs in with is the one this request was authorised by.
    const password = parseBasicAuthorization(context.authorization ?? '')?.password ?? '';
    const { userPass: _unused, ...shown } = wireRecord(values, {});
    return finished({
      ...shown,
      register: false,
      userNick: current.username,
      userPass: password,
      userId: member.id,
    });
  }

  return [
    {
      method: 'POST',
      path: '/user/register',
      access: 'public',
      handle: (context) => (context.member ? edit(context, context.member) : register(context)),
    },
  ];
}
