import type { ApiService } from '../core/api-service';
import type { Navigator } from '../core/navigation';
import type { ExternalBrowser, Overlays } from '../core/ports';
import { asRecord, field, listOf, textField, type UnknownRecord } from '../core/read';
import { StoreKey } from '../core/session-keys';
import type { CallAlert } from './call-alert';
import { readVersionOffer } from './version-check';

export interface Banner {
  src: string;
  link: string;
}

const PAGES_WITHOUT_BANNER: ReadonlySet<string> = new Set([
  'SubscriptionPage',
  'ChangePhotosPage',
  'ArenaPage',
  'DialogPage',
  'NotificationsPage',
  'FullScreenProfilePage',
]);

/** The questions the shell asks the server on its own: version, banner, matches and calls. */
export class BackgroundChecks {
  texts: UnknownRecord = {};
  avatar = '';
  banner: Banner = { src: '', link: '' };
  private lastMatchShown: string | undefined = undefined;
  /** The last incoming call's answer, kept for the call alert. */
  incomingCall: UnknownRecord | undefined = undefined;
  private alert: Promise<CallAlert> | undefined = undefined;

  constructor(
    private readonly api: ApiService,
    private readonly nav: Navigator,
    private readonly overlays: Overlays,
    private readonly browser: ExternalBrowser,
  ) {}

  /** Forgets what the checks learnt for the member whose session ended. */
  reset(): void {
    this.texts = {};
    this.avatar = '';
    this.banner = { src: '', link: '' };
    this.incomingCall = undefined;
    void this.alert?.then((alert) => alert.forget());
  }

  async getAppVersion(): Promise<void> {
    const result = await this.api.get('/app/version', 'current');
    if (!result.ok) {
      this.api.hideLoad();
      return;
    }
    const offer = readVersionOffer(result.data, this.api.appVersion);
    if (!offer) return;
    const after = (): void => {
      if (offer.compulsory) void this.getAppVersion();
    };
    await this.overlays.alert({
      header: offer.title,
      message: offer.message,
      cssClass: 'rtl-alert',
      buttons: [
        { text: offer.cancel, role: 'cancel', handler: after },
        {
          text: offer.update,
          handler: () => {
            void this.browser.openSystem(offer.storeUrl);
            after();
          },
        },
      ],
    });
  }

  async getBanner(): Promise<void> {
    const result = await this.api.get('/user/banner_new', 'current');
    if (!result.ok || !asRecord(result.data)) return;
    this.banner = { src: textField(result.data, 'src') ?? '', link: textField(result.data, 'link') ?? '' };
    this.api.isBanner = this.banner.src !== '';
  }

  bannerShown(isLogin: boolean, page: string): boolean {
    const { src } = this.banner;
    return src !== '' && src !== '.' && isLogin && !PAGES_WITHOUT_BANNER.has(page);
  }

  goTo(): void {
    if (this.banner.link) void this.browser.openInApp(this.banner.link);
  }

  /** Match check, then (without waiting for it) the incoming-call check. */
  async getBingo(): Promise<void> {
    // Just after a login the login page's own entry check would come before the members list it
    // opens, and the match screen it brought would go under that list's new stack; the list asks.
    if (this.api.pageName === 'LoginPage') return;
    const userId = await this.api.storage.get(StoreKey.userId);
    if (userId === undefined || userId === null || userId === '' || !this.api.password) return;
    const bingo = this.api.get('/user/bingo').then((result) => {
      if (result.ok) this.takeBingo(result.data);
    });
    const calls = this.api.pageName === 'SubscriptionPage' ? Promise.resolve() : this.checkCalls();
    await Promise.all([bingo, calls]);
  }

  private takeBingo(answer: unknown): void {
    const texts = asRecord(field(answer, 'texts'));
    if (!texts) return;
    this.texts = texts;
    this.avatar = textField(texts, 'avatar') ?? '';
    this.api.myPhotos = field(answer, 'photos');
    const items = listOf(texts.items);
    if (items.length > 0 && field(answer, 'logged') !== 'notActivated') {
      // A check that answers before the service has taken the report of the last one brings the
      // same match again; a match screen fetched on its first showing is not yet in the stack then.
      const match = JSON.stringify(items[0]);
      if (match === this.lastMatchShown || this.matchScreenOpen(match)) return;
      this.lastMatchShown = match;
      this.nav.push('BingoPage', { data: answer });
      void this.reportShown(items[0], match);
    }
  }

  /** A report that failed brings the match again; while its screen is still open, one is enough. */
  private matchScreenOpen(match: string): boolean {
    return this.nav.entries.some((entry) => {
      if (entry.name !== 'BingoPage') return false;
      const items = listOf(field(asRecord(field(entry.params.data, 'texts')), 'items'));
      return JSON.stringify(items[0]) === match;
    });
  }

  /** Once the service has not taken the report, it reports the match again and the screen opens again. */
  private async reportShown(item: unknown, match: string): Promise<void> {
    const result = await this.api.post('/user/bingo/splashed', { bingo: item });
    // The answer carries nothing: any 2xx took the report, whatever its body.
    const taken = result.ok || (result.status >= 200 && result.status < 300);
    if (!taken && this.lastMatchShown === match) this.lastMatchShown = undefined;
  }

  private async checkCalls(): Promise<void> {
    // The alert's code is fetched with a member's first check, so that a call never waits for it.
    const alert = this.callAlert().catch(() => undefined);
    const result = await this.api.get('/user/call/get');
    if (!result.ok) return;
    const calls = asRecord(field(result.data, 'calls'));
    this.incomingCall = calls;
    // Code that could not be fetched is asked for again at the next check.
    if (calls) (await alert)?.announce(calls);
  }

  /** The incoming-call alert, made for a member: a visitor, and the login form, never need its code. */
  callAlert(): Promise<CallAlert> {
    this.alert ??= import('./call-alert').then(
      ({ CallAlert }) => new CallAlert(this.api, this.overlays),
      (error: unknown) => {
        this.alert = undefined;
        throw error;
      },
    );
    return this.alert;
  }
}
