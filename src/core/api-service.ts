import { NETWORK_FAILURE, type ApiResult, type PolledResult } from './api-result';
import { KeptRecords } from './kept-records';
import { API_PATH } from './config';
import { ConnectionState } from './connection';
import { buildHeaders } from './headers';
import { basicAuthorization } from './uri';
import type { Navigator } from './navigation';
import type { PageName } from './page-names';
import type {
  AlertHandle,
  AudioClip,
  AudioPlayers,
  DevicePlatform,
  HeaderList,
  HttpClient,
  HttpMethod,
  HttpResponse,
  LoadingHandle,
  Overlays,
  PolledReads,
  PositionService,
  Unsubscribe,
  UploadRequest,
} from './ports';
import { createPolledAnswers, type PolledAnswers } from './polled-answers';
import { createInPagePolledReads } from './polled-reads';
import { parseJson } from './read';
import { StoreKey } from './session-keys';
import type { SessionStore } from './session-store';
import { LOADING_DEFAULT, TOAST_CLOSE } from './texts';

export type AccountStatus = string | number | boolean;

/** How a request is authorised: a fresh set with or without credentials, or the last set built. */
export type HeaderMode = 'with' | 'without' | 'current';

export interface ApiServiceDeps {
  http: HttpClient;
  storage: SessionStore;
  overlays: Overlays;
  position: PositionService;
  device: DevicePlatform;
  audio: AudioPlayers;
  serviceHost: string;
  /** Time limits of requests and of uploads; see `AppConfig`. */
  timeouts?: { requestMs: number; uploadMs: number };
  /** The road of repeated reads; without one they go through `http` in the page. */
  polledReads?: PolledReads;
}

/** The file part of an upload and the form fields beside it. */
export type UploadPart = Omit<UploadRequest, 'url' | 'headers'>;

const DEFAULT_TIMEOUTS = { requestMs: 20_000, uploadMs: 120_000 };

/** The record every video-call operation takes. */
export interface CallRecord {
  id: unknown;
  chatId: unknown;
  alert: boolean;
  username: string;
}

/** The call page over the app: the service's video page and the close button's picture. */
export interface CallPage {
  address: string;
  closePicture: string;
  call: CallRecord;
}

/** Sets calls up and tears them down; the shell provides it once video calls are set up. */
export interface VideoCalls {
  open(call: CallRecord): void;
  checkStatus?(call: CallRecord): void;
  /** The close button of the call page. */
  close?(): void;
}

export type RingKind = 'call' | 'wait';

/** Which series a repeated read belongs to, and where its answer keeps its long list. */
export interface PollSeries {
  key: string;
  listPath: readonly string[];
}

/** The one shared service: session, request conventions, overlay and toasts. */
export class ApiService {
  readonly url: string;
  readonly http: HttpClient;
  readonly storage: SessionStore;
  /** Per conversation: the draft and the messages whose send failed, kept for the member. */
  readonly unsentMessages: KeptRecords;
  /** Per form: the fields typed and not yet sent (never a password). */
  readonly typedForms: KeptRecords;
  /** Whether requests reach the service; the notice of every screen follows it. */
  readonly connection = new ConnectionState();

  header: HeaderList = buildHeaders();
  username: string | undefined = undefined;
  password: string | undefined = undefined;
  status: AccountStatus = '';
  isPay: unknown = undefined;
  pageName = '';
  resultsPerPage = 20;
  readonly appVersion = 206;
  videoShow = false;
  isBanner = false;
  myPhotos: unknown = undefined;
  callAlertShow = false;
  callAlert: AlertHandle | undefined = undefined;
  videoChat: CallPage | undefined = undefined;
  audioCall: AudioClip | undefined = undefined;
  audioWait: AudioClip | undefined = undefined;
  videoCalls: VideoCalls | undefined = undefined;

  private readonly overlays: Overlays;
  private readonly position: PositionService;
  private readonly device: DevicePlatform;
  private readonly audio: AudioPlayers;
  private readonly serviceHost: string;
  private readonly timeouts: { requestMs: number; uploadMs: number };
  private readonly sessionEndListeners = new Set<() => void>();
  private readonly polled: PolledAnswers;
  private loading: LoadingHandle | undefined = undefined;
  private credentialChanges = 0;
  /** Authorised requests wait for the stored credentials, so none goes out without them. */
  private started: Promise<void> = Promise.resolve();

