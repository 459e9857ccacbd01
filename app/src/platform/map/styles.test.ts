// The six map styles of the style picker, as shipped under app/public/assets/style/.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { MapStyleDocument } from './styleTypes';
import { PALETTES, SOURCE_ID, SOURCE_LAYERS, STYLE_FILES, buildStyle, defaultStyle } from './styleBuilder';
import { prepareStyle } from './overlays';
import { fontOf, labelFaces } from './labelFonts';

// Tests run from the repository root.
const dir = resolve(process.cwd(), 'app/public/assets/style') + '/';
/**
 * Gives the raw bytes: the style tests decode them as UTF-8 JSON, the preview test reads the PNG
 * header straight from them.
 */
const read = (file: string) => readFileSync(dir + file);

/**
 * Each row is palette key, style file, preview image. `as const` keeps the keys as literals, so
 * `PALETTES[name]` and `STYLE_FILES[name]` type-check below. The file names must match the disk
 * and `STYLE_FILES` letter for letter, `sliver_mode.json` included.
 */
const picker = [
  ['nomal', 'nomal_mode.json', 'maptype_nomal.png'],
  ['silver', 'sliver_mode.json', 'maptype_silver.png'],
  ['dark', 'dark_mode.json', 'maptype_dark.png'],
  ['night', 'night_mode.json', 'maptype_night.png'],
  ['netro', 'netro_mode.json', 'maptype_netro.png'],
  ['aubergine', 'aubergine_mode.json', 'maptype_aubergine.png'],
] as const;

/**
 * Only the fields these tests read. Layers are cast to it, so nothing checks the shape at run
 * time.
 */
interface SymbolLayer {
  'source-layer': string;
  layout: { 'text-field': unknown; 'text-font': string[]; 'symbol-placement'?: string };
  paint: { 'text-color': string; 'text-halo-color': string };
}
type FillLayer = { paint: { 'fill-color': string } };
type LineLayer = { paint: { 'line-color': string } };

/**
 * '#aadaff' gives [170, 218, 255]. Any other notation, such as '#fff' or 'rgb(…)', throws, so it
 * fails the test instead of turning into NaN in the comparisons.
 */
const hex = (colour: string): [number, number, number] => {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) throw new Error(`not a #rrggbb colour: ${colour}`);
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)];
};
/**
 * Straight-line distance in RGB: 0 for equal colours, about 441 between black and white.
 */
const distance = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - b[i]!));

/** The families and weights the theme loads (`@fontsource/<family>/latin-<weight>.css`). */
const appFonts = [
  ...readFileSync(resolve(process.cwd(), 'app/src/ui/theme/global.ts'), 'utf8').matchAll(
    /@fontsource\/([a-z-]+)\/latin-(\d+)\.css/g,
  ),
].map(([, family, weight]) => ({
  family: family!.replace(
    /(^|-)([a-z])/g,
    (_, dash: string, c: string) => (dash ? ' ' : '') + c.toUpperCase(),
  ),
  weight: Number(weight),
}));

const ROAD_CLASSES = ['primary', 'secondary', 'street'];

const isClassGetter = (e: unknown) => Array.isArray(e) && e[0] === 'get' && e[1] === 'class';

/** The road classes a filter expression compares `class` with. */
function classesIn(e: unknown): string[] {
  // Operators, numbers and other plain values name no class; this also ends the recursion.
  if (!Array.isArray(e)) return [];
  if (e[0] === 'in' && isClassGetter(e[1]) && Array.isArray(e[2]) && e[2][0] === 'literal') return e[2][1];
  if ((e[0] === '==' || e[0] === '!=') && isClassGetter(e[1])) return [e[2]];
  // Descends into combined filters. For the road labels, 'any' yields nothing, the 'in' part
  // yields primary and secondary, and the zoom comparison yields nothing.
  return e.flatMap(classesIn);
}

