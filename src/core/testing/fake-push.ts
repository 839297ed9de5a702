import type { PushChannel, PushNotice, PushService, Unsubscribe } from '../ports';

/** The push service in memory: records channels and registrations, and lets a test deliver events. */
export class FakePush implements PushService {
  readonly channels: PushChannel[] = [];
  registrations = 0;
  /** What `register` rejects with; undefined lets it succeed. */
  registerFailure: Error | undefined = undefined;
  private readonly registrationListeners = new Set<(registrationId: string) => void>();
  private readonly noticeListeners = new Set<(notice: PushNotice) => void>();
  private readonly kept: PushNotice[] = [];

  constructor(readonly available = true) {}

  async createChannel(channel: PushChannel): Promise<void> {
    this.channels.push({ ...channel });
  }

  async register(): Promise<void> {
    this.registrations += 1;
    if (this.registerFailure) throw this.registerFailure;
  }

  onRegistration(listener: (registrationId: string) => void): Unsubscribe {
    this.registrationListeners.add(listener);
    return () => this.registrationListeners.delete(listener);
  }

  onNotification(listener: (notice: PushNotice) => void): Unsubscribe {
    this.noticeListeners.add(listener);
    // As the plugin does, a notice kept for want of a listener reaches the first one, a little later.
    const kept = this.kept.splice(0);
    if (kept.length > 0) void Promise.resolve().then(() => kept.forEach((notice) => listener(notice)));
    return () => this.noticeListeners.delete(listener);
  }

  /** A notification tapped while the app was closed: kept until someone listens. */
  keep(notice: PushNotice): void {
    this.kept.push(notice);
  }

  /** The push service hands out a registration id. */
  emitRegistration(registrationId: string): void {
    for (const listener of [...this.registrationListeners]) listener(registrationId);
  }

  emitNotice(notice: PushNotice): void {
    for (const listener of [...this.noticeListeners]) listener(notice);
  }

  get listenerCount(): number {
    return this.registrationListeners.size + this.noticeListeners.size;
  }
}
