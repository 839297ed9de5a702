import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { asRecord, field, textField, textOf, type UnknownRecord } from '../core/read';
import {
  inTab,
  isMatch,
  itemsOfAnswer,
  readNotifications,
  type LikeNotification,
  type NotificationTab,
} from './like-notification';

/** Who liked the member and with whom a match came about, in two tabs over one list. */
export class NotificationsPage implements PageModel {
  users: LikeNotification[] | undefined = undefined;
  /** The list could not load; it is asked for again when the connection returns. */
  private loadFailed = false;
  texts: UnknownRecord = {};
  tabs: NotificationTab = 'like';

  constructor(private readonly ctx: PageContext) {}

  created(): void {
    void this.getPage();
  }

  willEnter(): void {
    this.ctx.api.pageName = 'NotificationsPage';
  }

  /** Server HTML: shown only through the sanitizer. */
  get description(): string {
    return textField(this.texts, 'description') ?? '';
  }

  get isEmpty(): boolean {
    return this.users !== undefined && this.users.length === 0;
  }

  get shown(): LikeNotification[] {
    return (this.users ?? []).filter((item) => inTab(item, this.tabs));
  }

  selectTab(tab: NotificationTab): void {
    this.tabs = tab;
  }

  /** Back online: a list that could not load loads now. */
  reconnected(): void {
    if (!this.loadFailed) return;
    this.loadFailed = false;
    void this.getPage();
  }

  async getPage(): Promise<void> {
    const result = await this.ctx.api.get('/user/likes/notifications');
    if (!result.ok) {
      this.ctx.api.logFailure();
      this.loadFailed = this.users === undefined;
      return;
    }
    this.loadFailed = false;
    this.users = itemsOfAnswer(result.data);
    this.texts = asRecord(field(result.data, 'texts')) ?? {};
  }

  async toDialog(item: LikeNotification): Promise<void> {
    const { api, nav } = this.ctx;
    const result = await api.post(`/user/notification/${textOf(item.id) ?? ''}/read`, {});
    if (!result.ok) {
      api.logFailure();
      return;
    }
    const refreshed = field(result.data, 'users');
    if (Array.isArray(refreshed)) this.users = readNotifications(refreshed);
    void this.getPage();
    if (isMatch(item)) nav.push('DialogPage', { user: { id: item.userId } });
    else nav.push('ArenaPage', { user: item.userId });
  }
}
