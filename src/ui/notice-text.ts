/**
 * The longest service text a toast or an alert shows. A longer one adds nothing a member would read
 * and only stalls the screen while it is laid out; it is cut here and ends with an ellipsis.
 */
export const NOTICE_TEXT_MAX = 4000;

export function noticeText(text: string): string;
export function noticeText(text: string | undefined): string | undefined;
export function noticeText(text: string | undefined): string | undefined {
  if (text === undefined || text.length <= NOTICE_TEXT_MAX) return text;
  const code = text.charCodeAt(NOTICE_TEXT_MAX - 1);
  // A cut between the two halves of a surrogate pair would leave half a character.
  const end = code >= 0xd800 && code <= 0xdbff ? NOTICE_TEXT_MAX - 1 : NOTICE_TEXT_MAX;
  return `${text.slice(0, end)}…`;
}
