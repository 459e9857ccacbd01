// The app's one voice for screen readers: a single polite live region, in the page from the start,
// that every screen, snack bar and banner speaks through. Owning no region of their own, two parts
// telling of the same event (the card and a snack bar, the card and a push banner) say it once.

const REGION_ID = 'vz-announcer';
/** The same event from a second source within this window is not said again. */
export const SAME_EVENT_MS = 10_000;
/** An announcement is cleared after this long, so that nothing stale is read on a later visit. */
export const ANNOUNCEMENT_HOLD_MS = 8000;

export interface AnnounceOptions {
  /** Names the event: a second announcement with the same key inside the window is dropped. */
  key?: string;
}

let current: { text: string; key: string | null } | null = null;
const recentKeys = new Map<string, number>();
let holdTimer: ReturnType<typeof setTimeout> | null = null;

/** The region, created on first use; the app frame creates it at start so it is there before any text. */
export function ensureAnnouncer(): HTMLElement {
  let region = document.getElementById(REGION_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = REGION_ID;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.className = 'vz-visually-hidden';
    region.dataset.testid = 'announcer';
    document.body.appendChild(region);
  }
  return region;
}

/** Says `text` politely, once per event key. */
export function announce(text: string, options: AnnounceOptions = {}): void {
  if (!text) return;
  const now = Date.now();
  const key = options.key ?? null;
  const region = ensureAnnouncer();
  // Two parts telling of one event in the same words: it is being said already.
  if (key !== null && region.textContent === text) return;
  if (key !== null) {
    const at = recentKeys.get(key);
    if (at !== undefined && now - at < SAME_EVENT_MS) return;
    recentKeys.set(key, now);
    for (const [old, when] of recentKeys) if (now - when >= SAME_EVENT_MS) recentKeys.delete(old);
  }
  current = { text, key };
  if (region.textContent === text) {
    // The same words again are news only if the region changes: empty it, then say them.
    region.textContent = '';
    queueMicrotask(() => {
      if (current?.text === text) region.textContent = text;
    });
  } else {
    region.textContent = text;
  }
  if (holdTimer) clearTimeout(holdTimer);
  holdTimer = setTimeout(() => clearAnnouncement(), ANNOUNCEMENT_HOLD_MS);
}

/**
 * Empties the region when what it says is no longer true: all of it, or only an announcement whose
 * key starts with `keyPrefix` (a trip's own news once the trip is gone).
 */
export function clearAnnouncement(keyPrefix?: string): void {
  if (!current) return;
  if (keyPrefix !== undefined && !(current.key ?? '').startsWith(keyPrefix)) return;
  current = null;
  if (holdTimer) clearTimeout(holdTimer);
  holdTimer = null;
  const region = document.getElementById(REGION_ID);
  if (region) region.textContent = '';
}

/** Forgets what was said (tests start each case from a quiet app). */
export function resetAnnouncer(): void {
  clearAnnouncement();
  recentKeys.clear();
  document.getElementById(REGION_ID)?.remove();
}

/** A trip's end, as every part that tells of it names the event. */
export const TRIP_END_EVENT = 'fim';

/** The key of one event of a trip; every key of the trip starts with `tripEventKey(trip)`. */
export function tripEventKey(trip: string | null, event?: string): string {
  return `viagem:${trip ?? ''}:${event === undefined ? '' : `${event}:`}`;
}
