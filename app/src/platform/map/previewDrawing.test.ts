import { describe, expect, it } from 'vitest';
import {
  drawPreview,
  type PlacedTile,
  type PreviewContext,
  type PreviewLayer,
  type TileFeature,
} from './previewDrawing';

type Point = [number, number];

/** What reached the canvas: each fill, stroke and clip with the state it was drawn in. */
interface Painted {
  op: 'fill' | 'stroke' | 'fillRect' | 'clip';
  style: string;
  alpha: number;
  width?: number;
  cap?: string;
  /**
   * Subpaths as lists of points; a rectangle is kept as two opposite corners and an arc as its
   * centre alone.
   */
  path: Point[][];
}

/**
 * Mimics just enough of a 2D context: plain properties hold the state, and each painting call
 * copies the current values into `painted`. `depth` tells how many saves still wait for their
 * restore.
 */
function recorder(): { ctx: PreviewContext; painted: Painted[]; depth: () => number } {
  const painted: Painted[] = [];
  let path: Point[][] = [];
  const saved: Partial<PreviewContext>[] = [];
  const ctx = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    globalAlpha: 1,
    // Keeps only colours and alpha. Line width, cap and join survive a restore here, which does
    // not affect the results because the drawing sets all three before each stroke.
    save() {
      saved.push({ fillStyle: ctx.fillStyle, strokeStyle: ctx.strokeStyle, globalAlpha: ctx.globalAlpha });
    },
    restore() {
      Object.assign(ctx, saved.pop());
    },
    // Starts a new array instead of emptying the old one, because entries already painted still
    // refer to theirs.
    beginPath: () => (path = []),
    moveTo: (x: number, y: number) => path.push([[x, y]]),
    lineTo: (x: number, y: number) => path.at(-1)!.push([x, y]),
    // Records nothing, so a closed ring shows up with just the points it was given.
    closePath: () => undefined,
    rect: (x: number, y: number, w: number, h: number) =>
      path.push([
        [x, y],
        [x + w, y + h],
      ]),
    arc: (x: number, y: number) => path.push([[x, y]]),
    clip: () => painted.push({ op: 'clip', style: '', alpha: ctx.globalAlpha, path }),
    fill: () => painted.push({ op: 'fill', style: String(ctx.fillStyle), alpha: ctx.globalAlpha, path }),
    stroke: () =>
      painted.push({
        op: 'stroke',
        style: String(ctx.strokeStyle),
        alpha: ctx.globalAlpha,
        width: ctx.lineWidth,
        cap: ctx.lineCap,
        path,
      }),
    fillRect: (x: number, y: number, w: number, h: number) =>
      painted.push({
        op: 'fillRect',
        style: String(ctx.fillStyle),
        alpha: ctx.globalAlpha,
        path: [
          [
            [x, y],
            [x + w, y + h],
          ],
        ],
      }),
  };
  return { ctx: ctx as unknown as PreviewContext, painted, depth: () => saved.length };
}

const feature = (type: number, properties: Record<string, unknown>, ...parts: Point[][]): TileFeature => ({
  type,
  properties,
  // Tile geometry comes as objects with x and y, so the short pairs used in the tests are
  // converted here.
  loadGeometry: () => parts.map((part) => part.map(([x, y]) => ({ x, y }))),
});

/** A 4096-unit tile drawn 512 pixels wide at (100, 50): one unit is an eighth of a pixel. */
const TILE: PlacedTile = {
  placement: { z: 15, x: 1, y: 2, left: 100, top: 50, size: 512 },
  layers: {
    park: {
      extent: 4096,
      length: 1,
      feature: () =>
        feature(3, {}, [
          [0, 0],
          [4096, 0],
          [4096, 4096],
        ]),
    },
    road: {
      extent: 4096,
      length: 3,
      // Three features that differ in class and geometry: the street layer's filter must take the
      // first, refuse the second for its class and the third for being a point.
      feature: (i) =>
        [
          feature(2, { class: 'street' }, [
            [0, 800],
            [800, 800],
          ]),
          feature(2, { class: 'primary' }, [
            [0, 1600],
            [1600, 1600],
          ]),
          feature(1, { class: 'street' }, [[8, 8]]),
        ][i]!,
    },
    poi: { extent: 4096, length: 1, feature: () => feature(1, {}, [[2048, 2048]]) },
  },
};

/**
 * Order matters twice: layers paint in this order, and the tests below pick some of them by index.
 */