  constructor(deps: ApiServiceDeps) {
    this.http = deps.http;
    this.storage = deps.storage;
    this.overlays = deps.overlays;
    this.position = deps.position;
    this.device = deps.device;
    this.audio = deps.audio;
    this.serviceHost = deps.serviceHost;
    this.timeouts = deps.timeouts ?? DEFAULT_TIMEOUTS;
    this.url = `${deps.serviceHost}${API_PATH}`;
    this.polled = createPolledAnswers(deps.polledReads ?? createInPagePolledReads(deps.http));
    const member = () => (this.password ? this.username : undefined);
    this.unsentMessages = new KeptRecords(this.storage, StoreKey.unsentMessages, {
      owner: member,
      maxEntries: 40,
    });
    // A form may be typed logged out (registration, contact); it is kept for whoever uses the app so.
    this.typedForms = new KeptRecords(this.storage, StoreKey.typedForms, {
      owner: () => member() ?? '',
      maxEntries: 10,
    });
  }

  /**
   * Reads the stored credentials and sets both together once both reads are done, unless a login
   * has set credentials while the reads were under way: those are newer than what was stored.
   */
  start(): Promise<void> {
    this.started = this.readStoredCredentials();
    return this.started;
  }

  private async readStoredCredentials(): Promise<void> {
    const before = this.credentialChanges;
    const [username, password] = await Promise.all([
      this.storage.get(StoreKey.username),
      this.storage.get(StoreKey.password),
    ]);
    if (this.credentialChanges !== before) return;
    this.username = typeof username === 'string' ? username : undefined;
    this.password = typeof password === 'string' ? password : undefined;
  }

  setHeaders(withAuthorization = false, username?: string, password?: string): HeaderList {
    if (username !== undefined || password !== undefined) this.credentialChanges += 1;
    if (username !== undefined) this.username = username;
    if (password !== undefined) this.password = password;
    this.header = withAuthorization
      ? buildHeaders({ username: this.username ?? '', password: this.password ?? '' })
      : buildHeaders();
    return this.header;
  }

  headersFor(mode: HeaderMode): HeaderList {
    if (mode === 'current') return this.header;
    return this.setHeaders(mode === 'with');
  }

  async get(path: string, mode: HeaderMode = 'with'): Promise<ApiResult> {
    if (mode === 'with') await this.started;
    return this.send('GET', path, this.headersFor(mode));
  }

  /** Objects are sent as their JSON text; a text body is sent as it is. */
  async post(path: string, body: object | string, mode: HeaderMode = 'with'): Promise<ApiResult> {
    if (mode === 'with') await this.started;
    return this.send(
      'POST',
      path,
      this.headersFor(mode),
      typeof body === 'string' ? body : JSON.stringify(body),
    );
  }

  async send(method: HttpMethod, path: string, headers: HeaderList, body?: string): Promise<ApiResult> {
    return this.answer(
      () => this.http.send({ method, url: this.url + path, headers, body }),
      this.timeouts.requestMs,
    );
  }

  /**
   * A read a page repeats on a timer: the very request `get` sends, under the same time limit and
   * failure rules. An answer the same as the last one of its series comes back as that answer, the
   * same objects; a changed one keeps the records of its list that did not change.
   */
  async poll(path: string, series: PollSeries): Promise<PolledResult> {
    await this.started;
    const request = {
      method: 'GET' as const,
      url: this.url + path,
      headers: this.headersFor('with'),
      body: undefined,
    };
    return this.timed(() => this.polled.read({ ...series, request }), this.timeouts.requestMs);
  }

  /** The page that repeated a read is closed: its last answer is let go. */
  forgetPolled(key: string): void {
    this.polled.forget(key);
  }

  /**
   * A multipart upload under the longer time limit of uploads. Its one header is the session's Basic
   * authorization: the body's content type comes with the form, and the fixed JSON headers do not apply.
   */
  async upload(path: string, part: UploadPart): Promise<ApiResult> {
    await this.started;
    const headers: HeaderList = [
      ['Authorization', basicAuthorization(this.username ?? '', this.password ?? '')],
    ];
    return this.answer(
      () => this.http.upload({ ...part, url: this.url + path, headers }),
      this.timeouts.uploadMs,
    );
  }

  private answer(request: () => Promise<HttpResponse>, limitMs: number): Promise<ApiResult> {
    return this.timed(async () => {
      const response = await request();
      if (response.status < 200 || response.status >= 300) {
        return { ok: false, status: response.status, body: response.body };
      }
      const data = parseJson(response.body);
      if (data === undefined) return { ok: false, status: response.status, body: '' };
      return { ok: true, status: response.status, data };
    }, limitMs);
  }

