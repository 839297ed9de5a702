// The memberships this service sells, its coupons, and the Hebrew texts of the offers answer.
import type { Gender } from './db/member-store.ts';
import type { Worded } from './texts.ts';

export interface OfferPlan {
  key: string;
  title: string;
  text: string;
  /** Shekels a month before any coupon. */
  monthlyPrice: number;
  months: number;
  withVip: boolean;
}

export const offerPlans: readonly OfferPlan[] = [
  {
    key: 'month',
    title: 'מנוי לחודש',
    text: 'כל ההודעות פתוחות, פנייה לכל חברה וחבר באתר, בלי הגבלה',
    monthlyPrice: 99,
    months: 1,
    withVip: true,
  },
  {
    key: 'quarter',
    title: 'מנוי לשלושה חודשים',
    text: 'חיסכון של 20% לעומת המנוי החודשי',
    monthlyPrice: 79,
    months: 3,
    withVip: true,
  },
  {
    key: 'half-year',
    title: 'מנוי לחצי שנה',
    text: 'המחיר המשתלם ביותר, בתשלום אחד',
    monthlyPrice: 59,
    months: 6,
    withVip: false,
  },
];

/** Shekels a month that the VIP add-on adds; coupons leave it as it is. */
export const vipMonthlyPrice = 20;

/** Known coupons by their code as the member types it (Latin letters in any case) and their discount. */
const coupons: ReadonlyMap<string, number> = new Map([
  ['VELMORA20', 20],
  ['ברוכים', 30],
]);

const couponMaxLength = 40;

export interface Coupon {
  code: string;
  percentOff: number;
}

/** The coupon a typed code names; anything else (also "0", the app's "no coupon") is none. */
export function findCoupon(typed: string): Coupon | undefined {
  const code = typed.trim().toUpperCase();
  if (code.length === 0 || code.length > couponMaxLength) return undefined;
  const percentOff = coupons.get(code);
  return percentOff === undefined ? undefined : { code, percentOff };
}

export function discounted(monthlyPrice: number, coupon: Coupon | undefined): number {
  return coupon ? Math.round((monthlyPrice * (100 - coupon.percentOff)) / 100) : monthlyPrice;
}

/** The texts around the offers; those that address the member by the reader's gender. */
export const subscriptionTexts = {
  textBefore: {
    female: '<p>מנוי בתשלום פותח את כל ההודעות שנשלחו אלייך ומאפשר לפנות לכל חברה וחבר באתר.</p>',
    male: '<p>מנוי בתשלום פותח את כל ההודעות שנשלחו אליך ומאפשר לפנות לכל חברה וחבר באתר.</p>',
  } satisfies Worded,
  couponApplied: (coupon: Coupon) => `<p><b>הקופון הופעל: ${coupon.percentOff}% הנחה על כל המנויים</b></p>`,
  textAfter: '<p>התשלום מתבצע בדף התשלום של השירות. אפשר לבטל את המנוי בכל עת דרך עמוד צור קשר.</p>',
  form: (reader: Gender) => ({
    text: reader === 'female' ? 'יש לך קוד קופון? הזיני אותו כאן:' : 'יש לך קוד קופון? הזן אותו כאן:',
    button: 'הפעלת קופון',
  }),
  vip: {
    options: [
      'הפרופיל שלך מופיע ראשון בתוצאות החיפוש',
      'תג VIP ליד השם שלך',
      'מסגרת מודגשת לכרטיס שלך ברשימות',
    ],
    button_ok: 'כן, להוסיף VIP',
    button_cancel: 'לא תודה, להמשיך לתשלום',
    button_back: 'חזרה לבחירת מנוי',
    textBefore: '<p>תוספת ה-VIP מצטרפת למנוי שבחרת ומשולמת יחד איתו.</p>',
  },
  titleVip: (plan: OfferPlan) => `רוצה להוסיף VIP ל${plan.title}?`,
};
