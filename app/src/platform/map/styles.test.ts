// The six map styles of the style picker, as shipped under app/public/assets/style/.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import type { MapStyleDocument } from './styleTypes';
import { PALETTES, SOURCE_ID, SOURCE_LAYERS, STYLE_FILES, buildStyle, defaultStyle } from './styleBuilder';
import { prepareStyle } from './overlays';

// Tests run from the repository root.
const dir = resolve(process.cwd(), 'app/public/assets/style') + '/';
const read = (file: string) => readFileSync(dir + file);

const picker = [
  ['nomal', 'nomal_mode.json', 'maptype_nomal.png'],
  ['silver', 'sliver_mode.json', 'maptype_silver.png'],
  ['dark', 'dark_mode.json', 'maptype_dark.png'],
  ['night', 'night_mode.json', 'maptype_night.png'],
  ['netro', 'netro_mode.json', 'maptype_netro.png'],
  ['aubergine', 'aubergine_mode.json', 'maptype_aubergine.png'],
] as const;

const ROAD_CLASSES = ['primary', 'secondary', 'street'];

const isClassGetter = (e: unknown) => Array.isArray(e) && e[0] === 'get' && e[1] === 'class';

/** The road classes a filter expression compares `class` with. */
function classesIn(e: unknown): string[] {
  if (!Array.isArray(e)) return [];
  if (e[0] === 'in' && isClassGetter(e[1]) && Array.isArray(e[2]) && e[2][0] === 'literal') return e[2][1];
  if ((e[0] === '==' || e[0] === '!=') && isClassGetter(e[1])) return [e[2]];
  return e.flatMap(classesIn);
}

describe.each(picker)('style %s', (name, file, preview) => {
  const style = JSON.parse(read(file).toString('utf8')) as MapStyleDocument;

  it('is a valid MapLibre style over the vector source, without text or glyphs', () => {
    expect(validateStyleMin(style)).toEqual([]);
    expect(style.sources[SOURCE_ID]).toMatchObject({ type: 'vector', minzoom: 10, maxzoom: 16 });
    expect(Object.keys(style.sources)).toEqual([SOURCE_ID]);
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    expect(style.layers.some((l) => l.type === 'symbol')).toBe(false);
  });

  it('draws only the source-layers of the tiles', () => {
    for (const layer of style.layers) {
      if (layer.type === 'background') continue;
      expect(layer).toMatchObject({ source: SOURCE_ID });
      expect(SOURCE_LAYERS).toContain((layer as { 'source-layer': string })['source-layer']);
      if ((layer as { 'source-layer': string })['source-layer'] === 'road' && 'filter' in layer) {
        const classes = classesIn(layer.filter);
        expect(classes.length).toBeGreaterThan(0);
        for (const c of classes) expect(ROAD_CLASSES).toContain(c);
      }
    }
  });

  it('fixes no tile host, and is what its palette builds', () => {
    const source = style.sources[SOURCE_ID] as { tiles: string[] };
    expect(source.tiles).toHaveLength(1);
    expect(source.tiles[0]).toMatch(/^\/[^/]/);
    expect(style).toEqual(buildStyle(name, PALETTES[name]));
    expect(STYLE_FILES[name]).toBe(file);
  });

  it('has a square PNG preview', () => {
    const png = read(preview);
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([130, 130]);
  });
});

describe('the styles as a set', () => {
  it('look different from each other', () => {
    const backgrounds = picker.map(([, file]) => {
      const style = JSON.parse(read(file).toString('utf8')) as MapStyleDocument;
      const land = style.layers.find((l) => l.id === 'land') as { paint: { 'fill-color': string } };
      return land.paint['fill-color'];
    });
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
      '/sandbox/tiles/{z}/{x}/{y}.pbf',
    );
  });
});