  /** A request past its time limit fails as a network failure does; its late answer is dropped. */
  private async timed<T extends ApiResult>(
    request: () => Promise<T>,
    limitMs: number,
  ): Promise<T | ApiResult> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('time limit')), limitMs);
    });
    try {
      const result = await Promise.race([request(), expired]);
      this.connection.requestEnded(false);
      return result;
    } catch {
      this.connection.requestEnded(true);
      return { ok: false, status: NETWORK_FAILURE, body: '' };
    } finally {
      clearTimeout(timer);
    }
  }

  showLoad(text: string = LOADING_DEFAULT): void {
    if (this.loading || this.callAlertShow) return;
    this.loading = this.overlays.showLoading(text);
  }

  /** The overlay lets go of the screen now, in the turn the answer is handled, not once it has appeared. */
  hideLoad(): void {
    const loading = this.loading;
    this.loading = undefined;
    loading?.dismiss();
  }

  presentToast(message: string, durationMs = 3000): void {
    void this.overlays.toast(message, durationMs).catch(() => undefined);
  }

  presentToastWithClose(message: string): void {
    void this.overlays.toastWithClose(message, TOAST_CLOSE).catch(() => undefined);
  }

  async sendPhoneId(deviceToken: unknown): Promise<void> {
    if (!this.username || !this.password) return;
    const os = this.device.name === 'ios' ? 'iOS' : 'Android';
    const deviceId = typeof deviceToken === 'string' ? deviceToken : null;
    await this.post(`/user/deviceId/OS:${os}`, { deviceId });
  }

  async setLocation(): Promise<void> {
    let position;
    try {
      position = await this.position.getCurrentPosition();
    } catch {
      return;
    }
    if (!this.password) return;
    await this.post('/user/location', {
      latitude: String(position.latitude),
      longitude: String(position.longitude),
    });
  }

  preview(nav: Navigator, url: string, page: PageName = 'FullScreenProfilePage'): void {
    nav.push(page, { user: { userId: 0, photos: [{ url }] } });
  }

  functiontofindIndexByKeyValue(list: readonly unknown[], key: string, value: unknown): number | undefined {
    const index = list.findIndex(
      (item) => typeof item === 'object' && item !== null && (item as Record<string, unknown>)[key] === value,
    );
    return index === -1 ? undefined : index;
  }

  /** The two ring sounds of video calls, loaded now and replacing any earlier ones. */
  createRingPlayers(): void {
    this.audioCall?.stop();
    this.audioWait?.stop();
    this.audioCall = this.audio.load(`${this.serviceHost}/phone_ringing.mp3`, { loop: true });
    this.audioWait = this.audio.load(`${this.serviceHost}/landline_phone_ring.mp3`, { loop: true });
  }

  openVideoChat(call: CallRecord): void {
    this.videoCalls?.open(call);
  }

  checkVideoStatus(call: CallRecord): void {
    this.videoCalls?.checkStatus?.(call);
  }

  closeVideoChat(): void {
    this.videoCalls?.close?.();
  }

  /** Escape on the call page hangs up, as the layer's close button does. */
  escapeVideoChat(): void {
    this.closeVideoChat();
  }

  /** Rings in a loop: "call" while a call is set up, "wait" while an incoming call is offered. */
  playAudio(kind: RingKind): void {
    this.showLoad();
    const clip = kind === 'call' ? this.audioCall : this.audioWait;
    // A web view may refuse to play before the member has touched the page; the call goes on silently.
    void clip?.play().catch(() => undefined);
  }

  stopAudio(): void {
    this.audioCall?.stop();
    this.audioWait?.stop();
    this.hideLoad();
  }

  /**
   * Logout and forced logout: credentials cleared, session keys removed; user name kept. What the
   * session learnt from the server goes with it, so the next member starts from nothing.
   */
  async endSession(): Promise<void> {
    this.setHeaders(false, '', '');
    this.status = '';
    this.isPay = undefined;
    this.isBanner = false;
    this.myPhotos = undefined;
    this.polled.forgetAll();
    for (const listener of [...this.sessionEndListeners]) listener();
    await Promise.all([
      this.storage.remove(StoreKey.status),
      this.storage.remove(StoreKey.password),
      this.storage.remove(StoreKey.userId),
      this.unsentMessages.clear(),
      this.typedForms.clear(),
    ]);
  }

  /** Tells the shell when a session ends, so it can forget what belonged to it. */
  onSessionEnded(listener: () => void): Unsubscribe {
    this.sessionEndListeners.add(listener);
    return () => this.sessionEndListeners.delete(listener);
  }

  /** Caught failures are logged without details: an answer may echo credentials. */
  logFailure(): void {
    console.warn('Oops!');
  }
}
