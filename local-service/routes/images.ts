// The member's own photos: the list with its texts, the three changes and the upload.
import type { MemberRow } from '../db/member-store.ts';
import type { PhotoRow } from '../db/photo-store.ts';
import { errorReply, jsonReply, type JsonObject, type JsonValue, type Reply } from '../http/reply.ts';
import { ownPhotoRefusals, ownPhotoTexts } from '../texts.ts';
import { createPhotoApproval } from './images-approval.ts';
import { rewritePicture } from './images-upload.ts';
import type { MemberContext, Route, RouteDeps, UploadContext } from './route.ts';
import { badRequest, bodyFields, notFound } from './validation.ts';
import { flag, photoUrl } from './wire.ts';

/** The most photos one member keeps. */
export const ownPhotoLimit = 4;

const photoIdPattern = /^[1-9]\d{0,15}$/;

const privateValues: ReadonlyMap<JsonValue, boolean> = new Map<JsonValue, boolean>([
  [1, true],
  ['1', true],
  [true, true],
  [0, false],
  ['0', false],
  [false, false],
]);

export function imageRoutes({ store, pictures, settings }: RouteDeps): Route[] {
  const photos = store.photos;
  const approval = createPhotoApproval(photos, settings.photoApprovalMs, () => store.db.open);

  function ownPhotosAnswer(member: MemberRow, origin: string): Reply {
    const items = photos.listForMember(member.id).map((photo): JsonObject => ({
      id: photo.id,
      url: photoUrl(origin, photo),
      main: flag(photo.is_main),
      private: flag(photo.hidden),
      isValid: flag(photo.approved),
    }));
    return jsonReply({
      images: { items },
      gender: member.gender,
      vip: flag(member.vip),
      texts: ownPhotoTexts,
    });
  }

  /** The asking member's photo named in the path; any other id is refused before anything changes. */
  function ownPhoto({ member, params }: MemberContext): PhotoRow {
    const text = params.id ?? '';
    if (!photoIdPattern.test(text)) throw badRequest(ownPhotoRefusals.badPhotoId);
    const photo = photos.findOwn(member.id, Number(text));
    if (!photo) throw notFound(ownPhotoRefusals.unknownPhoto);
    return photo;
  }

  /** Every answer first catches up with approvals that fell due, so no answer shows a stale state. */
  const current = (context: MemberContext): Reply => {
    approval.catchUp(context.now);
    // The account may have changed with an approval.
    const member = store.members.findById(context.member.id) ?? context.member;
    return ownPhotosAnswer(member, context.origin);
  };

  return [
    { method: 'GET', path: '/user/images', access: 'member', beforeActivation: true, handle: current },
    {
      method: 'POST',
      path: '/user/images/setMain/{id}',
      access: 'member',
      beforeActivation: true,
      handle: (context) => {
        approval.catchUp(context.now);
        const photo = ownPhoto(context);
        if (photo.approved !== 1) throw badRequest(ownPhotoRefusals.notApproved);
        photos.setMain(context.member.id, photo.id);
        return current(context);
      },
    },
    {
      method: 'POST',
      path: '/user/images/private/{id}',
      access: 'member',
      beforeActivation: true,
      handle: (context) => {
        const photo = ownPhoto(context);
        if (context.member.vip !== 1) return errorReply(403, ownPhotoRefusals.notVip);
        const hidden = privateValues.get(bodyFields(context.body).set ?? '');
        if (hidden === undefined) throw badRequest(ownPhotoRefusals.badPrivate);
        photos.setHidden(context.member.id, photo.id, hidden);
        return current(context);
      },
    },
    {
      method: 'POST',
      path: '/user/images/delete/{id}',
      access: 'member',
      beforeActivation: true,
      handle: (context) => {
        approval.catchUp(context.now);
        const photo = ownPhoto(context);
        photos.deleteOwn(context.member.id, photo.id);
        if (photo.source === 'upload') pictures.uploads.remove(photo.file);
        return current(context);
      },
    },
    {
      method: 'POST',
      path: '/user/image',
      access: 'member',
      beforeActivation: true,
      multipart: { field: 'photo', maxBytes: settings.photoMaxBytes },
      handle: async (context: UploadContext) => {
        const { member } = context;
        const full = (): boolean => photos.listForMember(member.id).length >= ownPhotoLimit;
        if (full()) throw badRequest(ownPhotoRefusals.tooMany(ownPhotoLimit));
        const rewritten = await rewritePicture(context.upload.data);
        // Another upload of the same member may have landed while this one was being decoded.
        if (full()) throw badRequest(ownPhotoRefusals.tooMany(ownPhotoLimit));
        const file = pictures.uploads.save(rewritten.large, rewritten.small);
        try {
          photos.insert({
            member_id: member.id,
            file,
            source: 'upload',
            is_main: 0,
            hidden: 0,
            approved: 0,
            created: Date.now(),
          });
        } catch (error) {
          pictures.uploads.remove(file);
          throw error;
        }
        approval.schedule();
        return current({ ...context, now: Date.now() });
      },
    },
  ];
}
