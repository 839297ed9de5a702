import { asRecord, field, listOf, textField, textOf } from '../core/read';

/** One paid membership the service offers, with the addresses of its payment pages. */
export interface MembershipOffer {
  price: string;
  title: string;
  text: string;
  url: string;
  /** Empty when the offer has no VIP add-on. */
  urlVip: string;
  titleVip: string;
}

export interface CouponForm {
  text: string;
  button: string;
}

export interface VipOffer {
  price: string;
  options: string[];
  button_ok: string;
  button_cancel: string;
  button_back: string;
  textBefore: string;
}

/** The `subscription` record of the offers answer, reduced to what the screen draws. */
export interface SubscriptionRecord {
  payments: MembershipOffer[];
  textBefore: string;
  textAfter: string;
  /** Absent when the service offers no coupon. */
  form: CouponForm | undefined;
  vip: VipOffer;
}

const text = (value: unknown, key: string): string => textField(value, key) ?? '';

function readOffer(value: unknown): MembershipOffer | undefined {
  if (!asRecord(value)) return undefined;
  return {
    price: text(value, 'price'),
    title: text(value, 'title'),
    text: text(value, 'text'),
    url: text(value, 'url'),
    urlVip: text(value, 'urlVip'),
    titleVip: text(value, 'titleVip'),
  };
}

function readForm(value: unknown): CouponForm | undefined {
  if (!asRecord(value)) return undefined;
  return { text: text(value, 'text'), button: text(value, 'button') };
}

function readVip(value: unknown): VipOffer {
  return {
    price: text(value, 'price'),
    options: listOf(field(value, 'options'))
      .map((option) => textOf(option))
      .filter((option): option is string => option !== undefined),
    button_ok: text(value, 'button_ok'),
    button_cancel: text(value, 'button_cancel'),
    button_back: text(value, 'button_back'),
    textBefore: text(value, 'textBefore'),
  };
}

/** Reads `subscription` of the offers answer; undefined when the answer carries none. */
export function readSubscription(answer: unknown): SubscriptionRecord | undefined {
  const subscription = asRecord(field(answer, 'subscription'));
  if (!subscription) return undefined;
  const android = field(subscription, 'android');
  return {
    payments: listOf(subscription.payments)
      .map(readOffer)
      .filter((offer): offer is MembershipOffer => offer !== undefined),
    textBefore: text(android, 'textBefore'),
    textAfter: text(android, 'textAfter'),
    form: readForm(field(android, 'form')),
    vip: readVip(field(android, 'vip')),
  };
}
