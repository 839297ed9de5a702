import { jsonReply } from '../http/reply.ts';
import type { Route, RouteDeps } from './route.ts';
import { wireStatus } from './wire.ts';

export function counterRoutes({ store }: RouteDeps): Route[] {
  return [
    {
      method: 'GET',
      path: '/user/statistics',
      access: 'member',
      beforeActivation: true,
      handle: ({ member }) =>
        jsonReply({
          statistics: { ...store.counters.countersFor(member.id) },
          status: wireStatus(member.status),
          is2D: member.is_2d,
          isPay: member.is_paid,
        }),
    },
  ];
}
