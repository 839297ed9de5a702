import type { PageName } from './page-names';
import type { Unsubscribe } from './ports';

export type NavParams = Readonly<Record<string, unknown>>;

/** What a page model may implement; the stack calls these as the page comes and goes. */
export interface PageModel {
  created?(): void;
  willEnter?(): void;
  didEnter?(): void;
  willLeave?(): void;
  destroyed?(): void;
  /** The connection came back while this page was in front: what failed to load is asked for once more. */
  reconnected?(): void;
  /** Whether the header's back button shows while this page is in front (default: when not root). */
  readonly showsBackButton?: boolean;
  /** Whether the footer menu stays hidden while this page is in front (default: no). */
  readonly hidesFooter?: boolean;
}

export interface NavEntry {
  readonly id: number;
  readonly name: PageName;
  readonly params: NavParams;
  readonly model: PageModel;
}

export interface ModalEntry extends NavEntry {
  readonly resolve: (result: unknown) => void;
  /** The id of the page in front when the modal opened; a page pushed since shows over the modal. */
  readonly over: number | undefined;
}

/** Whether the last modal page is in front: open, and no page pushed over it since it opened. */
export function modalInFront(nav: Pick<Navigator, 'modals' | 'top'>): boolean {
  const modal = nav.modals[nav.modals.length - 1];
  return modal !== undefined && modal.over === nav.top?.id;
}

export interface Navigator {
  readonly entries: readonly NavEntry[];
  readonly modals: readonly ModalEntry[];
  readonly top: NavEntry | undefined;
  push(name: PageName, params?: NavParams): void;
  pop(): void;
  /** Replaces the whole stack with one page. */
  setRoot(name: PageName, params?: NavParams): void;
  popToRoot(): void;
  openModal(name: PageName, params?: NavParams): Promise<unknown>;
  dismissModal(result?: unknown): void;
  onEntered(listener: (entry: NavEntry) => void): Unsubscribe;
  /** Told when a page could not be shown because its code did not arrive (no connection, say). */
  onLoadFailed(listener: (name: PageName) => void): Unsubscribe;
}

/** Makes page models; a page's code may have to arrive first. */
export interface PageFactory {
  /** Fetches the code of `name`'s model; `undefined` when it is already at hand. */
  load(name: PageName): Promise<void> | undefined;
  /** Builds the model; only once its code is at hand. */
  build(name: PageName, params: NavParams, nav: Navigator): PageModel;
}

/** Lets the view make each model reactive before any hook runs; identity in tests. */
export type Track = <T extends object>(model: T) => T;

type Operation =
  | { kind: 'push'; name: PageName; params: NavParams }
  | { kind: 'pop' }
  | { kind: 'setRoot'; name: PageName; params: NavParams }
  | { kind: 'popToRoot' };

function samePush(queued: Operation | undefined, next: Operation): boolean {
  if (queued?.kind !== 'push' || next.kind !== 'push' || queued.name !== next.name) return false;
  const keys = Object.keys(next.params);
  return (
    keys.length === Object.keys(queued.params).length &&
    keys.every((key) => key in queued.params && Object.is(queued.params[key], next.params[key]))
  );
}

/**
 * The one navigation stack. Operations asked for while another one is running its hooks (a guard
 * that pushes from a page-entered listener, say), or while a page's code is still arriving, are
 * queued and run after it, in order. The same page asked for twice in a row while its code is on
 * its way comes once.
 */
export class NavStack implements Navigator {
  entries: NavEntry[] = [];
  modals: ModalEntry[] = [];
  private nextId = 1;
  private queue: Operation[] = [];
  private running = false;
  /** Whether the queue is held until a page's code is in. */
  private holding = false;
  private listeners = new Set<(entry: NavEntry) => void>();
  private loadFailedListeners = new Set<(name: PageName) => void>();

  constructor(
    private readonly factory: PageFactory,
    private readonly track: Track = (model) => model,
  ) {}

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  push(name: PageName, params: NavParams = {}): void {
    this.enqueue({ kind: 'push', name, params });
  }

  pop(): void {
    this.enqueue({ kind: 'pop' });
  }

  setRoot(name: PageName, params: NavParams = {}): void {
    this.enqueue({ kind: 'setRoot', name, params });
  }

  popToRoot(): void {
    this.enqueue({ kind: 'popToRoot' });
  }

