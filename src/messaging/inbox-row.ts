import { asRecord, field, textField, textOf } from '../core/read';

/** One conversation in the inbox; `user` is handed whole to the conversation. */
export type InboxRow = Record<string, unknown>;

export const HIGHLIGHTED_MEMBER = '468385291';

export function readRows(answer: unknown): InboxRow[] {
  const rows = field(answer, 'allChats');
  return Array.isArray(rows) ? rows.filter((row): row is InboxRow => asRecord(row) !== undefined) : [];
}

export interface InboxRowView {
  picture: string;
  name: string;
  date: string;
  /** Server HTML: shown only through the sanitizer. */
  text: string;
  unread: number;
  highlighted: boolean;
}

export function rowView(row: InboxRow, baseUrl: string): InboxRowView {
  const user = field(row, 'user');
  const mainImage = textField(field(user, 'mainImage'), 'url');
  const noPhoto = textField(user, 'noPhoto');
  const unread = Number(field(row, 'newMessagesCount'));
  return {
    picture: mainImage || (noPhoto ? baseUrl + noPhoto : ''),
    name: textField(user, 'nickName') ?? '',
    date: textField(field(row, 'recentMessage'), 'date') ?? '',
    text: textField(field(row, 'recentMessage'), 'text') ?? '',
    unread: Number.isFinite(unread) && unread > 0 ? unread : 0,
    // The rule compares texts only: the same id sent as a number is not highlighted.
    highlighted: field(user, 'userId') === HIGHLIGHTED_MEMBER,
  };
}

export function rowMemberId(row: InboxRow | undefined): string | undefined {
  return textOf(field(field(row, 'user'), 'userId'));
}
