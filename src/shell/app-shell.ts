import { isForbidden } from '../core/api-result';
import type { ApiService } from '../core/api-service';
import type { NavEntry, Navigator } from '../core/navigation';
import type {
  ExternalBrowser,
  KeyboardEvents,
  NetworkStatus,
  Overlays,
  PermissionService,
  DevicePlatform,
  StatusBarControl,
  BackKey,
  BrowserHistory,
  TopOverlay,
} from '../core/ports';
import { asRecord, field, scalarOf, textField, type UnknownRecord } from '../core/read';
import { StoreKey } from '../core/session-keys';
import { usablePageSize } from '../members/page-size';
import { BackgroundChecks } from './background-checks';
import { BackNavigation } from './back-navigation';
import { watchConnection } from './connection-watch';
import {
  KEYBOARD_SETTLE_MS,
  marginWithKeyboard,
  onKeyboardHidden,
  onKeyboardShown,
  type ChromeState,
} from './keyboard-layout';
import { applyCounters, initMenuItems, visibleLoggedInMenu, type MenuEntry, type MenuTables } from './menus';
import { openEntry } from './open-page';
import { PAGE_LOAD_FAILED } from '../core/texts';
import { statusGuardSteps, type GuardStep } from './status-guard';

export const TIMER_PERIOD_MS = 10_000;
export const ENTRY_DELAY_MS = 300;
const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000];
const PAGE_LOAD_FAILED_TOAST_MS = 3000;
const FOOTERLESS_PAGES: ReadonlySet<string> = new Set(['DialogPage', 'SubscriptionPage']);

export interface AppShellDeps {
  api: ApiService;
  nav: Navigator;
  overlays: Overlays;
  browser: ExternalBrowser;
  device: DevicePlatform;
  permissions: PermissionService;
  statusBar: StatusBarControl;
  keyboard: KeyboardEvents;
  /** Push messaging set-up, run when the menu answer arrives. */
  initPush: () => void;
  backKey: BackKey;
  topOverlay: TopOverlay;
  history: BrowserHistory | null;
  /** The phone's network report; without one only the requests tell whether the service is reached. */
  network?: NetworkStatus;
}

export type ActiveMenu = 'main' | 'settings' | 'contacts';

/** The root of the screen: start-up, page entries, the 10-second timer and the status guard. */
export class AppShell {
  is_login = false;
  is2D: unknown = undefined;
  interval = true;
  menus: MenuTables = initMenuItems(undefined);
  activeMenu: ActiveMenu = 'main';
  menuOpen = false;
  currentPage = '';
  backButtonVisible = false;
  /** The footer's first row is slid aside and the second row shows. */
  footerSlid = false;
  startupFailed = false;
  startupRetrying = false;
  chrome: ChromeState = {
    footerHiddenByKeyboard: false,
    backButtonsHidden: false,
    bannerHidden: false,
    loginButtonsHidden: false,
    contentBottomMargin: 0,
  };
  readonly checks: BackgroundChecks;
  readonly back: BackNavigation;

  private readonly api: ApiService;
  private readonly nav: Navigator;
  private timer: ReturnType<typeof setInterval> | undefined = undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private retryCount = 0;
  /** The `menu` texts of the start-up answer; the tables are built again from them when a session ends. */
  private menuTexts: UnknownRecord | undefined = undefined;
  private keyboardReady = false;
  /** Cancels the margin still to come after the keyboard showed. */
  private cancelKeyboardSettle: () => void = () => {};
  private readonly cleanups: Array<() => void> = [];

  constructor(private readonly deps: AppShellDeps) {
    this.api = deps.api;
    this.nav = deps.nav;
    this.checks = new BackgroundChecks(deps.api, deps.nav, deps.overlays, deps.browser);
    this.back = new BackNavigation(deps);
  }

  get texts(): UnknownRecord {
    return this.checks.texts;
  }

  get avatar(): string {
    return this.checks.avatar;
  }

  get mainMenu(): MenuEntry[] {
    return this.is_login ? visibleLoggedInMenu(this.menus, this.api.isPay) : this.menus.loggedOut;
  }

  get footerVisible(): boolean {
    return (
      this.is_login &&
      !FOOTERLESS_PAGES.has(this.currentPage) &&
      !this.chrome.footerHiddenByKeyboard &&
      this.nav.top?.model.hidesFooter !== true
    );
  }

  get bannerVisible(): boolean {
    return !this.chrome.bannerHidden && this.checks.bannerShown(this.is_login, this.api.pageName);
  }

