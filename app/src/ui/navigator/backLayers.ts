// What lies above the pages and answers the browser's (Android's) back before they do: dialogs,
// sheets, the side menu. Each open layer has its own entry in the browser history, so back closes
// the top layer instead of popping the page under it or leaving the app.

interface BackLayer {
  readonly id: number;
  /** Runs on back: closes the layer, or leaves it open (a dialog that must be answered). */
  readonly onBack: () => void;
}

let nextId = 1;
let layers: readonly BackLayer[] = [];
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Registers an open layer; the function returned removes it (call it when the layer closes). */
export function pushBackLayer(onBack: () => void): () => void {
  const layer: BackLayer = { id: nextId++, onBack };
  layers = [...layers, layer];
  notify();
  return () => {
    if (!layers.includes(layer)) return;
    layers = layers.filter((l) => l !== layer);
    notify();
  };
}

/** How many layers are open. */
export function backLayerCount(): number {
  return layers.length;
}

/** Gives one back to the top layer; false when no layer is open. */
export function backToTopLayer(): boolean {
  const top = layers.at(-1);
  if (!top) return false;
  top.onBack();
  return true;
}

export function subscribeBackLayers(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
