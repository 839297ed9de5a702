// The membership offers: prices after a coupon, each with its one-time payment page addresses.
import type { OrderStore } from '../db/order-store.ts';
import { jsonReply, type JsonObject } from '../http/reply.ts';
import {
  discounted,
  findCoupon,
  offerPlans,
  subscriptionTexts,
  vipMonthlyPrice,
  type Coupon,
  type OfferPlan,
} from '../subscription-offers.ts';
import { checkoutPath } from './checkout.ts';
import type { Route } from './route.ts';

function ordersFor(memberId: number, coupon: Coupon | undefined) {
  return offerPlans.flatMap((plan) => {
    const base = {
      member_id: memberId,
      offer: plan.key,
      coupon: coupon?.code ?? '',
      months: plan.months,
    };
    const price = discounted(plan.monthlyPrice, coupon);
    const plain = { ...base, vip: 0 as const, monthly_price: price };
    return plan.withVip
      ? [plain, { ...base, vip: 1 as const, monthly_price: price + vipMonthlyPrice }]
      : [plain];
  });
}

export function subscriptionRoutes(orders: OrderStore): Route[] {
  return [
    {
      method: 'GET',
      path: '/user/subscriptions/{coupon}',
      access: 'member',
      handle: ({ member, params, origin, now }) => {
        const coupon = findCoupon(params.coupon ?? '');
        const opened = orders.open(ordersFor(member.id, coupon), now);
        const addressOf = (plan: OfferPlan, vip: 0 | 1): string => {
          const order = opened.find((row) => row.offer === plan.key && row.vip === vip);
          return order ? `${origin}${checkoutPath(order.id)}` : '';
        };
        const payments: JsonObject[] = offerPlans.map((plan) => ({
          price: discounted(plan.monthlyPrice, coupon),
          title: plan.title,
          text: plan.text,
          url: addressOf(plan, 0),
          urlVip: plan.withVip ? addressOf(plan, 1) : '',
          titleVip: plan.withVip ? subscriptionTexts.titleVip(plan) : '',
        }));
        const { vip } = subscriptionTexts;
        return jsonReply({
          subscription: {
            payments,
            android: {
              textBefore:
                subscriptionTexts.textBefore[member.gender] +
                (coupon ? subscriptionTexts.couponApplied(coupon) : ''),
              textAfter: subscriptionTexts.textAfter,
              form: subscriptionTexts.form(member.gender),
              vip: { price: String(vipMonthlyPrice), ...vip, options: [...vip.options] },
            },
          },
        });
      },
    },
  ];
}
