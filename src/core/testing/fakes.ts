import type {
  AlertButton,
  AudioClip,
  AudioPlayers,
  AudioRecorder,
  AlertHandle,
  AlertOptions,
  BackKey,
  BrowserHistory,
  DevicePlatform,
  ExternalBrowser,
  FingerprintOptions,
  FingerprintService,
  HttpClient,
  KeyboardEvents,
  KeyValueStore,
  LoadingHandle,
  Overlays,
  PermissionService,
  PictureSource,
  PlatformName,
  Position,
  PositionService,
  Recording,
  RecordingFile,
  RuntimePermission,
  StatusBarControl,
  StoredValue,
  TopOverlay,
  NetworkStatus,
  Unsubscribe,
  VoicePlayer,
  VoicePlayers,
} from '../ports';
import { FakePush } from './fake-push';

/** A Map behind the store; values are copied in and out, as a real store serialises them. */
export class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, StoredValue>();

  constructor(initial: Readonly<Record<string, StoredValue>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, structuredClone(value));
  }

  async get(key: string): Promise<StoredValue | undefined> {
    const value = this.values.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** What is stored now, read without going through the async interface. */
  peek(key: string): StoredValue | undefined {
    const value = this.values.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

export type PositionAnswer = Position | Error | (() => Promise<Position>);

export class FakePosition implements PositionService {
  calls = 0;

  constructor(public answer: PositionAnswer = { latitude: 32.0853, longitude: 34.7818 }) {}

  async getCurrentPosition(): Promise<Position> {
    this.calls += 1;
    const answer = this.answer;
    if (typeof answer === 'function') return answer();
    if (answer instanceof Error) throw answer;
    return { ...answer };
  }
}

export class FakePermissions implements PermissionService {
  readonly granted = new Set<RuntimePermission>();
  /** Every call in order: "has:camera", "request:camera,microphone". */
  readonly calls: string[] = [];
  /** What a request grants; permissions not listed stay refused. */
  grantOnRequest: RuntimePermission[] = ['camera', 'microphone'];
  failHas = false;
  failRequest = false;

  constructor(
    public available = true,
    granted: readonly RuntimePermission[] = [],
  ) {
    for (const permission of granted) this.granted.add(permission);
  }

  async has(permission: RuntimePermission): Promise<boolean> {
    this.calls.push(`has:${permission}`);
    if (this.failHas) throw new Error('permission check failed');
    return this.available && this.granted.has(permission);
  }

  async request(permissions: readonly RuntimePermission[]): Promise<boolean> {
    this.calls.push(`request:${permissions.join(',')}`);
    if (this.failRequest) throw new Error('permission request failed');
    if (!this.available) return false;
    for (const permission of permissions)
      if (this.grantOnRequest.includes(permission)) this.granted.add(permission);
    return permissions.every((permission) => this.granted.has(permission));
  }
}

export class FakeStatusBar implements StatusBarControl {
  shownBlackOpaque = 0;

  async showBlackOpaque(): Promise<void> {
    this.shownBlackOpaque += 1;
  }
}

export class FakeKeyboard implements KeyboardEvents {
  private readonly shown = new Set<() => void>();
  private readonly hidden = new Set<() => void>();

  onShown(listener: () => void): Unsubscribe {
    return this.add(this.shown, listener);
  }

  onHidden(listener: () => void): Unsubscribe {
    return this.add(this.hidden, listener);
  }

  emitShown(): void {
    for (const listener of [...this.shown]) listener();
  }

  emitHidden(): void {
    for (const listener of [...this.hidden]) listener();
  }

  get listenerCount(): number {
    return this.shown.size + this.hidden.size;
  }

  private add(listeners: Set<() => void>, listener: () => void): Unsubscribe {
    // A wrapper per subscription, so the same function subscribed twice is also removed twice.
    const entry = () => listener();
    listeners.add(entry);
    return () => listeners.delete(entry);
  }
}

export class FakeFingerprint implements FingerprintService {
  readonly options: FingerprintOptions[] = [];
  /** What `authenticate` answers: a recognition, a refusal, or an Error to reject with. */
  result: boolean | Error = true;

  constructor(public available = true) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async authenticate(options: FingerprintOptions): Promise<boolean> {
    this.options.push({ ...options });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export class FakeDevice implements DevicePlatform {
  readyCalls = 0;
  private gate: Promise<void> = Promise.resolve();

  constructor(
    readonly name: PlatformName = 'android',
    readonly isDevice = true,
  ) {}

  ready(): Promise<void> {
    this.readyCalls += 1;
    return this.gate;
  }

  /** Keeps `ready` pending until the returned function is called. */
  holdReady(): () => void {
    let release: () => void = () => undefined;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => release();
  }
}

export interface OpenedUrl {
  url: string;
  where: 'system' | 'inApp' | 'inAppWindow';
}

export class FakeBrowser implements ExternalBrowser {
  readonly opened: OpenedUrl[] = [];
  /** The address of the window opened by `openInAppWindow` while it is open. */
  windowOpen: string | undefined = undefined;
  closes = 0;

  async openSystem(url: string): Promise<void> {
    this.opened.push({ url, where: 'system' });
  }

  async openInApp(url: string): Promise<void> {
    this.opened.push({ url, where: 'inApp' });
  }

  async openInAppWindow(url: string): Promise<void> {
    this.opened.push({ url, where: 'inAppWindow' });
    this.windowOpen = url;
  }

  async closeInApp(): Promise<void> {
    this.closes += 1;
    this.windowOpen = undefined;
  }
}

export interface FakeLoading {
  message: string;
  dismissCount: number;
}

export type FakeToast =
  | { kind: 'timed'; message: string; durationMs: number }
  | { kind: 'withClose'; message: string; closeText: string };

export class FakeAlert implements AlertHandle {
  open = true;
  /** Texts of the buttons pressed, in order. */
  readonly pressed: string[] = [];

  constructor(readonly options: AlertOptions) {}

  get buttonTexts(): string[] {
    return this.options.buttons.map((button) => button.text);
  }

  /** Presses the button with this text: its handler runs, then the alert closes. */
  press(text: string): void {
    if (!this.open) throw new Error(`alert is closed; cannot press "${text}"`);
    const button: AlertButton | undefined = this.options.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button "${text}" in alert; it has: ${this.buttonTexts.join(', ')}`);
    this.pressed.push(text);
    button.handler?.();
    this.close();
  }

  /** A tap outside the alert. */
  tapOutside(): void {
    if (this.open) this.close();
  }

  async dismiss(): Promise<void> {
    if (this.open) this.close();
  }

  private close(): void {
    this.open = false;
    this.options.onDismiss?.();
  }
}

/** Its alerts are also the toolkit's overlays that a back closes, newest on top. */
export class FakeOverlays implements Overlays, TopOverlay {
  readonly loadings: FakeLoading[] = [];
  readonly toasts: FakeToast[] = [];
  readonly alerts: FakeAlert[] = [];

  showLoading(message: string): LoadingHandle {
    const loading: FakeLoading = { message, dismissCount: 0 };
    this.loadings.push(loading);
    return {
      dismiss: () => {
        loading.dismissCount += 1;
      },
    };
  }

  async toast(message: string, durationMs: number): Promise<void> {
    this.toasts.push({ kind: 'timed', message, durationMs });
  }

  async toastWithClose(message: string, closeText: string): Promise<void> {
    this.toasts.push({ kind: 'withClose', message, closeText });
  }

  async alert(options: AlertOptions): Promise<AlertHandle> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return alert;
  }

  /** Loading overlays shown and not yet dismissed. */
  get visibleLoadings(): FakeLoading[] {
    return this.loadings.filter((loading) => loading.dismissCount === 0);
  }

  get openAlerts(): FakeAlert[] {
    return this.alerts.filter((alert) => alert.open);
  }

  hasOpen(): boolean {
    return this.openAlerts.length > 0;
  }

  closeTop(): void {
    this.openAlerts.at(-1)?.tapOutside();
  }

  /** Presses a button of the newest open alert. */
  press(text: string): void {
    const alert = this.openAlerts.at(-1);
    if (!alert) throw new Error(`no open alert to press "${text}" on`);
    alert.press(text);
  }
}

export class FakeClip implements AudioClip {
  playing = false;
  plays = 0;

  constructor(
    readonly url: string,
    readonly loop: boolean,
  ) {}

  async play(): Promise<void> {
    this.playing = true;
    this.plays += 1;
  }

  stop(): void {
    this.playing = false;
  }
}

export class FakeAudio implements AudioPlayers {
  readonly clips: FakeClip[] = [];

  load(url: string, options: { loop: boolean }): FakeClip {
    const clip = new FakeClip(url, options.loop);
    this.clips.push(clip);
    return clip;
  }
}

/** Records every call; `failCreate` and `failStart` make the next file or start refuse. */
export class FakeRecorder implements AudioRecorder {
  /** In order: "create:<name>", "start:<location>", "stop", "discard", "forget:<location>". */
  readonly calls: string[] = [];
  readonly recordings: Recording[] = [];
  recording = false;
  failCreate = false;
  failStart = false;

  constructor(public directory = 'file:///storage/emulated/0/') {}

  async createFile(name: string): Promise<RecordingFile> {
    this.calls.push(`create:${name}`);
    if (this.failCreate) throw new Error('file cannot be created');
    return { directory: this.directory, name, location: this.directory + name };
  }

  async start(file: RecordingFile): Promise<void> {
    this.calls.push(`start:${file.location}`);
    if (this.failStart) throw new Error('recorder cannot start');
    this.recording = true;
    this.current = file.location;
  }

  async stop(): Promise<Recording> {
    this.calls.push('stop');
    this.recording = false;
    const recording = { location: this.current, data: new Blob([`voice ${this.recordings.length}`]) };
    this.recordings.push(recording);
    return recording;
  }

  discard(): void {
    this.calls.push('discard');
    this.recording = false;
  }

  forget(recording: Recording): void {
    this.calls.push(`forget:${recording.location}`);
  }

  private current = '';
}

/** A player whose duration and end a test sets as the real one would report them. */
export class FakeVoicePlayer implements VoicePlayer {
  duration = 0;
  ended = false;
  playing = false;
  released = false;
  plays = 0;
  failPlay = false;

  constructor(readonly address: string) {}

  async play(): Promise<void> {
    if (this.released) throw new Error('played after release');
    if (this.failPlay) throw new Error('cannot play');
    this.playing = true;
    this.plays += 1;
  }

  stop(): void {
    this.playing = false;
  }

  release(): void {
    this.playing = false;
    this.released = true;
  }
}

export class FakeVoicePlayers implements VoicePlayers {
  readonly players: FakeVoicePlayer[] = [];
  /** The duration every new player reports from the start; tests may change it later. */
  nextDuration = 0;

  open(address: string): FakeVoicePlayer {
    const player = new FakeVoicePlayer(address);
    player.duration = this.nextDuration;
    this.players.push(player);
    return player;
  }

  get last(): FakeVoicePlayer | undefined {
    return this.players.at(-1);
  }
}

export class FakeBackKey implements BackKey {
  exits = 0;
  private readonly listeners = new Set<() => void>();

  onBack(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** The member presses Android's back key. */
  press(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * A browser's session history. Travels arrive later, as the browser's do (a microtask here, so
 * `settle` delivers them); a back from the first entry leaves for the page the app was opened from.
 */
export class FakeHistory implements BrowserHistory {
  /** Each entry's depth; undefined for the entry the app was loaded into until the app marks it. */
  entries: Array<number | undefined> = [undefined];
  index = 0;
  /** The browser left the app's entries backwards. */
  leftApp = false;
  private readonly listeners = new Set<(depth: number | undefined) => void>();

  get depth(): number | undefined {
    return this.entries[this.index];
  }

  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index += 1;
  }

  replace(depth: number): void {
    this.entries[this.index] = depth;
  }

  go(delta: number): void {
    void Promise.resolve().then(() => this.travel(delta));
  }

  /** The browser's own back button. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  onPop(listener: (depth: number | undefined) => void): Unsubscribe {
    const entry = (depth: number | undefined) => listener(depth);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private travel(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.leftApp = true;
      return;
    }
    if (delta === 0 || target >= this.entries.length) return;
    this.index = target;
    for (const listener of [...this.listeners]) listener(this.depth);
  }
}

/** Stands in until a test gives its own server; any request fails loudly. */
class NoHttp implements HttpClient {
  async send(): Promise<never> {
    throw new Error('createFakePlatform: no http client was given');
  }

  async upload(): Promise<never> {
    throw new Error('createFakePlatform: no http client was given');
  }
}

/** What the next picture request answers: a picture, a cancel (undefined) or an Error to reject with. */
export type FakePictureAnswer = Blob | undefined | Error;

/** Records each request as "camera" or "library" and answers from its queue (a cancel when empty). */
export class FakePictureSource implements PictureSource {
  readonly calls: ('camera' | 'library')[] = [];
  readonly answers: FakePictureAnswer[] = [];

  async takePhoto(): Promise<Blob | undefined> {
    return this.answer('camera');
  }

  async pickPhoto(): Promise<Blob | undefined> {
    return this.answer('library');
  }

  private answer(road: 'camera' | 'library'): Blob | undefined {
    this.calls.push(road);
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}

/** The phone's network report, switched by the test. */
class FakeNetwork implements NetworkStatus {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  onChange(listener: (online: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

export interface FakePlatform {
  http: HttpClient;
  store: MemoryStore;
  secureStore: MemoryStore;
  position: FakePosition;
  permissions: FakePermissions;
  statusBar: FakeStatusBar;
  keyboard: FakeKeyboard;
  fingerprint: FakeFingerprint;
  device: FakeDevice;
  browser: FakeBrowser;
  overlays: FakeOverlays;
  audio: FakeAudio;
  recorder: FakeRecorder;
  voicePlayers: FakeVoicePlayers;
  backKey: FakeBackKey;
  topOverlay: TopOverlay;
  push: FakePush;
  pictures: FakePictureSource;
  network: FakeNetwork;
  /** Null as inside the native app; a test of the browser build gives a FakeHistory. */
  history: FakeHistory | null;
}

/** Every port in memory, typed concretely so a test can program and inspect each one. */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const overlays = overrides.overlays ?? new FakeOverlays();
  return {
    http: new NoHttp(),
    store: new MemoryStore(),
    secureStore: new MemoryStore(),
    position: new FakePosition(),
    permissions: new FakePermissions(),
    statusBar: new FakeStatusBar(),
    keyboard: new FakeKeyboard(),
    fingerprint: new FakeFingerprint(),
    device: new FakeDevice(),
    browser: new FakeBrowser(),
    overlays,
    audio: new FakeAudio(),
    recorder: new FakeRecorder(),
    voicePlayers: new FakeVoicePlayers(),
    backKey: new FakeBackKey(),
    topOverlay: overlays,
    push: new FakePush(),
    pictures: new FakePictureSource(),
    network: new FakeNetwork(),
    history: null,
    ...overrides,
  };
}
