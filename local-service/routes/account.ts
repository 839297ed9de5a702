// Login and the two device facts the app reports after it: its push registration id and its position.
import type { DeviceOs } from '../db/member-store.ts';
import { jsonReply } from '../http/reply.ts';
import { errorTexts } from '../texts.ts';
import type { Route, RouteDeps } from './route.ts';
import { badRequest, parseCoordinate, requireObject } from './validation.ts';
import { wireStatus } from './wire.ts';

const platforms: readonly DeviceOs[] = ['iOS', 'Android'];
const deviceIdMaxLength = 4096;

const isPlatform = (value: string): value is DeviceOs => (platforms as readonly string[]).includes(value);

export function accountRoutes({ store }: RouteDeps): Route[] {
  return [
    {
      // The credentials travel only in Authorization; the body is empty.
      method: 'POST',
      path: '/user/login',
      access: 'member',
      beforeActivation: true,
      handle: ({ member }) =>
        jsonReply({
          status: wireStatus(member.status),
          id: member.id,
          isPay: member.is_paid,
          userIsPaying: member.is_paid,
        }),
    },
    {
      method: 'POST',
      path: '/user/deviceId/OS:{platform}',
      access: 'member',
      beforeActivation: true,
      handle: ({ member, params, body, now }) => {
        const platform = params.platform ?? '';
        if (!isPlatform(platform)) throw badRequest(errorTexts.badPlatform);
        const deviceId = requireObject(body).deviceId;
        if (deviceId !== null && (typeof deviceId !== 'string' || deviceId.length > deviceIdMaxLength)) {
          throw badRequest(errorTexts.badDeviceId);
        }
        // An app without a push service sends null: it names no phone, so every phone stays registered.
        if (deviceId !== null && deviceId !== '') store.devices.report(member.id, deviceId, platform, now);
        return jsonReply({});
      },
    },
    {
      method: 'POST',
      path: '/user/location',
      access: 'member',
      beforeActivation: true,
      handle: ({ member, body }) => {
        const fields = requireObject(body);
        const latitude = parseCoordinate(fields.latitude, 90);
        const longitude = parseCoordinate(fields.longitude, 180);
        if (latitude === null || longitude === null) throw badRequest(errorTexts.badLocation);
        store.members.setLocation(member.id, latitude, longitude);
        return jsonReply({});
      },
    },
  ];
}
