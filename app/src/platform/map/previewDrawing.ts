// Draws a map style's background, fills, lines and circles from decoded vector tiles onto a 2D
// canvas: the quick preview shown while the engine loads. Labels (symbol layers) wait for the
// engine; a layer whose expressions fall outside what styleExpressions.ts knows is left out.
import { evaluate, UnsupportedExpression, type StyleFeature } from './styleExpressions';
import type { ViewTile } from './tileCover';

/** The parts of a style layer the preview reads. */
export interface PreviewLayer {
  id: string;
  type: string;
  source?: string;
  'source-layer'?: string;
  filter?: unknown;
  minzoom?: number;
  maxzoom?: number;
  paint?: Record<string, unknown>;
  layout?: Record<string, unknown>;
}

/** A decoded tile's feature: geometry in tile units (0…`extent`), rings or lines of points. */
export interface TileFeature extends StyleFeature {
  loadGeometry(): { x: number; y: number }[][];
}

export interface TileLayer {
  readonly extent: number;
  readonly length: number;
  feature(i: number): TileFeature;
}

/** A tile placed on the view with its decoded layers (by source-layer name). */
export interface PlacedTile {
  placement: ViewTile;
  layers: Readonly<Record<string, TileLayer>>;
}

/** The subset of a 2D context the drawing uses (the canvas's own, or a recorder in tests). */
export type PreviewContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'rect'
  | 'clip'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'globalAlpha'
>;

const CAPS = new Set(['butt', 'round', 'square']);
const JOINS = new Set(['bevel', 'round', 'miter']);

/**
 * Paints `layers` in order at engine `zoom`, the background over `area` (the view, or the square a
 * turned view needs). Returns the ids of the layers left out because their expressions are not
 * understood here.
 */
export function drawPreview(
  ctx: PreviewContext,
  layers: readonly PreviewLayer[],
  tiles: readonly PlacedTile[],
  zoom: number,
  area: { left: number; top: number; width: number; height: number },
): string[] {
  const leftOut: string[] = [];
  for (const layer of layers) {
    if (layer.layout?.visibility === 'none') continue;
    if (layer.minzoom !== undefined && zoom < layer.minzoom) continue;
    if (layer.maxzoom !== undefined && zoom >= layer.maxzoom) continue;
    try {
      if (layer.type === 'background') {
        ctx.save();
        ctx.globalAlpha = opacity(layer.paint?.['background-opacity'], null, zoom);
        ctx.fillStyle = String(evaluate(layer.paint?.['background-color'] ?? '#000000', null, zoom));
        ctx.fillRect(area.left, area.top, area.width, area.height);
        ctx.restore();
      } else if (layer.type === 'fill' || layer.type === 'line' || layer.type === 'circle') {
        for (const tile of tiles) drawTileLayer(ctx, layer, tile, zoom);
      }
    } catch (error) {
      if (!(error instanceof UnsupportedExpression)) throw error;
      leftOut.push(layer.id);
    }
  }
  return leftOut;
}

function opacity(expression: unknown, feature: StyleFeature | null, zoom: number): number {
  if (expression === undefined) return 1;
  const value = Number(evaluate(expression, feature, zoom));
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
}

function drawTileLayer(ctx: PreviewContext, layer: PreviewLayer, tile: PlacedTile, zoom: number): void {
  const source = layer['source-layer'] ? tile.layers[layer['source-layer']] : undefined;
  if (!source) return;
  const { left, top, size } = tile.placement;
  const scale = size / source.extent;
  ctx.save();
  try {
    // Tiles carry a buffer beyond their square: each draws only its own.
    ctx.beginPath();
    ctx.rect(left, top, size, size);
    ctx.clip();
    drawFeatures(ctx, layer, source, scale, left, top, zoom);
  } finally {
    // Also when an expression is refused midway: the clip must not reach the layers after it.
    ctx.restore();
  }
}

function drawFeatures(
  ctx: PreviewContext,
  layer: PreviewLayer,
  source: TileLayer,
  scale: number,
  left: number,
  top: number,
  zoom: number,
): void {
  const paint = layer.paint ?? {};
  for (let i = 0; i < source.length; i++) {
    const feature = source.feature(i);
    if (layer.filter !== undefined && evaluate(layer.filter, feature, zoom) !== true) continue;
    const geometry = feature.loadGeometry();
    const at = (p: { x: number; y: number }): [number, number] => [left + p.x * scale, top + p.y * scale];
    if (layer.type === 'circle') {
      ctx.globalAlpha = opacity(paint['circle-opacity'], feature, zoom);
      ctx.fillStyle = String(evaluate(paint['circle-color'] ?? '#000000', feature, zoom));
      const radius = Number(evaluate(paint['circle-radius'] ?? 5, feature, zoom));
      for (const part of geometry) {
        for (const point of part) {
          const [x, y] = at(point);
          ctx.beginPath();
          ctx.arc(x, y, radius, 0, 2 * Math.PI);
          ctx.fill();
        }
      }
      continue;
    }
    if (layer.type === 'fill' && feature.type !== 3) continue;
    ctx.beginPath();
    for (const part of geometry) {
      part.forEach((point, index) => {
        const [x, y] = at(point);
        if (index === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      });
      if (feature.type === 3) ctx.closePath();
    }
    if (layer.type === 'fill') {
      ctx.globalAlpha = opacity(paint['fill-opacity'], feature, zoom);
      ctx.fillStyle = String(evaluate(paint['fill-color'] ?? '#000000', feature, zoom));
      // Holes wind the other way round from their outer ring: the non-zero rule leaves them open.
      ctx.fill();
      if (paint['fill-outline-color'] !== undefined) {
        ctx.strokeStyle = String(evaluate(paint['fill-outline-color'], feature, zoom));
        ctx.lineWidth = 1;
        ctx.stroke();
      }
    } else {
      ctx.globalAlpha = opacity(paint['line-opacity'], feature, zoom);
      ctx.strokeStyle = String(evaluate(paint['line-color'] ?? '#000000', feature, zoom));
      ctx.lineWidth = Number(evaluate(paint['line-width'] ?? 1, feature, zoom));
      const cap = String(evaluate(layer.layout?.['line-cap'] ?? 'butt', feature, zoom));
      const join = String(evaluate(layer.layout?.['line-join'] ?? 'miter', feature, zoom));
      ctx.lineCap = CAPS.has(cap) ? (cap as CanvasLineCap) : 'butt';
      ctx.lineJoin = JOINS.has(join) ? (join as CanvasLineJoin) : 'miter';
      ctx.stroke();
    }
  }
}
