// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkoutTexts } from './routes/checkout-page.ts';
import { testCardNumber } from './routes/checkout-card.ts';
import { get, post, type Login } from './testing/member-api.ts';
import { insertMember, startTestService, type TestService } from './testing/fixture.ts';

const password = 'secret-pass';
const buyer: Login = { username: 'pay-buyer', password };
const other: Login = { username: 'pay-other', password };
const logLines: string[] = [];
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ log: (line) => logLines.push(line) });
  await insertMember(service.store, { ...buyer, nick: 'קונה <b>' });
  await insertMember(service.store, { ...other, gender: 'male' });
});
afterAll(() => service.close());

interface Offer {
  price: number;
  title: string;
  text: string;
  url: string;
  urlVip: string;
  titleVip: string;
}
interface OffersAnswer {
  subscription: {
    payments: Offer[];
    android: {
      textBefore: string;
      form: { text: string; button: string };
      vip: { price: string; options: string[]; button_ok: string };
    };
  };
}

async function offers(login: Login, coupon: string): Promise<OffersAnswer> {
  const { status, answer } = await get(service, `/user/subscriptions/${encodeURIComponent(coupon)}`, login);
  expect(status).toBe(200);
  return answer as OffersAnswer;
}

const isPaying = async (login: Login) => {
  const { answer } = await post(service, '/user/login/', login);
  return (answer as { isPay: number }).isPay;
};

const setUnpaid = (username: string) =>
  service.store.db.prepare('UPDATE members SET is_paid = 0, vip = 0 WHERE username = ?').run(username);

async function pay(url: string, fields: Record<string, string>) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, html: await response.text() };
}

const goodCard = { card: '4111 1111 1111 1111', expiry: '12/39', cvv: '9173' };

describe('the offers', () => {
  it.each([
    ['woman', buyer, 'אלייך', 'הזיני אותו כאן', 'בדקי את הספרות ונסי שוב'],
    ['man', other, 'אליך', 'הזן אותו כאן', 'בדוק את הספרות ונסה שוב'],
  ])('and the checkout speak to a %s in her or his words', async (_case, login, toYou, coupon, retry) => {
    const { subscription } = await offers(login, '0');
    expect(subscription.android.textBefore).toContain(`שנשלחו ${toYou} `);
    expect(subscription.android.form.text).toContain(coupon);
    const refused = await pay(subscription.payments[0]!.url, { ...goodCard, card: '4111 1111 1111 1112' });
    expect(refused.html).toContain(retry);
  });

  it('lists offers in shekels with payment addresses, the add-on on some, and the texts the app draws', async () => {
    const answer = await offers(buyer, '0');
    const { payments, android } = answer.subscription;
    expect(payments.map((offer) => offer.price)).toEqual([99, 79, 59]);
    expect(payments.map((offer) => offer.urlVip !== '')).toEqual([true, true, false]);
    for (const offer of payments)
      expect(offer.url).toMatch(new RegExp(`^${service.url}/checkout/[0-9a-f]{32}$`));
    expect(new Set(payments.flatMap((offer) => [offer.url, offer.urlVip]).filter(Boolean)).size).toBe(5);
    expect(android.form.button).not.toBe('');
    expect(android.vip.price).toBe('20');
    expect(android.vip.options.length).toBeGreaterThan(0);
  });

  it.each([
    ['a Latin coupon in any case', 'velmora20', [79, 63, 47]],
    ['a Hebrew coupon', 'ברוכים', [69, 55, 41]],
    ['an unknown coupon', 'NOSUCH', [99, 79, 59]],
    ['"0", no coupon', '0', [99, 79, 59]],
    ['SQL in the coupon', "' OR 1=1; DROP TABLE orders; --", [99, 79, 59]],
    ['a very long text', 'V'.repeat(2000), [99, 79, 59]],
  ])('%s gives the prices %j', async (_, coupon, prices) => {
    const answer = await offers(buyer, coupon);
    expect(answer.subscription.payments.map((offer) => offer.price)).toEqual(prices);
  });

  it('refuses a visitor without credentials', async () => {
    const response = await fetch(`${service.url}/api/v1/user/subscriptions/0`);
    expect(response.status).toBe(403);
  });
});

