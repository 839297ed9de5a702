import type { CardTexts, MemberSummary } from './member-summary';

/** What a member card needs of the list that draws it; the unblock and video buttons are optional. */
export interface CardActions {
  readonly texts: CardTexts;
  readonly showsFavourites: boolean;
  readonly showsUnblock: boolean;
  readonly showsVideo: boolean;
  itemTapped(member: MemberSummary): void;
  toDialog(member: MemberSummary): void;
  addLike(member: MemberSummary): void;
  addFavorites(member: MemberSummary): void;
  block?(member: MemberSummary, flag: boolean): void;
  toVideoChat?(member: MemberSummary): void;
}
