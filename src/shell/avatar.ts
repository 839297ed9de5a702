const PLACEHOLDERS: ReadonlySet<string> = new Set(['/images/no_photo_2.jpg', '/images/no_photo_1.jpg']);

/** The placeholders are paths on the service; any other avatar is a full address. */
export function mainMenuAvatar(avatar: string, baseUrl: string): string {
  if (avatar === '') return '';
  return PLACEHOLDERS.has(avatar) ? baseUrl + avatar : avatar;
}
