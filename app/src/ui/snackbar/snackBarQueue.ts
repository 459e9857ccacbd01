// The one application-wide snack-bar queue: one snack bar at a time, later ones wait until the
// shown one is gone (its time ran out, it was dismissed, or its button was pressed). A snack bar
// that waits for the passenger (the hour-long ones with a button) never holds the others back: it
// steps aside for each one that comes, and is shown again, for the rest of its time, after them.

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackBarRequest {
  readonly text: string;
  /** How long it stays once shown, in milliseconds. */
  readonly durationMs: number;
  readonly action?: SnackBarAction;
  /** The event it tells of, for the announcer: another part telling of it too says it once. */
  readonly eventKey?: string;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'dismiss' | 'hide' | 'remove';

export interface SnackBarHandle {
  readonly id: number;
  /** Closes it if shown, or drops it from the queue if still waiting. */
  close(reason?: SnackBarClosedReason): void;
  /** Settles when it has been shown and closed (or dropped). */
  readonly closed: Promise<SnackBarClosedReason>;
}

export interface ShownSnackBar extends SnackBarRequest {
  readonly id: number;
}

/** The three durations the client uses. */
export const SnackBarDurations = {
  /** `UtilService.showSnackBar`. */
  screen: 5000,
  /** `UtilService.showSnackBarContext`. */
  context: 4000,
  /** `UtilService.showSnackBarWithButton`: one hour. */
  withButton: 3600 * 1000,
} as const;

/** From this duration on a snack bar waits for the passenger, and gives way to any other. */
const WAITS_FOR_PASSENGER_MS = 60 * 1000;

interface Entry {
  readonly snackBar: ShownSnackBar;
  readonly resolve: (reason: SnackBarClosedReason) => void;
  /** Time left to show it (its whole duration until first shown). */
  remainingMs: number;
  /** When it was last put on screen. */
  shownAt: number;
}

const givesWay = (entry: Entry) => entry.snackBar.durationMs >= WAITS_FOR_PASSENGER_MS;

export class SnackBarQueue {
  private waiting: Entry[] = [];
  private shown: Entry | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The snack bar on screen, if any. */
  get current(): ShownSnackBar | null {
    return this.shown?.snackBar ?? null;
  }

  /** How many wait behind the one on screen. */
  get pending(): number {
    return this.waiting.length;
  }

  show(request: SnackBarRequest): SnackBarHandle {
    const id = this.nextId++;
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => (resolve = r));
    const entry: Entry = {
      snackBar: { ...request, id },
      resolve,
      remainingMs: request.durationMs,
      shownAt: 0,
    };
    this.waiting.push(entry);
    if (!this.shown) this.showNext();
    else if (givesWay(this.shown) && !givesWay(entry)) this.stepAside();
    return { id, closed, close: (reason = 'hide') => this.close(id, reason) };
  }

  /** Runs the shown snack bar's action and closes it. */
  pressAction(id: number): void {
    const entry = this.shown;
    if (!entry || entry.snackBar.id !== id) return;
    this.close(id, 'action');
    entry.snackBar.action?.onPressed();
  }

  /** Closes the snack bar on screen; the next one in the queue follows. */
  hideCurrent(reason: SnackBarClosedReason = 'hide'): void {
    if (this.shown) this.close(this.shown.snackBar.id, reason);
  }

  /** Drops every snack bar, shown and waiting. */
  clear(): void {
    const all = [...(this.shown ? [this.shown] : []), ...this.waiting];
    this.waiting = [];
    this.finishShown();
    for (const entry of all) entry.resolve('remove');
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private close(id: number, reason: SnackBarClosedReason): void {
    if (this.shown?.snackBar.id === id) {
      const entry = this.shown;
      this.finishShown();
      entry.resolve(reason);
      this.showNext();
      return;
    }
    const index = this.waiting.findIndex((e) => e.snackBar.id === id);
    if (index >= 0) {
      const [entry] = this.waiting.splice(index, 1);
      entry!.resolve('remove');
      this.notify();
    }
  }

  /** Puts the shown snack bar back at the head of the queue, with the time it has left. */
  private stepAside(): void {
    const entry = this.shown!;
    entry.remainingMs = Math.max(0, entry.remainingMs - (Date.now() - entry.shownAt));
    this.finishShown();
    this.waiting.unshift(entry);
    this.showNext();
  }

  private finishShown(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.shown = null;
  }

  private showNext(): void {
    // Those that do not wait for the passenger go first, in the order they came.
    const index = this.waiting.findIndex((e) => !givesWay(e));
    const [entry = null] = this.waiting.splice(index >= 0 ? index : 0, 1);
    this.shown = entry;
    if (entry) {
      const id = entry.snackBar.id;
      entry.shownAt = Date.now();
      this.timer = setTimeout(() => this.close(id, 'timeout'), entry.remainingMs);
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's snack-bar queue, shown by `SnackBarHost`. */
export const snackBarQueue = new SnackBarQueue();