  /** Start-up after `ApiService` has begun reading the stored credentials. */
  start(): void {
    // The first call may come before the members list has loaded the ring sounds.
    if (!this.api.audioCall) this.api.createRingPlayers();
    this.startTimer();
    void this.setUpDevice();
    void this.requestMenu();
    void this.checks.getAppVersion();
    this.cleanups.push(
      this.nav.onEntered((entry) => this.pageEntered(entry)),
      this.nav.onLoadFailed(() => this.pageLoadFailed()),
      this.api.onSessionEnded(() => this.forgetSession()),
      this.back.start(this),
    );
    if (this.deps.network) this.cleanups.push(watchConnection(this.api, this.nav, this.deps.network));
  }

  /** Stops every timer and listener; the app calls it when the root view goes away. */
  stop(): void {
    this.stopTimer();
    clearTimeout(this.retryTimer);
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  retryStartup(): void {
    clearTimeout(this.retryTimer);
    void this.requestMenu();
  }

  homePage(): void {
    void this.api.storage.get(StoreKey.userId).then((userId) => {
      this.nav.setRoot(userId !== undefined && userId !== null && userId !== '' ? 'HomePage' : 'LoginPage');
      this.nav.popToRoot();
    });
  }

  goBack(): void {
    this.back.goBack('header');
  }

  openPage(entry: MenuEntry): void {
    if (entry._id === 'stats') {
      this.menu3Active();
      return;
    }
    this.closeMenus();
    openEntry(entry, this.api, this.nav);
  }

  swipeFooterMenu(): void {
    this.footerSlid = !this.footerSlid;
  }

  toggleMainMenu(): void {
    this.menu1Active(!(this.menuOpen && this.activeMenu === 'main'));
  }

  menu1Active(open = true): void {
    this.activeMenu = 'main';
    this.menuOpen = open;
  }

  menu2Active(): void {
    this.activeMenu = 'settings';
    this.menuOpen = true;
  }

  menu3Active(): void {
    const wasOpen = this.activeMenu === 'contacts' && this.menuOpen;
    this.activeMenu = 'contacts';
    this.menuOpen = !wasOpen;
  }

  menuCloseAll(): void {
    if (this.activeMenu === 'main') return;
    this.menuOpen = false;
    this.activeMenu = 'main';
  }

  /** The toolkit reports that a menu closed (backdrop tap, swipe or our own request). */
  menuClosed(menu: ActiveMenu): void {
    if (menu !== this.activeMenu) return;
    this.menuOpen = false;
    if (menu !== 'main') this.activeMenu = 'main';
  }

  private closeMenus(): void {
    this.menuOpen = false;
    if (this.activeMenu !== 'main') this.activeMenu = 'main';
  }

  checkStatus(): void {
    const steps = statusGuardSteps({
      page: this.api.pageName,
      status: this.api.status,
      isPay: this.api.isPay,
      is2D: this.is2D,
      photoMessage: textField(this.texts, 'photoMessage') ?? '',
    });
    for (const step of steps) this.runGuardStep(step);
  }

  async getStatistics(): Promise<void> {
    const userId = await this.api.storage.get(StoreKey.userId);
    if (userId === undefined || userId === null || userId === '') return;
    const result = await this.api.get('/user/statistics/');
    if (!result.ok) {
      this.api.hideLoad();
      if (isForbidden(result)) await this.forcedLogout(result.body);
      return;
    }
    const statistics = asRecord(field(result.data, 'statistics'));
    if (!statistics) return;
    applyCounters(this.menus, statistics);
    const status = scalarOf(field(result.data, 'status'));
    if (status !== undefined && status !== this.api.status) {
      this.api.status = status;
      await this.api.storage.set(StoreKey.status, status);
    }
    this.is2D = field(result.data, 'is2D');
    this.api.isPay = field(result.data, 'isPay');
    this.checkStatus();
  }

  /** Nothing of the member whose session ended may steer or show for the next one. */
  private forgetSession(): void {
    this.is2D = undefined;
    this.is_login = false;
    this.footerSlid = false;
    this.checks.reset();
    this.menus = initMenuItems(this.menuTexts);
  }

  private async forcedLogout(serverText: string): Promise<void> {
    await this.api.endSession();
    this.nav.setRoot('LoginPage', { error: serverText });
    this.nav.popToRoot();
  }

  private runGuardStep(step: GuardStep): void {
    switch (step.kind) {
      case 'setRoot':
        return this.nav.setRoot(step.page);
      case 'push':
        return this.nav.push(step.page);
      case 'toastWithClose':
        return this.api.presentToastWithClose(step.message);
      case 'hideLoad':
        return this.api.hideLoad();
    }
  }

  private async requestMenu(): Promise<void> {
    this.startupRetrying = true;
    const result = await this.api.get('/user/menu/', 'without');
    this.startupRetrying = false;
    const answer = result.ok ? result.data : undefined;
    const menu = asRecord(field(answer, 'menu'));
    if (!menu) {
      this.scheduleRetry();
      return;
    }
    this.startupFailed = false;
    this.retryCount = 0;
    this.api.resultsPerPage = usablePageSize(field(answer, 'resultsPerPage'));
    this.menuTexts = menu;
    this.menus = initMenuItems(menu);
    const userId = await this.api.storage.get(StoreKey.userId);
    this.deps.initPush();
    const loggedIn = userId !== undefined && userId !== null && userId !== '';
    this.is_login = loggedIn;
    if (loggedIn) void this.checks.getBingo();
    this.nav.setRoot(loggedIn ? 'HomePage' : 'LoginPage');
    this.activeMenu = 'main';
    this.menuOpen = false;
  }

  /** A page's code did not arrive: at start-up that is the start-up problem; later, a toast. */
  private pageLoadFailed(): void {
    if (this.nav.entries.length === 0) this.scheduleRetry();
    else void this.deps.overlays.toast(PAGE_LOAD_FAILED, PAGE_LOAD_FAILED_TOAST_MS);
  }

  private scheduleRetry(): void {
    this.startupFailed = true;
    const delay = RETRY_DELAYS_MS[Math.min(this.retryCount, RETRY_DELAYS_MS.length - 1)] ?? 30000;
    this.retryCount += 1;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.requestMenu(), delay);
  }

