/**
 * The overlays given new data that the map engine is still tiling, and the work waiting for them
 * (a camera jump, a held redraw). Whatever waits runs once every overlay is ready, or `limitMs`
 * after the first one started, whichever comes first: a load that never reports back holds
 * nothing for long.
 */
export class OverlayLoads {
  private readonly loading = new Set<string>();
  private waiters: (() => void)[] = [];
  private limit: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly limitMs: number) {}

  get busy(): boolean {
    return this.loading.size > 0;
  }

  has(id: string): boolean {
    return this.loading.has(id);
  }

  started(id: string): void {
    this.loading.add(id);
    this.limit ??= setTimeout(() => this.finished(null), this.limitMs);
  }

  /** One overlay is ready (or gone); null: all of them, as when the style is replaced. */
  finished(id: string | null): void {
    if (id === null) this.loading.clear();
    else this.loading.delete(id);
    if (this.loading.size > 0) return;
    if (this.limit !== null) clearTimeout(this.limit);
    this.limit = null;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter();
  }

  /** Runs `then` now when nothing is loading, otherwise once everything is. */
  whenDone(then: () => void): void {
    if (this.busy) this.waiters.push(then);
    else then();
  }
}
