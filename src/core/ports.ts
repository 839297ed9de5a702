// The small interfaces through which the app model reaches the phone, the network and the UI.
// Each has one real adapter under platform/ (or ui/) and one in-memory fake under core/testing/.

/** Ordered header list: the order is part of the interface, so no map or Headers object. */
export type HeaderList = ReadonlyArray<readonly [name: string, value: string]>;

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: HeaderList;
  /** Already serialised; absent for requests without a body. */
  body?: string;
}

export interface UploadRequest {
  url: string;
  headers: HeaderList;
  /** Name of the multipart part that carries the file. */
  fileField: string;
  fileName: string;
  contentType: string;
  data: Blob;
  /** Extra plain form fields sent beside the file. */
  fields?: Readonly<Record<string, string>>;
}

/** Any HTTP status is an answer; only a network failure rejects. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  upload(request: UploadRequest): Promise<HttpResponse>;
}

/**
 * A read the app repeats on a timer (a refresh): the request exactly as `HttpClient` would send it,
 * the series it belongs to, and where its answer keeps a long list of records.
 */
export interface PolledRequest {
  /** Answers under one key are compared with each other: the same thing asked again. */
  key: string;
  request: HttpRequest;
  /** The field names leading from the answer to its list, e.g. `['chat', 'items']`. */
  listPath: readonly string[];
}

/** A stretch of the new list: records kept from the last list, by position and count, or new ones. */
export type ListPiece =
  { readonly from: number; readonly count: number } | { readonly items: readonly unknown[] };

/**
 * A polled read's answer. `generation` counts the good answers of a key; `unchanged` and `changed`
 * name the one they are measured against (`base`), so a side that missed it can tell.
 */
export type PolledAnswer =
  /** The same bytes as the last good answer of the key: nothing was parsed. */
  | { kind: 'unchanged'; status: number; base: number }
  /**
   * Parsed, with nothing to compare it with: the first of its key, or an answer without the list,
   * after which the list of the answer `listFrom` stays the one the next change is measured against.
   */
  | { kind: 'whole'; status: number; generation: number; data: unknown; listFrom?: number }
  /** Parsed: the answer without its list (the list's place holds null), and the list as pieces. */
  | { kind: 'changed'; status: number; generation: number; base: number; rest: unknown; list: ListPiece[] }
  /** An error status, with the body as sent. */
  | { kind: 'refused'; status: number; body: string }
  /** A success status whose body is not a readable JSON answer. */
  | { kind: 'unreadable'; status: number };

/** Repeated reads, compared with the last answer of their key; only a network failure rejects. */
export interface PolledReads {
  read(request: PolledRequest): Promise<PolledAnswer>;
  /** The key's last answer is let go: the screen that repeated it is closed. */
  forget(key: string): void;
}

/** Values keep their type across a round trip (text, number, flag or record). */
export type StoredValue = string | number | boolean | null | StoredRecord | StoredValue[];
export interface StoredRecord {
  [key: string]: StoredValue;
}

