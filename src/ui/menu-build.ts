import type { ActiveMenu } from '../shell/app-shell';

/** The menus in the order they are built in quiet moments: the main menu is the one opened first. */
const BUILD_ORDER: readonly ActiveMenu[] = ['main', 'settings', 'contacts'];

/**
 * Entries added in one quiet moment. The toolkit's items each cost several milliseconds on a slow
 * phone; a few at a time keep every step well under the 50 ms that a tap could be kept waiting.
 */
export const ENTRIES_PER_STEP = 2;

/** Runs its callback once, in a quiet moment after the next frame. */
export type QuietMoment = (run: () => void) => void;

/**
 * Which parts of the side menus are drawn. In one quiet moment a menu is made with its head (or
 * back entry) alone, then it grows a few entries in every further one, the main menu first; a menu
 * asked for before it is complete is completed at once, so opening it never waits for a quiet
 * moment.
 */
export class MenuBuild {
  /** How many entries of each menu are drawn: none while the menu is not made, all once it is complete. */
  drawn: Record<ActiveMenu, number> = { main: 0, settings: 0, contacts: 0 };
  made: Record<ActiveMenu, boolean> = { main: false, settings: false, contacts: false };
  private complete: Record<ActiveMenu, boolean> = { main: false, settings: false, contacts: false };
  private building = false;

  constructor(
    private readonly quietMoment: QuietMoment,
    /** How many entries each menu has now. */
    private readonly sizes: () => Record<ActiveMenu, number>,
  ) {}

  /** Whether every menu is drawn whole. */
  get done(): boolean {
    return BUILD_ORDER.every((menu) => this.complete[menu]);
  }

  /** Starts building in quiet moments; later calls change nothing. */
  begin(): void {
    if (this.building) return;
    this.building = true;
    this.quietMoment(() => this.step());
  }

  /** Draws `menu` whole now, as it is about to open. */
  completeNow(menu: ActiveMenu): void {
    this.made[menu] = true;
    this.complete[menu] = true;
    this.drawn[menu] = Number.POSITIVE_INFINITY;
  }

  /** The first entries of `menu` as far as they are drawn. */
  entriesOf<T>(menu: ActiveMenu, entries: readonly T[]): readonly T[] {
    return this.complete[menu] ? entries : entries.slice(0, this.drawn[menu]);
  }

  private step(): void {
    const menu = BUILD_ORDER.find((id) => !this.complete[id]);
    if (menu === undefined) return;
    if (this.made[menu]) this.drawn[menu] += ENTRIES_PER_STEP;
    else this.made[menu] = true;
    if (this.drawn[menu] >= this.sizes()[menu]) this.completeNow(menu);
    if (!this.done) this.quietMoment(() => this.step());
  }
}