  openModal(name: PageName, params: NavParams = {}): Promise<unknown> {
    const loading = this.factory.load(name);
    if (!loading) return this.showModal(name, params);
    return loading.then(
      () => this.showModal(name, params),
      () => {
        this.loadFailed(name);
        return undefined;
      },
    );
  }

  private showModal(name: PageName, params: NavParams): Promise<unknown> {
    return new Promise((resolve) => {
      const model = this.build(name, params);
      const over = this.top?.id;
      this.modals = [...this.modals, { id: this.nextId++, name, params, model, resolve, over }];
      model.willEnter?.();
      model.didEnter?.();
    });
  }

  dismissModal(result?: unknown): void {
    const modal = this.modals[this.modals.length - 1];
    if (!modal) return;
    modal.model.willLeave?.();
    this.modals = this.modals.slice(0, -1);
    modal.model.destroyed?.();
    modal.resolve(result);
  }

  onEntered(listener: (entry: NavEntry) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onLoadFailed(listener: (name: PageName) => void): Unsubscribe {
    this.loadFailedListeners.add(listener);
    return () => this.loadFailedListeners.delete(listener);
  }

  private enqueue(operation: Operation): void {
    // While a page's code is on its way nothing shows, so a member taps again: the same push twice
    // in a row is one page.
    if (this.holding && samePush(this.queue[this.queue.length - 1], operation)) return;
    this.queue.push(operation);
    this.drain();
  }

  private drain(): void {
    if (this.running) return;
    this.running = true;
    let waiting = false;
    try {
      for (let next = this.queue[0]; next; next = this.queue[0]) {
        const loading = 'name' in next ? this.factory.load(next.name) : undefined;
        if (loading && 'name' in next) {
          waiting = true;
          this.holding = true;
          this.resumeAfter(loading, next);
          return;
        }
        this.queue.shift();
        this.run(next);
      }
    } finally {
      if (!waiting) this.running = false;
    }
  }

  /** The queue stays held until the page's code is in; a page that cannot come is dropped. */
  private resumeAfter(loading: Promise<void>, operation: Operation & { name: PageName }): void {
    void loading
      .then(
        () => undefined,
        () => {
          this.queue.splice(this.queue.indexOf(operation), 1);
          this.loadFailed(operation.name);
        },
      )
      .finally(() => {
        this.holding = false;
        this.running = false;
        this.drain();
      });
  }

  private loadFailed(name: PageName): void {
    for (const listener of [...this.loadFailedListeners]) listener(name);
  }

  private build(name: PageName, params: NavParams): PageModel {
    const model = this.track(this.factory.build(name, params, this));
    model.created?.();
    return model;
  }

  private run(operation: Operation): void {
    switch (operation.kind) {
      case 'push': {
        const model = this.build(operation.name, operation.params);
        this.top?.model.willLeave?.();
        this.show({ id: this.nextId++, name: operation.name, params: operation.params, model }, [
          ...this.entries,
        ]);
        return;
      }
      case 'setRoot': {
        const model = this.build(operation.name, operation.params);
        const old = this.entries;
        this.top?.model.willLeave?.();
        this.show({ id: this.nextId++, name: operation.name, params: operation.params, model }, []);
        for (const entry of old) entry.model.destroyed?.();
        return;
      }
      case 'pop':
        if (this.entries.length > 1) this.revealBelow(this.entries.length - 1);
        return;
      case 'popToRoot':
        if (this.entries.length > 1) this.revealBelow(1);
        return;
    }
  }

  private show(entry: NavEntry, below: NavEntry[]): void {
    entry.model.willEnter?.();
    this.entries = [...below, entry];
    this.entered(entry);
  }

  /** Removes every entry from `keep` upwards and re-enters the one beneath. */
  private revealBelow(keep: number): void {
    const removed = this.entries.slice(keep);
    removed[removed.length - 1]?.model.willLeave?.();
    this.entries = this.entries.slice(0, keep);
    for (const entry of removed.reverse()) entry.model.destroyed?.();
    const top = this.top;
    if (!top) return;
    top.model.willEnter?.();
    this.entered(top);
  }

  private entered(entry: NavEntry): void {
    entry.model.didEnter?.();
    for (const listener of [...this.listeners]) listener(entry);
  }
}
