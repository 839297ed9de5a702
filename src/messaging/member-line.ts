import { isOn } from '../core/flags';
import { asRecord, textOf, type UnknownRecord } from '../core/read';
import { DIALOG_WITH_PREFIX } from '../core/texts';

/** What the line naming the other member shows at the top of a conversation. */
export interface MemberLine {
  picture: string;
  isPrivate: boolean;
  text: string;
}

export function memberLine(user: UnknownRecord, baseUrl: string): MemberLine {
  const nick = textOf(user.nickName) ?? '';
  const main = asRecord(user.mainImage);
  const url = textOf(main?.url);
  if (main && url) return { picture: url, isPrivate: isOn(main.private), text: DIALOG_WITH_PREFIX + nick };
  const gender = textOf(user.gender) ?? '';
  return { picture: `${baseUrl}/images/no_photo_${gender}.jpg`, isPrivate: false, text: nick };
}
