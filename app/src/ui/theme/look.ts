// Which look the client draws with: the design's palette, or the same hues in darker shades for
// those who want more contrast. The passenger's choice (settings) is kept in the local store;
// without one, the system's "more contrast" setting decides. A new choice applies at once: the
// stylesheets follow the root's `data-look`, and what is drawn in script listens to `onLookChange`.

export type Look = 'padrao' | 'altoContraste';

export const LOOK_STORAGE_KEY = 'vinzaro.aparencia';

function storedLook(storage: Storage | null): Look | null {
  try {
    const value = storage?.getItem(LOOK_STORAGE_KEY);
    return value === 'padrao' || value === 'altoContraste' ? value : null;
  } catch {
    return null;
  }
}

/** Whether the system asks for more contrast (`prefers-contrast: more`). */
export function systemAsksForContrast(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-contrast: more)').matches;
}

/** The look to start with: the stored choice, else the system's. */
export function startingLook(storage: Storage | null = localStorageOrNull()): Look {
  return storedLook(storage) ?? (systemAsksForContrast() ? 'altoContraste' : 'padrao');
}

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Puts a look on the root, where the stylesheets' custom properties read it. */
export function showLook(
  chosen: Look,
  root: HTMLElement | undefined = globalThis.document?.documentElement,
): void {
  if (root) root.dataset.look = chosen;
}

let current: Look = startingLook();
const listeners = new Set<(chosen: Look) => void>();

/** The look the client draws with now. */
export function currentLook(): Look {
  return current;
}

/** Calls `listener` with every new look; returns the call that stops it. */
export function onLookChange(listener: (chosen: Look) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Keeps the passenger's choice and repaints in it, in place: the screen and its state stay. */
export function chooseLook(next: Look): void {
  try {
    localStorage.setItem(LOOK_STORAGE_KEY, next);
  } catch {
    // Without a local store the choice lasts for this run only.
  }
  if (next === current) return;
  current = next;
  showLook(next);
  for (const listener of [...listeners]) listener(next);
}
