import type { Unsubscribe } from './ports';

/** This many requests failing for the network one after another count as no connection. */
export const FAILURES_FOR_OFFLINE = 3;

/**
 * Whether the app has a connection, as the one notice of every screen shows it. The phone's report
 * of no network, or several requests in a row failing for the network, take it away; an answer of
 * any kind brings it back. When the connection returns after being lost, the listeners hear it once.
 */
export class ConnectionState {
  offline = false;
  private failuresInRow = 0;
  /** The return of this loss was told already; a new failure makes the next return worth telling. */
  private returnTold = false;
  private readonly listeners = new Set<() => void>();

  /** A request ended: with an answer of any kind, or failing for the network (time limit included). */
  requestEnded(networkFailure: boolean): void {
    if (networkFailure) {
      this.failuresInRow += 1;
      this.returnTold = false;
      if (this.failuresInRow >= FAILURES_FOR_OFFLINE) this.offline = true;
      return;
    }
    this.failuresInRow = 0;
    if (!this.offline) return;
    this.offline = false;
    if (!this.returnTold) this.tellReturn();
    this.returnTold = false;
  }

  /** The phone's report: no network shows the notice at once; its return is told, the notice stays until an answer. */
  deviceReported(online: boolean): void {
    if (!online) {
      this.offline = true;
      this.returnTold = false;
      return;
    }
    if (this.offline && !this.returnTold) {
      this.returnTold = true;
      this.tellReturn();
    }
  }

  onReturn(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tellReturn(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
