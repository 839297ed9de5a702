// The test checkout under /checkout/{order id}: the payment pages the offers answer points to.
// The page is opened outside the app, without credentials: the unguessable one-time order id in its
// address alone says which member pays for which offer, and a paid order cannot be paid again.
import type { IncomingMessage } from 'node:http';
import type { MemberStore } from '../db/member-store.ts';
import type { OrderStore } from '../db/order-store.ts';
import { readBody } from '../http/body.ts';
import { htmlReply, textReply, type Reply } from '../http/reply.ts';
import { checkCard } from './checkout-card.ts';
import { checkoutEndPage, checkoutFormPage, type Payer } from './checkout-page.ts';

const prefix = '/checkout/';
const formLimit = 4096;

export const checkoutPath = (orderId: string): string => `${prefix}${orderId}`;

/** Headers of every checkout page: no script, no outside resource, no framing, no referrer. */
export const checkoutHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

export const isCheckoutPath = (rawPath: string): boolean => rawPath.startsWith(prefix);

export function createCheckout(orders: OrderStore, members: MemberStore) {
  const payerOf = (memberId: number): Payer => {
    const member = members.findById(memberId);
    return { nick: member?.nick ?? '', gender: member?.gender ?? 'male' };
  };

  function showForm(orderId: string, now: number): Reply {
    const order = orders.find(orderId);
    if (!order) return htmlReply(checkoutEndPage('unknown'), 404);
    if (order.paid_at !== null) return htmlReply(checkoutEndPage('spent'), 410);
    if (order.expires <= now) return htmlReply(checkoutEndPage('expired'), 410);
    return htmlReply(checkoutFormPage(order, payerOf(order.member_id)));
  }

  async function pay(req: IncomingMessage, orderId: string, now: number): Promise<Reply> {
    const order = orders.find(orderId);
    if (!order) return htmlReply(checkoutEndPage('unknown'), 404);
    if (order.paid_at !== null) return htmlReply(checkoutEndPage('spent'), 410);
    const form = new URLSearchParams((await readBody(req, formLimit)).toString('utf8'));
    const check = checkCard(
      { card: form.get('card') ?? '', expiry: form.get('expiry') ?? '', securityCode: form.get('cvv') ?? '' },
      new Date(now),
    );
    if (!check.ok) {
      if (order.expires <= now) return htmlReply(checkoutEndPage('expired'), 410);
      return htmlReply(
        checkoutFormPage(order, payerOf(order.member_id), check.problem),
        check.problem === 'declined' ? 402 : 400,
      );
    }
    const outcome = orders.pay(orderId, check.last4, now);
    const status = { paid: 200, unknown: 404, spent: 410, expired: 410 }[outcome];
    return htmlReply(checkoutEndPage(outcome), status);
  }

  return async (req: IncomingMessage, rawPath: string, method: string, now: number): Promise<Reply> => {
    const orderId = rawPath.slice(prefix.length);
    if (method === 'GET' || method === 'HEAD') return showForm(orderId, now);
    if (method === 'POST') return pay(req, orderId, now);
    return textReply('Method not allowed', 405);
  };
}