describe('the test checkout', () => {
  it('says it is a test and names the card that works, binds the page to the member, and sends no script', async () => {
    const [offer] = (await offers(buyer, 'VELMORA20')).subscription.payments;
    const response = await fetch(offer!.urlVip);
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(html).toContain('דף תשלום לבדיקה');
    expect(html).toContain('4111 1111 1111 1111');
    // The price the coupon gave plus the add-on, for the member the order belongs to, escaped.
    expect(html).toContain('99 ₪');
    expect(html).toContain('קונה &#60;b&#62;');
    expect(html).not.toContain('<script');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['a card number with a wrong check digit', { ...goodCard, card: '4111 1111 1111 1112' }, 400, 'number'],
    ['letters in the card number', { ...goodCard, card: '4111-abcd-1111-1111' }, 400, 'number'],
    ['a card number too short', { ...goodCard, card: '4242' }, 400, 'number'],
    ['no card at all', { expiry: '12/39', cvv: '123' }, 400, 'number'],
    ['a month 13', { ...goodCard, expiry: '13/39' }, 400, 'expiry'],
    ['an expiry in the past', { ...goodCard, expiry: '01/20' }, 400, 'expiry'],
    ['an expiry without a slash', { ...goodCard, expiry: '1239' }, 400, 'expiry'],
    ['a two-digit security code', { ...goodCard, cvv: '12' }, 400, 'securityCode'],
    ['another valid card', { ...goodCard, card: '5555 5555 5555 4444' }, 402, 'declined'],
  ] as const)('%s is refused and the member stays unpaid', async (_, fields, status, problem) => {
    setUnpaid(buyer.username);
    const [offer] = (await offers(buyer, '0')).subscription.payments;
    const refused = await pay(offer!.url, fields);
    expect(refused.status).toBe(status);
    const text = checkoutTexts.problems[problem];
    expect(refused.html.replace(/<[^>]+>/g, '')).toContain(typeof text === 'string' ? text : text.female);
    expect(await isPaying(buyer)).toBe(0);
    // The order is not spent by a refusal: the right card still pays.
    expect((await pay(offer!.url, goodCard)).status).toBe(200);
    expect(await isPaying(buyer)).toBe(1);
  });

  it('a paid order makes its member paying, with VIP for the add-on, and cannot be paid or opened again', async () => {
    setUnpaid(buyer.username);
    const [offer] = (await offers(buyer, '0')).subscription.payments;
    const paid = await pay(offer!.urlVip, goodCard);
    expect(paid.status).toBe(200);
    expect(paid.html).toContain(checkoutTexts.paidTitle);
    expect(await isPaying(buyer)).toBe(1);
    const row = service.store.db.prepare('SELECT vip FROM members WHERE username = ?').get(buyer.username);
    expect(row).toEqual({ vip: 1 });

    setUnpaid(buyer.username);
    const replayed = await pay(offer!.urlVip, goodCard);
    expect(replayed.status).toBe(410);
    expect(replayed.html).toContain(checkoutTexts.spentTitle);
    expect((await fetch(offer!.urlVip)).status).toBe(410);
    expect(await isPaying(buyer)).toBe(0);
  });

  it("another member's order pays only for that member", async () => {
    setUnpaid(buyer.username);
    setUnpaid(other.username);
    const [offer] = (await offers(other, '0')).subscription.payments;
    expect((await pay(offer!.url, goodCard)).status).toBe(200);
    expect(await isPaying(other)).toBe(1);
    expect(await isPaying(buyer)).toBe(0);
  });

  it.each([
    ['an id never issued', '0123456789abcdef0123456789abcdef'],
    ['an id of the wrong shape', 'abc'],
    ['SQL as the id', "x' OR '1'='1"],
    ['a path below an id', '0123456789abcdef0123456789abcdef/extra'],
  ])('%s finds no order and pays nothing', async (_, id) => {
    setUnpaid(buyer.username);
    const url = `${service.url}/checkout/${encodeURIComponent(id).replace(/%2F/g, '/')}`;
    expect((await fetch(url)).status).toBe(404);
    const refused = await pay(url, goodCard);
    expect(refused.status).toBe(404);
    expect(refused.html).toContain(checkoutTexts.unknownTitle);
    expect(await isPaying(buyer)).toBe(0);
  });

  it('a lapsed order is neither shown nor paid', async () => {
    setUnpaid(buyer.username);
    const [offer] = (await offers(buyer, '0')).subscription.payments;
    const id = offer!.url.split('/').pop();
    service.store.db.prepare('UPDATE orders SET expires = ? WHERE id = ?').run(Date.now() - 1, id);
    expect((await fetch(offer!.url)).status).toBe(410);
    expect((await pay(offer!.url, goodCard)).status).toBe(410);
    expect(await isPaying(buyer)).toBe(0);
  });

  it('keeps only the last four digits: no card number or security code in the store or the log', async () => {
    setUnpaid(buyer.username);
    const [offer] = (await offers(buyer, '0')).subscription.payments;
    const id = offer!.url.split('/').pop();
    await pay(offer!.url, { ...goodCard, card: '5555 5555 5555 4444' });
    await pay(offer!.url, goodCard);
    const row = service.store.db.prepare('SELECT * FROM orders WHERE id = ?').get(id);
    expect(row).toMatchObject({ card_last4: '1111' });
    // As a value of its own: times and the random order id may hold the same digits by chance.
    const cvvAlone = new RegExp(`(?<![0-9a-z])${goodCard.cvv}(?![0-9a-z])`, 'i');
    expect(JSON.stringify(row)).not.toMatch(cvvAlone);
    service.store.db.pragma('wal_checkpoint(TRUNCATE)');
    for (const file of [service.dbPath, `${service.dbPath}-wal`]) {
      if (!existsSync(file)) continue;
      const bytes = readFileSync(file);
      expect(bytes.includes(testCardNumber)).toBe(false);
      expect(bytes.includes('5555555555554444')).toBe(false);
    }
    const log = logLines.join('\n');
    expect(log).not.toContain(testCardNumber);
    expect(log).not.toContain('1111 1111');
    expect(log).not.toMatch(cvvAlone);
  });
});
