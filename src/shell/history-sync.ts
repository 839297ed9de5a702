import type { Navigator } from '../core/navigation';
import type { BrowserHistory, Unsubscribe } from '../core/ports';

/** What the back road did for one step back of the member; 'leave' means it was on the first page. */
export type MemberBack = () => 'leave' | 'stayed';

/**
 * Keeps the browser's history in step with the stack: one entry per page above a guard entry, so
 * the browser's back button is one more way back into the app's own road. The entry the app was
 * loaded in becomes the guard: the first back from the first page lands on it and stays in the app.
 */
export class HistorySync {
  /** The depth of the history entry in front, as far as the app has written or travelled. */
  private current = 0;
  /** A travel of the app's own is under way; its arrival is not a member's back. */
  private travelling = false;
  /** The member went back onto the guard from the first page; the history stays there. */
  private parked = false;
  /** Member backs are being run; the pages they pop must not write history one by one. */
  private replaying = false;

  constructor(
    private readonly history: BrowserHistory,
    private readonly nav: Navigator,
  ) {}

  start(memberBack: MemberBack): Unsubscribe {
    this.current = 0;
    this.history.replace(0);
    const stops = [
      this.history.onPop((depth) => this.popped(depth ?? 0, memberBack)),
      this.nav.onEntered(() => {
        this.parked = false;
        this.sync();
      }),
    ];
    this.sync();
    return () => stops.forEach((stop) => stop());
  }

  private sync(): void {
    if (this.travelling || this.replaying) return;
    const wanted = this.parked ? 0 : this.nav.entries.length;
    if (wanted > this.current) {
      while (this.current < wanted) this.history.push(++this.current);
    } else if (wanted < this.current) {
      // Pages the app left by itself (a pop of its own, a new root) take their entries with them.
      this.travelling = true;
      this.history.go(wanted - this.current);
    }
  }

  private popped(depth: number, memberBack: MemberBack): void {
    const steps = this.current - depth;
    this.current = depth;
    this.parked = false;
    if (this.travelling) {
      this.travelling = false;
    } else if (steps > 0) {
      this.replaying = true;
      try {
        for (let step = 0; step < steps && !this.parked; step += 1) this.parked = memberBack() === 'leave';
      } finally {
        this.replaying = false;
      }
    }
    // A back that closed an overlay, a menu or a modal page pops nothing: its entry is written anew.
    // A forward into entries the stack no longer has travels back to where the stack is.
    this.sync();
  }
}