export interface KeyValueStore {
  get(key: string): Promise<StoredValue | undefined>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Same shape as the key-value store; values are kept encrypted by the platform. */
export type SecureStore = KeyValueStore;

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionService {
  /** Rejects when the member refuses or the position cannot be had. */
  getCurrentPosition(): Promise<Position>;
}

export type RuntimePermission = 'camera' | 'microphone';

export interface PermissionService {
  /** False on a platform that has no runtime permission service. */
  readonly available: boolean;
  has(permission: RuntimePermission): Promise<boolean>;
  /** Asks for all of them at once; true only when every one was granted. */
  request(permissions: readonly RuntimePermission[]): Promise<boolean>;
}

export interface StatusBarControl {
  showBlackOpaque(): Promise<void>;
}

export type Unsubscribe = () => void;

export interface KeyboardEvents {
  onShown(listener: () => void): Unsubscribe;
  onHidden(listener: () => void): Unsubscribe;
}

export interface FingerprintOptions {
  clientId: string;
  clientSecret: string;
  disableBackup: boolean;
  fallbackButtonTitle: string;
  reason: string;
}

export interface FingerprintService {
  isAvailable(): Promise<boolean>;
  /** Resolves true when the member was recognised; false or a rejection otherwise. */
  authenticate(options: FingerprintOptions): Promise<boolean>;
}

export type PlatformName = 'ios' | 'android' | 'web';

export interface DevicePlatform {
  readonly name: PlatformName;
  /** True inside the native app, false in a browser. */
  readonly isDevice: boolean;
  ready(): Promise<void>;
}

export interface ExternalBrowser {
  /** The phone's own browser, outside the app. */
  openSystem(url: string): Promise<void>;
  /** A browser window over the app. */
  openInApp(url: string): Promise<void>;
  /** Like `openInApp`, but the app keeps hold of the window so that `closeInApp` can close it. */
  openInAppWindow(url: string): Promise<void>;
  /** Closes the window `openInAppWindow` opened last, when it is still open. */
  closeInApp(): Promise<void>;
}

/** Android's back key. A browser has none: its back button reaches the app through the history. */
export interface BackKey {
  onBack(listener: () => void): Unsubscribe;
  /** Leaves the app, as the back key does from the first page. */
  exitApp(): void;
}

/** The toolkit's overlays that going back closes: alerts, action sheets, popovers and its modals. */
export interface TopOverlay {
  /** Whether one is presented; toasts and the loading overlay do not count. */
  hasOpen(): boolean;
  /** Closes the top one as a tap outside it would; one that such a tap cannot close stays. */
  closeTop(): void;
}

/** The browser's session history; each entry the app writes carries the stack depth it stands for. */
export interface BrowserHistory {
  push(depth: number): void;
  /** Marks the entry in front without adding one. */
  replace(depth: number): void;
  /** Travels like the browser's own buttons; the arrival is reported through `onPop`. */
  go(delta: number): void;
  /** The depth of the entry arrived at, or undefined for an entry the app did not write. */
  onPop(listener: (depth: number | undefined) => void): Unsubscribe;
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  cssClass?: string;
  handler?: () => void;
}

export interface AlertOptions {
  header?: string;
  /** A picture drawn before the header text (an address; never markup). */
  headerPicture?: { url: string; widthPx: number };
  message?: string;
  cssClass?: string;
  buttons: AlertButton[];
  /** Called however the alert closes (a button or a tap outside it). */
  onDismiss?: () => void;
}

export interface AlertHandle {
  dismiss(): Promise<void>;
}

/**
 * A loading overlay on its way in or shown. Dismissing it may come at any point of its appearing:
 * from that moment it takes no taps and no focus, and it goes as soon as it can.
 */
export interface LoadingHandle {
  dismiss(): void;
}

/** Loading overlay, toasts and alerts, drawn by the screen toolkit. */
export interface Overlays {
  /** Starts showing the overlay and answers at once, before it has appeared. */
  showLoading(message: string): LoadingHandle;
  toast(message: string, durationMs: number): Promise<void>;
  toastWithClose(message: string, closeText: string): Promise<void>;
  alert(options: AlertOptions): Promise<AlertHandle>;
}

export interface AudioClip {
  play(): Promise<void>;
  /** Stops and rewinds. */
  stop(): void;
}

export interface AudioPlayers {
  /** Starts loading at once; nothing plays until asked. */
  load(url: string, options: { loop: boolean }): AudioClip;
}

/** Where a recording goes: the directory part and the name, and the two joined as the recorder takes them. */
export interface RecordingFile {
  directory: string;
  name: string;
  location: string;
}

/** A finished recording: the address that plays it back and its bytes for the upload. */
export interface Recording {
  location: string;
  data: Blob;
}

export interface AudioRecorder {
  /** Creates the file `name` where recordings go, replacing one of that name; rejects when it cannot. */
  createFile(name: string): Promise<RecordingFile>;
  /** Opens the recorder on a file `createFile` made and starts recording; rejects when it cannot. */
  start(file: RecordingFile): Promise<void>;
  /** Stops and releases the recorder; resolves with what was recorded. */
  stop(): Promise<Recording>;
  /** Stops and releases the recorder, keeping nothing. */
  discard(): void;
  /** Frees what the recordings of this screen still hold (a browser's object addresses). */
  forget(recording: Recording): void;
}

export interface VoicePlayer {
  play(): Promise<void>;
  stop(): void;
  /** Frees the player; it plays no more. */
  release(): void;
  /** In seconds; 0 or less while not yet known. */
  readonly duration: number;
  /** The playback ran to its end. */
  readonly ended: boolean;
}

export interface VoicePlayers {
  /** A player on a recording's address; nothing plays until asked. */
  open(address: string): VoicePlayer;
}

/** An Android notification channel; other platforms ignore channels. */
export interface PushChannel {
  id: string;
  /** The name the phone's notification settings show. */
  name: string;
  description: string;
  /** 0 (none) to 5 (highest). */
  importance: 0 | 1 | 2 | 3 | 4 | 5;
  /** A sound resource of the app package, named without its extension. */
  sound: string;
  vibration: boolean;
  /** Lock-screen visibility: -1 secret, 0 private, 1 public. */
  visibility: -1 | 0 | 1;
}

/** A notification as the app reads it: its text, the service's fields, and where it met the member. */
export interface PushNotice {
  message: string;
  additionalData: Readonly<Record<string, unknown>>;
  /** True when it arrived while the app was in front; false when the member tapped it. */
  foreground: boolean;
}

export interface PushService {
  /** False where the platform has no push service (a browser). */
  readonly available: boolean;
  createChannel(channel: PushChannel): Promise<void>;
  /**
   * Asks for permission and registers with the platform's push service; rejects when either fails.
   * The registration id arrives later through `onRegistration`.
   */
  register(): Promise<void>;
  onRegistration(listener: (registrationId: string) => void): Unsubscribe;
  onNotification(listener: (notice: PushNotice) => void): Unsubscribe;
}

/** Pictures for the member's own photos: from the camera or the photo library, ready to upload. */
export interface PictureSource {
  /** A new picture from the camera; undefined when the member cancels. */
  takePhoto(): Promise<Blob | undefined>;
  /** One picture from the library; undefined when the member cancels or picks none. */
  pickPhoto(): Promise<Blob | undefined>;
}

/** Whether the phone reports a network; a report is a hint, the answers of requests are the proof. */
export interface NetworkStatus {
  readonly online: boolean;
  onChange(listener: (online: boolean) => void): Unsubscribe;
}

/** Everything platform-facing, chosen once at start-up. */
export interface Platform {
  http: HttpClient;
  store: KeyValueStore;
  secureStore: SecureStore;
  position: PositionService;
  permissions: PermissionService;
  statusBar: StatusBarControl;
  keyboard: KeyboardEvents;
  fingerprint: FingerprintService;
  device: DevicePlatform;
  browser: ExternalBrowser;
  audio: AudioPlayers;
  recorder: AudioRecorder;
  voicePlayers: VoicePlayers;
  backKey: BackKey;
  topOverlay: TopOverlay;
  push: PushService;
  pictures: PictureSource;
  network: NetworkStatus;
  /** Only in a browser; inside the native app the back key is the one way back. */
  history: BrowserHistory | null;
  /** The browser build keeps the app's own files for the next start; the app has them in its package. */
  keepAppFiles?: () => void;
  /** The browser's worker for repeated reads; without it they go through `http` in the page. */
  polledReads?: PolledReads;
}
