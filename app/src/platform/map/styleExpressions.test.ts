/*
 * Holds the app's small expression evaluator to the results of MapLibre's own. Each style file on
 * disk is walked layer by layer, and its filters and drawn properties are evaluated by both at
 * every sample zoom and feature, with differences gathered in a list. Short hand-written cases
 * then pin single operators and the refusal of unsupported ones.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Color, expression, featureFilter, latest } from '@maplibre/maplibre-gl-style-spec';
import { evaluate, UnsupportedExpression, type StyleFeature } from './styleExpressions';

const STYLE_DIR = join(__dirname, '../../../public/assets/style');
/**
 * Read while the module loads, because `it.each` needs the whole list before any test runs.
 */
const styles = readdirSync(STYLE_DIR)
  .filter((file) => file.endsWith('.json'))
  .map((file) => ({ file, doc: JSON.parse(readFileSync(join(STYLE_DIR, file), 'utf8')) as StyleDoc }));

interface StyleDoc {
  layers: {
    id: string;
    type: string;
    filter?: unknown;
    paint?: Record<string, unknown>;
    layout?: Record<string, unknown>;
  }[];
}

/** What the preview reads of each layer type (previewDrawing.ts). */
const READ = {
  background: ['paint.background-color', 'paint.background-opacity'],
  fill: ['paint.fill-color', 'paint.fill-opacity', 'paint.fill-outline-color'],
  line: ['paint.line-color', 'paint.line-width', 'paint.line-opacity', 'layout.line-cap', 'layout.line-join'],
  circle: ['paint.circle-color', 'paint.circle-radius', 'paint.circle-opacity'],
} as Record<string, string[] | undefined>;

/**
 * The samples cover points, lines and polygons, some without a class or a name, so that filters
 * also meet missing properties.
 */
const FEATURES: StyleFeature[] = [
  { type: 2, properties: { class: 'street', name: 'Rua Major Moura' } },
  { type: 2, properties: { class: 'secondary' } },
  { type: 2, properties: { class: 'primary' } },
  { type: 2, properties: { class: 'river', name: 'Rio Capibaribe' } },
  { type: 3, properties: { class: 'park', name: 'Parque' } },
  { type: 3, properties: {} },
  { type: 1, properties: { name: 'Centro' } },
];
/**
 * Zooms below, on, between and beyond the stops. With the building opacity stops 14 to 0 and 15 to
 * 1, for instance, zoom 14.6 must give 0.6, while 9 and 19 are held at the end values.
 */
const ZOOMS = [9, 10, 12.5, 14, 14.6, 15, 16.3, 17, 19];

/** The engine's value in the form the preview hands to the canvas (colours as rgba text). */
const comparable = (value: unknown) =>
  value instanceof Color ? value.toString() : typeof value === 'number' ? Number(value.toFixed(9)) : value;

describe('style expressions without the engine', () => {
  // The reference is MapLibre's own expression evaluator, on every style the app ships.
  it.each(styles)('agrees with the MapLibre evaluator on the filters and paint of $file', ({ doc }) => {
    // Differences are collected instead of asserted one by one, so a single run shows every layer
    // and zoom that disagrees.
    const disagreements: string[] = [];
    doc.layers.forEach((layer, index) => {
      const reads = READ[layer.type];
      // Layer types missing from `READ`, such as symbol, are skipped along with their filters.
      if (!reads) return;
      const filter =
        layer.filter === undefined ? null : featureFilter(layer.filter as never, `layers[${index}].filter`);
      for (const zoom of ZOOMS) {
        for (const feature of FEATURES) {
          if (filter) {
            const expected = filter.filter({ zoom }, feature as never);
            // Only an exact true lets a feature through; null or another value counts as a
            // refusal.
            const got = evaluate(layer.filter, feature, zoom) === true;
            if (got !== expected)
              disagreements.push(`${layer.id} filter z${zoom} ${JSON.stringify(feature)}`);
          }
          for (const read of reads) {
            const [group, name] = read.split('.') as ['paint' | 'layout', string];
            const value = layer[group]?.[name];
            // A property the style leaves out is not compared, so the engine's defaults play no
            // part here.
            if (value === undefined) continue;
            // The specification entry tells the engine the property's type: `paint.fill-color` of
            // a fill layer is looked up as `paint_fill`, then `fill-color`. It also makes plain
            // values and expressions take the same path.
            const spec = (latest as unknown as Record<string, Record<string, unknown>>)[
              `${group}_${layer.type}`
            ]![name];
            const reference = expression.normalizePropertyExpression(
              value as never,
              `layers[${index}].${read}`,
              spec as never,
            );
            const expected = comparable(reference.evaluate({ zoom }, feature as never));
            const mine = evaluate(value, feature, zoom);
            // The evaluator returns a colour as the style wrote it, such as '#e8e4dc', while the
            // engine returns a `Color`. Parsing ours gives both the same rgba text; other strings,
            // such as 'round', are compared as they are.
            const got = comparable(
              typeof expected === 'string' && expected.startsWith('rgba') ? Color.parse(String(mine)) : mine,
            );
            if (got !== expected) {
              disagreements.push(`${layer.id} ${read} z${zoom}: ${String(got)} ≠ ${String(expected)}`);
            }
          }
        }
      }
    });
    expect(disagreements).toEqual([]);
  });

  // Expected values are written by hand here, for a primary line at zoom 15. The step case sits
  // exactly on its stop, where the new output already applies.
  it.each([
    ['match with a list of labels', ['match', ['get', 'class'], ['primary', 'secondary'], 1, 0], 1],
    ['case falling through', ['case', ['==', ['get', 'class'], 'street'], 'a', 'b'], 'b'],
    ['coalesce past a missing property', ['coalesce', ['get', 'width'], 3], 3],
    ['step at its boundary', ['step', ['zoom'], 0, 15, 1], 1],
    ['comparison of different types', ['>=', ['get', 'class'], 3], false],
    ['has', ['has', 'class'], true],
  ])('%s', (_case, expr, expected) => {
    expect(evaluate(expr, { type: 2, properties: { class: 'primary' } }, 15)).toEqual(expected);
  });

  it.each([
    ['an operator it does not know', ['concat', 'a', 'b']],
    [
      'an interpolation it does not know',
      ['interpolate', ['cubic-bezier', 0, 0, 1, 1], ['zoom'], 1, 2, 3, 4],
    ],
  ])('refuses %s instead of guessing', (_case, expr) => {
    // The call is wrapped in a function so that `expect` can catch the error. 'concat' fails at
    // the operator switch, 'cubic-bezier' later, in the check of the interpolation type.
    expect(() => evaluate(expr, null, 15)).toThrow(UnsupportedExpression);
  });
});