  private async setUpDevice(): Promise<void> {
    const { device, permissions, statusBar } = this.deps;
    await device.ready();
    if (!device.isDevice) {
      // A browser asks for the camera and the microphone when the member starts the first call.
      this.api.videoShow = permissions.available;
      return;
    }
    void statusBar.showBlackOpaque().catch(() => undefined);
    if (!permissions.available) return;
    try {
      const camera = await permissions.has('camera');
      const microphone = await permissions.has('microphone');
      if (camera && microphone) {
        this.api.videoShow = true;
        return;
      }
    } catch {
      // fall through to asking for both
    }
    try {
      this.api.videoShow = await permissions.request(['camera', 'microphone']);
    } catch {
      this.api.videoShow = false;
    }
  }

  private pageEntered(entry: NavEntry): void {
    const page = entry.name;
    this.currentPage = page;
    void this.checks.getBanner();
    this.stopTimer();
    this.later(ENTRY_DELAY_MS, () => {
      void this.getStatistics();
      void this.checks.getBingo();
      this.startTimer();
    });
    this.backButtonVisible = entry.model.showsBackButton ?? this.nav.entries.length > 1;
    // What the keyboard hid stays hidden only until the next page entry, and the margin it was
    // about to set belonged to the page left behind.
    this.cancelKeyboardSettle();
    this.chrome.footerHiddenByKeyboard = false;
    this.chrome.backButtonsHidden = false;
    this.chrome.bannerHidden = false;
    this.setUpKeyboard();
    if (page === 'LoginPage') this.interval = false;
    else if (page === 'HomePage' && !this.interval) {
      this.interval = true;
      void this.checks.getBingo();
    }
    void this.api.storage
      .get(StoreKey.status)
      .then((stored) => {
        const storedStatus = scalarOf(stored) ?? '';
        if (storedStatus !== this.api.status) this.api.status = storedStatus;
        this.checkStatus();
        this.is_login = storedStatus !== '';
        this.chrome.contentBottomMargin = this.restingMargin(page);
      })
      .catch(() => this.api.logFailure());
  }

  /** Bottom margin of the scrolling area with the keyboard closed: room for the footer or the input bar. */
  private restingMargin(page: string): number {
    if (page === 'DialogPage') return 65;
    return this.footerVisible ? 57 : 0;
  }

  private setUpKeyboard(): void {
    if (this.keyboardReady) return;
    this.keyboardReady = true;
    const { keyboard } = this.deps;
    this.cleanups.push(
      keyboard.onShown(() => {
        onKeyboardShown(this.chrome);
        const page = this.currentPage;
        this.cancelKeyboardSettle();
        this.cancelKeyboardSettle = this.later(
          KEYBOARD_SETTLE_MS,
          () => (this.chrome.contentBottomMargin = marginWithKeyboard(page)),
        );
      }),
      keyboard.onHidden(() => {
        // A keyboard that closed within the settling time must not take the footer's room afterwards.
        this.cancelKeyboardSettle();
        onKeyboardHidden(this.chrome, this.currentPage, this.is_login);
      }),
    );
  }

  /** A one-off delay that `stop` can still cancel. */
  private later(ms: number, run: () => void): () => void {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      run();
    }, ms);
    this.pending.add(handle);
    return () => {
      clearTimeout(handle);
      this.pending.delete(handle);
    };
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), TIMER_PERIOD_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.api.pageName === 'LoginPage' || !this.api.username) return;
    void this.checks.getBingo();
    void this.getStatistics();
  }
}
