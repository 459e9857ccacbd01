// The part of the style language the map's own styles use (styleBuilder.ts), evaluated without the
// engine: for the quick preview drawn while the engine loads. An expression outside that part
// throws `UnsupportedExpression`; the preview then leaves out the layer that uses it.

/** A feature as the vector tiles give it: 1 point, 2 line, 3 polygon. */
export interface StyleFeature {
  readonly type: number;
  readonly properties: Readonly<Record<string, unknown>>;
}

export class UnsupportedExpression extends Error {}

const GEOMETRY_TYPES = ['Unknown', 'Point', 'LineString', 'Polygon'];

/** The value of a style expression (or of a plain value) for `feature` at engine zoom `zoom`. */
export function evaluate(expression: unknown, feature: StyleFeature | null, zoom: number): unknown {
  if (!Array.isArray(expression)) return expression;
  const [operator, ...args] = expression as [unknown, ...unknown[]];
  const value = (e: unknown) => evaluate(e, feature, zoom);
  switch (operator) {
    case 'literal':
      return args[0];
    case 'zoom':
      return zoom;
    case 'get':
      return feature?.properties[String(value(args[0]))] ?? null;
    case 'has':
      return feature ? String(value(args[0])) in feature.properties : false;
    case 'geometry-type':
      return GEOMETRY_TYPES[feature?.type ?? 0];
    case '==':
      return value(args[0]) === value(args[1]);
    case '!=':
      return value(args[0]) !== value(args[1]);
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compare(operator, value(args[0]), value(args[1]));
    case '!':
      return !value(args[0]);
    case 'all':
      return args.every((e) => value(e) === true);
    case 'any':
      return args.some((e) => value(e) === true);
    case 'in': {
      const haystack = value(args[1]);
      const needle = value(args[0]);
      if (Array.isArray(haystack)) return haystack.includes(needle);
      if (typeof haystack === 'string') return haystack.includes(String(needle));
      return false;
    }
    case 'match': {
      const input = value(args[0]);
      for (let i = 1; i + 1 < args.length; i += 2) {
        const labels = args[i];
        if (Array.isArray(labels) ? labels.includes(input) : labels === input) return value(args[i + 1]);
      }
      return value(args[args.length - 1]);
    }
    case 'case':
      for (let i = 0; i + 1 < args.length; i += 2) if (value(args[i]) === true) return value(args[i + 1]);
      return value(args[args.length - 1]);
    case 'coalesce':
      for (const e of args) {
        const v = value(e);
        if (v !== null && v !== undefined) return v;
      }
      return null;
    case 'interpolate':
      return interpolate(args[0], Number(value(args[1])), args.slice(2).map(value));
    case 'step':
      return step(Number(value(args[0])), args.slice(1).map(value));
    default:
      throw new UnsupportedExpression(`unsupported style expression: ${JSON.stringify(operator)}`);
  }
}

function compare(operator: string, a: unknown, b: unknown): boolean {
  if (typeof a !== typeof b || (typeof a !== 'number' && typeof a !== 'string')) return false;
  const x = a;
  const y = b as number | string;
  if (operator === '<') return x < y;
  if (operator === '<=') return x <= y;
  if (operator === '>') return x > y;
  return x >= y;
}

/** `stops` alternates input, output; outputs may be numbers (interpolated) or anything else (held). */
function interpolate(kind: unknown, input: number, stops: unknown[]): unknown {
  const [type, base = 1] = Array.isArray(kind) ? (kind as [string, number?]) : [];
  if (type !== 'linear' && type !== 'exponential') {
    throw new UnsupportedExpression(`unsupported interpolation: ${JSON.stringify(kind)}`);
  }
  const b = type === 'linear' ? 1 : Number(base);
  if (input <= Number(stops[0])) return stops[1];
  for (let i = 2; i + 1 < stops.length; i += 2) {
    const upper = Number(stops[i]);
    if (input > upper) continue;
    const lower = Number(stops[i - 2]);
    const from = stops[i - 1];
    const to = stops[i + 1];
    if (typeof from !== 'number' || typeof to !== 'number') return from;
    const span = upper - lower;
    const progress =
      span === 0 ? 0 : b === 1 ? (input - lower) / span : (b ** (input - lower) - 1) / (b ** span - 1);
    return from + (to - from) * progress;
  }
  return stops[stops.length - 1];
}

/** `stops` is output0, input1, output1, …: the output of the last input at or below `input`. */
function step(input: number, stops: unknown[]): unknown {
  let result = stops[0];
  for (let i = 1; i + 1 < stops.length; i += 2) {
    if (input >= Number(stops[i])) result = stops[i + 1];
  }
  return result;
}
