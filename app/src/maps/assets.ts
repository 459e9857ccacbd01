// Loading of the app's own assets (map style texts, marker pictures) in the browser.

/** Marker widths are given in a phone's device pixels; drawn at this many device pixels per CSS pixel. */
export const MARKER_PIXEL_RATIO = 3;

export interface AssetLoader {
  /** The asset's text (e.g. a map style document). */
  text(path: string): Promise<string>;
  /** The asset decoded, scaled to `width` × `width` pixels and encoded as PNG. */
  markerPng(path: string, width: number): Promise<Uint8Array>;
}

function assetUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

async function fetchOk(path: string): Promise<Response> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path}: status ${response.status}`);
  return response;
}

async function encodePng(bitmap: ImageBitmap, width: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, width);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, width);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = width;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, width);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

/** Marker pictures by path and size: the tracking screen asks for the same two on every update. */
const markerCache = new Map<string, Promise<Uint8Array>>();

async function renderMarkerPng(path: string, size: number): Promise<Uint8Array> {
  const blob = await (await fetchOk(path)).blob();
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: size,
    resizeHeight: size,
    resizeQuality: 'high',
  });
  try {
    return new Uint8Array(await (await encodePng(bitmap, size)).arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/**
 * Texts by path, for the session: the build's map styles do not change under a running app, and the
 * home's first one is read ahead by the warm-up (app/warmUp.ts) while the login waits.
 */
const textCache = new Map<string, Promise<string>>();

/**
 * The load kept under `key`, or `load()` started and kept. A failed load is dropped, so that the
 * next call tries again.
 */
function kept<T>(cache: Map<string, Promise<T>>, key: string, load: () => Promise<T>): Promise<T> {
  let pending = cache.get(key);
  if (!pending) {
    pending = load();
    pending.catch(() => cache.delete(key));
    cache.set(key, pending);
  }
  return pending;
}

export const browserAssetLoader: AssetLoader = {
  text(path) {
    return kept(textCache, path, () => fetchOk(path).then((response) => response.text()));
  },
  markerPng(path, width) {
    const size = Math.max(1, Math.round(width));
    return kept(markerCache, `${size}:${path}`, () => renderMarkerPng(path, size));
  },
};
