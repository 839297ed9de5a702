// The Hebrew payment page of the test checkout. It stands in for the payment provider's page: plain
// HTML with one form, no script, nothing loaded from anywhere.
import type { Gender } from '../db/member-store.ts';
import type { OrderRow } from '../db/order-store.ts';
import { offerPlans } from '../subscription-offers.ts';
import type { CardProblem } from './checkout-card.ts';
import { testCardNumber } from './checkout-card.ts';

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (mark) => `&#${mark.charCodeAt(0)};`);

const spacedTestCard = testCardNumber.replace(/(\d{4})(?=\d)/g, '$1 ');

/** Escapes a text and keeps the test card number in its left-to-right order inside the Hebrew. */
const withCardNumber = (text: string): string =>
  escapeHtml(text).split(spacedTestCard).join(`<bdi dir="ltr">${spacedTestCard}</bdi>`);

export const checkoutTexts = {
  title: 'תשלום עבור מנוי',
  testNotice: `דף תשלום לבדיקה: זהו דף של השירות המקומי שמדמה את ספק התשלומים, ושום כרטיס אינו מחויב. כרטיס הבדיקה שעובר הוא ${spacedTestCard}, עם כל תוקף עתידי וכל קוד אבטחה בן 3 ספרות.`,
  plan: 'מנוי',
  vip: 'תוספת VIP',
  vipYes: 'כן',
  monthly: 'מחיר לחודש',
  total: 'לתשלום',
  payer: 'עבור',
  card: 'מספר כרטיס',
  expiry: 'תוקף (MM/YY)',
  securityCode: 'קוד אבטחה (CVV)',
  pay: 'לתשלום',
  problems: {
    /** By the payer's gender. */
    number: {
      female: 'מספר הכרטיס אינו תקין. בדקי את הספרות ונסי שוב.',
      male: 'מספר הכרטיס אינו תקין. בדוק את הספרות ונסה שוב.',
    },
    expiry: 'תוקף הכרטיס אינו תקין או שעבר.',
    securityCode: 'קוד האבטחה צריך להיות בן 3 או 4 ספרות.',
    declined: `הכרטיס נדחה. בדף הבדיקה עובר רק כרטיס הבדיקה ${spacedTestCard}.`,
  } satisfies Record<CardProblem, string | Record<Gender, string>>,
  paidTitle: 'התשלום התקבל',
  paidBody: 'המנוי שלך פעיל. החלון ייסגר בעוד רגע, ואפשר גם לסגור אותו ולחזור לאפליקציה.',
  spentTitle: 'ההזמנה כבר שולמה',
  spentBody: 'אי אפשר לשלם פעמיים על אותה הזמנה. לרכישה נוספת יש לבחור מנוי מחדש באפליקציה.',
  expiredTitle: 'פג תוקף ההזמנה',
  expiredBody: 'יש לחזור לאפליקציה ולבחור מנוי מחדש.',
  unknownTitle: 'ההזמנה לא נמצאה',
  unknownBody: 'הכתובת אינה של הזמנה קיימת. יש לפתוח את דף התשלום מתוך האפליקציה.',
};

const style = `
body { margin: 0; font-family: system-ui, sans-serif; background: #fbf6f8; color: #2b0f2a; }
main { max-width: 28rem; margin: 0 auto; padding: 1rem; }
.test-notice { padding: 0.75rem; border: 2px dashed #b8860b; border-radius: 8px; background: #fff8e1; }
h1 { font-size: 1.4rem; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 0.25rem 1rem; }
dt { font-weight: 600; }
dd { margin: 0; }
form { display: flex; flex-direction: column; gap: 0.75rem; }
label { display: flex; flex-direction: column; gap: 0.25rem; font-weight: 600; }
input { font: inherit; padding: 0.5rem; border: 1px solid #b89aae; border-radius: 6px; text-align: left; }
button { font: inherit; font-weight: 700; padding: 0.75rem; border: 0; border-radius: 8px; background: #c2185b; color: #fff; }
.problem { color: #c0392b; font-weight: 600; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="he" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>
<p class="test-notice" role="note">${withCardNumber(checkoutTexts.testNotice)}</p>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

const shekels = (amount: number): string => `${amount} ₪`;

function problemText(problem: CardProblem, reader: Gender): string {
  const text = checkoutTexts.problems[problem];
  return typeof text === 'string' ? text : text[reader];
}

export interface Payer {
  nick: string;
  gender: Gender;
}

export function checkoutFormPage(order: OrderRow, payer: Payer, problem?: CardProblem): string {
  const t = checkoutTexts;
  const plan = offerPlans.find((candidate) => candidate.key === order.offer);
  const total = order.monthly_price * order.months;
  const rows = [
    [t.plan, plan?.title ?? order.offer],
    ...(order.vip === 1 ? [[t.vip, t.vipYes]] : []),
    [t.monthly, shekels(order.monthly_price)],
    [t.total, shekels(total)],
    [t.payer, payer.nick],
  ];
  const details = rows.map(
    ([term, value]) => `<dt>${escapeHtml(term ?? '')}</dt><dd>${escapeHtml(value ?? '')}</dd>`,
  );
  // Nothing typed is ever written back into the form: a refused card is typed again.
  const form = `<form method="post" autocomplete="on">
<label>${escapeHtml(t.card)}<input name="card" inputmode="numeric" autocomplete="cc-number" maxlength="23" dir="ltr" required></label>
<label>${escapeHtml(t.expiry)}<input name="expiry" autocomplete="cc-exp" placeholder="MM/YY" maxlength="7" dir="ltr" required></label>
<label>${escapeHtml(t.securityCode)}<input name="cvv" inputmode="numeric" autocomplete="cc-csc" maxlength="4" dir="ltr" required></label>
${problem ? `<p class="problem" role="alert">${withCardNumber(problemText(problem, payer.gender))}</p>` : ''}
<button type="submit">${escapeHtml(`${t.pay} ${shekels(total)}`)}</button>
</form>`;
  return page(t.title, `<dl>${details.join('')}</dl>\n${form}`);
}

export const checkoutEndPage = (kind: 'paid' | 'spent' | 'expired' | 'unknown'): string => {
  const t = checkoutTexts;
  const ends: Record<typeof kind, { title: string; body: string }> = {
    paid: { title: t.paidTitle, body: t.paidBody },
    spent: { title: t.spentTitle, body: t.spentBody },
    expired: { title: t.expiredTitle, body: t.expiredBody },
    unknown: { title: t.unknownTitle, body: t.unknownBody },
  };
  const { title, body } = ends[kind];
  return page(title, `<p>${escapeHtml(body)}</p>`);
};