describe.each(picker)('style %s', (name, file, preview) => {
  // Parsed while the tests are being collected, so a missing or malformed file fails before any
  // `it` of this block runs.
  const style = JSON.parse(read(file).toString('utf8')) as MapStyleDocument;

  it('is a valid MapLibre style over the vector source, drawing its letters without a glyph server', () => {
    expect(validateStyleMin(style)).toEqual([]);
    expect(style.sources[SOURCE_ID]).toMatchObject({ type: 'vector', minzoom: 10, maxzoom: 16 });
    expect(Object.keys(style.sources)).toEqual([SOURCE_ID]);
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
  });

  it('names the streets, neighbourhoods, parks and water in the fonts the app loads', () => {
    const symbols = style.layers.filter((l) => l.type === 'symbol') as SymbolLayer[];
    // Sorted because layer order doesn't matter here. The exact match also means one symbol layer
    // per source-layer, so a second road label layer would fail.
    const named = symbols.map((l) => l['source-layer']).sort();
    expect(named).toEqual(['neighbourhood', 'park', 'road', 'water']);
    for (const layer of symbols) {
      expect(layer.layout['text-field']).toEqual(['get', 'name']);
      const [first, ...rest] = layer.layout['text-font'];
      // The first font must match a loaded face in both family and weight; the fallbacks below are
      // compared by family name alone.
      expect(appFonts).toContainEqual(fontOf(first!));
      // The warm-up loads this face ahead of the engine, which would otherwise wait for it.
      const { family, weight } = fontOf(first!);
      expect(labelFaces()).toContain(`${weight} 16px "${family}"`);
      for (const family of rest) expect(appFonts.map((f) => f.family)).toContain(family);
      expect(layer.paint['text-color']).not.toBe(layer.paint['text-halo-color']);
    }
    // Names sit above every drawn shape.
    const firstSymbol = style.layers.findIndex((l) => l.type === 'symbol');
    expect(style.layers.slice(firstSymbol).every((l) => l.type === 'symbol')).toBe(true);
    expect(symbols.find((l) => l['source-layer'] === 'road')!.layout['symbol-placement']).toBe('line');
  });

  it('tells water, parks and land apart', () => {
    const fill = (id: string) =>
      hex((style.layers.find((l) => l.id === id) as FillLayer).paint['fill-color']);
    const [land, water, park] = [fill('land'), fill('water'), fill('park')];
    expect(distance(water, land)).toBeGreaterThan(10);
    // The dark style comes closest to this limit: land #242424 and park #1e2a1e differ by 6 in
    // each channel, a distance of about 10.4. A small change to either colour can fail here.
    expect(distance(park, land)).toBeGreaterThan(10);
    expect(distance(water, park)).toBeGreaterThan(20);
  });

  it('draws only the source-layers of the tiles', () => {
    for (const layer of style.layers) {
      // The background layer has no source or source-layer to check.
      if (layer.type === 'background') continue;
      expect(layer).toMatchObject({ source: SOURCE_ID });
      expect(SOURCE_LAYERS).toContain((layer as { 'source-layer': string })['source-layer']);
      if ((layer as { 'source-layer': string })['source-layer'] === 'road' && 'filter' in layer) {
        const classes = classesIn(layer.filter);
        // Without this, a filter in which `classesIn` finds nothing would pass, as the loop below
        // would have nothing to test.
        expect(classes.length).toBeGreaterThan(0);
        for (const c of classes) expect(ROAD_CLASSES).toContain(c);
      }
    }
  });

  it('fixes no tile host, and is what its palette builds', () => {
    const source = style.sources[SOURCE_ID] as { tiles: string[] };
    expect(source.tiles).toHaveLength(1);
    expect(source.tiles[0]).toMatch(/^\/[^/]/);
    // Ties the shipped file to the code: after a change to a palette or to `buildStyle`, the files
    // must be written again or this fails.
    expect(style).toEqual(buildStyle(name, PALETTES[name]));
    expect(STYLE_FILES[name]).toBe(file);
  });

  it('has a square PNG preview', () => {
    const png = read(preview);
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // In a PNG, the 8-byte signature and the header chunk's length and type (4 bytes each) come
    // first, so width sits at byte 16 and height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([130, 130]);
  });
});

describe('the default style of the home map', () => {
  const style = JSON.parse(read('sliver_mode.json').toString('utf8')) as MapStyleDocument;
  const fill = (id: string) => hex((style.layers.find((l) => l.id === id) as FillLayer).paint['fill-color']);

  it('paints water blue and parks green in its grey world, so neither reads as a road', () => {
    const [r, g, b] = fill('water');
    // Blue must lead the stronger of the other two channels: #b7ccd9 is 183, 204, 217, a lead of
    // 13, just over the limit.
    expect(b - Math.max(r, g)).toBeGreaterThanOrEqual(12);
    const [pr, pg, pb] = fill('park');
    expect(pg - Math.max(pr, pb)).toBeGreaterThanOrEqual(12);
    for (const layer of style.layers.filter((l) => l.type === 'line')) {
      const road = hex((layer as LineLayer).paint['line-color']);
      // A small spread between channels means a near-grey road; the casing is a line layer too and
      // is held to the same limit.
      expect(Math.max(...road) - Math.min(...road)).toBeLessThanOrEqual(4);
    }
  });
});

describe('the styles as a set', () => {
  it('look different from each other', () => {
    const backgrounds = picker.map(([, file]) => {
      const style = JSON.parse(read(file).toString('utf8')) as MapStyleDocument;
      const land = style.layers.find((l) => l.id === 'land') as { paint: { 'fill-color': string } };
      return land.paint['fill-color'];
    });
    // Compares the land colours as strings, so two styles sharing one land colour fail even if
    // everything else differs.
    expect(new Set(backgrounds).size).toBe(picker.length);
  });

  it('the default look is valid too and is pointed at the configured tiles when applied', () => {
    const style = prepareStyle(defaultStyle(), 'https://tiles.example.com/v/{z}/{x}/{y}.pbf');
    expect(validateStyleMin(style)).toEqual([]);
    expect((style.sources[SOURCE_ID] as { tiles: string[] }).tiles).toEqual([
      'https://tiles.example.com/v/{z}/{x}/{y}.pbf',
    ]);
    // The builder's own document is left as it was.
    expect((defaultStyle().sources[SOURCE_ID] as { tiles: string[] }).tiles[0]).toBe(
      '/tiles/{z}/{x}/{y}.pbf',
    );
  });
});
