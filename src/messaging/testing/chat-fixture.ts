/** The other member of the conversations the model tests open; the member logged in is 1. */
export const OTHER = 5;

/** A message of the conversation as the service lists it: from `from` to the other side, unread. */
export const chatMessage = (id: number, from: number, extra: Record<string, unknown> = {}) => ({
  id,
  from,
  to: from === OTHER ? 1 : OTHER,
  text: `הודעה ${id}`,
  isRead: 0,
  date: '22/12/2026',
  time: '10:00',
  audio: '',
  missingCall: '',
  ...extra,
});
