import { randomBytes } from 'node:crypto';
import type { Db } from './open.ts';

export interface OrderRow {
  id: string;
  member_id: number;
  offer: string;
  vip: 0 | 1;
  coupon: string;
  monthly_price: number;
  months: number;
  created: number;
  expires: number;
  paid_at: number | null;
  card_last4: string | null;
}

export type NewOrder = Pick<OrderRow, 'member_id' | 'offer' | 'vip' | 'coupon' | 'monthly_price' | 'months'>;

/** How long an offered payment page stays payable. */
export const orderLifetimeMs = 60 * 60_000;

/** 128 random bits in hex: the id is the only key to its payment page, so it must not be guessable. */
export const orderIdPattern = /^[0-9a-f]{32}$/;

export type PayOutcome = 'paid' | 'unknown' | 'spent' | 'expired';

export function createOrderStore(db: Db) {
  const insert = db.prepare<OrderRow>(`
    INSERT INTO orders (id, member_id, offer, vip, coupon, monthly_price, months, created, expires,
      paid_at, card_last4)
    VALUES (@id, @member_id, @offer, @vip, @coupon, @monthly_price, @months, @created, @expires,
      @paid_at, @card_last4)`);
  const byId = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const dropStale = db.prepare<[number, number]>(
    'DELETE FROM orders WHERE member_id = ? AND paid_at IS NULL AND expires <= ?',
  );
  const spend = db.prepare<[number, string, string, number]>(
    'UPDATE orders SET paid_at = ?, card_last4 = ? WHERE id = ? AND paid_at IS NULL AND expires > ?',
  );
  const makePaying = db.prepare<[number, number]>(
    'UPDATE members SET is_paid = 1, vip = CASE WHEN ? = 1 THEN 1 ELSE vip END WHERE id = ?',
  );

  const pay = db.transaction((id: string, last4: string, now: number): PayOutcome => {
    const order = byId.get(id);
    if (!order) return 'unknown';
    if (order.paid_at !== null) return 'spent';
    if (spend.run(now, last4, id, now).changes !== 1) return 'expired';
    makePaying.run(order.vip, order.member_id);
    return 'paid';
  });

  return {
    /** A fresh order for each offer the member is shown; the member's lapsed unpaid ones go. */
    open(orders: readonly NewOrder[], now: number): OrderRow[] {
      return db.transaction(() => {
        for (const memberId of new Set(orders.map((order) => order.member_id))) dropStale.run(memberId, now);
        return orders.map((order) => {
          const row: OrderRow = {
            ...order,
            id: randomBytes(16).toString('hex'),
            created: now,
            expires: now + orderLifetimeMs,
            paid_at: null,
            card_last4: null,
          };
          insert.run(row);
          return row;
        });
      })();
    },
    find: (id: string): OrderRow | undefined => (orderIdPattern.test(id) ? byId.get(id) : undefined),
    /** Spends the order and makes its member paying, once; a second payment of the same id is refused. */
    pay: (id: string, last4: string, now: number): PayOutcome =>
      orderIdPattern.test(id) ? pay(id, last4, now) : 'unknown',
  };
}

export type OrderStore = ReturnType<typeof createOrderStore>;
