/*
 * Holds the state and the actions of the profile screen. On creation it either shows the record
 * passed by the opener and loads that member, or reads the stored id and loads the own profile; a
 * successful answer then replaces the record. Getters read that record afresh each time, so
 * changing a flag in it is enough to change what the screen shows. Actions take their target from
 * the record's `userId`, never from the id used for loading.
 */
import { isOn } from '../core/flags';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { field, sameId, textField, textOf } from '../core/read';
import { StoreKey } from '../core/session-keys';
import { PROFILE_REPORT_SENT } from '../core/texts';
import {
  likeMember,
  likeState,
  offersFavourite,
  toggleFavourite,
  type ProfileRecord,
  type QuickActions,
} from './profile-actions';
import { memberIdOf } from './member-id';
import { isRecord, readBlockTexts, readPhotos, readReportForm, type ReportForm } from './profile-record';

const NOTICE_MS = 2000;
const BLOCK_NOTICE_MS = 3000;
/**
 * Exported so that the wait before scrolling to the opened report form can be shared outside this
 * module.
 */
export const REPORT_SCROLL_DELAY_MS = 300;
/** The service's default no-photo picture; a tap on it opens nothing. */
export const DEFAULT_NO_PHOTO_PATH = '/images/users/small/0.jpg';

/** One member's profile; without a member, the logged-in member's own profile without actions. */
export class ProfilePage implements PageModel, QuickActions {
  readonly showsBackButton = true;
  /**
   * Starts as an empty record, so the getters work before anything has loaded and `memberId` is
   * undefined until a record with `userId` arrives.
   */
  user: ProfileRecord = {};
  /**
   * Reading from undefined gives empty texts, so the view has strings to show from the start.
   */
  blockTexts = readBlockTexts(undefined);
  reportForm: ReportForm = readReportForm(undefined);
  reportText = '';
  reportOpen = false;
  /** Set only when the screen shows the own profile. */
  myId: string | undefined = undefined;
  /** Counts requests to scroll to the page's end; the view follows it. */
  scrollToEndRequests = 0;

  private scrollTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(private readonly ctx: PageContext) {}

  created(): void {
    const passed = this.ctx.params.user;
    if (isRecord(passed)) {
      this.user = passed;
      const large = textOf(passed.photoLarge);
      // Writes into the passed record itself, not a copy. The large photo stands in as the only
      // photo until the answer replaces the record.
      if (large) this.user.photos = [{ url: large }];
      void this.load(memberIdOf(passed.id));
      return;
    }
    void this.ctx.api.storage.get(StoreKey.userId).then((stored) => {
      const id = memberIdOf(stored);
      if (id === undefined) return;
      // Set before loading, so `isOwn` becomes true together with the answer and the actions do
      // not appear for a moment.
      this.myId = id;
      void this.load(id);
    });
  }

  willEnter(): void {
    this.ctx.api.pageName = 'ProfilePage';
  }

  get isOwn(): boolean {
    return this.myId !== undefined && sameId(this.myId, this.user.userId);
  }

  /**
   * Whose profile this is shows only in a record that carries `userId`: the own profile shows no
   * actions before its answer, after a failed one, or at all.
   */
  get showsActions(): boolean {
    return this.memberId !== undefined && !this.isOwn;
  }

  get photos() {
    return readPhotos(this.user);
  }

  /** The id every action sends; without one no request about the member goes out. */
  private get memberId(): string | undefined {
    return memberIdOf(this.user.userId);
  }

  private get nick(): string {
    return textOf(this.user.nickName) ?? '';
  }

  private async load(id: string | undefined): Promise<void> {
    if (id === undefined) return;
    const result = await this.ctx.api.get(`/user/profile/${id}`);
    // Runs before the result is examined, so the loading indicator also goes away after a failed
    // request.
    this.ctx.api.hideLoad();
    // A failed or unusable answer leaves the shown record and form as they were.
    if (!result.ok || !isRecord(result.data)) return;
    this.user = result.data;
    this.reportForm = readReportForm(result.data);
    this.reportText = textField(field(field(result.data, 'formReportAbuse'), 'text'), 'value') ?? '';
    this.blockTexts = readBlockTexts(result.data);
  }

  get likeState(): 'active' | 'dimmed' | 'none' {
    return likeState(this.user);
  }

  addLike(): void {
    likeMember(this.ctx.api, this.user);
  }

  get offersFavourite(): boolean {
    return offersFavourite(this.user);
  }

  get inFavourites(): boolean {
    return isOn(this.user.is_in_favorite_list);
  }

  addFavorites(): void {
    toggleFavourite(this.ctx.api, this.user);
  }

  get blocked(): boolean {
    return isOn(this.user.is_in_black_list);
  }

  /**
   * Flips the flag first and sends the new state after it, so a second tap sends the opposite. For
   * member 9 not yet blocked, the path ends in `black/1/9` with action 'create'; the next tap
   * gives `black/0/9` with 'delete'.
   */
  blockSubmit(): void {
    const id = this.memberId;
    if (id === undefined) return;
    const blocking = !this.blocked;
    this.user.is_in_black_list = blocking;
    const body = { list: 'BlackList', action: blocking ? 'create' : 'delete' };
    void this.ctx.api.post(`/user/managelists/black/${blocking ? 1 : 0}/${id}`, body).then((result) => {
      const success = result.ok ? textOf(field(result.data, 'success')) : undefined;
      if (success) this.ctx.api.presentToast(success, BLOCK_NOTICE_MS);
    });
  }

  reportAbuseShow(): void {
    this.reportOpen = true;
    // Restarting the timer makes several taps within the delay count as one scroll request.
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => (this.scrollToEndRequests += 1), REPORT_SCROLL_DELAY_MS);
  }

  /**
   * Cancels a pending scroll, so a closed page does not change its counter later.
   */
  destroyed(): void {
    clearTimeout(this.scrollTimer);
  }

  reportAbuseClose(): void {
    this.reportOpen = false;
    this.reportText = '';
  }

  abuseSubmit(): void {
    // The text must be read before `reportAbuseClose`, which empties it. The form closes even when
    // there is no member id to send to.
    const abuseMessage = this.reportText;
    const id = this.memberId;
    this.reportAbuseClose();
    if (id === undefined) return;
    void this.ctx.api.post(`/user/abuse/${id}`, { abuseMessage }).then((result) => {
      if (result.ok) this.ctx.api.presentToast(PROFILE_REPORT_SENT, NOTICE_MS);
    });
  }

  /**
   * The first photo decides: no photo or the default picture means there is nothing to enlarge.
   */
  fullPagePhotos(): void {
    const first = this.photos[0];
    if (!first || first.url.endsWith(DEFAULT_NO_PHOTO_PATH)) return;
    this.ctx.nav.push('FullScreenProfilePage', { user: this.user });
  }

  toDialog(): void {
    this.ctx.nav.push('DialogPage', { user: this.user });
  }

  /** A link tapped inside the profile's HTML opens outside the app. */
  openLink(url: string): void {
    void this.ctx.browser.openSystem(url);
  }

  get showsVideo(): boolean {
    return this.ctx.api.videoShow;
  }

  get showsBannerSpace(): boolean {
    return this.ctx.api.isBanner;
  }

  toVideoChat(): void {
    // The id check is only a gate; the call itself gets `userId` in the form the record holds it.
    if (this.memberId === undefined) return;
    this.ctx.api.openVideoChat({ id: this.user.userId, chatId: 0, alert: false, username: this.nick });
  }
}