const LAYERS: PreviewLayer[] = [
  { id: 'background', type: 'background', paint: { 'background-color': '#ebebeb' } },
  { id: 'park', type: 'fill', source: 'v', 'source-layer': 'park', paint: { 'fill-color': '#d3e4cb' } },
  // A fill over line features draws nothing.
  {
    id: 'road-as-fill',
    type: 'fill',
    source: 'v',
    'source-layer': 'road',
    paint: { 'fill-color': '#ff0000' },
  },
  {
    id: 'street',
    type: 'line',
    source: 'v',
    'source-layer': 'road',
    filter: ['all', ['==', ['geometry-type'], 'LineString'], ['==', ['get', 'class'], 'street']],
    layout: { 'line-cap': 'round' },
    paint: { 'line-color': '#ffffff', 'line-width': ['interpolate', ['linear'], ['zoom'], 14, 2, 16, 6] },
  },
  {
    id: 'poi',
    type: 'circle',
    source: 'v',
    'source-layer': 'poi',
    minzoom: 14,
    paint: { 'circle-color': '#bdbdbd', 'circle-opacity': 0.8 },
  },
  { id: 'labels', type: 'symbol', source: 'v', 'source-layer': 'road' },
  {
    id: 'strange',
    type: 'line',
    source: 'v',
    'source-layer': 'road',
    paint: { 'line-color': ['concat', '#', 'fff'] },
  },
];

/**
 * Only the background uses this area; the other layers are bounded by the tile's square.
 */
const AREA = { left: 0, top: 0, width: 390, height: 844 };

describe('drawPreview', () => {
  it('paints background, fills, filtered lines and circles in order, each tile inside its own square', () => {
    const { ctx, painted, depth } = recorder();
    const leftOut = drawPreview(ctx, LAYERS, [TILE], 15, AREA);
    expect(leftOut).toEqual(['strange']);
    // A refused layer gives back the canvas state (and its clip) like the others.
    expect(depth()).toBe(0);
    // Tile units become pixels by 512 / 4096 = 1/8 plus the tile's corner. The street's (800, 800)
    // lands at 100 + 100 = 200 across and 50 + 100 = 150 down, the circle's 2048 at 356 and 306.
    // Zoom 15 is halfway between the stops 14 and 16, so the width is halfway between 2 and 6: 4.
    expect(painted.filter((p) => p.op !== 'clip')).toEqual([
      {
        op: 'fillRect',
        style: '#ebebeb',
        alpha: 1,
        path: [
          [
            [0, 0],
            [390, 844],
          ],
        ],
      },
      {
        op: 'fill',
        style: '#d3e4cb',
        alpha: 1,
        path: [
          [
            [100, 50],
            [612, 50],
            [612, 562],
          ],
        ],
      },
      {
        op: 'stroke',
        style: '#ffffff',
        alpha: 1,
        width: 4,
        cap: 'round',
        path: [
          [
            [100, 150],
            [200, 150],
          ],
        ],
      },
      { op: 'fill', style: '#bdbdbd', alpha: 0.8, path: [[[356, 306]]] },
    ]);
    // Every feature layer is clipped to the tile's square before it draws.
    const clips = painted.filter((p) => p.op === 'clip').map((p) => p.path);
    // The set folds equal squares into one. Layers that clip and then paint nothing, such as the
    // fill over roads, count here too.
    expect(new Set(clips.map((c) => JSON.stringify(c)))).toEqual(
      new Set([
        JSON.stringify([
          [
            [100, 50],
            [612, 562],
          ],
        ]),
      ]),
    );
  });

  it.each([
    ['below the minimum zoom', 13, ['background', 'park', 'street']],
    ['at the minimum zoom', 14, ['background', 'park', 'street', 'poi']],
  ])('leaves out a layer %s', (_case, zoom, drawn) => {
    const { ctx, painted } = recorder();
    // The first five layers end with the circle layer, whose minimum zoom of 14 is inclusive: 13
    // drops it and 14 draws it.
    drawPreview(ctx, LAYERS.slice(0, 5), [TILE], zoom, AREA);
    const byStyle = { '#ebebeb': 'background', '#d3e4cb': 'park', '#ffffff': 'street', '#bdbdbd': 'poi' };
    expect(
      painted.filter((p) => p.op !== 'clip').map((p) => byStyle[p.style as keyof typeof byStyle] ?? p.style),
    ).toEqual(drawn);
  });

  it('skips hidden layers and tiles without the source layer', () => {
    const { ctx, painted } = recorder();
    const hidden = { ...LAYERS[1]!, layout: { visibility: 'none' } };
    const emptyTile: PlacedTile = { placement: TILE.placement, layers: {} };
    drawPreview(ctx, [hidden, LAYERS[3]!], [emptyTile], 15, AREA);
    // Not even a clip is recorded: the hidden layer is passed over before any tile, and a tile
    // lacking the source layer is left before the canvas is touched.
    expect(painted).toEqual([]);
  });
});
