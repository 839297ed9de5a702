import { isOn } from '../core/flags';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import type { Unsubscribe } from '../core/ports';
import { field } from '../core/read';
import { StoreKey } from '../core/session-keys';
import { encodeComponent } from '../core/uri';
import { readSubscription, type MembershipOffer, type SubscriptionRecord } from './subscription-answer';

export const POLL_MS = 2000;
export const RETURN_HOME_MS = 3000;
/** How long the content takes to scroll back to its top. */
export const SCROLL_DURATION_MS = 300;
export const PRIVACY_PAGE_ID = 11;
export const TERMS_PAGE_ID = 42;

/** "ios" is the waiting layout until the first offers answer; every device shows "android" after it. */
export type SubscriptionLayout = 'ios' | 'android';

/**
 * The membership purchase: the service's offers, a coupon, the VIP add-on, and the payment page in
 * a window over the app, watched by a 2-second poll until the service reports the membership paid.
 */
export class SubscriptionPage implements PageModel {
  products: MembershipOffer[] = [];
  dataPage: SubscriptionRecord | undefined = undefined;
  chooseProduct: MembershipOffer | undefined = undefined;
  coupon = '';
  platform: SubscriptionLayout = 'ios';
  /** Counts requests to scroll the content to its top; the view follows it over `SCROLL_DURATION_MS`. */
  scrollToTopRequests = 0;

  // One poll at a time, whatever number of payment pages the member opens; it ends with a paid
  // answer, with the session, or with this screen.
  private pollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private returnTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private stopSessionWatch: Unsubscribe | undefined = undefined;

  constructor(private readonly ctx: PageContext) {}

  created(): void {
    this.ctx.api.pageName = 'SubscriptionPage';
    this.stopSessionWatch = this.ctx.api.onSessionEnded(() => this.stopPayment());
    void this.getPage();
  }

  destroyed(): void {
    this.stopPayment();
    this.stopSessionWatch?.();
  }

  /** Which of the three layouts shows. */
  get layout(): 'waiting' | 'offers' | 'vip' {
    if (this.platform === 'ios') return 'waiting';
    return this.chooseProduct ? 'vip' : 'offers';
  }

  /** Whether a payment poll is running. */
  get polling(): boolean {
    return this.pollTimer !== undefined;
  }

  async getPage(): Promise<void> {
    const { api } = this.ctx;
    api.showLoad();
    const segment = this.coupon === '' ? '0' : encodeComponent(this.coupon);
    this.coupon = '';
    const result = await api.get(`/user/subscriptions/${segment}`);
    api.hideLoad();
    if (!result.ok) {
      api.logFailure();
      return;
    }
    const subscription = readSubscription(result.data);
    if (!subscription) {
      api.logFailure();
      return;
    }
    this.chooseProduct = undefined;
    this.products = subscription.payments;
    this.dataPage = subscription;
    this.platform = 'android';
  }

  chooseVip(offer: MembershipOffer): void {
    if (offer.urlVip === '') {
      this.goto(offer, false);
      return;
    }
    this.chooseProduct = offer;
    this.scrollToTop();
  }

  backChoose(): void {
    this.chooseProduct = undefined;
  }

  goto(offer: MembershipOffer, withVip: boolean): void {
    this.chooseProduct = undefined;
    this.scrollToTop();
    void this.ctx.browser.openInAppWindow(withVip ? offer.urlVip : offer.url);
    this.startPoll();
  }

  page(pageId: number): void {
    this.ctx.nav.push('PagePage', { pageId });
  }

  /** A link tapped inside the service's texts opens outside the app. */
  openLink(url: string): void {
    void this.ctx.browser.openSystem(url);
  }

  private startPoll(): void {
    if (this.pollTimer !== undefined || this.returnTimer !== undefined) return;
    this.pollTimer = setInterval(() => void this.checkPaid(), POLL_MS);
  }

  private async checkPaid(): Promise<void> {
    const { api } = this.ctx;
    const result = await api.post('/user/login/', '');
    // The poll may have ended while the request was out: paid already, logged out or left for good.
    if (this.pollTimer === undefined) return;
    if (!result.ok) {
      api.logFailure();
      return;
    }
    const isPay = field(result.data, 'isPay');
    if (!isOn(isPay)) return;
    api.isPay = isPay;
    this.stopPoll();
    this.returnTimer = setTimeout(() => {
      this.returnTimer = undefined;
      this.returnHome();
    }, RETURN_HOME_MS);
  }

  private returnHome(): void {
    const { api, nav, browser } = this.ctx;
    void api.storage.get(StoreKey.userId).then((userId) => {
      nav.setRoot(userId !== undefined && userId !== null && userId !== '' ? 'HomePage' : 'LoginPage');
      nav.popToRoot();
    });
    void browser.closeInApp();
  }

  private stopPoll(): void {
    clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  private stopPayment(): void {
    this.stopPoll();
    clearTimeout(this.returnTimer);
    this.returnTimer = undefined;
  }

  private scrollToTop(): void {
    this.scrollToTopRequests += 1;
  }
}
