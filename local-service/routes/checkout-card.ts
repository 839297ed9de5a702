// Checks of what the member types into the test checkout. The card number and the security code
// live only in these calls: nothing here keeps, logs or returns them but the last four digits.

export const testCardNumber = '4111111111111111';

export type CardProblem = 'number' | 'expiry' | 'securityCode' | 'declined';

export type CardCheck = { ok: true; last4: string } | { ok: false; problem: CardProblem };

/** The Luhn check digit test every card number passes. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let index = 0; index < digits.length; index += 1) {
    let digit = Number(digits[digits.length - 1 - index]);
    if (index % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** "MM/YY": a real month whose last day has not passed. */
export function expiryValid(text: string, now: Date): boolean {
  const found = /^\s*(\d{2})\s*\/\s*(\d{2})\s*$/.exec(text);
  if (!found) return false;
  const month = Number(found[1]);
  const year = 2000 + Number(found[2]);
  if (month < 1 || month > 12) return false;
  const firstAfter = Date.UTC(year, month, 1);
  return firstAfter > now.getTime();
}

export function checkCard(
  fields: { card: string; expiry: string; securityCode: string },
  now: Date,
): CardCheck {
  const digits = fields.card.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits) || !passesLuhn(digits)) return { ok: false, problem: 'number' };
  if (!expiryValid(fields.expiry, now)) return { ok: false, problem: 'expiry' };
  if (!/^\d{3,4}$/.test(fields.securityCode.trim())) return { ok: false, problem: 'securityCode' };
  if (digits !== testCardNumber) return { ok: false, problem: 'declined' };
  return { ok: true, last4: digits.slice(-4) };
}
