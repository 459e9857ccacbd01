// Which look the client draws with: the design's palette, or the same hues in darker shades whose
// text meets 4.5:1. The passenger's choice (settings) is kept in the local store; without one,
// the system's "more contrast" setting decides. Colours are fixed when the client starts.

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

/** The look of this run of the client. */
export const look: Look = startingLook();

/**
 * Keeps the passenger's choice and starts the client again in it: screens hold their colours from
 * the start, so only a new start draws every one of them in the other look.
 */
export function chooseLook(next: Look, restart: () => void = () => location.reload()): void {
  try {
    localStorage.setItem(LOOK_STORAGE_KEY, next);
  } catch {
    // Without a local store the choice lasts for this run only.
  }
  if (next !== look) restart();
}
