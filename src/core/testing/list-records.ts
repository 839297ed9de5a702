/** A record of a polled list as the list tests hold it: a message from the other member, unread. */
export const listRecord = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  from: 5,
  text: `הודעה ${id}`,
  isRead: 0,
  ...extra,
});
