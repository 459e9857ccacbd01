// Which vector tiles a view needs and where each falls on it, in the engine's terms (512-pixel
// tiles, engine zoom). The warm-up fetches them ahead; the quick preview draws them.

/**
 * Camera zoom levels of the app count 256-pixel tiles (zoom 16 shows a few blocks on a phone);
 * MapLibre counts 512-pixel tiles, one level apart for the same view.
 */
export const toEngineZoom = (zoom: number): number => zoom - 1;
export const fromEngineZoom = (zoom: number): number => zoom + 1;

/** CSS pixels of one tile at its own zoom. */
export const TILE_PIXELS = 512;

/** Zoom range of the vector tile source when its style does not say (styleBuilder.ts). */
export const SOURCE_ZOOMS = { min: 10, max: 16 };

/** A tile of the view: its address and its square on the view, in CSS pixels from the top left. */
export interface ViewTile {
  z: number;
  /** Column, wrapped into the zoom's range. */
  x: number;
  y: number;
  left: number;
  top: number;
  size: number;
}

/** Fractional tile column and row of a point at zoom `z` (Web Mercator). */
export function tileCoordinates(point: { latitude: number; longitude: number }, z: number): [number, number] {
  const n = 2 ** z;
  const lat = (Math.max(-85.05, Math.min(85.05, point.latitude)) * Math.PI) / 180;
  const x = ((point.longitude + 180) / 360) * n;
  const y = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n;
  return [x, y];
}

/**
 * The tiles covering a `width` × `height` view centred on `center` at `engineZoom`, from the
 * source's nearest level (beyond its range: its last level, scaled), row by row.
 */
export function tilesInView(
  center: { latitude: number; longitude: number },
  engineZoom: number,
  view: { width: number; height: number },
  zooms: { min: number; max: number } = SOURCE_ZOOMS,
): ViewTile[] {
  const z = Math.min(zooms.max, Math.max(zooms.min, Math.floor(engineZoom)));
  const n = 2 ** z;
  const [x, y] = tileCoordinates(center, z);
  const size = TILE_PIXELS * 2 ** (engineZoom - z);
  const halfW = view.width / 2 / size;
  const halfH = view.height / 2 / size;
  const tiles: ViewTile[] = [];
  for (let ty = Math.floor(y - halfH); ty <= Math.floor(y + halfH); ty++) {
    for (let tx = Math.floor(x - halfW); tx <= Math.floor(x + halfW); tx++) {
      if (ty < 0 || ty >= n) continue;
      tiles.push({
        z,
        x: ((tx % n) + n) % n,
        y: ty,
        left: view.width / 2 + (tx - x) * size,
        top: view.height / 2 + (ty - y) * size,
        size,
      });
    }
  }
  return tiles;
}

/** A tile's address from a `{z}/{x}/{y}` template. */
export function tileUrl(template: string, tile: { z: number; x: number; y: number }): string {
  return template
    .replace('{z}', String(tile.z))
    .replace('{x}', String(tile.x))
    .replace('{y}', String(tile.y));
}

/** The URLs of the vector tiles that cover a `width` × `height` view centred on `center`. */
export function tilesCovering(
  center: { latitude: number; longitude: number },
  engineZoom: number,
  view: { width: number; height: number },
  template: string,
): string[] {
  return tilesInView(center, engineZoom, view).map((tile) => tileUrl(template, tile));
}
